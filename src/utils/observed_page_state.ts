import { PageVisibilityBinding, type PageVisibilityObserver } from '../platform/hybrid';
import { State } from '../platform/ui/state';

/**
 * A page state that takes part in the page visibility hooks: registered for its own route whenever its
 * dependencies change, removed when it is disposed. The notifications change nothing on the module's
 * pages. A page that listens for host events removes its listeners before calling `super.dispose()`.
 */
export abstract class ObservedPageState<P = Record<string, never>>
  extends State<P>
  implements PageVisibilityObserver
{
  onPageShow(): void {}
  onPageHide(): void {}
  onForeground(): void {}
  onBackground(): void {}

  override didChangeDependencies(): void {
    PageVisibilityBinding.instance.addObserver(this, this.context.route);
  }

  override dispose(): void {
    PageVisibilityBinding.instance.removeObserver(this);
  }
}
