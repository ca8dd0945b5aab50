/*
 * Plays a native host that pauses and resumes the app, and checks what a page does on its return:
 * which data it asks for again, and whether a page raised from behind another keeps its place.
 * `phone` prepares a signed-in page with a movable clock and a growing list of request paths, and
 * `sleepFor` moves that clock between the two lifecycle messages. The refresh tests count requests
 * once the page has shown its content, then compare after each sleep, so loads made while opening
 * don't disturb the result.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cookieOf, hostOpens, hostSends, openWithHost, signIn } from './host';

// The app going to the background and coming back is the host's `lifecycle` request, as a native host
// sends it; the time the phone sleeps meanwhile is a shift of the page's wall clock (Date.now), which is
// the clock the module reads for it.

const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list';
const USER = '/duVirezo/api/v1/user/info/index';
const AVATAR = '/duVirezo/api/v1/user/info/avatar_url';

let users = 0;

/**
 * The clock script has to be registered before the page is opened, because an init script takes
 * effect only in documents loaded after it. `requests` is the live array the listener keeps
 * filling, so a caller can count it again at any time.
 */
async function phone(page: Page) {
  await page.addInitScript(() => {
    const realNow = Date.now.bind(Date);
    const w = window as unknown as { __clockShift: number };
    w.__clockShift = 0;
    Date.now = () => realNow() + w.__clockShift;
  });
  // The process id separates parallel workers and the counter separates the calls within one, so
  // in process 4021 the names run back-4021-1, back-4021-2.
  const cookie = cookieOf(`back-${process.pid}-${++users}`);
  await signIn(page, cookie);
  await openWithHost(page);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  return { cookie, requests };
}

/** The app sleeps in the background for `minutes`, then comes back. */
async function sleepFor(page: Page, minutes: number): Promise<void> {
  await hostSends(page, { kind: 'req', name: 'lifecycle', payload: { state: 'paused' } });
  await page.evaluate((ms) => {
    // Shifts add up and are never taken back. Timers and `new Date()` stay on real time, so only
    // code that reads Date.now notices the sleep.
    (window as unknown as { __clockShift: number }).__clockShift += ms;
  }, minutes * 60_000);
  await hostSends(page, { kind: 'req', name: 'lifecycle', payload: { state: 'resumed' } });
}

const count = (requests: string[], path: string) => requests.filter((r) => r === path).length;

test('the wallet refreshes after five minutes asleep, not after four', async ({ page }) => {
  const { cookie, requests } = await phone(page);
  await hostOpens(page, 'couponPage', 'wallet', cookie);
  const wallet = page.locator('[data-container="wallet"]');
  await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
  const asked = count(requests, LIST);

  await sleepFor(page, 4);
  // A request that must not come can't be awaited, so a stray one gets half a second to turn up
  // before the counts are compared.
  await page.waitForTimeout(500);
  expect(count(requests, LIST)).toBe(asked);

  // The first sleep's shift remains, which leaves the clock nine minutes ahead in all, though this
  // pause itself spans five.
  await sleepFor(page, 5);
  await expect.poll(() => count(requests, LIST)).toBe(asked + 1);
  await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
});

test('the profile reads its records again after a minute asleep, not after half a minute', async ({
  page,
}) => {
  const { cookie, requests } = await phone(page);
  await hostOpens(page, 'profilePage', 'profile', cookie);
  await expect(page.locator('[data-container="profile"]').getByText('鹭岭小研')).toBeVisible();
  const asked = [count(requests, USER), count(requests, AVATAR)];

  await sleepFor(page, 0.5);
  await page.waitForTimeout(500);
  expect([count(requests, USER), count(requests, AVATAR)]).toEqual(asked);

  await sleepFor(page, 1);
  await expect.poll(() => [count(requests, USER), count(requests, AVATAR)]).toEqual(asked.map((n) => n + 1));
});

test('the wallet raised again by the host keeps its scroll position and shows its cards', async ({
  page,
}) => {
  const { cookie } = await phone(page);
  await hostOpens(page, 'couponPage', 'wallet', cookie);
  const wallet = page.locator('[data-container="wallet"]');
  await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
  const scroller = wallet.locator('[aria-busy]');
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
  // Counts the cards that overlap the scroller's box. The comparisons are strict, so a card that
  // merely touches an edge is not in view.
  const cardsInView = () =>
    scroller.evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-part="card"]')]
        .map((card) => card.getBoundingClientRect())
        .filter((box) => box.bottom > view.top && box.top < view.bottom).length;
    });
  // The end of the first page in view loads the second, which the list needs to scroll that far.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(3000);
  await scroller.evaluate((el) => el.scrollTo(0, 1300));
  await expect.poll(cardsInView).toBeGreaterThan(0);
  // The position is read back rather than taken to be 1300, so the later comparison holds whatever
  // offset the browser settled on.
  const scrolled = await scrollTop();

  await hostOpens(page, 'aboutPage', 'about', cookie);
  await expect(page.locator('[data-container="about"] [data-route]')).toBeVisible();
  // Waiting for `inert` proves the wallet was really covered; otherwise the check after raising it
  // could pass without anything having changed.
  await expect(wallet).toHaveAttribute('inert');
  await hostSends(page, {
    kind: 'req',
    name: 'containerVisibility',
    payload: { uniqueId: 'wallet', visible: true },
  });
  await expect(wallet).not.toHaveAttribute('inert');
  expect(await scrollTop()).toBe(scrolled);
  await expect.poll(cardsInView).toBeGreaterThan(0);
});
