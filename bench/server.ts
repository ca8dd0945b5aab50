import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { generateCoupons } from './server/coupon_data';
import { GATEWAY_PREFIX, gatewayRoutes } from './server/gateway';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const MODULE_DIST = resolve(PROJECT_ROOT, 'dist');
const PEERS_DIST = resolve(PROJECT_ROOT, 'bench/dist');
const IMAGES = resolve(PROJECT_ROOT, 'public/assets/images');

export interface BenchServerOptions {
  /** Default 8799; 0 picks a free port. */
  port?: number;
  /** Delay before the headers of every gateway answer; default 30. */
  latencyMs?: number;
  /** Coupons in each of the three lists; default 6000. */
  couponsPerStatus?: number;
}

export interface BenchServer {
  /** `http://127.0.0.1:<port>/`, with the trailing slash the module's `server` argument needs. */
  base: string;
  close(): Promise<void>;
}

function requireBuilt(dir: string, file: string, command: string): void {
  if (!existsSync(resolve(dir, file))) throw new Error(`No ${file} in ${dir}: run \`${command}\` first.`);
}

/** The benchmark's one server: the built module, the built peers, and the gateway they both call. */
export async function startBenchServer(options: BenchServerOptions = {}): Promise<BenchServer> {
  requireBuilt(MODULE_DIST, 'index.html', 'npx vite build');
  requireBuilt(PEERS_DIST, 'p1.html', 'npx vite build --config bench/vite.config.ts');
  const coupons = generateCoupons(options.couponsPerStatus ?? 6000);

  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: MODULE_DIST, prefix: '/app/', index: ['index.html'] });
  // The module's assets are relative to its page, so the page must be asked for with the trailing slash.
  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  // The peers' card loads `assets/images/<file>` relative to the page; those files live with the module.
  await app.register(fastifyStatic, { root: IMAGES, prefix: '/peers/assets/images/', decorateReply: false });
  await app.register(fastifyStatic, { root: PEERS_DIST, prefix: '/peers/', decorateReply: false });
  await app.register(gatewayRoutes, { prefix: GATEWAY_PREFIX, latencyMs: options.latencyMs ?? 30, coupons });

  await app.listen({ host: '127.0.0.1', port: options.port ?? 8799 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    base: `http://127.0.0.1:${port}/`,
    close: () => app.close(),
  };
}

async function cli(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, latency: { type: 'string' }, coupons: { type: 'string' } },
  });
  const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));
  const server = await startBenchServer({
    port: number(values.port),
    latencyMs: number(values.latency),
    couponsPerStatus: number(values.coupons),
  });
  console.log(server.base);
  console.log(
    `  module: ${server.base}app/   peers: ${server.base}peers/p1.html ${server.base}peers/p2.html`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void server.close().then(() => process.exit(0)));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  cli().catch((error: unknown) => {
    console.error(`Bench server not started: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
