import { COOKIE_IN_STORE, expect, LAUNCH, ON_APP_SCHEME, test } from './fixtures';

// The phone is the native WebKit host (e2e/webkit/host.js): WebKitGTK, the engine of iOS's WKWebView, with
// the bundle on the app's own scheme. SIGKILL on its web process stands in for iOS ending the
// WebContent process under memory pressure; the X server's mouse (xdotool) for the finger.

const cardsOf = (uniqueId: string) =>
  `return document.querySelectorAll('[data-container="${uniqueId}"] [data-part="card"]').length`;

test('a killed web process: the host loads the bundle again, re-opens its container and drops the old native page', async ({
  launch,
}, testInfo) => {
  const host = await launch({
    ...ON_APP_SCHEME,
    ...COOKIE_IN_STORE,
    trackingPrevention: false,
    cookiePolicy: 'always',
  });
  await host.openPage('couponPage', 'wallet-1', LAUNCH);
  await host.until('the first cards', async () => (await host.evaluate<number>(cardsOf('wallet-1'))) > 0);
  // 去使用 opens the course page natively; the process dies while it is open.
  await host.click('[data-container="wallet-1"] [data-part="button"]');
  const course = await host.nativePage('coursePage');

  host.killWebProcess();
  const death = await host.until('the host to learn of the death', () =>
    host.events.find((e) => e.event === 'terminated'),
  );
  expect(death).toMatchObject({ reason: 'crashed' });
  const [first, second] = await host.until(
    'a second load’s ready',
    () => {
      const loads = host.readyLoads();
      return loads.length === 2 && loads;
    },
    20_000,
  );
  expect(second.sid).not.toBe(first.sid);
  const ready = host.events.find((e) => e.event === 'ready' && e.load === 2);
  expect(ready).toMatchObject({ droppedNativePages: [course.id] });

  // A fresh module: the wallet again, in a fresh container of the same uniqueId, from the new load.
  await host.until('the cards again', async () => (await host.evaluate<number>(cardsOf('wallet-1'))) > 0);
  const opened = host.messages(2).find((m) => m.kind === 'res' && m.ok === true);
  expect(opened?.sid).toBe(second.sid);
  expect(host.messages(2).every((m) => m.sid === second.sid)).toBe(true);
  // The person closes the course page of the old load: nothing of it reaches the new one.
  await expect(host.closeNativePage(course.id, { result: { watched: true } })).rejects.toThrow(
    /no open native page/,
  );
  await host.snapshot(testInfo.outputPath('after-reload.png'));
});
