import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { TEST_ORIGIN } from '../harness/origin';
import { cookieOf, devCookie } from '../host';
import { type HostOptions, VirtualDisplay, WebKitHost } from './driver';

/** The built bundle, which the host serves on `lulingapp://bundle/`. */
export const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

/** The bundle on the app's own scheme, as an iOS app ships it. */
export const ON_APP_SCHEME = { url: 'lulingapp://bundle/index.html', bundleRoot: DIST };

/** The session cookie in the WebView's store for the development server, as a host without the transport does. */
export const COOKIE_IN_STORE = { cookies: [{ url: TEST_ORIGIN, header: devCookie() }] };

/**
 * As iOS runs the module: the bundle on the app's scheme, tracking prevention on, third-party cookies
 * refused, no cookie in the WebView's store, and every request of the module carried by the host
 * (libsoup standing in for URLSession) to the development server, the session only in the launch arguments.
 */
export const AS_ON_IOS: HostOptions = {
  ...ON_APP_SCHEME,
  trackingPrevention: true,
  cookiePolicy: 'no-third-party',
  httpOrigins: [TEST_ORIGIN.slice(0, -1)],
};

/** The launch arguments of every openPage: the session as the app hands it over. */
export const LAUNCH = { fromNative: true, cookie: devCookie(), server: TEST_ORIGIN };

/** The launch arguments signed in as `user`, whose data (and fault switches) the server keeps apart. */
export const launchAs = (user: string) => ({ ...LAUNCH, cookie: cookieOf(user) });

const TICKET = devCookie()
  .split(';')
  .map((pair) => pair.trim().split('='))
  .find(([name]) => name === 'ticket')?.[1];

/**
 * The WebKit tests' `test`: `launch` starts a host on the worker's X display; after the test every host
 * is closed, with a snapshot of its view first when the test failed, and no console line of the module
 * may show the session's ticket.
 */
export const test = base.extend<
  { launch: (options: HostOptions) => Promise<WebKitHost> },
  { display: VirtualDisplay }
>({
  display: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const display = await VirtualDisplay.start();
      await use(display);
      await display.stop();
    },
    { scope: 'worker' },
  ],
  launch: async ({ display }, use, testInfo) => {
    const hosts: WebKitHost[] = [];
    await use(async (options) => {
      const host = await WebKitHost.start(display, options);
      hosts.push(host);
      return host;
    });
    for (const [n, host] of hosts.entries()) {
      if (testInfo.status !== testInfo.expectedStatus) {
        await host.snapshot(testInfo.outputPath(`host-${n}-failed.png`)).catch(() => {});
        await testInfo.attach(`host-${n} console`, { body: host.consoleLines().join('\n') });
      }
      await host.close();
      if (TICKET) {
        expect(
          host.consoleLines().filter((line) => line.includes(TICKET)),
          'no console line may show the ticket',
        ).toEqual([]);
      }
    }
  },
});

export { expect };
