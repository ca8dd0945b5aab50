// The run's calibration, before any sample, in a blank page: the fixed loop at full speed, the throttle
// rate that brings it to the target time,
// the browser's idle frame interval (what a dropped frame is measured against), and the finger-to-frame
// lag of the pull gesture on a page with nothing to do: the browser's own input pipeline, which every
// system's lag includes.
import type { Browser } from 'playwright-core';
import { PageCdp } from './cdp';
import { calibrateRate, spinMs } from './cdp_throttle';
import { pullPath } from './scenarios';
import { installProbe, startRecording, stopRecording } from './scenarios_probe';
import { phoneContext } from './scenarios_sample';
import { FRAME_MS, median } from './stats';

export interface Calibration {
  baselineSpinMs: number;
  /** The CPU throttling rate every sample runs at: the fixed loop takes about the target time there. */
  rate: number;
  throttledSpinMs: number;
  slowdown: number;
  idleFrameMs: number;
  /** The blank page's finger-to-frame lag under the pull gesture, throttled, in frames. */
  idleLagMedianFrames: number;
  idleLagMaxFrames: number;
}

export async function calibrate(browser: Browser): Promise<Calibration> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(installProbe);
    await page.goto('about:blank');
    const cdp = await PageCdp.attach(page);
    await cdp.throttle(1);
    const baselineSpinMs = await spinMs(page);
    const stamps = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const frames: number[] = [];
          const tick = (at: number) => {
            frames.push(at);
            if (frames.length < 61) requestAnimationFrame(tick);
            else resolve(frames);
          };
          requestAnimationFrame(tick);
        }),
    );
    const { rate, spinMs: throttledSpinMs } = await calibrateRate(
      page,
      (r) => cdp.throttle(r),
      baselineSpinMs,
    );
    const slowdown = throttledSpinMs / baselineSpinMs;
    await startRecording(page);
    await cdp.gestures([pullPath({ x: 187, y: 200 })]);
    const { touchLags } = await stopRecording(page);
    return {
      baselineSpinMs,
      rate,
      throttledSpinMs,
      slowdown,
      idleFrameMs: median(stamps.slice(1).map((at, i) => at - stamps[i])),
      idleLagMedianFrames: median(touchLags) / FRAME_MS,
      idleLagMaxFrames: Math.max(...touchLags) / FRAME_MS,
    };
  } finally {
    await context.close();
  }
}
