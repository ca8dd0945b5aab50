import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'Content-Type, version, Cookie';
const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS';

/**
 * Lets a bundle served from another local origin (a second Vite port, a file server) call the services
 * with credentials: the request's own origin is echoed, since a wildcard is not allowed with cookies.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('vary', 'Origin');
  });

  app.options('/*', async (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
}
