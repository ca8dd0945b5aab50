import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { ADMIN_PREFIX, adminRoutes } from './admin';
import { carrierRoute } from './carrier';
import { installCors } from './cors';
import { demoRoutes } from './demo';
import { FaultSwitches, type FaultTable, installFaults } from './faults';
import { GATEWAY_PREFIX, gatewayRoutes } from './gateway';
import { staticImage } from './images';
import { stringifyJson } from './json';
import { parseQuery } from './query';
import { devTickets, Sessions } from './session';
import { USER_INFO_PREFIX, userInfoRoutes } from './user_info';
import { UserStore } from './users';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_REVIEW_DELAY_MS = 2 * 60_000;

export interface DevServerOptions {
  /** The built module to serve at `/`; null serves only the services (Vite serves the module). */
  distDir: string | null;
  /** Log each request (off in tests). */
  logger?: boolean;
  /** The clock behind coupon times and reviews; tests pass a fixed one. */
  now?: () => number;
  /** Fault switches in force from the start, by path (`*` for every service path). */
  faults?: FaultTable;
  /** How long after a nickname or avatar change its review passes; default two minutes. */
  reviewDelayMs?: number;
  /** Session tickets to accept; default: the tickets of `VITE_DEV_COOKIE` in the project's `.env` files. */
  acceptedTickets?: readonly string[];
}

// The paths that play the outside servers, and so can be made to fail; the module's own files, the
// health check and the admin switches never are.
const SERVICE_PREFIXES = [`${GATEWAY_PREFIX}/`, `${USER_INFO_PREFIX}/`, '/eqadmin/', '/sample/'];
const isServicePath = (path: string) => SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));

/** The development server: the built module, and the services the module talks to. */
export async function buildDevServer(options: DevServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const sessions = new Sessions(options.acceptedTickets ?? devTickets(PROJECT_ROOT));
  const users = new UserStore({
    now,
    reviewDelayMs: options.reviewDelayMs ?? DEFAULT_REVIEW_DELAY_MS,
    defaultAvatar: staticImage('avatar.jpg'),
  });
  const faults = new FaultSwitches(options.faults);

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { querystringParser: parseQuery },
  });
  // Every JSON answer goes through one writer, which keeps the fraction of reals.
  app.setReplySerializer(stringifyJson);
  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({ status_code: 404, status_msg: `no such path: ${request.url.split('?', 1)[0]}` }),
  );

  installCors(app);
  installFaults(app, faults, isServicePath);

  app.get('/healthz', async () => ({ ok: true }));
  await app.register(adminRoutes, { prefix: ADMIN_PREFIX, faults, sessions, users });
  await app.register(gatewayRoutes, { prefix: GATEWAY_PREFIX, sessions, users, now });
  await app.register(userInfoRoutes, { prefix: USER_INFO_PREFIX, sessions, users });
  await app.register(carrierRoute);
  await app.register(demoRoutes, { sampleImage: staticImage('sample.jpg'), now });

  if (options.distDir !== null) {
    const distDir = resolve(options.distDir);
    if (!existsSync(resolve(distDir, 'index.html'))) {
      throw new Error(`No built module in ${distDir}: run \`npm run build\` first.`);
    }
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
  }
  return app;
}
