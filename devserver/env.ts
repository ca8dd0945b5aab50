import { join } from 'node:path';
import { DEFAULT_PORT } from '../scripts/ports.mjs';
import { parseFaultsEnv } from './faults';
import type { DevServerOptions } from './server';
import { devTickets, parseCookie } from './session';

export interface ServerSettings {
  host: string;
  port: number;
  options: DevServerOptions;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, max: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) throw new Error(`${name} must be a whole number from 0 to ${max}`);
  return value;
}

/**
 * The settings of `npx tsx devserver/main.ts` from its environment and arguments; a setting that cannot
 * be used stops the start with a message naming it.
 */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
  argv: readonly string[],
  projectRoot: string,
): ServerSettings {
  // With --services-only the module comes from Vite's development server, which forwards to this one.
  const servicesOnly = argv.includes('--services-only');
  // A cookie given to the build through the environment outranks the files, so accept its ticket too.
  const envTicket = parseCookie(env.VITE_DEV_COOKIE).get('ticket');
  return {
    host: env.HOST || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 65_535) ?? DEFAULT_PORT,
    options: {
      distDir: servicesOnly ? null : (env.DIST_DIR ?? join(projectRoot, 'dist')),
      logger: env.DEV_SERVER_LOG === '1',
      faults: parseFaultsEnv(env.DEV_FAULTS),
      reviewDelayMs: wholeNumber(env, 'DEV_REVIEW_DELAY_MS', 24 * 3_600_000),
      acceptedTickets: [...devTickets(projectRoot), ...(envTicket ? [envTicket] : [])],
    },
  };
}
