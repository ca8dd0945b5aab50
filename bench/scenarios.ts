// The measurements of one sample, each a step on an open page: cold load, taps, memory, appends, scrolling
// and the pull. Each returns its figures; the order they run in is the sample's (scenarios_sample.ts).
import type { Locator, Page } from 'playwright-core';
import type { PageCdp, Point } from './cdp';
import type { ListWatch } from './scenarios_list';
import {
  type EventSpan,
  REQUIRED_ENTRY_TYPES,
  readProbe,
  startRecording,
  stopRecording,
} from './scenarios_probe';
import type { System } from './scenarios_systems';
import {
  blockingTime,
  droppedFrames,
  FRAME_MS,
  median,
  type Span,
  spansOverlapping,
  spansWithin,
} from './stats';

/** An open page of one system, with what watches it. */
export interface Tab {
  page: Page;
  cdp: PageCdp;
  watch: ListWatch;
  system: System;
  cpu: Cpu;
}

/** The page's CPU speed. Everything measured runs throttled; only the unmeasured appends run at full speed. */
export interface Cpu {
  full(): Promise<void>;
  /** Back to the throttle, checked with the fixed loop: throws when it is not in force. */
  throttled(where: string): Promise<void>;
}

/** Coupons per page of the list, in every system. */
export const PAGE_SIZE = 20;
/** Appends measured before each target size. */
export const MEASURED_APPENDS = 5;
/**
 * Rest before a measured append, so it starts from a quiet page: longer than the module footer's hold of
 * its finished state (1 s), during which it starts no load. Every system gets the same rest.
 */
const SETTLE_MS = 1200;
/**
 * A scroll stroke: most of the list's height in this many moves a frame apart, the finger at about
 * 7,000 px/s (a brisk flick), so that 1,000 coupons scroll past in under 30 s.
 */
const STROKE_MOVES = 6;
/**
 * Frames the finger stays still before it lifts. Chromium flings after a lift that follows the last move
 * by 3 frames; after 4 it does not (tried on a blank page, at full speed and throttled).
 */
const STROKE_HOLD = 4;
/** How long a pull may take to start its refresh. */
const REFRESH_WAIT_MS = 5_000;
/** The pull: this many moves, a frame apart, down this far in all. */
const PULL_MOVES = 30;
const PULL_PX = 300;
/** The entries of a tap that Event Timing reports, and the threshold it was asked for. */
const TAP_EVENTS: ReadonlySet<string> = new Set([
  'pointerdown',
  'pointerup',
  'click',
  'touchstart',
  'touchend',
]);
export const EVENT_THRESHOLD_MS = 16;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ColdLoad {
  fcpMs: number;
  firstCardsMs: number;
  longTasks: number;
  tbtMs: number;
  /** Every long task from navigation start to the end of the blocking window. */
  tasks: Span[];
}

/**
 * Navigates the fresh page to the system and waits for its first cards plus 1 s (the blocking window).
 * The page starts throttled and is throttled again once the navigation has committed.
 */
export async function coldLoad(tab: Tab, url: string, rate: number): Promise<ColdLoad> {
  const { page, cdp } = tab;
  await cdp.throttle(rate);
  await page.goto(url, { waitUntil: 'commit' });
  await cdp.throttle(rate);
  await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { firstCardFrame: number | null } }).__bench.firstCardFrame !== null,
    undefined,
    {
      polling: 100,
      timeout: 60_000,
    },
  );
  const probe = await readProbe(page);
  const missing = REQUIRED_ENTRY_TYPES.filter((type) => !probe.supported.includes(type));
  if (missing.length > 0) throw new Error(`this Chromium does not report ${missing.join(', ')}`);
  const firstCardsMs = probe.firstCardFrame!;
  const windowEnd = firstCardsMs + 1000;
  await page.waitForFunction((end) => performance.now() > end, windowEnd + 100, { polling: 100 });
  const fcpMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const tasks = (await readProbe(page)).longTasks;
  const { count, totalMs } = blockingTime(tasks, windowEnd);
  return { fcpMs, firstCardsMs, longTasks: count, tbtMs: totalMs, tasks: spansWithin(tasks, 0, windowEnd) };
}

export interface TapLatency {
  /** The longest event of the tap, or the threshold when none reached it (the latency is below). */
  ms: number;
  belowThreshold: boolean;
  entries: EventSpan[];
}

/** Taps `target` and reads the tap's Event Timing entries once `settled` resolves. */
export async function tapLatency(
  tab: Tab,
  target: Locator,
  settled: () => Promise<void>,
): Promise<TapLatency> {
  const { page } = tab;
  const from = await page.evaluate(
    () => (window as unknown as { __bench: { events: unknown[] } }).__bench.events.length,
  );
  await target.tap();
  await settled();
  // Event Timing reports an event after the frame that shows its effect; give it that frame and more.
  await sleep(500);
  const entries = (
    await page.evaluate(
      (start) => (window as unknown as { __bench: { events: EventSpan[] } }).__bench.events.slice(start),
      from,
    )
  ).filter((entry) => TAP_EVENTS.has(entry.name));
  if (entries.length === 0) return { ms: EVENT_THRESHOLD_MS, belowThreshold: true, entries };
  return { ms: Math.max(...entries.map((entry) => entry.duration)), belowThreshold: false, entries };
}

/** The tab named `name` of the system's coupon page. */
export function tabButton(tab: Tab, name: string): Locator {
  return tab.page.locator(tab.system.root).getByRole('tab', { name, exact: true });
}

/** The "去使用" button of the first card. */
export function couponUseButton(tab: Tab): Locator {
  return tab.page
    .locator(tab.system.root)
    .locator('[data-part="card"]')
    .first()
    .getByRole('button', { name: '去使用' });
}

/** Resolves once the list has started over (a tab switch or a refresh) and shows a card. */
export async function listStartedOver(tab: Tab, restartsBefore: number): Promise<void> {
  await tab.watch.until(() => tab.watch.restarts > restartsBefore, 30_000, 'the list to start over');
  await tab.page.locator(tab.system.root).locator('[data-part="card"]').first().waitFor({ timeout: 30_000 });
}

export interface Memory {
  nodes: number;
  documents: number;
  jsEventListeners: number;
  jsHeapMb: number;
  /** performance.measureUserAgentSpecificMemory's bytes, where the page is cross-origin isolated. */
  uaMemory: typeof UA_MEMORY_UNAVAILABLE | number;
}

const UA_MEMORY_UNAVAILABLE = 'not available (the page is not cross-origin isolated)';

export async function memory(tab: Tab): Promise<Memory> {
  await sleep(300);
  const counters = await tab.cdp.memory();
  const uaMemory = await tab.page.evaluate(async () => {
    const measure = (
      performance as Performance & { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> }
    ).measureUserAgentSpecificMemory;
    if (!crossOriginIsolated || !measure) return null;
    return (await measure.call(performance)).bytes;
  });
  return {
    nodes: counters.nodes,
    documents: counters.documents,
    jsEventListeners: counters.jsEventListeners,
    jsHeapMb: counters.jsHeapUsedBytes / 2 ** 20,
    uaMemory: uaMemory ?? UA_MEMORY_UNAVAILABLE,
  };
}

/** Scrolls the list element to its end, and tells the page time and the content height before. */
async function scrollToEnd(tab: Tab): Promise<{ at: number; height: number }> {
  return tab.page.evaluate((selector) => {
    const list = document.querySelector(selector)!;
    const height = list.scrollHeight;
    const at = performance.now();
    list.scrollTop = height;
    return { at, height };
  }, tab.system.scroller);
}

async function scrollToTop(tab: Tab): Promise<void> {
  const top = () =>
    tab.page.evaluate((selector) => {
      const list = document.querySelector(selector)!;
      list.scrollTop = 0;
      return new Promise<number>((resolve) => setTimeout(() => resolve(list.scrollTop), 500));
    }, tab.system.scroller);
  if ((await top()) !== 0 && (await top()) !== 0)
    throw new Error(`${tab.system.id}: the list does not stay at its top`);
}

/** Loads the next page as fast as the system allows: scrolls to the end until the list grows. */
async function append(tab: Tab): Promise<void> {
  const { watch } = tab;
  const before = watch.count;
  const deadline = Date.now() + 60_000;
  while (watch.count <= before) {
    if (Date.now() > deadline) throw new Error(`${tab.system.id}: no coupons came after ${before}`);
    if (watch.pending === 0) await scrollToEnd(tab);
    await watch.waitFor(() => watch.count > before, 250);
  }
}

export interface MeasuredAppend {
  from: number;
  to: number;
  /** Main-thread busy time from the scroll that asked for the page until the cards are shown. */
  mainThreadMs: number;
  /** Page times of that window, and the long animation frames that started inside it. */
  startedAt: number;
  endedAt: number;
  longFrames: Span[];
}

/** One append timed from the scroll that triggers it to two frames after the list grew. */
async function measuredAppend(tab: Tab): Promise<Omit<MeasuredAppend, 'longFrames'>> {
  const { watch, cdp, page } = tab;
  await sleep(SETTLE_MS);
  await watch.until(() => watch.pending === 0, 30_000, 'the list to be quiet');
  const sentBefore = watch.sent;
  const from = watch.count;
  const busyBefore = await cdp.taskDurationMs();
  const { at: startedAt, height } = await scrollToEnd(tab);
  await watch.until(
    () => watch.sent > sentBefore,
    5_000,
    `${tab.system.id} to ask for the page after ${from}`,
  );
  await watch.until(() => watch.count > from, 60_000, `${tab.system.id}: the page after ${from}`);
  const endedAt = await page.evaluate(
    ({ selector, height }) =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector(selector)!;
        const deadline = performance.now() + 30_000;
        const check = () => {
          if (list.scrollHeight > height) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          } else if (performance.now() > deadline) reject(new Error('the list did not grow'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { selector: tab.system.scroller, height },
  );
  const mainThreadMs = (await cdp.taskDurationMs()) - busyBefore;
  return { from, to: watch.count, mainThreadMs, startedAt, endedAt };
}

/** Appends pages until `target` coupons are loaded, timing the last MEASURED_APPENDS of them. */
export async function appendTo(tab: Tab, target: number): Promise<MeasuredAppend[]> {
  const measureFrom = Math.max(PAGE_SIZE, target - MEASURED_APPENDS * PAGE_SIZE);
  if (tab.watch.count < measureFrom) {
    // The pages on the way are not measured: loading them at full speed saves minutes (not for the module,
    // whose footer paces its loads, but for a peer that re-renders every card on every page).
    await tab.cpu.full();
    while (tab.watch.count < measureFrom) await append(tab);
    await tab.cpu.throttled(`before the appends up to ${target}`);
  }
  const timed: Array<Omit<MeasuredAppend, 'longFrames'>> = [];
  while (tab.watch.count < target) timed.push(await measuredAppend(tab));
  // A long animation frame is reported after it ends: read them once the last append's frames are over.
  await sleep(200);
  const { longFrames } = await readProbe(tab.page);
  return timed.map((entry) => ({
    ...entry,
    longFrames: spansOverlapping(longFrames, entry.startedAt, entry.endedAt),
  }));
}

export interface ScrollRun {
  droppedPerSecond: number;
  dropped: number;
  seconds: number;
  distancePx: number;
  /** List loads that the scroll started anyway (it stops a screen short of the end to avoid them). */
  loadsStarted: number;
}

/** A drag `dy` px up from `at` in STROKE_MOVES moves, then held still so that no fling follows. */
function strokeUp(at: Point, dy: number): Point[] {
  const path = Array.from({ length: STROKE_MOVES + 1 }, (_, i) => ({
    x: at.x,
    y: at.y - (dy * i) / STROKE_MOVES,
  }));
  return [...path, ...Array<Point>(STROKE_HOLD).fill(path[path.length - 1])];
}

/** Scrolls the list from the top to a screen short of its end with touch strokes, counting lost frames. */
export async function scrollThrough(tab: Tab): Promise<ScrollRun> {
  const { page, cdp, watch, system } = tab;
  await scrollToTop(tab);
  const box = await page.locator(system.scroller).boundingBox();
  if (!box) throw new Error(`${system.id}: the list is not laid out`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height - 20 };
  const stroke = box.height - 40;
  const remaining = () =>
    page.evaluate((selector) => {
      const list = document.querySelector(selector)!;
      return { top: list.scrollTop, left: list.scrollHeight - 2 * list.clientHeight - list.scrollTop };
    }, system.scroller);
  const sentBefore = watch.sent;
  await startRecording(page);
  let stalled = 0;
  for (let state = await remaining(); state.left > 40 && stalled < 3; ) {
    // Up to ten strokes back to back, as a finger does not wait for the page, but never so many that they
    // could pass the stopping point: a stroke may scroll a little further than the finger moved.
    const fit = Math.min(10, Math.floor(state.left / (stroke * 1.1)));
    const strokes =
      fit > 0 ? Array(fit).fill(strokeUp(at, stroke)) : [strokeUp(at, Math.min(stroke, state.left))];
    await cdp.gestures(strokes);
    const next = await remaining();
    stalled = next.top > state.top ? 0 : stalled + 1;
    state = next;
  }
  const { frames, span } = await stopRecording(page);
  if (stalled >= 3) throw new Error(`${system.id}: the list stopped scrolling`);
  const dropped = droppedFrames(frames, span.start, span.end);
  const seconds = (span.end - span.start) / 1000;
  const distancePx = (await remaining()).top;
  return {
    droppedPerSecond: dropped / seconds,
    dropped,
    seconds,
    distancePx,
    loadsStarted: watch.sent - sentBefore,
  };
}

export interface PullRun {
  dropped: number;
  /** Finger-to-frame lag of the touchmoves, in frames. */
  lagMedianFrames: number;
  lagMaxFrames: number;
  lagsMs: number[];
  refreshed: boolean;
}

/** The pull's finger path: down from `start` by PULL_PX in PULL_MOVES moves. */
export function pullPath(start: Point): Point[] {
  return Array.from({ length: PULL_MOVES + 1 }, (_, i) => ({
    x: start.x,
    y: start.y + (PULL_PX * i) / PULL_MOVES,
  }));
}

/** Pulls the list down from the top by a finger (touch events a frame apart) and lets go. */
export async function pull(tab: Tab): Promise<PullRun> {
  const { page, cdp, watch, system } = tab;
  await scrollToTop(tab);
  const box = await page.locator(system.scroller).boundingBox();
  if (!box) throw new Error(`${system.id}: the list is not laid out`);
  const start = { x: box.x + box.width / 2, y: box.y + 60 };
  const restartsBefore = watch.restarts;
  await startRecording(page);
  await cdp.gestures([pullPath(start)]);
  const { frames, touchLags, span } = await stopRecording(page);
  if (touchLags.length === 0) throw new Error(`${system.id}: the page saw none of the pull's touchmoves`);
  const refreshed = await watch.waitFor(() => watch.restarts > restartsBefore, REFRESH_WAIT_MS);
  if (refreshed) await watch.until(() => watch.pending === 0, 30_000, 'the refresh to finish');
  return {
    dropped: droppedFrames(frames, span.start, span.end),
    lagMedianFrames: median(touchLags) / FRAME_MS,
    lagMaxFrames: Math.max(...touchLags) / FRAME_MS,
    lagsMs: touchLags,
    refreshed,
  };
}
