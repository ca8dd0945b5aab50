import type { Page } from '@playwright/test';
import { EMPTY_WALLET_USER } from '../devserver/users';
import { expect, test } from './fixtures';
import { cookieOf, hostOpens, openWithHost, signIn } from './host';

// The coupon wallet of a user who holds no coupon at all: the development server's empty-wallet user
// answers every list with a successful empty page. The phone is the configured mobile viewport with touch.

const LIST_PATH = '/ylx-gateway/ylx-mall/api/v1/coupon/list';
const CATEGORIES = ['可使用', '已过期', '已使用'];

/** Opens the wallet of the empty-wallet user; returns it and the list requests it makes (their queries). */
async function openEmptyWallet(page: Page) {
  const cookie = cookieOf(EMPTY_WALLET_USER);
  const asked: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === LIST_PATH) asked.push(`${response.status()} ${url.search}`);
  });
  await signIn(page, cookie);
  await openWithHost(page);
  await hostOpens(page, 'couponPage', 'wallet-empty', cookie);
  return { wallet: page.locator('[data-container="wallet-empty"]'), asked };
}

test.describe('an empty wallet', () => {
  test('says 暂无优惠券 in every category, with no card and no failure', async ({ page }) => {
    const { wallet } = await openEmptyWallet(page);
    for (const [index, tab] of CATEGORIES.entries()) {
      if (index > 0) await wallet.getByRole('tab', { name: tab }).tap();
      await expect(wallet.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expect(wallet.getByText('暂无优惠券')).toBeVisible();
      await expect(wallet.locator('[data-part="card"]')).toHaveCount(0);
      await expect(wallet.getByText('加载失败，下拉刷新重试')).toHaveCount(0);
      if (index === 0) await page.screenshot({ path: 'test-results/wallet-empty.png' });
    }
  });

  test('asks for each category once, and for no page after the footer found nothing more', async ({
    page,
  }) => {
    // A refresh always leaves the footer able to load, whatever the count, so under the empty first page
    // of 可使用 the footer loads once: with no coupon shown it has no offset to send. Its empty answer ends
    // the paging; the categories switched to later keep that state and ask for their first page only.
    const { wallet, asked } = await openEmptyWallet(page);
    await expect.poll(() => asked.length).toBe(2);
    for (const tab of CATEGORIES.slice(1)) {
      await wallet.getByRole('tab', { name: tab }).tap();
      await expect(wallet.getByText('暂无优惠券')).toBeVisible();
    }
    // Time for a load the footer would start once it is in view.
    await page.waitForTimeout(1000);
    expect(asked).toEqual(
      ['NORMAL', 'NORMAL', 'EXPIRED', 'USED'].map((status) => `200 ?coupon_status=${status}&limit=20&offset`),
    );
    await expect(wallet.getByText('没有更多')).toBeVisible();
  });
});
