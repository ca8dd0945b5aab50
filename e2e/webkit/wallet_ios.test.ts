import { clearFaults, setFault } from '../dev_faults';
import { TEST_ORIGIN } from '../harness/origin';
import type { WebKitHost } from './driver';
import { AS_ON_IOS, expect, launchAs, test } from './fixtures';
import { FAILED, FIRST_USABLE, LAST_USABLE, openWallet, walletIn, walletState } from './wallet_page';

// The phone is the native WebKit host (e2e/webkit/host.js) set up as an iOS app: WebKitGTK, the engine of
// iOS's WKWebView, in a 375 × 812 window, the bundle on `lulingapp://bundle/`, tracking prevention on,
// third-party cookies refused, no cookie in the store, the session only in the launch arguments, and the
// app's HTTP stack (libsoup 3 standing in for URLSession) carrying the module's requests. The X server's
// mouse (xdotool) stands in for the finger: clicks for taps, its wheel for scrolling the list, a drag with
// the button held for the first pull (the module's gesture takes a mouse drag as it takes a touch). The
// failure view's pull is made of synthetic touch events instead, which take the touch path as on iOS.

const WALLET = walletIn('wallet-1');

/** The module's console lines that say a list fetch began, as `isLoadMore` true or false. */
const fetches = (host: WebKitHost, isLoadMore: boolean) =>
  host.consoleLines().filter((line) => line === `log: _getFeed isLoadMore ${isLoadMore}`).length;

/** The module's `http` requests for the wallet's list, as the host got them. */
const listRequests = (host: WebKitHost) =>
  host
    .messages()
    .filter((m) => m.kind === 'req' && m.name === 'http')
    .map((m) => String(m.payload?.url))
    .filter((url) => url.includes('/coupon/list'));

/** Where a drag or the wheel starts: on a card's left part, away from its button. */
const ON_THE_LIST = { x: 60, y: 300 };

test('as iOS runs it: first page, each tab, paging to the end, a pull to refresh, and 去使用 with its result', async ({
  launch,
}, testInfo) => {
  const host = await launch(AS_ON_IOS);

  await test.step('the first page, through the host', async () => {
    const state = await openWallet(host);
    expect(state).toMatchObject({ first: FIRST_USABLE, selected: '可使用', failed: false });
    const [first] = listRequests(host);
    expect(first).toBe(
      `${TEST_ORIGIN}ylx-gateway/ylx-mall/api/v1/coupon/list?coupon_status=NORMAL&limit=20&offset`,
    );
    // The session went as a header of the request, from the launch arguments: the store has no cookie.
    const http = host.messages().find((m) => m.name === 'http');
    const headers = (http?.payload?.headers ?? []) as [string, string][];
    expect(headers.map(([name]) => name.toLowerCase())).toContain('cookie');
    await host.showsText(['优惠券', '去使用']);
    await host.snapshot(testInfo.outputPath('wallet-ios.png'));
  });

  await test.step('each tab', async () => {
    for (const tab of ['已过期', '已使用', '可使用']) {
      await host.click(`${WALLET} [role="tab"]`, tab);
      await host.until(`the ${tab} tab with cards`, async () => {
        const state = await walletState(host);
        return state.selected === tab && state.cards > 0;
      });
    }
    expect(await walletState(host)).toMatchObject({ first: FIRST_USABLE });
    const reports = host
      .messages()
      .filter((m) => m.name === 'reportEvent')
      .map((m) => m.payload?.actionName);
    expect(reports).toEqual([
      'ylx_coupon_page',
      'ylx_coupon_page.expired',
      'ylx_coupon_page.used',
      'ylx_coupon_page.usable',
    ]);
  });

  await test.step('paging to the end with the wheel', async () => {
    const loadsBefore = fetches(host, true);
    // The server has 47 usable coupons: pages of 20, 20 and 7, then nothing more (the wallet keeps the
    // 45 that take a fixed sum off).
    await host.until(
      'the end of the list',
      async () => {
        await host.wheel(ON_THE_LIST, 10);
        const state = await walletState(host);
        return state.last === LAST_USABLE && state.footer === '没有更多' && state;
      },
      20_000,
    );
    expect(fetches(host, true) - loadsBefore).toBe(2);
    expect(
      listRequests(host).filter((url) => /coupon_status=NORMAL&limit=20&offset=\d+$/.test(url)),
    ).toHaveLength(2);
    await host.snapshot(testInfo.outputPath('wallet-ios-end.png'));
  });

  await test.step('a pull to refresh from the top', async () => {
    await host.until('the top of the list', async () => {
      await host.wheel(ON_THE_LIST, -15);
      return (await walletState(host)).scrollTop === 0;
    });
    const refreshesBefore = fetches(host, false);
    await host.drag(ON_THE_LIST, 300, {
      whileHeld: async () => {
        await host.showsText(['释放立即刷新']);
        await host.snapshot(testInfo.outputPath('wallet-ios-pulled.png'));
      },
    });
    // The refresh's own texts come and go within a fraction of a second; its fetch is what stays.
    await host.until('the refresh’s fetch', () => fetches(host, false) === refreshesBefore + 1);
    await host.until('the list back at rest', async () => (await walletState(host)).pulled === 0);
    expect(fetches(host, false)).toBe(refreshesBefore + 1);
    // A refresh asks for the first page again.
    expect(listRequests(host).at(-1)).toMatch(/coupon_status=NORMAL&limit=20&offset$/);
    expect(await walletState(host)).toMatchObject({ first: FIRST_USABLE, scrollTop: 0, failed: false });
  });

  await test.step('去使用 opens the course page; the wallet logs its result', async () => {
    await host.click(`${WALLET} [data-part="button"]`, '去使用');
    const course = await host.nativePage('coursePage');
    expect(typeof course.arguments.courseId).toBe('string');
    await host.closeNativePage(course.id, { result: { watched: true } });
    await host.until('the result line', () => host.consoleLines().includes('log: return:{"watched":true}'));
  });
});

test.describe('as iOS runs it, against a gateway that fails', () => {
  // The development server's fault switches, narrowed to a user of this test's own.
  test.use({ baseURL: TEST_ORIGIN });
  const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list';

  test('the failure view, its 重试, and a pull from it load the list', async ({
    launch,
    request,
  }, testInfo) => {
    const user = `webkit-failing-${process.pid}`;
    const host = await launch(AS_ON_IOS);
    await setFault(request, user, LIST, { status: 500 });
    try {
      expect(await openWallet(host, { launch: launchAs(user) })).toMatchObject({ failed: true, cards: 0 });
      await host.snapshot(testInfo.outputPath('wallet-ios-failed.png'));
      await clearFaults(request, user);
      await host.click(`${WALLET} button`, '重试');
      await host.until('cards after 重试', async () => (await walletState(host)).cards > 0);
      expect(await walletState(host)).toMatchObject({ first: FIRST_USABLE, failed: false });

      // A second wallet over the first, failing again: the failure view's pull retries too.
      await setFault(request, user, LIST, { status: 500, once: true });
      const second = walletIn('wallet-2');
      expect(await openWallet(host, { uniqueId: 'wallet-2', launch: launchAs(user) })).toMatchObject({
        failed: true,
      });
      // This pull is made of synthetic touch events, the path an iOS finger takes; it starts on the
      // failure view's words, as a thumb would.
      await host.touchDrag(await host.centreOf(`${second} [role="status"]`, FAILED), 300, {
        whileHeld: () => host.showsText(['释放立即刷新']),
      });
      await host.until('cards after the pull', async () => (await walletState(host, 'wallet-2')).cards > 0);
      expect(await walletState(host, 'wallet-2')).toMatchObject({ first: FIRST_USABLE, failed: false });
    } finally {
      await clearFaults(request, user);
    }
  });
});
