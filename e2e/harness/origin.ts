import { testPorts } from '../../scripts/ports.mjs';

const ports = testPorts();

/** Where the browser tests' development server serves the built module and the services (TEST_PORT). */
export const TEST_PORT = ports.server;

/** The origin of the module and its services in the browser tests, with a trailing slash. */
export const TEST_ORIGIN = `http://127.0.0.1:${TEST_PORT}/`;

/** Where the browser tests' harness pages are served (Vite's development server). */
export const HARNESS_PORT = ports.harness;

/** The address of a harness page with its query. */
export function harnessUrl(page: string, query: Record<string, string | number> = {}): string {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return `http://127.0.0.1:${HARNESS_PORT}/e2e/harness/${page}${search ? `?${search}` : ''}`;
}

/** The browser tests' development server, which also serves dist/ as built for TEST_PORT (`npm run test:build`). */
export const TEST_DEV_SERVER = {
  command: 'npx tsx devserver/main.ts',
  env: { PORT: String(TEST_PORT) },
  url: `${TEST_ORIGIN}healthz`,
  reuseExistingServer: false,
  timeout: 60_000,
  stdout: 'pipe',
} as const;
