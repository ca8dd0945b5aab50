import type { FooterWatch, RefreshEnvironment, TimerHandle } from './environment';

/** How far apart the fake's frames are, in milliseconds of its time. */
export const FRAME_MS = 16;

interface Scheduled {
  readonly at: number;
  readonly callback: () => void;
}

/**
 * A refresh environment for tests. Its time stands still until `advance` moves it; frames come
 * `FRAME_MS` after they are asked for; the measurements report whatever `view` says at the moment, and
 * a footer watch reports `view.footerInView` once the current step's work is done (a real one waits for
 * the next frame).
 */
export class FakeEnvironment implements RefreshEnvironment {
  /** What the measurements and the motion setting report; a test changes it between steps. */
  readonly view = { scrollTop: 0, viewportHeight: 600, footerInView: true, reducedMotion: false };
  private readonly _footerWatchers = new Set<(inView: boolean) => void>();
  private _time = 0;
  private _lastId = 0;
  /** By id, so in the order they were scheduled. */
  private readonly _queue = new Map<number, Scheduled>();

  now(): number {
    return this._time;
  }

  requestFrame(callback: () => void): number {
    return this._schedule(FRAME_MS, callback);
  }

  cancelFrame(handle: number): void {
    this._queue.delete(handle);
  }

  setTimer(callback: () => void, ms: number): TimerHandle {
    return this._schedule(Math.max(0, ms), callback);
  }

  clearTimer(handle: TimerHandle | undefined): void {
    if (typeof handle === 'number') this._queue.delete(handle);
  }

  reducedMotion(): boolean {
    return this.view.reducedMotion;
  }

  scrollTop(): number {
    return this.view.scrollTop;
  }

  viewportHeight(): number {
    return this.view.viewportHeight;
  }

  watchFooter(_scroll: HTMLElement, _area: HTMLElement, changed: (inView: boolean) => void): FooterWatch {
    let asked = 0;
    const report = () => {
      const ask = ++asked;
      queueMicrotask(() => {
        if (ask === asked) changed(this.view.footerInView);
      });
    };
    report();
    this._footerWatchers.add(changed);
    return {
      recheck: report,
      stop: () => {
        asked = -1;
        this._footerWatchers.delete(changed);
      },
    };
  }

  /** Moves the footer into or out of view; the watches hear of it at once, as a scroll would tell them. */
  moveFooter(inView: boolean): void {
    if (this.view.footerInView === inView) return;
    this.view.footerInView = inView;
    for (const changed of this._footerWatchers) changed(inView);
  }

  /** How many frames and timers wait to run. */
  get pending(): number {
    return this._queue.size;
  }

  /**
   * Moves time on by `ms`, running each frame and timer when its time comes (those due at one time in
   * the order they were scheduled), and after each one the promise work it started.
   */
  async advance(ms = 0): Promise<void> {
    const end = this._time + ms;
    await drainPromises();
    for (;;) {
      let next: [number, Scheduled] | undefined;
      for (const entry of this._queue)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this._queue.delete(next[0]);
      this._time = next[1].at;
      next[1].callback();
      await drainPromises();
    }
    this._time = end;
  }

  private _schedule(delay: number, callback: () => void): number {
    const id = ++this._lastId;
    this._queue.set(id, { at: this._time + delay, callback });
    return id;
  }
}

/** Resolves once every promise callback already queued, and those they queue, has run. */
function drainPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
