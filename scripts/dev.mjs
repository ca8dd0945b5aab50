// `npm run dev`: the development services on a side port, and Vite with hot reload on the module's
// origin (127.0.0.1:8787), forwarding the service paths to them, so page and services share one origin.
import { spawn } from 'node:child_process';

const SERVICES_PORT = process.env.SERVICES_PORT ?? '8788';
const children = [
  spawn('npx', ['tsx', 'devserver/main.ts', '--services-only'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: SERVICES_PORT },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '8787', '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, SERVICES_PORT },
  }),
];
const stop = (code) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
