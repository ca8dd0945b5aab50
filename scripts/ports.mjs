// The ports the module's servers listen on, from one setting each: PORT for `npm start` and `npm run dev`,
// TEST_PORT for the browser tests' servers. Uses Node's own modules only, since `npm start` runs before
// anything is installed.
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';

/** The port of `npm start` and `npm run dev` when PORT is not set, and of the browser tests' servers. */
export const DEFAULT_PORT = 8787;

/** How far above the test port the browser tests' harness page server listens. */
const HARNESS_OFFSET = 3;

/**
 * The port a setting names, or `fallback` when it is not set.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} name
 * @param {number} fallback
 * @returns {number}
 */
export function portSetting(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65_535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return value;
}

/**
 * The browser tests' two servers: the development server (which also serves the built module) on TEST_PORT,
 * the harness pages on the port three above it.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ server: number, harness: number }}
 */
export function testPorts(env = process.env) {
  const server = portSetting(env, 'TEST_PORT', DEFAULT_PORT);
  return { server, harness: server + HARNESS_OFFSET };
}

/**
 * Resolves once nothing listens on `port` on the loopback address; rejects with a one-line message naming
 * the port and the setting that moves it when something does.
 * @param {number} port
 * @param {string} setting
 * @returns {Promise<void>}
 */
export function ensurePortFree(port, setting) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(portInUseMessage(port, setting))
          : new Error(
              `port ${port} cannot be used (${error.code ?? error.message}); set ${setting} to another port`,
            ),
      );
    });
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve()));
  });
}

/**
 * What to tell the user when something else listens on `port`.
 * @param {number} port
 * @param {string} setting
 * @returns {string}
 */
export function portInUseMessage(port, setting) {
  return `Port ${port} is already in use: stop what runs there, or set ${setting} to another port (e.g. ${setting}=${port + 100}).`;
}

// `node scripts/ports.mjs --test`: stops with one line when a browser-test port is taken.
if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href &&
  process.argv.includes('--test')
) {
  try {
    const { server, harness } = testPorts();
    await ensurePortFree(server, 'TEST_PORT');
    await ensurePortFree(harness, 'TEST_PORT');
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
