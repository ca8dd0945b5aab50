import { fileURLToPath } from 'node:url';
import { buildDevServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
// With --services-only the module comes from Vite's development server, which forwards to this one.
const servicesOnly = process.argv.includes('--services-only');
const distDir = servicesOnly
  ? null
  : (process.env.DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url)));

const app = await buildDevServer({ distDir, logger: process.env.DEV_SERVER_LOG === '1' });
await app.listen({ port, host });
console.log(
  servicesOnly ? `Services: http://${host}:${port}/` : `Development server: http://${host}:${port}/`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
