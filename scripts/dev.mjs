// `npm run dev`: the development services on a side port, and Vite with hot reload on the module's
// origin (127.0.0.1:PORT, 8787 unless set), forwarding the service paths to them, so page and services
// share one origin.
import { spawn } from 'node:child_process';
import { DEFAULT_PORT, ensurePortFree, portSetting } from './ports.mjs';

let port;
let servicesPort;
try {
  port = portSetting(process.env, 'PORT', DEFAULT_PORT);
  servicesPort = portSetting(process.env, 'SERVICES_PORT', port + 1);
  await ensurePortFree(port, 'PORT');
  await ensurePortFree(servicesPort, 'SERVICES_PORT');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// Vite reads PORT too: the addresses it builds in follow it (see .env).
const env = { ...process.env, PORT: String(port), SERVICES_PORT: String(servicesPort) };
const children = [
  spawn('npx', ['tsx', 'devserver/main.ts', '--services-only'], {
    stdio: 'inherit',
    env: { ...env, PORT: String(servicesPort) },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'inherit',
    env,
  }),
];
const stop = (code) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
