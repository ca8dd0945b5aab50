import type { PageVisibilityObserver } from '../platform/hybrid';
import { AwayTime } from './away_time';
import { PageState } from './page_state';

/**
 * A page state that takes part in the page visibility hooks: registered for its own route whenever its
 * dependencies change, removed when it is disposed. It keeps how long the page was away (hidden, or the
 * app in the background) and tells `onCameBack` when it is back. Pages that override a hook call the
 * base one.
 */
export abstract class ObservedPageState<P = Record<string, never>>
  extends PageState<P>
  implements PageVisibilityObserver
{
  private readonly _away = new AwayTime();

  onPageShow(): void {
    this._back();
  }

  onPageHide(): void {
    this._away.left();
  }

  onForeground(): void {
    this._back();
  }

  onBackground(): void {
    this._away.left();
  }

  /** Back on screen (shown again, or the app resumed) after `away` milliseconds away. */
  protected onCameBack(_away: number): void {}

  private _back(): void {
    const away = this._away.back();
    if (away !== null) this.onCameBack(away);
  }

  override didChangeDependencies(): void {
    this.context.binding.visibility.addObserver(this, this.context.route);
  }

  override dispose(): void {
    this.context.binding.visibility.removeObserver(this);
  }
}
