// The DevTools calls the benchmark makes on one page: CPU throttling, the renderer's own counters, and
// input that goes through the browser's real touch and gesture pipeline (Playwright has no swipe).
import type { CDPSession, Page } from 'playwright-core';

/** The renderer's memory counters after a full garbage collection. */
export interface MemoryCounters {
  nodes: number;
  documents: number;
  jsEventListeners: number;
  jsHeapUsedBytes: number;
}

export interface Point {
  x: number;
  y: number;
}

/** About one frame, the interval a finger's moves are reported at. */
const frame = () => new Promise((resolve) => setTimeout(resolve, 16));

export class PageCdp {
  private constructor(private readonly _session: CDPSession) {}

  static async attach(page: Page): Promise<PageCdp> {
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    return new PageCdp(session);
  }

  /** Slows the renderer's main thread by `rate` (1 = full speed). */
  async throttle(rate: number): Promise<void> {
    await this._session.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** The renderer's named performance metrics (TaskDuration in seconds, sizes in bytes). */
  async metrics(): Promise<Map<string, number>> {
    const { metrics } = await this._session.send('Performance.getMetrics');
    return new Map(metrics.map((metric) => [metric.name, metric.value]));
  }

  /** The main thread's busy time so far, in ms. */
  async taskDurationMs(): Promise<number> {
    return ((await this.metrics()).get('TaskDuration') ?? Number.NaN) * 1000;
  }

  /** Collects garbage first, so the counters hold what the page keeps rather than what it has not freed. */
  async memory(): Promise<MemoryCounters> {
    await this._session.send('HeapProfiler.collectGarbage');
    const counters = await this._session.send('Memory.getDOMCounters');
    const jsHeapUsedBytes = (await this.metrics()).get('JSHeapUsedSize') ?? Number.NaN;
    return { ...counters, jsHeapUsedBytes };
  }

  /**
   * A finger along each path in turn: down at its first point, a move to each next point a frame apart,
   * up a frame after the last, down again a frame later. Real touch events (the browser's synthetic touch
   * gesture does not reach the page in headless Chromium), sent at the finger's pace rather than the
   * page's: a busy page gets them queued, as from a real screen. Resolves once the page has taken them all.
   */
  async gestures(paths: readonly (readonly Point[])[]): Promise<void> {
    const sent: Promise<void>[] = [];
    for (const path of paths) {
      sent.push(this.touch('touchStart', path[0]));
      for (const at of path.slice(1)) {
        await frame();
        sent.push(this.touch('touchMove', at));
      }
      await frame();
      sent.push(this.touch('touchEnd'));
      await frame();
    }
    await Promise.all(sent);
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
    await this._session.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  }

  async detach(): Promise<void> {
    await this._session.detach();
  }
}
