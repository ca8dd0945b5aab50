/** A timer as its scheduler names it: a number in a browser, an object under Node, anything in a fake. */
export type TimerHandle = ReturnType<typeof setTimeout> | number;

/**
 * Everything the refresh container, its engine and its list read from or schedule on the world outside
 * them: the clock, frames, timers, the motion setting, the few measurements of the engine's elements and
 * the watches on sizes and on what is in view. The browser's is the default; tests hand in a fake whose
 * time moves, and whose elements resize, only when they say so.
 */
export interface RefreshEnvironment {
  /** Milliseconds on one steady clock; the settle animation reads no other. */
  now(): number;
  /**
   * Runs `callback` before the next paint. It gets no frame timestamp: a frame's own time may count
   * from another origin than `now()` (jsdom's does), which would run a curve backwards and stretch it.
   */
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle | undefined): void;
  /** Whether the user asked for less motion: the header then moves without animating. */
  reducedMotion(): boolean;
  /** How far the scroll element has scrolled from its top. */
  scrollTop(scroll: HTMLElement): number;
  /** The height the scroll element shows (0 before it is laid out). */
  viewportHeight(scroll: HTMLElement): number;
  /**
   * Watches whether the footer area reaches into the scroll element's visible box: `changed` gets the
   * answer soon after the watch starts or is asked to look again, and whenever it changes. The answer
   * comes from the layout the browser works out for a frame anyway, so watching never forces a layout.
   */
  watchFooter(scroll: HTMLElement, area: HTMLElement, changed: (inView: boolean) => void): FooterWatch;
  /**
   * Watches the heights of the elements handed to the watch: `changed` hears of new heights after layout
   * and before paint. Null where the browser cannot watch sizes: the list then measures what it builds.
   */
  watchSizes(changed: (reports: readonly SizeReport[]) => void): ElementWatch | null;
  /**
   * Watches the elements handed to the watch coming into or leaving `root`'s visible box, whatever moved
   * them. Null where the browser cannot.
   */
  watchCrossings(root: HTMLElement, crossed: () => void): ElementWatch | null;
}

/** A watch on a changing set of elements. */
export interface ElementWatch {
  observe(element: Element): void;
  unobserve(element: Element): void;
  /** Ends the watch on every element. */
  stop(): void;
}

/** A watched element's new border-box height, in CSS pixels. */
export interface SizeReport {
  readonly element: Element;
  readonly height: number;
}

/** A running footer watch. */
export interface FooterWatch {
  /** Reports the answer again soon, changed or not: the list under the footer has just changed. */
  recheck(): void;
  stop(): void;
}

/** The browser's clock, frames, timers, motion setting and layout. */
export const browserEnvironment: RefreshEnvironment = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle),
  reducedMotion: () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
  scrollTop: (scroll) => scroll.scrollTop,
  viewportHeight: (scroll) => scroll.clientHeight,
  watchFooter: (scroll, area, changed) => {
    const observer = new IntersectionObserver(
      (entries) => changed(entries[entries.length - 1].isIntersecting),
      { root: scroll },
    );
    observer.observe(area);
    return {
      // Observing afresh makes the observer report once more, with the next frame's layout.
      recheck: () => {
        observer.unobserve(area);
        observer.observe(area);
      },
      stop: () => observer.disconnect(),
    };
  },
  watchSizes: (changed) =>
    typeof ResizeObserver === 'function'
      ? elementWatch(
          new ResizeObserver((entries) =>
            changed(
              entries.map((entry) => ({
                element: entry.target,
                height: entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height,
              })),
            ),
          ),
        )
      : null,
  watchCrossings: (root, crossed) =>
    typeof IntersectionObserver === 'function' ? crossingWatch(root, crossed) : null,
};

/**
 * An intersection observer that tells of crossings only. It reports every element once as soon as it is
 * observed, where it already is: that says nothing new (the list built the element where it expected it),
 * and answering it would read the layout again after every build.
 */
function crossingWatch(root: HTMLElement, crossed: () => void): ElementWatch {
  const reported = new WeakSet<Element>();
  const observer = new IntersectionObserver(
    (entries) => {
      let moved = false;
      for (const { target } of entries) {
        if (reported.has(target)) moved = true;
        else reported.add(target);
      }
      if (moved) crossed();
    },
    { root },
  );
  return {
    observe: (element) => observer.observe(element),
    unobserve: (element) => {
      observer.unobserve(element);
      // Observed again, it is reported afresh.
      reported.delete(element);
    },
    stop: () => observer.disconnect(),
  };
}

function elementWatch(observer: ResizeObserver | IntersectionObserver): ElementWatch {
  return {
    observe: (element) => observer.observe(element),
    unobserve: (element) => observer.unobserve(element),
    stop: () => observer.disconnect(),
  };
}
