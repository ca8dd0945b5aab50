/**
 * How long a page was away (hidden, or the app in the background), by the wall clock: it runs on while
 * the phone sleeps, where a monotonic clock of the page may stand still.
 */
export class AwayTime {
  private _since: number | null = null;

  constructor(private readonly _now: () => number = Date.now) {}

  /** The page left the screen (again: the first leaving counts). */
  left(): void {
    this._since ??= this._now();
  }

  /** The page is back: how long it was away in milliseconds, or null when it had not left. */
  back(): number | null {
    if (this._since === null) return null;
    const away = this._now() - this._since;
    this._since = null;
    return away;
  }
}
