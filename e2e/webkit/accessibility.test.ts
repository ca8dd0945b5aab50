import { axeViolations, designed, findings } from '../axe';
import { TEST_ORIGIN } from '../harness/origin';
import type { WebKitHost } from './driver';
import { AS_ON_IOS, expect, LAUNCH, test } from './fixtures';
import { animationsEnded, EDITOR, openEditor } from './profile_page';
import { openWallet, walletIn, walletState } from './wallet_page';

// axe-core on the wallet and the nickname editor in WebKit, with the rules of the Chromium run
// (e2e/accessibility.test.ts). The phone is the native WebKit host (e2e/webkit/host.js) run as iOS runs the
// module (AS_ON_IOS): WebKitGTK, the engine of iOS's WKWebView, in a 375 × 812 window. The X server's mouse
// (xdotool) stands in for the finger and its keyboard for the phone keyboard's plain keys. Increased
// contrast is GTK's HighContrast theme, the desktop's high-contrast switch, which WebKitGTK gives the page
// as `prefers-contrast: more`, as WebKit on iOS does for "Increase Contrast".

const WALLET = walletIn('wallet-1');

/** The wallet on `tab`, its first page loaded and its footer drawn, nothing moving. */
async function walletTab(host: WebKitHost, tab: string): Promise<void> {
  await openWallet(host);
  if (tab !== '可使用') await host.click(`${WALLET} [role="tab"]`, tab);
  await host.until(`the ${tab} tab with its cards and footer`, async () => {
    const state = await walletState(host);
    return state.selected === tab && state.cards > 0 && /加载完成|没有更多/.test(state.footer ?? '');
  });
  await animationsEnded(host);
}

/** The profile opened by the app, then its nickname editor, faded in. */
async function nicknameEditor(host: WebKitHost): Promise<void> {
  await host.openPage('profilePage', 'profile-1', LAUNCH);
  await host.showsText(['鹭岭小研']);
  await openEditor(host);
  await animationsEnded(host);
}

const STATES: { name: string; open: (host: WebKitHost) => Promise<unknown> }[] = [
  ...['可使用', '已过期', '已使用'].map((tab) => ({
    name: `wallet ${tab}`,
    open: (host: WebKitHost) => walletTab(host, tab),
  })),
  { name: 'nickname dialog', open: nicknameEditor },
  {
    name: 'nickname dialog with its error',
    open: async (host) => {
      await nicknameEditor(host);
      await host.click(`${EDITOR} button[aria-label="清除"]`);
      await host.type('ab!');
      await host.until('the error tip', () =>
        host.evaluate<boolean>(
          `return document.querySelector('${EDITOR} [aria-live]')?.textContent === '昵称包含非法字符'`,
        ),
      );
    },
  },
];

test.describe('axe on the wallet and the nickname dialog in WebKit', () => {
  test.beforeEach(async ({ request }) => {
    await request.post(`${TEST_ORIGIN}__admin/reset`);
  });

  for (const state of STATES) {
    test(`${state.name}: only designed colours by default, no violation under increased contrast`, async ({
      launch,
    }) => {
      const host = await launch(AS_ON_IOS);
      await state.open(host);
      const found = findings(await axeViolations(host));
      expect(found.filter((finding) => !designed(finding))).toEqual([]);
      // Each state draws some designed colour below AA: found here, axe judges colours in this engine.
      expect(found.filter(designed)).not.toEqual([]);
      await host.increaseContrast(true);
      expect(findings(await axeViolations(host))).toEqual([]);
    });
  }
});
