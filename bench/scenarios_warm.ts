// The warm open, the module's own scenario: a host that keeps one WebView has loaded the module, which sits
// idle on its own first page, and opens the coupon page in a new container; then closes it with the back
// key and opens it again. Each open is timed from the host's openPage to the frame after the new
// container's first card, with the blocking time of the long tasks in between. The peers are plain pages
// with no host, so they have no such scenario.
import type { BenchHost } from './host';
import type { Tab } from './scenarios';
import { readProbe } from './scenarios_probe';
import { blockingTime, type Span, spansOverlapping } from './stats';

/** The containers of the two opens. */
const FIRST = 'bench-warm-1';
const AGAIN = 'bench-warm-2';
/**
 * Idle: no long task for this long and no list request in flight. The module then has nothing left of its
 * start (or of the closed page) to do when the host opens the page.
 */
const QUIET_MS = 1000;
/** How long an open may take to show its cards, and a close to take its container away. */
const OPEN_TIMEOUT_MS = 30_000;
const CLOSE_TIMEOUT_MS = 10_000;
/** Long task entries are reported a little after their task ends. */
const REPORT_DELAY_MS = 300;
const LIST_PATH = '/ylx-gateway/ylx-mall/api/v1/coupon/list';

export interface WarmOpen {
  uniqueId: string;
  /** From the host's openPage to the frame after the container's first card is in the DOM. */
  firstCardsMs: number;
  /** The long tasks that overlap that window, and their time beyond 50 ms each. */
  longTasks: number;
  tbtMs: number;
  /** Those long tasks, from the openPage. */
  tasks: Span[];
  /** Where the time went, from the openPage: the module's answer (its container on screen), null if later. */
  answeredMs: number | null;
  /** The open's first coupon list request: sent and answered (from resource timing). */
  listRequest: { startMs: number; endMs: number } | null;
}

export interface WarmOpens {
  first: WarmOpen;
  /** The second open, after the first container was closed. */
  again: WarmOpen;
}

type HostWindow = Window & { __benchHost: BenchHost };

/**
 * Loads the module at `url` with a host that opens nothing (the page throttled before the navigation and
 * again after it), waits for it to be idle on its own first page, then opens, closes and opens again.
 */
export async function warmOpens(tab: Tab, url: string, rate: number): Promise<WarmOpens> {
  const { page, cdp } = tab;
  await cdp.throttle(rate);
  await page.goto(url, { waitUntil: 'load' });
  await cdp.throttle(rate);
  await page.waitForFunction(
    () =>
      (window as unknown as HostWindow).__benchHost.sid !== '' &&
      document.querySelector('[data-container]') !== null,
    undefined,
    { polling: 100, timeout: OPEN_TIMEOUT_MS },
  );
  // The check's own loop is a long task: it runs before the wait for a quiet page.
  await tab.cpu.throttled('after the navigation');
  await settle(tab);
  const first = await measuredOpen(tab, FIRST);
  await close(tab, FIRST);
  await settle(tab);
  const again = await measuredOpen(tab, AGAIN);
  return { first, again };
}

async function settle(tab: Tab): Promise<void> {
  await tab.watch.until(() => tab.watch.pending === 0, OPEN_TIMEOUT_MS, 'the list to be quiet');
  await tab.page.waitForFunction(
    (quietMs) => {
      const { longTasks } = (window as unknown as { __bench: { longTasks: Span[] } }).__bench;
      const lastEnd = Math.max(0, ...longTasks.map((task) => task.startTime + task.duration));
      return performance.now() - lastEnd > quietMs;
    },
    QUIET_MS,
    { polling: 100, timeout: OPEN_TIMEOUT_MS },
  );
}

/** Opens the coupon page in container `uniqueId` and times it to the frame after its first card. */
async function measuredOpen(tab: Tab, uniqueId: string): Promise<WarmOpen> {
  const { page } = tab;
  const opened = await page.evaluate(
    ({ id, timeoutMs }) =>
      new Promise<{ id: string; at: number; cardFrame: number }>((resolve, reject) => {
        const host = (window as unknown as HostWindow).__benchHost;
        const selector = `[data-container="${CSS.escape(id)}"] [data-part="card"]`;
        let sent = { id: '', at: Number.NaN };
        // The same sign as the cold load's: the card is in the DOM, and the frame after it has begun.
        const cards = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          cards.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve({ ...sent, cardFrame: performance.now() }));
        });
        const timer = setTimeout(() => {
          cards.disconnect();
          reject(new Error(`no card in container ${id} within ${timeoutMs} ms of its openPage`));
        }, timeoutMs);
        cards.observe(document, { childList: true, subtree: true });
        // The module gets the message in a later task, so the observer is in place first.
        sent = host.open(id);
      }),
    { id: uniqueId, timeoutMs: OPEN_TIMEOUT_MS },
  );
  await new Promise((resolve) => setTimeout(resolve, REPORT_DELAY_MS));
  const { longTasks } = await readProbe(page);
  const seen = await page.evaluate(
    ({ id, at, listPath }) => {
      const answer = (window as unknown as HostWindow).__benchHost.answers[id];
      if (answer && !answer.ok) throw new Error(`openPage ${id} failed: ${JSON.stringify(answer.payload)}`);
      const list = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === listPath && entry.startTime >= at) as
        | PerformanceResourceTiming
        | undefined;
      return {
        answeredAt: answer?.at ?? null,
        list: list ? { start: list.startTime, end: list.responseEnd } : null,
      };
    },
    { id: opened.id, at: opened.at, listPath: LIST_PATH },
  );
  return warmOpenFigures(uniqueId, opened.at, opened.cardFrame, longTasks, seen);
}

/** The figures of one open from its page times (all on the page's clock), made relative to the openPage. */
export function warmOpenFigures(
  uniqueId: string,
  openAt: number,
  cardFrame: number,
  longTasks: readonly Span[],
  seen: { answeredAt: number | null; list: { start: number; end: number } | null },
): WarmOpen {
  // The host's message is posted from an idle page, so a long task that overlaps the window is the open's.
  const inWindow = spansOverlapping(longTasks, openAt, cardFrame);
  const { count, totalMs } = blockingTime(inWindow, cardFrame);
  const since = (at: number) => at - openAt;
  return {
    uniqueId,
    firstCardsMs: since(cardFrame),
    longTasks: count,
    tbtMs: totalMs,
    tasks: inWindow.map((task) => ({ startTime: since(task.startTime), duration: task.duration })),
    answeredMs: seen.answeredAt === null || seen.answeredAt > cardFrame ? null : since(seen.answeredAt),
    listRequest: seen.list ? { startMs: since(seen.list.start), endMs: since(seen.list.end) } : null,
  };
}

/** The back key on the open coupon page: the module closes its container and tells the host. */
async function close(tab: Tab, uniqueId: string): Promise<void> {
  const { page } = tab;
  const { id } = await page.evaluate(() => (window as unknown as HostWindow).__benchHost.back());
  await page.waitForFunction(
    ({ id, uniqueId }) => {
      const host = (window as unknown as HostWindow).__benchHost;
      return (
        host.answers[id] !== undefined &&
        host.closed.includes(uniqueId) &&
        document.querySelector(`[data-container="${CSS.escape(uniqueId)}"]`) === null
      );
    },
    { id, uniqueId },
    { polling: 100, timeout: CLOSE_TIMEOUT_MS },
  );
  const answer = await page.evaluate((id) => (window as unknown as HostWindow).__benchHost.answers[id], id);
  if (!answer.ok || (answer.payload as { handled?: unknown }).handled !== true) {
    throw new Error(`back on container ${uniqueId} was not handled: ${JSON.stringify(answer)}`);
  }
}
