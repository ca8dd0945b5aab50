import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger on the screen, driven through the browser's own touch input (Playwright has no swipe):
 * `down`, any number of `moveBy`, then `up`, each as the device would report it.
 */
export class Finger {
  private constructor(
    private readonly _cdp: CDPSession,
    private readonly _page: Page,
    private _at: Point,
  ) {}

  /** Puts a finger down at `at`. */
  static async down(page: Page, at: Point): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    return new Finger(cdp, page, at);
  }

  /** Moves the finger by `dy` pixels down in `steps` moves about a frame apart. */
  async moveBy(dy: number, steps = 20): Promise<void> {
    const from = this._at;
    for (let i = 1; i <= steps; i++) {
      this._at = { x: from.x, y: from.y + (dy * i) / steps };
      await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [this._at] });
      await this._page.waitForTimeout(16);
    }
  }

  /** Lifts the finger. */
  async up(): Promise<void> {
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this._cdp.detach();
  }
}

/** Pulls down by `dy` from `at` and lets go. */
export async function swipe(page: Page, at: Point, dy: number, steps = 20): Promise<void> {
  const finger = await Finger.down(page, at);
  await finger.moveBy(dy, steps);
  await finger.up();
}
