import type { RefreshEngine } from './engine';

/** Ends refreshes and loads of the container it is given to, and resets its load state. */
export class RefreshController {
  private _engine: RefreshEngine | null = null;

  /** Ends the running refresh; the header shows the result (and `noMore`, when set), then closes. */
  finishRefresh(success = true, noMore = false): void {
    this._engine?.finishRefresh(success, noMore);
  }

  /** Ends the running load; with `noMore` the footer shows its no-more state and offers no loads. */
  finishLoad(success = true, noMore = false): void {
    this._engine?.finishLoad(success, noMore);
  }

  /**
   * Starts a refresh as a pull would (the header opens and shows it); false when one is already under way
   * or the container is not on screen.
   */
  callRefresh(): boolean {
    return this._engine?.callRefresh() ?? false;
  }

  /** Clears the no-more state, so the footer offers loads again. */
  resetLoadState(): void {
    this._engine?.resetLoadState();
  }

  /** @internal Connects the container's engine (null on unmount). */
  _attach(engine: RefreshEngine | null): void {
    this._engine = engine;
  }
}

/** Moves the container's list. */
export class ScrollController {
  private _element: HTMLElement | null = null;

  /** Jumps the list to `offset` pixels from its top, without animation. */
  jumpTo(offset: number): void {
    const element = this._element;
    if (!element || element.scrollTop === offset) return;
    element.scrollTop = offset;
    // The browser reports the scroll in its next frame; the list builds the entries for the new offset
    // now, so that its next build already shows them.
    element.dispatchEvent(new Event('scroll'));
  }

  /** The list's scroll offset from its top. */
  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** Connects the element it moves: the container's scroll element, or null once that is gone. */
  attach(element: HTMLElement | null): void {
    this._element = element;
  }
}
