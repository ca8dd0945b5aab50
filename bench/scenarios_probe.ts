// The probe the runner puts into every page before its own scripts: performance observers from the first
// moment, the time the first coupon card appears, and recorders of frames and touch-to-frame lag that the
// runner switches on around a gesture. Everything the page does is timed on its own clock
// (performance.now(), 0 = navigation start).
import type { Page } from 'playwright-core';
import type { Span } from './stats';

export interface EventSpan extends Span {
  name: string;
  interactionId: number;
}

/** What the probe keeps in `window.__bench`. */
export interface Probe {
  supported: readonly string[];
  longTasks: Span[];
  longFrames: Span[];
  events: EventSpan[];
  /** When a [data-part="card"] was first in the DOM, and the frame after it. */
  firstCard: number | null;
  firstCardFrame: number | null;
  /** rAF timestamps while recording, else null. */
  frames: number[] | null;
  /** For each touchmove while recording: ms from the event to the next rAF callback. */
  touchLags: number[] | null;
  /** While recording: the first touchstart's and the last touchend's timestamps (the gesture's span). */
  touchSpan: { start: number; end: number } | null;
}

/** Init script: installs the probe. It runs serialised in the page: it uses nothing from outside. */
export function installProbe(): void {
  const probe: Probe = {
    supported: PerformanceObserver.supportedEntryTypes,
    longTasks: [],
    longFrames: [],
    events: [],
    firstCard: null,
    firstCardFrame: null,
    frames: null,
    touchLags: null,
    touchSpan: null,
  };
  (window as unknown as { __bench: Probe }).__bench = probe;
  const observe = (type: string, sink: (entry: PerformanceEntry) => void, durationThreshold?: number) => {
    if (!probe.supported.includes(type)) return;
    const options: PerformanceObserverInit & { durationThreshold?: number } = { type, buffered: true };
    if (durationThreshold !== undefined) options.durationThreshold = durationThreshold;
    new PerformanceObserver((list) => list.getEntries().forEach(sink)).observe(options);
  };
  const span = (entry: PerformanceEntry): Span => ({ startTime: entry.startTime, duration: entry.duration });
  observe('longtask', (entry) => probe.longTasks.push(span(entry)));
  observe('long-animation-frame', (entry) => probe.longFrames.push(span(entry)));
  observe(
    'event',
    (entry) => {
      const { interactionId = 0 } = entry as PerformanceEntry & { interactionId?: number };
      probe.events.push({ ...span(entry), name: entry.name, interactionId });
    },
    16,
  );

  const cards = new MutationObserver(() => {
    if (!document.querySelector('[data-part="card"]')) return;
    cards.disconnect();
    probe.firstCard = performance.now();
    requestAnimationFrame(() => {
      probe.firstCardFrame = performance.now();
    });
  });
  cards.observe(document, { childList: true, subtree: true });

  // Timestamps are when the browser received the touch, even when the page is too busy to handle it yet.
  addEventListener(
    'touchstart',
    (event) => {
      if (probe.frames && !probe.touchSpan) probe.touchSpan = { start: event.timeStamp, end: Number.NaN };
    },
    { capture: true, passive: true },
  );
  addEventListener(
    'touchend',
    (event) => {
      if (probe.frames && probe.touchSpan) probe.touchSpan.end = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  addEventListener(
    'touchmove',
    (event) => {
      const lags = probe.touchLags;
      if (!lags) return;
      const at = event.timeStamp;
      requestAnimationFrame(() => lags.push(performance.now() - at));
    },
    { capture: true, passive: true },
  );
}

/** Starts recording frames, touch lags and the span of the touches, for a gesture. */
export async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: Probe }).__bench;
    const frames: number[] = [];
    probe.frames = frames;
    probe.touchLags = [];
    probe.touchSpan = null;
    const tick = (at: number) => {
      if (probe.frames !== frames) return;
      frames.push(at);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export interface Recording {
  frames: number[];
  touchLags: number[];
  /** From the first finger down to the last finger up. */
  span: { start: number; end: number };
}

/** Stops recording; yields what was recorded since the start of the gesture's first touch. */
export async function stopRecording(page: Page): Promise<Recording> {
  const recorded = await page.evaluate(() => {
    const probe = (window as unknown as { __bench: Probe }).__bench;
    const { frames, touchLags, touchSpan } = probe;
    probe.frames = null;
    probe.touchLags = null;
    probe.touchSpan = null;
    return { frames: frames ?? [], touchLags: touchLags ?? [], span: touchSpan };
  });
  const { span } = recorded;
  if (!span || !Number.isFinite(span.end)) throw new Error('the page did not see the gesture start and end');
  return { ...recorded, span };
}

/** A copy of the probe's state. */
export async function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
}

/** The entry types the runner cannot measure without: it refuses to report zeros for them. */
export const REQUIRED_ENTRY_TYPES = ['paint', 'longtask', 'long-animation-frame', 'event'] as const;
