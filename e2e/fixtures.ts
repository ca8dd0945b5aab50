import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { devCookie } from './host';

/** The secret parts of the session cookies the browser tests hand over. */
const SECRETS = [
  ...devCookie()
    .split(';')
    .map((pair) => pair.trim().split('='))
    .filter(([name]) => name === 'ticket')
    .map(([, value]) => value),
  'secret-value',
];

function expectNoSecrets(lines: string[]): void {
  for (const secret of SECRETS) {
    expect(
      lines.filter((line) => line.includes(secret)),
      'no console line may show the session cookie',
    ).toEqual([]);
  }
}

/**
 * The browser tests' `test`: every console line of every page of a test is kept, and the test fails if
 * one shows a session cookie. `newPhone` opens a page in a context of its own (its own cookies), set up
 * like the test's own page and watched the same way, for tests that run several users side by side.
 */
export const test = base.extend<{ consoleGuard: undefined; newPhone: () => Promise<Page> }>({
  consoleGuard: [
    async ({ context }, use) => {
      const lines: string[] = [];
      context.on('console', (message) => lines.push(message.text()));
      await use(undefined);
      expectNoSecrets(lines);
    },
    { auto: true },
  ],
  newPhone: async ({ browser, baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale }, use) => {
    const contexts: BrowserContext[] = [];
    const lines: string[] = [];
    await use(async () => {
      const context = await browser.newContext({
        baseURL,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        locale,
      });
      contexts.push(context);
      context.on('console', (message) => lines.push(message.text()));
      return context.newPage();
    });
    await Promise.all(contexts.map((context) => context.close()));
    expectNoSecrets(lines);
  },
});

export { expect };
