// The 4x CPU slow-down and its check. The throttle is a DevTools setting that a navigation can lose, so it
// is set again after every navigation and then verified with a fixed loop, timed in the page: a run whose
// slow-down is not there fails instead of reporting fast figures as slow-device ones.
import type { Page } from 'playwright-core';

export const THROTTLE_RATE = 4;
/** Below this measured slow-down the throttle is taken as not in force. */
export const MIN_SLOWDOWN = 2.5;

/** Median ms of a fixed integer loop, run a few times in the page (about 30 ms each at full speed). */
export async function spinMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const times: number[] = [];
    let sink = 0;
    for (let round = 0; round < 5; round++) {
      const start = performance.now();
      let x = round;
      for (let i = 0; i < 3_000_000; i++) x = (x * 31 + i) % 1_000_003;
      times.push(performance.now() - start);
      sink += x;
    }
    // The sink keeps the loop from being optimised away.
    if (sink < 0) throw new Error('unreachable');
    return times.sort((a, b) => a - b)[2];
  });
}

/** Throws unless `throttledMs` is at least MIN_SLOWDOWN times `baselineMs`; yields the slow-down. */
export function checkSlowdown(baselineMs: number, throttledMs: number, where: string): number {
  const slowdown = throttledMs / baselineMs;
  if (!(slowdown >= MIN_SLOWDOWN)) {
    throw new Error(
      `CPU throttling is not in force ${where}: the fixed loop ran ${slowdown.toFixed(2)}x slower ` +
        `(${throttledMs.toFixed(1)} ms against ${baselineMs.toFixed(1)} ms), expected about ${THROTTLE_RATE}x`,
    );
  }
  return slowdown;
}
