import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hostOpens, openWithHost, signIn } from './host';

// A finger on the phone's screen is played by the browser's own touch input (CDP touch events), in a
// mobile viewport with touch.

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
});

async function openPage(page: Page, route: string): Promise<Locator> {
  await signIn(page);
  await openWithHost(page);
  await hostOpens(page, route, 'c1');
  return page.locator('[data-container="c1"]');
}

/** The styles a pressed state may change. */
const look = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.backgroundColor} ${style.backgroundImage} ${style.opacity} ${style.filter}`;
  });

/**
 * Holds a finger on the middle of `locator` and checks that it looks pressed while the finger is down and
 * as before once it is lifted. Chromium sets `:active` under a finger when the screen's gesture detector
 * reports a press, which touches sent through CDP do not produce: with the finger down on the control
 * (the touch reaches it), the test sets the state the press sets, through CDP's forced pseudo-classes.
 */
async function press(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  // A tap just before leaves the control pressed for a moment.
  await expect.poll(() => locator.evaluate((el) => el.matches(':active'))).toBe(false);
  const atRest = await look(locator);
  await locator.evaluate((el) => {
    el.setAttribute('data-pressing', '');
    (window as unknown as { __touched: boolean }).__touched = false;
    el.addEventListener(
      'touchstart',
      () => ((window as unknown as { __touched: boolean }).__touched = true),
      {
        once: true,
      },
    );
  });
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-pressing]',
  });
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  expect(await page.evaluate(() => (window as unknown as { __touched: boolean }).__touched)).toBe(true);
  await cdp.send('CSS.enable');
  await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] });
  expect(await look(locator)).not.toBe(atRest);
  // The finger slides off (the touch is cancelled): the control is not tapped, and the page stays.
  await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await expect.poll(() => look(locator)).toBe(atRest);
  await cdp.detach();
  await locator.evaluate((el) => el.removeAttribute('data-pressing'));
}

/** touch-action and user-select of `locator` (Chromium has no long-press callout property to read). */
const touchStyle = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { touchAction: style.touchAction, userSelect: style.userSelect };
  });

const CONTROL = { touchAction: 'manipulation', userSelect: 'none' };

test.describe('touch feedback', () => {
  test('the wallet: a held tab and "去使用" look pressed until the finger lifts', async ({ page }) => {
    const wallet = await openPage(page, 'couponPage');
    const use = wallet.getByRole('button', { name: '去使用' }).first();
    await expect(use).toBeVisible();
    // A tab that is not selected, then the same tab selected (its own fill darkens).
    const expired = wallet.getByRole('tab', { name: '已过期' });
    await press(page, expired);
    await expired.tap();
    await expect(expired).toHaveAttribute('aria-selected', 'true');
    await press(page, expired);
    await wallet.getByRole('tab', { name: '可使用' }).tap();
    await expect(use).toBeVisible();
    await press(page, use);
    await press(page, wallet.getByRole('button', { name: '返回' }));

    for (const control of [
      wallet.getByRole('tab', { name: '已使用' }),
      use,
      wallet.getByRole('button', { name: '返回' }),
    ]) {
      expect(await touchStyle(control)).toEqual(CONTROL);
    }
    for (const chrome of [
      wallet.locator('header'),
      wallet.getByRole('tablist'),
      wallet.locator('[data-part="card"]').first(),
    ]) {
      expect((await touchStyle(chrome)).userSelect).toBe('none');
    }
    const images = await wallet.locator('img').evaluateAll((all) =>
      all.map((img) => ({
        decoding: img.getAttribute('decoding'),
        userSelect: getComputedStyle(img).userSelect,
      })),
    );
    expect(images.length).toBeGreaterThan(2);
    expect(new Set(images.map((image) => JSON.stringify(image)))).toEqual(
      new Set([JSON.stringify({ decoding: 'async', userSelect: 'none' })]),
    );
  });

  test('the profile page: a held row looks pressed; the avatar decodes off the main thread', async ({
    page,
  }) => {
    const profile = await openPage(page, 'profilePage');
    const row = profile.getByRole('button', { name: /用户名/ });
    await expect(row).toContainText('鹭岭小研');
    await press(page, row);
    expect(await touchStyle(row)).toEqual(CONTROL);
    const avatar = profile.getByRole('img', { name: '头像' });
    await expect(avatar).toHaveAttribute('decoding', 'async');
    const size = await avatar.boundingBox();
    expect([size?.width, size?.height]).toEqual([40, 40]);
  });

  test('the About page: the links look pressed while held', async ({ page }) => {
    const about = await openPage(page, 'aboutPage');
    const link = about.getByRole('button', { name: '隐私政策' });
    await expect(link).toBeVisible();
    await press(page, link);
    expect(await touchStyle(link)).toEqual(CONTROL);
    await expect(about.getByRole('img').or(about.locator('img')).first()).toHaveAttribute(
      'decoding',
      'async',
    );
  });

  test('the demo page: its buttons and switch look pressed; its text fields stay selectable', async ({
    page,
  }) => {
    await openWithHost(page);
    const home = page.locator('#root');
    const button = home.getByRole('button', { name: 'Close via page stack' });
    await expect(button).toBeVisible();
    await press(page, button);
    await press(page, home.getByRole('switch', { name: 'withContainer' }));
    expect(await touchStyle(button)).toEqual(CONTROL);
    const field = home.getByRole('textbox', { name: 'iOS-style field' });
    expect((await touchStyle(field)).userSelect).toBe('text');
    await field.fill('研学');
    await expect(field).toHaveValue('研学');
  });
});
