// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './env';

/**
 * Feeds `settingsFromEnv` hand-made environments and arguments, plus a temporary project root
 * whose `.env` holds one cookie. The cases share that root, so `from-file` is accepted whether or
 * not the environment brings a cookie too.
 */
const root = mkdtempSync(join(tmpdir(), 'devserver-root-'));
writeFileSync(join(root, '.env'), 'VITE_DEV_COOKIE=userid=1; ticket=from-file\n');

describe('settings from the environment', () => {
  it('defaults to the loopback address, port 8787, the built module and the file ticket', () => {
    // `toEqual` treats an undefined property like a missing one, so `reviewDelayMs` only has to be
    // unset.
    expect(settingsFromEnv({}, [], root)).toEqual({
      host: '127.0.0.1',
      port: 8787,
      options: {
        distDir: join(root, 'dist'),
        logger: false,
        faults: {},
        reviewDelayMs: undefined,
        acceptedTickets: ['from-file'],
      },
    });
  });

  it('takes every setting it is given', () => {
    // A delay of `0` must stay 0 and not count as unset; only missing or empty text does.
    const settings = settingsFromEnv(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        DEV_REVIEW_DELAY_MS: '0',
        DEV_FAULTS: '{"*":{"status":500}}',
        VITE_DEV_COOKIE: 'userid=2; ticket=from-env',
        DEV_SERVER_LOG: '1',
      },
      ['--services-only'],
      root,
    );
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      options: {
        distDir: null,
        logger: true,
        faults: { '*': { status: 500 } },
        reviewDelayMs: 0,
        acceptedTickets: ['from-file', 'from-env'],
      },
    });
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEV_REVIEW_DELAY_MS: '-5' }, /DEV_REVIEW_DELAY_MS/],
    [{ DEV_REVIEW_DELAY_MS: '2m' }, /DEV_REVIEW_DELAY_MS/],
    [{ DEV_FAULTS: '{"*":{"drop":"yes"}}' }, /DEV_FAULTS.*drop/],
  ])('refuses %j', (env, message) => {
    // 70000 is all digits but above 65535, while `-5` and `2m` already fail the digits test.
    expect(() => settingsFromEnv(env, [], root)).toThrow(message);
  });
});
