/*
 * Drives the coupon wallet at phone size through an emulated host and checks its layout in CSS
 * pixels, its paging and pull to refresh, and the messages it sends out. `openWallet` hands each
 * test the wallet's container, with a first card already visible, and the log lines that show
 * which loads ran. The expected report lists are exact and ordered, so an added or removed tap in
 * a test changes what its last assertion must contain.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hostOpens, openWithHost, sentToHost, signIn } from './host';
import { stampOn } from './stamps';
import { Finger } from './touch';

/**
 * `boundingBox` gives null for an element that isn't visible. Throwing here stops the test at the
 * cause and lets callers do arithmetic on the result without checking it.
 */
const box = async (locator: Locator) => {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('not laid out');
  return rect;
};

async function openWallet(page: Page) {
  await signIn(page);
  // This prepared answer to `openNativePage` is what the course test later expects to find in the
  // `return:` line.
  const lines = await openWithHost(page, { openNativePage: { result: { watched: true } } });
  await hostOpens(page, 'couponPage', 'wallet-1');
  const wallet = page.locator('[data-container="wallet-1"]');
  await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
  return { lines, wallet };
}

test.describe('coupon wallet', () => {
  test('lays out the title bar, tabs and cards at their sizes', async ({ page }) => {
    const { wallet } = await openWallet(page);
    const card = wallet.locator('[data-part="card"]').first();
    const cardBox = await box(card);
    expect(cardBox.height).toBe(80);
    expect(cardBox.x).toBe(16);
    expect(cardBox.width).toBe(375 - 32);
    const second = await box(wallet.locator('[data-part="card"]').nth(1));
    // The gap runs from the first card's bottom edge to the second's top: with the first at y 100
    // and 80 high, the second must start at 188.
    expect(second.y - (cardBox.y + cardBox.height)).toBe(8);
    expect((await box(card.locator('[data-part="value"]'))).width).toBe(75);
    const button = await box(card.locator('[data-part="button"]'));
    expect([button.width, button.height]).toEqual([60, 24]);
    const tag = await box(wallet.locator('[data-part="tag"]').first());
    expect([tag.width, tag.height]).toEqual([46, 16]);
    for (const tab of await wallet.getByRole('tab').all()) expect((await box(tab)).height).toBe(24);
    await expect(wallet.getByRole('tab', { name: '可使用' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: 'test-results/wallet-usable.png' });

    await wallet.getByRole('tab', { name: '已过期' }).tap();
    await expect(stampOn(wallet, '已过期')).toBeVisible();
    const stamp = await box(stampOn(wallet, '已过期'));
    expect([stamp.width, stamp.height]).toEqual([71, 57]);
    // Checked only after the stamp has appeared, so the count is taken on the expired list and not
    // on the one being replaced.
    await expect(wallet.getByRole('button', { name: '去使用' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/wallet-expired.png' });

    await wallet.getByRole('tab', { name: '已使用' }).tap();
    await expect(stampOn(wallet, '已使用')).toBeVisible();
    await page.screenshot({ path: 'test-results/wallet-used.png' });
    const reports = (await sentToHost(page, 'reportEvent')).map((m) => m.payload?.actionName);
    expect(reports).toEqual(['ylx_coupon_page', 'ylx_coupon_page.expired', 'ylx_coupon_page.used']);
  });

  test('loads the next page at the end of the list and refreshes on a pull', async ({ page }) => {
    const { lines, wallet } = await openWallet(page);
    const list = wallet.locator('[aria-busy]');
    const loads = () => lines.filter((l) => l === '_getFeed isLoadMore true').length;
    // Starting from zero shows that the load counted next was caused by the scroll to the end.
    await expect.poll(loads).toBe(0);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(loads).toBe(1);
    await expect
      .poll(() => lines.some((l) => /coupon_status=NORMAL&limit=20&offset=\d+$/.test(l)))
      .toBe(true);

    // The list goes back to its top first, because the pull starts from there.
    await list.evaluate((el) => el.scrollTo(0, 0));
    const finger = await Finger.down(page, { x: 187, y: 400 });
    await finger.moveBy(320);
    await expect(wallet.getByText('释放立即刷新')).toBeInViewport();
    await finger.up();
    await expect(wallet.getByText('正在刷新…')).toBeInViewport();
    // The lines go back to the opening of the wallet, so the two are its first load and this
    // refresh.
    await expect.poll(() => lines.filter((l) => l === '_getFeed isLoadMore false').length).toBe(2);
    await expect(wallet.getByText('正在刷新…')).not.toBeInViewport();
  });

  test('opens the course of a coupon, and the back arrow reports and closes the container', async ({
    page,
  }) => {
    const { lines, wallet } = await openWallet(page);
    await wallet.getByRole('button', { name: '去使用' }).first().tap();
    await expect
      .poll(async () => (await sentToHost(page, 'openNativePage')).map((m) => m.payload?.name))
      .toEqual(['coursePage']);
    const [open] = await sentToHost(page, 'openNativePage');
    const { courseId } = (open.payload as { arguments: { courseId?: unknown } }).arguments;
    // The type is checked rather than a value, so any coupon may come first, but a numeric id
    // would fail.
    expect(typeof courseId).toBe('string');
    await expect.poll(() => lines).toContain('return:{"watched":true}');

    await wallet.getByRole('button', { name: '返回' }).tap();
    // Polling covers the time the message needs to arrive, and comparing the whole list also rules
    // out a second close message having been sent by then.
    await expect
      .poll(async () => (await sentToHost(page, 'closeContainer')).map((m) => m.payload))
      .toEqual([{ uniqueId: 'wallet-1', result: {} }]);
    const reports = (await sentToHost(page, 'reportEvent')).map((m) => m.payload?.actionName);
    expect(reports).toEqual(['ylx_coupon_page', 'ylx_coupon_page.usenow', 'ylx_coupon_page.back']);
  });
});
