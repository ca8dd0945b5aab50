import { Listeners } from '../util';
import type { ElementWatch, FooterWatch, RefreshEnvironment, SizeReport, TimerHandle } from './environment';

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
 * the next frame). Size and crossing watches hear only of what the test reports through `resize` and
 * `crossView`: nothing in jsdom moves by itself.
 */
export class FakeEnvironment implements RefreshEnvironment {
  /** What the measurements and the motion setting report; a test changes it between steps. */
  readonly view = { scrollTop: 0, viewportHeight: 600, footerInView: true, reducedMotion: false };
  /**
   * Elements a size watch was handed while a size report was delivered. A browser leaves such an
   * element undelivered for that frame and reports an error, so a list must not build while it measures.
   */
  readonly watchedWhileDelivering: Element[] = [];
  private readonly _footerWatchers = new Listeners<[boolean]>();
  private readonly _sizeWatches = new Set<FakeElementWatch>();
  private readonly _crossingWatches = new Set<FakeElementWatch>();
  private _delivering = false;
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
    const remove = this._footerWatchers.add(changed);
    return {
      recheck: report,
      stop: () => {
        asked = -1;
        remove();
      },
    };
  }

  watchSizes(changed: (reports: readonly SizeReport[]) => void): ElementWatch {
    return this._watch(this._sizeWatches, changed);
  }

  watchCrossings(_root: HTMLElement, crossed: () => void): ElementWatch {
    return this._watch(this._crossingWatches, () => crossed());
  }

  /** Moves the footer into or out of view; the watches hear of it at once, as a scroll would tell them. */
  moveFooter(inView: boolean): void {
    if (this.view.footerInView === inView) return;
    this.view.footerInView = inView;
    this._footerWatchers.emit(inView);
  }

  /**
   * Gives `elements` the border-box height `height`, as a layout would: each then reports it as its
   * `clientHeight`, and every size watch on some of them hears of those, in one delivery per watch.
   */
  resize(elements: Element | Iterable<Element>, height: number): void {
    const resized = elements instanceof Element ? [elements] : [...elements];
    for (const element of resized)
      Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => height });
    for (const watch of [...this._sizeWatches]) {
      const reports = resized
        .filter((element) => watch.watched.has(element))
        .map((element) => ({ element, height }));
      if (reports.length === 0) continue;
      this._delivering = true;
      try {
        watch.deliver(reports);
      } finally {
        this._delivering = false;
      }
    }
  }

  /** Tells every crossing watch that some of its elements came into or left the view. */
  crossView(): void {
    for (const watch of [...this._crossingWatches]) if (watch.watched.size > 0) watch.deliver([]);
  }

  /** The elements some size watch is watching now. */
  get watchedForSize(): ReadonlySet<Element> {
    return new Set([...this._sizeWatches].flatMap((watch) => [...watch.watched]));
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

  private _watch(
    watches: Set<FakeElementWatch>,
    deliver: (reports: readonly SizeReport[]) => void,
  ): ElementWatch {
    const watch: FakeElementWatch = { watched: new Set(), deliver };
    watches.add(watch);
    return {
      observe: (element) => {
        if (this._delivering) this.watchedWhileDelivering.push(element);
        watch.watched.add(element);
      },
      unobserve: (element) => watch.watched.delete(element),
      stop: () => {
        watch.watched.clear();
        watches.delete(watch);
      },
    };
  }

  private _schedule(delay: number, callback: () => void): number {
    const id = ++this._lastId;
    this._queue.set(id, { at: this._time + delay, callback });
    return id;
  }
}

interface FakeElementWatch {
  readonly watched: Set<Element>;
  /** Size watches get the reports of their elements; crossing watches get none. */
  readonly deliver: (reports: readonly SizeReport[]) => void;
}

/** Resolves once every promise callback already queued, and those they queue, has run. */
function drainPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
