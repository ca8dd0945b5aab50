import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export interface DevServerOptions {
  /** The built module to serve at `/`; null serves only the services (Vite serves the module). */
  distDir: string | null;
  /** Log each request (off in tests). */
  logger?: boolean;
}

/** The development server: the built module, and the services the module talks to. */
export async function buildDevServer(options: DevServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  app.get('/healthz', async () => ({ ok: true }));
  if (options.distDir !== null) {
    const distDir = resolve(options.distDir);
    if (!existsSync(resolve(distDir, 'index.html'))) {
      throw new Error(`No built module in ${distDir}: run \`npm run build\` first.`);
    }
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
  }
  return app;
}
