import { TEST_ORIGIN } from '../harness/origin';
import { COOKIE_IN_STORE, expect, ON_APP_SCHEME, test } from './fixtures';
import { FIRST_USABLE, openWallet, walletIn, walletState } from './wallet_page';

// The phone is the native WebKit host (e2e/webkit/host.js): WebKitGTK, the engine of iOS's WKWebView, in a
// 375 × 812 GTK window under Xvfb, with the app's document-start script, message handler and cookie store.
// The X server's mouse (xdotool) stands in for the finger.

const WALLET = walletIn('wallet-1');

test.describe('the coupon wallet in WebKit', () => {
  // iOS turns tracking prevention on in every WKWebView; only the person can turn it off, in Settings, for
  // an app that asks to track. With it on, the bundle's scheme makes the servers' cookie third-party; with
  // it off, refusing third-party cookies still lets the stored cookie go along.
  test('on the app’s scheme, tracking prevention off and the cookie in the store: first cards, then each tab', async ({
    launch,
  }, testInfo) => {
    const host = await launch({
      ...ON_APP_SCHEME,
      ...COOKIE_IN_STORE,
      trackingPrevention: false,
      cookiePolicy: 'no-third-party',
    });
    await openWallet(host);
    expect(await walletState(host)).toMatchObject({ first: FIRST_USABLE, selected: '可使用' });
    await host.showsText(['优惠券', '去使用']);
    await host.snapshot(testInfo.outputPath('wallet-usable.png'));

    await host.click(`${WALLET} [role="tab"]`, '已过期');
    await host.until('the expired tab', async () => (await walletState(host)).selected === '已过期');
    await host.until('expired cards', () =>
      host.evaluate<boolean>(
        `return !!document.querySelector('${WALLET} [aria-label$="，已过期"] [data-part="stamp"]')`,
      ),
    );
    await host.click(`${WALLET} [role="tab"]`, '已使用');
    await host.until('the used tab', async () => (await walletState(host)).selected === '已使用');
    await host.snapshot(testInfo.outputPath('wallet-used.png'));

    const reports = host
      .messages()
      .filter((m) => m.name === 'reportEvent')
      .map((m) => m.payload?.actionName);
    expect(reports).toEqual(['ylx_coupon_page', 'ylx_coupon_page.expired', 'ylx_coupon_page.used']);
  });

  test('over http on the servers’ own site, with iOS’s defaults and the cookie in the store: the cards show', async ({
    launch,
  }) => {
    // First-party to the servers, the cookie goes along under tracking prevention and third-party refusal.
    const host = await launch({
      url: TEST_ORIGIN,
      ...COOKIE_IN_STORE,
      trackingPrevention: true,
      cookiePolicy: 'no-third-party',
    });
    await openWallet(host);
    expect(await walletState(host)).toMatchObject({ first: FIRST_USABLE, selected: '可使用' });
  });

  for (const { transport, shows } of [
    { transport: false, shows: 'its failure view: the cookie in the store is not sent' },
    { transport: true, shows: 'the cards: the session goes in the request’s own header' },
  ]) {
    test(`on the app’s scheme, tracking prevention on, the cookie in the store, ${transport ? 'with' : 'no'} host transport: ${shows}`, async ({
      launch,
    }, testInfo) => {
      const host = await launch({
        ...ON_APP_SCHEME,
        ...COOKIE_IN_STORE,
        trackingPrevention: true,
        cookiePolicy: 'no-third-party',
        ...(transport ? { httpOrigins: [new URL(TEST_ORIGIN).origin] } : {}),
      });
      const state = await openWallet(host);
      await host.snapshot(testInfo.outputPath('wallet.png'));
      if (transport) {
        expect(state).toMatchObject({ first: FIRST_USABLE, failed: false });
      } else {
        expect(state).toMatchObject({ cards: 0, failed: true });
        // The gateway saw a request without its cookie: signed out. 重试 asks again, with the same outcome.
        const signedOut = () =>
          host.consoleLines().filter((line) => line.includes('"status_code":10001')).length;
        expect(signedOut()).toBe(1);
        await host.click(`${WALLET} button`, '重试');
        await host.until('a second signed-out answer', () => signedOut() === 2);
        await host.until('the failure view again', async () => (await walletState(host)).failed);
        expect(await walletState(host)).toMatchObject({ cards: 0 });
      }
    });
  }
});
