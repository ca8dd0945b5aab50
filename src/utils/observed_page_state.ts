import type { PageVisibilityObserver } from '../platform/hybrid';
import { PageState } from './page_state';

/**
 * A page state that takes part in the page visibility hooks: registered for its own route whenever its
 * dependencies change, removed when it is disposed. The notifications change nothing on the module's
 * pages, but for pages that apply a system bar style when they are shown.
 */
export abstract class ObservedPageState<P = Record<string, never>>
  extends PageState<P>
  implements PageVisibilityObserver
{
  onPageShow(): void {}
  onPageHide(): void {}
  onForeground(): void {}
  onBackground(): void {}

  override didChangeDependencies(): void {
    this.context.binding.visibility.addObserver(this, this.context.route);
  }

  override dispose(): void {
    this.context.binding.visibility.removeObserver(this);
  }
}
