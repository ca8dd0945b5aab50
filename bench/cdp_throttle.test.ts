/*
 * Exercises `checkSlowdown` as plain arithmetic, without a browser: each row's loop time is judged
 * against one fixed calibration, giving either a slow-down ratio or an error.
 */
import { describe, expect, it } from 'vitest';
import { checkSlowdown } from './cdp_throttle';

describe('the throttle check', () => {
  // Calibrated on a machine whose loop takes 15 ms unthrottled and 100 ms throttled.
  const calibrated = { baselineMs: 15, calibratedMs: 100 };

  // The boundary is the geometric mean, √(15 × 100) ≈ 38.7 ms, so 35 fails while 72 passes.
  it.each([
    { throttledMs: 100, inForce: true, why: 'as calibrated' },
    { throttledMs: 72, inForce: true, why: 'the machine got faster since the calibration' },
    { throttledMs: 160, inForce: true, why: 'the machine got busier' },
    { throttledMs: 16, inForce: false, why: 'the throttle was lost: full speed' },
    { throttledMs: 35, inForce: false, why: 'nearer full speed than the throttled time' },
  ])('$throttledMs ms: $why', ({ throttledMs, inForce }) => {
    // Wrapped in a function because `toThrow` has to make the call itself.
    const check = () => checkSlowdown(calibrated, throttledMs, 'here');
    if (inForce) expect(check()).toBeCloseTo(throttledMs / 15);
    else expect(check).toThrow(/CPU throttling is not in force here/);
  });
});
