import type { FastifyError, FastifyInstance } from 'fastify';
import { FaultError, type FaultSwitches, parseFault, parseFaultPath, parseFaultUser } from './faults';
import type { Sessions } from './session';
import type { UserStore } from './users';

export const ADMIN_PREFIX = '/__admin';

export interface AdminOptions {
  faults: FaultSwitches;
  sessions: Sessions;
  users: UserStore;
}

/** Whether a request came from this machine. */
export function fromLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

/**
 * The switches for developers and the browser tests. They need no cookie, but only clients on this
 * machine may use them, also when the server listens on another interface.
 */
export async function adminRoutes(app: FastifyInstance, { faults, sessions, users }: AdminOptions) {
  app.addHook('onRequest', async (request, reply) => {
    if (!fromLoopback(request.ip))
      return reply.code(403).send({ error: 'admin switches answer this machine only' });
  });
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const status = error instanceof FaultError ? 400 : (error.statusCode ?? 500);
    return reply.code(status).send({ error: error.message });
  });

  // `user` (in the query, or in the body of a new switch) narrows a switch to one signed-in user.
  app.get<{ Querystring: { user?: string } }>('/faults', async (request) => ({
    faults: faults.list(parseFaultUser(request.query.user)),
  }));

  app.post<{ Body: { path?: unknown; fault?: unknown; user?: unknown } | null }>(
    '/faults',
    async (request) => {
      const path = parseFaultPath(request.body?.path);
      const user = parseFaultUser(request.body?.user);
      faults.set(path, parseFault(request.body?.fault), user);
      return { faults: faults.list(user) };
    },
  );

  app.delete<{ Querystring: { user?: string } }>('/faults', async (request) => {
    const user = parseFaultUser(request.query.user);
    faults.clear(user);
    return { faults: faults.list(user) };
  });

  app.post('/review/pass', async () => {
    users.passAllReviews();
    return { ok: true };
  });

  app.post('/reset', async () => {
    users.reset();
    return { ok: true };
  });

  app.post<{ Body: { ticket?: unknown } | null }>('/tickets', async (request, reply) => {
    const ticket = request.body?.ticket;
    if (typeof ticket !== 'string' || !/^[\x21-\x7e]{1,256}$/.test(ticket) || ticket.includes(';')) {
      return reply
        .code(400)
        .send({ error: 'ticket must be a cookie value: 1 to 256 printable characters, no ";"' });
    }
    sessions.register(ticket);
    return { ok: true };
  });
}
