import type { CheckId, HostCheckReport } from '../../src/host_check/checks';
import { TEST_ORIGIN } from '../harness/origin';
import type { WebKitHost } from './driver';
import { COOKIE_IN_STORE, DIST, expect, LAUNCH, test } from './fixtures';

// The phone is the native WebKit host (e2e/webkit/host.js): WebKitGTK, the engine of iOS's WKWebView, with
// the app's document-start script in the top frame, its message handler and the bundle on its own scheme.
// The host's control channel stands in for the back gesture and the app going to the background; the X
// server's mouse (xdotool) for the finger.

const report = (host: WebKitHost) =>
  host.evaluate<HostCheckReport | null>('return window.hostCheckReport ?? null');

const statusOf = async (host: WebKitHost, id: CheckId) =>
  (await report(host))?.checks.find((c) => c.id === id)?.status;

test('the host check passes every automatic check and the guided ones a host can do itself', async ({
  launch,
}, testInfo) => {
  const host = await launch({
    url: 'lulingapp://bundle/host-check.html',
    bundleRoot: DIST,
    ...COOKIE_IN_STORE,
    trackingPrevention: false,
    cookiePolicy: 'always',
    // The transport's check runs only when the host carries requests.
    httpOrigins: [TEST_ORIGIN.slice(0, -1)],
  });
  await host.openPage('hostCheck', 'app-1', LAUNCH);
  await host.showsText(['Automatic checks done'], 20_000);
  const automatic = await report(host);
  const notPassed = automatic?.checks.filter((c) => c.status !== 'pass').map((c) => `${c.id}: ${c.detail}`);
  expect(notPassed?.map((line) => line.split(':')[0])).toEqual(['back', 'lifecycle', 'echoPage', 'reload']);
  await host.snapshot(testInfo.outputPath('host-check.png'));

  expect((await host.request('back')).payload).toEqual({ handled: true });
  await host.request('lifecycle', { state: 'paused' });
  await host.request('lifecycle', { state: 'resumed' });
  await host.click('button', 'Open hostCheckEcho');
  for (const id of ['back', 'lifecycle', 'echoPage'] as const) {
    await host.until(`${id} to pass`, async () => (await statusOf(host, id)) === 'pass');
  }

  // Reload opens nativeAgreement, then reloads under it: the host takes the new load's ready, opens its
  // container again and drops the old load's native page, so no answer of the old load can arrive.
  await host.click('button', 'Reload');
  const agreement = await host.nativePage('nativeAgreement');
  await host.until('the reloaded page’s ready', () => host.readyLoads().length === 2);
  await expect(host.closeNativePage(agreement.id)).rejects.toThrow(/no open native page/);
  await host.showsText(['Automatic checks done'], 20_000);
  await host.until('reload to pass', async () => (await statusOf(host, 'reload')) === 'pass', 15_000);
  expect(await report(host)).toMatchObject({ protocol: 1, passed: 17, failed: 0, skipped: 0, waiting: 0 });
  await host.snapshot(testInfo.outputPath('host-check-guided.png'));
});
