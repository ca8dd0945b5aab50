import { test as base, expect } from '@playwright/test';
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

/**
 * The browser tests' `test`: every console line of every page of a test is kept, and the test fails if
 * one shows a session cookie.
 */
export const test = base.extend<{ consoleGuard: undefined }>({
  consoleGuard: [
    async ({ context }, use) => {
      const lines: string[] = [];
      context.on('console', (message) => lines.push(message.text()));
      await use(undefined);
      for (const secret of SECRETS) {
        expect(
          lines.filter((line) => line.includes(secret)),
          'no console line may show the session cookie',
        ).toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };
