/*
 * Drives the coupon wallet in a phone-sized page through failed, delayed and repeated answers, and
 * checks what the user sees together with the requests and host messages the page sent. `signedIn`
 * gives each test its own user plus the locators and recorders for that page; the test then sets a
 * fault for that user, acts by touch or scroll, and reads the recorders. List requests are
 * recorded in the order they go out, so index 0 is the first page and later entries come from what
 * the test did next. A fault therefore has to be in place before the action whose request it
 * should meet, and cleared before the retry that should succeed.
 */
import type { Page } from '@playwright/test';
import { clearFaults, setFault } from './dev_faults';
import { expect, test } from './fixtures';
import { cookieOf, hostOpens, hostSends, openWithHost, sentToHost, signIn } from './host';
import { Finger, swipe } from './touch';

// The coupon wallet against a gateway that fails: each test signs in as a user of its own, so the
// development server's fault switches, narrowed to that user, touch no other test.

const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list';
const COURSE = '/ylx-gateway/ylx-mall/api/v1/coupon/course';

/**
 * Counted per loaded module, so two worker processes can both reach 1; the process id in the user
 * name keeps them apart, as in `wallet-4120-1` and `wallet-4121-1`.
 */
let users = 0;

/** The phone's page signed in as a new user, with the scripted host; `lines` collects the console. */
async function signedIn(page: Page, answers: Record<string, unknown> = { openNativePage: { result: {} } }) {
  const user = `wallet-${process.pid}-${++users}`;
  const cookie = cookieOf(user);
  await signIn(page, cookie);
  const lines = await openWithHost(page, answers);
  const listRequests: string[] = [];
  // Attached before the wallet opens, so the first page is recorded too. A request is noted when
  // it is sent, so one that later fails or is held back still counts.
  page.on('request', (request) => {
    if (request.url().includes(LIST)) listRequests.push(request.url());
  });
  const wallet = page.locator('[data-container="wallet"]');
  const cards = wallet.locator('[data-part="card"]');
  // Matches the attribute whatever its value, so the locator keeps finding the list both during a
  // refresh and after it.
  const list = wallet.locator('[aria-busy]');
  const open = () => hostOpens(page, 'couponPage', 'wallet', cookie);
  return {
    user,
    lines,
    listRequests,
    wallet,
    cards,
    list,
    open,
    /** Opens the wallet and waits for its first card. */
    openWithCards: async () => {
      // A visible card means the first page has been answered, so a fault set after this call
      // meets a later request.
      await open();
      await expect(cards.first()).toBeVisible();
    },
    /** Scrolls the list to its end, where the footer is. */
    scrollToEnd: () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight)),
    /** Scrolls the list by `dy` px (negative: back up). */
    scrollBy: (dy: number) => list.evaluate((el, by) => el.scrollBy(0, by), dy),
  };
}

/**
 * Starts at the middle of a 375 px wide screen and ends at y = 720: 320 px in the default 20
 * steps, 16 px each.
 */
const pull = (page: Page) => swipe(page, { x: 187, y: 400 }, 320);

test.describe('the coupon wallet when the gateway fails', () => {
  test('tells a failed first page from an empty wallet, loads nothing under it, and a pull retries', async ({
    page,
    request,
  }) => {
    const phone = await signedIn(page);
    await setFault(request, phone.user, LIST, { status: 500 });
    await phone.open();
    await expect(phone.wallet.getByText('加载失败，下拉刷新重试')).toBeVisible();
    await expect(phone.wallet.getByText('暂无优惠券')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/wallet-failed.png' });
    // Nothing loads by itself under the failure view: no footer, no second request.
    await page.waitForTimeout(2500);
    // This check does not retry, so the pause before it is what gives an unwanted second request
    // time to show up.
    expect(phone.listRequests).toHaveLength(1);
    // The anchors keep the failure view's own longer sentence, which also begins with 加载失败, from
    // matching.
    await expect(phone.wallet.getByText(/加载完成|没有更多|^加载失败$/)).toHaveCount(0);

    await clearFaults(request, phone.user);
    await pull(page);
    await expect(phone.cards.first()).toBeVisible();
    await expect(phone.wallet.getByText('加载失败，下拉刷新重试')).toHaveCount(0);
  });

  test('keeps the coupons when a pull fails, and says "刷新失败" for a second, also without motion', async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const phone = await signedIn(page);
    await phone.openWithCards();
    // Taken before the pull and compared after it: the failed refresh must leave the same cards,
    // with the same text, in the same order.
    const names = await phone.cards.allTextContents();
    await setFault(request, phone.user, LIST, { status: 500, once: true });
    await pull(page);
    const failed = phone.wallet.getByText('刷新失败');
    await expect(failed).toBeVisible();
    // The clock starts once the check has seen the text, somewhat after it appeared, so the
    // measured time can fall short of the full second. The 800 ms bound leaves room for that.
    const shownAt = Date.now();
    await page.screenshot({ path: 'test-results/wallet-refresh-failed.png' });
    await expect(failed).toBeHidden({ timeout: 3000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(800);
    expect(await phone.cards.allTextContents()).toEqual(names);
    expect(phone.listRequests).toHaveLength(2);
  });

  test('says "加载失败", asks no more while the footer stays in view, and loads the same page once scrolled back', async ({
    page,
    request,
  }) => {
    const phone = await signedIn(page);
    await phone.openWithCards();
    const before = await phone.cards.count();
    // Set after the first page has arrived, so the failure falls on the next page, the one the
    // scroll to the end asks for.
    await setFault(request, phone.user, LIST, { status: 500 });
    await phone.scrollToEnd();
    await expect(phone.wallet.getByText('加载失败', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/wallet-load-failed.png' });
    await page.waitForTimeout(2500);
    expect(phone.listRequests).toHaveLength(2);
    // The whole URL is kept, offset included. Comparing it with the third request shows that the
    // retry neither skips a page nor starts the list over.
    const failedLoad = phone.listRequests[1];
    expect(failedLoad).toMatch(/offset=\d+$/);
    await expect(phone.wallet.getByText('没有更多')).toHaveCount(0);

    await clearFaults(request, phone.user);
    await phone.scrollBy(-400);
    // Without a pause the two scrolls could follow so closely that the page never sees the footer
    // out of view, and its return would not count as one.
    await page.waitForTimeout(300);
    await phone.scrollToEnd();
    await expect.poll(() => phone.listRequests.length).toBe(3);
    expect(phone.listRequests[2]).toBe(failedLoad);
    await expect(phone.wallet.getByText('加载失败', { exact: true })).toHaveCount(0);
    // Checks for a change, not for growth: the list is virtual, so the number of cards in the
    // document is not the number loaded.
    await expect.poll(() => phone.cards.count()).not.toBe(before);
  });
});

test.describe('retrying without a pull', () => {
  test('the failure view says why, and its 重试 button, a comfortable size, loads the list again', async ({
    page,
    request,
  }) => {
    const phone = await signedIn(page);
    await setFault(request, phone.user, LIST, { status: 500 });
    await phone.open();
    const said = phone.wallet.getByText('加载失败，下拉刷新重试');
    await expect(said).toBeVisible();
    // Read out when it appears: a polite live region.
    await expect(said).toHaveRole('status');
    await expect(said).toHaveAttribute('aria-live', 'polite');
    const retry = phone.wallet.getByRole('button', { name: '重试' });
    await expect(retry).toBeVisible();
    const text = (await said.boundingBox())!;
    const button = (await retry.boundingBox())!;
    expect(button.y).toBeGreaterThan(text.y + text.height);
    expect(button.height).toBeGreaterThanOrEqual(44);
    expect(button.width).toBeGreaterThanOrEqual(44);
    // Precision 0 accepts a difference below 0.5 px: a centre at 187.9 passes, one at 188 fails.
    expect(button.x + button.width / 2).toBeCloseTo(187.5, 0);
    await page.screenshot({ path: 'test-results/wallet-failed-retry.png' });

    await clearFaults(request, phone.user);
    await retry.tap();
    await expect(phone.cards.first()).toBeVisible();
    await expect(said).toHaveCount(0);
    expect(phone.listRequests).toHaveLength(2);
  });

  test('a tap on a footer that says "加载失败" loads the same page again at once', async ({
    page,
    request,
  }) => {
    const phone = await signedIn(page);
    await phone.openWithCards();
    await setFault(request, phone.user, LIST, { status: 500 });
    await phone.scrollToEnd();
    // The button's accessible name is longer than the words on screen, which the exact text check
    // at the end of this test looks for.
    const footer = phone.wallet.getByRole('button', { name: '加载失败，点击重试' });
    await expect(footer).toBeVisible();
    expect(phone.listRequests).toHaveLength(2);

    await clearFaults(request, phone.user);
    // Not on the words: near the band's left end, where the spinner would be.
    const box = (await footer.boundingBox())!;
    // Taps a point of the viewport, not an element, so it also proves that the footer's touch area
    // reaches that far left.
    await page.touchscreen.tap(20, box.y + box.height / 2);
    await expect.poll(() => phone.listRequests.length).toBe(3);
    expect(phone.listRequests[2]).toBe(phone.listRequests[1]);
    await expect(phone.wallet.getByText('加载失败', { exact: true })).toHaveCount(0);
  });
});

test.describe('the coupon wallet after quick scrolls', () => {
  // Scrolls set by script stand in for flings: the list only has to leave the footer behind and come back.
  test('a load that fails after the footer was scrolled away is tried again as soon as the footer is back', async ({
    page,
    request,
  }) => {
    const phone = await signedIn(page);
    await phone.openWithCards();
    await setFault(request, phone.user, LIST, { status: 500, delayHeadersMs: 1500, once: true });
    // Waiting starts before the scroll that triggers the request, so the answer cannot slip by;
    // the status test passes over successful list answers.
    const failedLoad = page.waitForResponse((r) => r.url().includes(LIST) && r.status() === 500);
    await phone.scrollToEnd();
    // The request must be out before the footer is scrolled away. The 1500 ms delay then leaves
    // time for the failure to arrive while the footer is off screen.
    await expect.poll(() => phone.listRequests.length).toBe(2);
    await phone.scrollBy(-600);
    await failedLoad;
    const footerText = phone.wallet.getByText('加载失败', { exact: true });
    // Attached but outside the viewport: the failure has been shown in the footer before the user
    // returns to it. A visibility check would not tell the two apart, as it ignores scrolling.
    await expect(footerText).toBeAttached();
    await expect(footerText).not.toBeInViewport();

    await phone.scrollToEnd();
    await expect.poll(() => phone.listRequests.length).toBe(3);
    expect(phone.listRequests[2]).toBe(phone.listRequests[1]);
    await expect(footerText).toHaveCount(0);
  });

  test('a tab tapped while the first page loads keeps the loading view until its own answer', async ({
    page,
    request,
  }) => {
    const phone = await signedIn(page);
    await setFault(request, phone.user, LIST, { delayHeadersMs: 1500 });
    await phone.open();
    const loading = phone.wallet.getByRole('status', { name: '加载中' });
    await expect(loading).toBeVisible();
    // The first request has to leave under the 1500 ms delay; raising the delay sooner could hold
    // back the first page as well.
    await expect.poll(() => phone.listRequests.length).toBe(1);
    // The chosen category's answer comes well after the first page's.
    await setFault(request, phone.user, LIST, { delayHeadersMs: 5000 });
    await phone.wallet.getByRole('tab', { name: '已过期' }).tap();
    await expect.poll(() => phone.listRequests.length).toBe(2);
    // The first page came and was dropped: the first refresh is over.
    await expect(phone.list).toHaveAttribute('aria-busy', 'false');
    await expect(loading).toBeVisible();
    await expect(phone.wallet.getByText('暂无优惠券')).toHaveCount(0);
    await expect(phone.wallet.getByText('加载完成')).toHaveCount(0);
    const box = await loading.locator('img').boundingBox();
    // If the image has no box the value is null, which fails the check instead of passing it by.
    expect(box && box.x + box.width / 2).toBeCloseTo(187.5, 0);
    await page.screenshot({ path: 'test-results/wallet-switch-before-first-page.png' });

    await expect(phone.cards.first()).toBeVisible({ timeout: 10_000 });
    // The name's ending shows that these cards belong to the tapped tab, not to the first page
    // that was dropped.
    await expect(phone.wallet.getByRole('listitem').first()).toHaveAccessibleName(/，已过期$/);
    await expect(loading).toHaveCount(0);
  });
});

test.describe('the coupon wallet header and footer', () => {
  test('after the footer reached its end a pull prompts, then refreshes with its spinner; the status text is centred', async ({
    page,
    request,
  }) => {
    const phone = await signedIn(page);
    await phone.openWithCards();
    await phone.wallet.getByRole('tab', { name: '已使用' }).tap();
    const end = phone.wallet.getByText('没有更多');
    // Scroll and check are repeated together because each page that loads makes the list longer,
    // so one scroll may stop short of the real end. The short inner time-out lets the next scroll
    // come soon.
    await expect(async () => {
      await phone.scrollToEnd();
      await expect(end).toBeVisible({ timeout: 1000 });
    }).toPass();
    const text = await end.boundingBox();
    expect(text && text.x + text.width / 2).toBe(187.5);

    await phone.list.evaluate((el) => el.scrollTo(0, 0));
    // Holds the refresh open for 1.5 s, long enough to see its text and spinner before the answer
    // ends it.
    await setFault(request, phone.user, LIST, { delayHeadersMs: 1500, once: true });
    // The header's status text comes first in the list; once the footer said "没有更多" it used to say
    // "No more" here.
    const header = phone.list.getByRole('status').first();
    // The pull is played in parts, not with `swipe`, so the header can be read while the finger is
    // still down: first after 40 px, then after 320 px in all.
    const finger = await Finger.down(page, { x: 187, y: 400 });
    await finger.moveBy(40, 5);
    await expect(header).toHaveText('下拉刷新');
    await finger.moveBy(280);
    await expect(header).toHaveText('释放立即刷新');
    await expect(header).toBeInViewport();
    await finger.up();
    await expect(phone.wallet.getByText('正在刷新…')).toBeInViewport();
    await expect(phone.wallet.locator('[role="progressbar"]').first()).toBeInViewport();
    await expect(phone.wallet.getByText('No more')).toHaveCount(0);
  });
});

test.describe('using a coupon', () => {
  test('opens nothing when the course lookup is answered after the wallet closed', async ({
    page,
    request,
  }) => {
    const phone = await signedIn(page);
    await phone.open();
    await setFault(request, phone.user, COURSE, { delayHeadersMs: 2500 });
    await phone.wallet.getByRole('button', { name: '去使用' }).first().tap();
    await phone.wallet.getByRole('button', { name: '返回' }).tap();
    // Confirms that the wallet asked to close while the course lookup, held back 2.5 s, is still
    // under way.
    await expect.poll(async () => (await sentToHost(page, 'closeContainer')).length).toBe(1);
    // The console line marks the arrival of the late answer. Without this wait, the empty list of
    // opened pages below would prove nothing, as the answer might still be on its way.
    await expect
      .poll(() => phone.lines.some((l) => l.startsWith('get success---------') && l.includes(COURSE)), {
        timeout: 6000,
      })
      .toBe(true);
    await page.waitForTimeout(300);
    expect(await sentToHost(page, 'openNativePage')).toEqual([]);
  });

  test('a double tap opens one course page; a tap after it closed opens it again', async ({ page }) => {
    // The host leaves the course page open until the test closes it.
    const phone = await signedIn(page, {});
    await phone.open();
    const button = phone.wallet.getByRole('button', { name: '去使用' }).first();
    await button.tap();
    await button.tap();
    await expect.poll(async () => (await sentToHost(page, 'openNativePage')).length).toBe(1);
    // The poll above stops at the first message, so this pause gives a second one time to appear
    // before the count is taken again.
    await page.waitForTimeout(500);
    const opened = await sentToHost(page, 'openNativePage');
    expect(opened).toHaveLength(1);
    const reports = (await sentToHost(page, 'reportEvent')).map((m) => m.payload?.actionName);
    // Two reports for one opened page show that the second tap did reach the button and was held
    // back later.
    expect(reports.filter((r) => r === 'ylx_coupon_page.usenow')).toHaveLength(2);

    // Answers the first message by its id, which ends the open course page. The returned result
    // must show up in the console before the next tap, or that tap could still fall within the
    // first opening.
    await hostSends(page, { kind: 'res', re: opened[0].id, ok: true, payload: { result: { watched: 1 } } });
    await expect.poll(() => phone.lines).toContain('return:{"watched":1}');
    await button.tap();
    await expect.poll(async () => (await sentToHost(page, 'openNativePage')).length).toBe(2);
    // Compares payloads alone, since each message is answered by an id of its own.
    const [first, second] = await sentToHost(page, 'openNativePage');
    expect(second.payload).toEqual(first.payload);
  });
});
