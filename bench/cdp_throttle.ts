// The CPU slow-down and its check. The throttle is calibrated to a speed, not a factor: the rate is chosen
// so that a fixed loop takes TARGET_SPIN_MS in a blank page, which makes the figures of runs on different
// machines comparable. The throttle is a DevTools setting that a navigation can lose, so it is set again
// after every navigation and then verified with the same loop, timed in the page: a run whose slow-down
// is not there fails instead of reporting fast figures as slow-device ones.
import type { Page } from 'playwright-core';

/** The fixed loop's time, throttled, that every run is calibrated to. */
export const TARGET_SPIN_MS = 100;
/** How far the calibrated loop may be from the target. */
export const SPIN_TOLERANCE = 0.1;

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

/** The throttle rate found for this machine, and the loop time it gives. */
export interface CalibratedRate {
  rate: number;
  spinMs: number;
}

/**
 * Finds the throttle rate at which the fixed loop takes TARGET_SPIN_MS (within SPIN_TOLERANCE) in `page`,
 * starting from the loop's time at full speed. A machine already slower than the target runs at rate 1.
 */
export async function calibrateRate(
  page: Page,
  throttle: (rate: number) => Promise<void>,
  baselineMs: number,
): Promise<CalibratedRate> {
  let rate = Math.max(1, TARGET_SPIN_MS / baselineMs);
  let spun = Number.NaN;
  for (let attempt = 0; attempt < 6; attempt++) {
    await throttle(rate);
    spun = await spinMs(page);
    if (Math.abs(spun - TARGET_SPIN_MS) <= TARGET_SPIN_MS * SPIN_TOLERANCE) return { rate, spinMs: spun };
    if (rate === 1 && spun > TARGET_SPIN_MS) return { rate, spinMs: spun };
    rate = nextRate(rate, spun);
  }
  throw new Error(
    `could not calibrate the CPU throttle: the fixed loop took ${spun.toFixed(1)} ms at rate ` +
      `${rate.toFixed(2)}, aiming at ${TARGET_SPIN_MS} ms`,
  );
}

/** The rate that would bring a loop of `spunMs` at `rate` to the target, as the slow-down scales with it. */
export function nextRate(rate: number, spunMs: number): number {
  return Math.max(1, (rate * TARGET_SPIN_MS) / spunMs);
}

/**
 * Throws unless the throttle is in force: `throttledMs` nearer the calibrated time than the full-speed time
 * `baselineMs`, by ratio (above their geometric mean). A lost throttle runs the loop at about the full-speed
 * time; a machine that other work slows or speeds up between the calibration and the check stays well
 * above the mean, so the check holds on a busy machine too. Yields the slow-down against `baselineMs`.
 */
export function checkSlowdown(
  calibrated: { baselineMs: number; calibratedMs: number },
  throttledMs: number,
  where: string,
): number {
  if (!(throttledMs > Math.sqrt(calibrated.baselineMs * calibrated.calibratedMs))) {
    throw new Error(
      `CPU throttling is not in force ${where}: the fixed loop ran in ${throttledMs.toFixed(1)} ms, ` +
        `expected about ${calibrated.calibratedMs.toFixed(1)} ms (${calibrated.baselineMs.toFixed(1)} ms unthrottled)`,
    );
  }
  return throttledMs / calibrated.baselineMs;
}
