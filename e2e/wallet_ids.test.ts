import type { Page } from '@playwright/test';
import { LONG_ID_USER } from '../devserver/users';
import { expect, test } from './fixtures';
import { cookieOf, hostOpens, openWithHost, signIn } from './host';

// The coupon wallet of a user whose gateway hands out 64-bit coupon ids (19 digits, beyond 2^53, where a
// JS number holds only every 256th integer): the development server's long-id user plays that gateway.
// The phone is the configured mobile viewport with touch; the user's scroll to the end of the list stands
// as the list scrolled to its bottom, as a fling ends there.

const LIST_PATH = '/ylx-gateway/ylx-mall/api/v1/coupon/list';

/** The coupon ids of a list answer, read from its text digit for digit (JSON.parse would round them). */
const idsOf = (body: string) => [...body.matchAll(/\{"id":(\d+),"coupon"/g)].map((match) => match[1]!);

/** The ids the virtual list keys its built entries by, in list order. */
const shownKeys = (page: Page) =>
  page
    .locator('[data-container="wallet-ids"] [data-key]')
    .evaluateAll((rows) =>
      rows
        .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
        .map((row) => row.getAttribute('data-key')),
    );

test('pages the coupon wallet by 19-digit ids, exactly', async ({ page }) => {
  const cookie = cookieOf(LONG_ID_USER);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LIST_PATH) asked.push(request.url());
  });
  await signIn(page, cookie);
  await openWithHost(page, { openNativePage: { result: { watched: true } } });
  const firstAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH);
  await hostOpens(page, 'couponPage', 'wallet-ids', cookie);
  const firstIds = idsOf(await (await firstAnswer).text());
  expect(firstIds).toHaveLength(20);
  expect(firstIds.every((id) => id.length === 19)).toBe(true);

  const wallet = page.locator('[data-container="wallet-ids"]');
  await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
  // The entries are keyed by the ids as they came: a rounded id would give several cards one key.
  expect((await shownKeys(page)).slice(0, 3)).toEqual(firstIds.slice(0, 3));
  expect(asked).toEqual([expect.stringMatching(/coupon_status=NORMAL&limit=20&offset$/)]);

  const lastOfFirst = firstIds.at(-1)!;
  const nextAnswer = page.waitForResponse((response) => response.url().endsWith(`offset=${lastOfFirst}`));
  await wallet.locator('[aria-busy]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const nextIds = idsOf(await (await nextAnswer).text());
  expect(asked[1]).toMatch(new RegExp(`coupon_status=NORMAL&limit=20&offset=${lastOfFirst}$`));
  expect(nextIds).toHaveLength(20);
  expect(BigInt(nextIds[0]!)).toBeGreaterThan(BigInt(lastOfFirst));

  // The new cards are built after the old end of the list, under their own ids, in order.
  await expect.poll(async () => (await shownKeys(page)).includes(nextIds[0]!)).toBe(true);
  const shown = await shownKeys(page);
  const all = [...firstIds, ...nextIds];
  const from = all.indexOf(shown[0]!);
  expect(shown).toEqual(all.slice(from, from + shown.length));
  const firstNew = wallet.locator(`[data-key="${nextIds[0]}"] [data-part="card"]`);
  await firstNew.scrollIntoViewIfNeeded();
  await expect(firstNew).toBeInViewport();
  await page.screenshot({ path: 'test-results/wallet-long-ids.png' });
});
