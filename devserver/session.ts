import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The name-value pairs of a `Cookie` header, in order; the first of a repeated name wins. */
export function parseCookie(header: string | undefined): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (name !== '' && !pairs.has(name)) pairs.set(name, part.slice(eq + 1).trim());
  }
  return pairs;
}

/** The value of `key` in a dotenv file's text (KEY=VALUE lines, # comments, optional quotes). */
export function dotenvValue(text: string, key: string): string | undefined {
  let found: string | undefined;
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] !== key) continue;
    const raw = match[2]!;
    found = /^(['"]).*\1$/.test(raw) ? raw.slice(1, -1) : raw;
  }
  return found;
}

/**
 * The tickets of the development cookies the module can be built with: `VITE_DEV_COOKIE` in `.env` and in
 * `.env.local` under `rootDir` (Vite reads both; the local one wins at build time, but a bundle built
 * before the override still carries the committed one).
 */
export function devTickets(rootDir: string): string[] {
  const tickets: string[] = [];
  for (const file of ['.env', '.env.local']) {
    const path = join(rootDir, file);
    if (!existsSync(path)) continue;
    const ticket = parseCookie(dotenvValue(readFileSync(path, 'utf8'), 'VITE_DEV_COOKIE')).get('ticket');
    if (ticket) tickets.push(ticket);
  }
  return tickets;
}

/**
 * Who is signed in, as a real gateway decides it: a request is accepted when its cookie carries a `ticket`
 * that was issued (here: configured or registered through the admin switch). Ticket values never leave
 * this object, so they cannot end up in a log line.
 */
export class Sessions {
  private readonly tickets: Set<string>;

  constructor(tickets: Iterable<string>) {
    this.tickets = new Set(tickets);
  }

  register(ticket: string): void {
    this.tickets.add(ticket);
  }

  /** The user a `Cookie` header signs in (its `userid`, '' when it has none), or null when it signs in nobody. */
  userOf(cookieHeader: string | undefined): string | null {
    const cookie = parseCookie(cookieHeader);
    const ticket = cookie.get('ticket');
    if (ticket === undefined || !this.tickets.has(ticket)) return null;
    return cookie.get('userid') ?? '';
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session check of the service the route belongs to. */
    userId: string;
  }
}

/** Lets through only signed-in requests to the routes of `app`; `refuse` answers the others. */
export function requireSession(
  app: FastifyInstance,
  sessions: Sessions,
  refuse: (reply: FastifyReply) => FastifyReply,
): void {
  app.decorateRequest('userId', '');
  app.addHook('onRequest', async (request, reply) => {
    const userId = sessions.userOf(request.headers.cookie);
    if (userId === null) return refuse(reply);
    request.userId = userId;
  });
}
