import { TEST_ORIGIN } from '../harness/origin';
import type { WebKitHost } from './driver';
import { COOKIE_IN_STORE, expect, LAUNCH, ON_APP_SCHEME, test } from './fixtures';

// The phone is the native WebKit host (e2e/webkit/host.js): WebKitGTK, the engine of iOS's WKWebView, in a
// 375 × 812 GTK window under Xvfb, with the app's document-start script, message handler and cookie store.
// The X server's mouse (xdotool) stands in for the finger.

const WALLET = '[data-container="wallet-1"]';

/** How many cards the wallet has drawn, the first one's name, and which tab is selected. */
function walletState(host: WebKitHost) {
  return host.evaluate<{ cards: number; first: string | null; selected: string | null }>(`
    const wallet = document.querySelector('${WALLET}');
    const cards = wallet ? wallet.querySelectorAll('[data-part="card"]') : [];
    return {
      cards: cards.length,
      first: cards[0]?.getAttribute('aria-label') ?? null,
      selected: wallet?.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null,
    };`);
}

/** The seeded first usable coupon of the development server. */
const FIRST_USABLE = '量化投资入门课 满减券';

async function openWallet(host: WebKitHost): Promise<void> {
  const id = await host.openPage('couponPage', 'wallet-1', LAUNCH);
  expect((await host.answerTo(id!)).ok).toBe(true);
  await host.until('the first cards', async () => (await walletState(host)).cards > 0);
}

test.describe('the coupon wallet in WebKit', () => {
  test('on the app’s scheme, tracking prevention off and the cookie in the store: first cards, then each tab', async ({
    launch,
  }, testInfo) => {
    const host = await launch({
      ...ON_APP_SCHEME,
      ...COOKIE_IN_STORE,
      trackingPrevention: false,
      cookiePolicy: 'always',
    });
    await openWallet(host);
    expect(await walletState(host)).toMatchObject({ first: FIRST_USABLE, selected: '可使用' });
    await host.showsText(['优惠券', '去使用']);
    await host.snapshot(testInfo.outputPath('wallet-usable.png'));

    await host.click(`${WALLET} [role="tab"]`, '已过期');
    await host.until('the expired tab', async () => (await walletState(host)).selected === '已过期');
    await host.until('expired cards', () =>
      host.evaluate<boolean>(
        `return !!document.querySelector('${WALLET} [data-part="stamp"][alt="已过期"]')`,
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
});
