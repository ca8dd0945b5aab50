import type { WebKitHost } from './driver';
import { AS_ON_IOS, expect, LAUNCH, test } from './fixtures';

// The phone is the native WebKit host (e2e/webkit/host.js) set up as an iOS app: WebKitGTK, the engine of
// iOS's WKWebView, the bundle on `lulingapp://bundle/`, tracking prevention on, third-party cookies refused,
// no cookie in the store, requests through the host. The host's `back` request stands in for the back
// gesture an iOS app routes to the module; the X server's mouse (xdotool) for the finger.

/** The payloads of the module's closeContainer requests, in order. */
const closed = (host: WebKitHost) =>
  host.messages().flatMap((m) => (m.kind === 'req' && m.name === 'closeContainer' ? [m.payload] : []));

/** Whether the page shows a container `uniqueId`. */
const shows = (host: WebKitHost, uniqueId: string) =>
  host.evaluate<boolean>(`return !!document.querySelector('[data-container="${uniqueId}"]')`);

/** The module's `return:` lines: what a page logs of the result a page it opened handed back. */
const returns = (host: WebKitHost) => host.consoleLines().filter((line) => line.startsWith('log: return:'));

test('About, the not-found page and the back key, through the host', async ({ launch }, testInfo) => {
  const host = await launch(AS_ON_IOS);
  const [first] = host.readyLoads();
  const own = await host.until('the module’s own first container', () =>
    host.evaluate<string | null>(
      `return document.querySelector('[data-container]')?.dataset.container ?? null`,
    ),
  );

  await test.step('About: the app’s version, the icon from the bundle, a native page and its result', async () => {
    const id = await host.openPage('aboutPage', 'about-1', LAUNCH);
    expect((await host.answerTo(id!)).ok).toBe(true);
    await host.showsText(['关于我们', '版本号:3.2.0', '用户协议', '隐私政策']);
    const icon = await host.until('the icon, loaded from the app’s scheme', () =>
      host.evaluate<number>(`
        const img = document.querySelector('[data-container="about-1"] img');
        return img && img.complete ? img.naturalWidth : 0;`),
    );
    expect(icon).toBeGreaterThan(0);
    await host.snapshot(testInfo.outputPath('about.png'));

    await host.click('[data-container="about-1"] button', '用户协议');
    const agreement = await host.nativePage('nativeAgreement');
    await host.closeNativePage(agreement.id, { result: { agreed: true } });
    await host.until('the agreement’s result', () => returns(host).includes('log: return:{"agreed":true}'));
    // An app without the privacy page answers UNKNOWN_PAGE; the page goes on, with nothing back.
    await host.click('[data-container="about-1"] button', '隐私政策');
    await host.until('the unknown page’s answer', () =>
      host.events.some(
        (e) => e.event === 'sent' && e.message.kind === 'res' && e.message.error?.code === 'UNKNOWN_PAGE',
      ),
    );
    await host.until('its return line', () => returns(host).length === 2);
    expect(returns(host)[1]).toBe('log: return:null');

    // The back key on the only page of a container the app opened closes the container.
    expect((await host.request('back')).payload).toEqual({ handled: true });
    await host.until('About closed', async () => !(await shows(host, 'about-1')));
    expect(closed(host)).toEqual([{ uniqueId: 'about-1', result: {} }]);
  });

  await test.step('an unknown route from the host: the not-found page, closed by its back arrow', async () => {
    const id = await host.openPage('noSuchPage', 'native-7', LAUNCH);
    expect((await host.answerTo(id!)).ok).toBe(true);
    await host.showsText(['找不到页面']);
    await host.snapshot(testInfo.outputPath('not-found.png'));
    await host.click('[data-container="native-7"] button[aria-label="返回"]');
    await host.until('the not-found page closed', async () => !(await shows(host, 'native-7')));
    expect(closed(host).at(-1)).toEqual({ uniqueId: 'native-7', result: {} });
  });

  await test.step('the back key pops a page, then closes the module’s own container, then is not handled', async () => {
    await host.click('button', 'Open coupon page');
    await host.until('the wallet in the first container', () =>
      host.evaluate<boolean>(
        `return !!document.querySelector('[data-container="${own}"] [data-route="couponPage"]')`,
      ),
    );
    const before = returns(host).length;
    expect((await host.request('back')).payload).toEqual({ handled: true });
    await host.showsText(['withContainer: true']);
    await host.until('the wallet’s return line', () => returns(host).length === before + 1);
    expect(returns(host).at(-1)).toBe('log: return:null');

    expect((await host.request('back')).payload).toEqual({ handled: true });
    await host.until('the first container closed', async () => !(await shows(host, own)));
    expect(closed(host).at(-1)).toEqual({ uniqueId: own, result: {} });
    expect((await host.request('back')).payload).toEqual({ handled: false });
  });

  // Every message of the run was of the one load.
  expect(host.readyLoads()).toEqual([first]);
});
