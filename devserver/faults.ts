import { STATUS_CODES } from 'node:http';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { withWrongTypes } from './json';
import { parseCookie } from './session';

/** How one answer goes wrong. Several may be combined; `drop` wins over the rest. */
export interface Fault {
  /** Wait this long before answering at all. */
  delayHeadersMs?: number;
  /** Send the headers and the first half of the body, wait this long, then send the rest. */
  delayBodyMs?: number;
  /** Answer with this HTTP status (the body stays as it was unless `html` replaces it). */
  status?: number;
  /** Answer with a proxy's HTML error page instead of the body. */
  html?: boolean;
  /** Cut the body in the middle (the HTTP message itself stays complete). */
  truncated?: boolean;
  /** Keep the JSON well-formed but give its typed fields the wrong types. */
  wrongType?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Switch the fault off after the first request it hits. */
  once?: boolean;
}

/** Fault switches by exact path; `*` hits every service path that has no switch of its own. */
export type FaultTable = Record<string, Fault>;

export const ANY_PATH = '*';
const MAX_DELAY_MS = 300_000;
const FLAGS = ['html', 'truncated', 'wrongType', 'drop', 'once'] as const;
const DELAYS = ['delayHeadersMs', 'delayBodyMs'] as const;

/** A fault description that cannot be used; the message says which field is wrong. */
export class FaultError extends Error {
  override name = 'FaultError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseFault(value: unknown): Fault {
  if (!isRecord(value)) throw new FaultError('a fault must be a JSON object');
  const fault: Fault = {};
  for (const [key, item] of Object.entries(value)) {
    if ((FLAGS as readonly string[]).includes(key)) {
      if (typeof item !== 'boolean') throw new FaultError(`${key} must be true or false`);
      fault[key as (typeof FLAGS)[number]] = item;
    } else if ((DELAYS as readonly string[]).includes(key)) {
      if (!Number.isInteger(item) || (item as number) < 0 || (item as number) > MAX_DELAY_MS) {
        throw new FaultError(`${key} must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`);
      }
      fault[key as (typeof DELAYS)[number]] = item as number;
    } else if (key === 'status') {
      if (!Number.isInteger(item) || (item as number) < 200 || (item as number) > 599) {
        throw new FaultError('status must be an HTTP status from 200 to 599');
      }
      fault.status = item as number;
    } else {
      throw new FaultError(`unknown fault field ${JSON.stringify(key)}`);
    }
  }
  return fault;
}

export function parseFaultPath(value: unknown): string {
  if (typeof value !== 'string' || (value !== ANY_PATH && !value.startsWith('/'))) {
    throw new FaultError(`path must be "${ANY_PATH}" or start with "/"`);
  }
  return value;
}

/** Reads the `DEV_FAULTS` setting: a JSON object from path to fault; unset or blank means none. */
export function parseFaultsEnv(text: string | undefined): FaultTable {
  if (text === undefined || text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FaultError(`DEV_FAULTS is not JSON: ${(error as Error).message}`);
  }
  if (!isRecord(value)) throw new FaultError('DEV_FAULTS must be a JSON object from path to fault');
  const table: FaultTable = {};
  for (const [path, fault] of Object.entries(value)) {
    try {
      table[parseFaultPath(path)] = parseFault(fault);
    } catch (error) {
      throw new FaultError(`DEV_FAULTS[${JSON.stringify(path)}]: ${(error as Error).message}`);
    }
  }
  return table;
}

/**
 * The switches in force: for everybody, and for one user alone (the `userid` of the request's cookie), so
 * that tests running side by side, each signed in as a user of its own, each meet only their own faults.
 */
export class FaultSwitches {
  private readonly byPath = new Map<string, Fault>();
  private readonly byUser = new Map<string, Map<string, Fault>>();

  constructor(initial: FaultTable = {}) {
    for (const [path, fault] of Object.entries(initial)) this.set(path, fault);
  }

  set(path: string, fault: Fault, user?: string): void {
    if (user === undefined) {
      this.byPath.set(path, { ...fault });
      return;
    }
    const table = this.byUser.get(user) ?? new Map<string, Fault>();
    this.byUser.set(user, table);
    table.set(path, { ...fault });
  }

  /** Clears every switch, or with `user` only that user's. */
  clear(user?: string): void {
    if (user !== undefined) {
      this.byUser.delete(user);
      return;
    }
    this.byPath.clear();
    this.byUser.clear();
  }

  /** The switches for everybody, or with `user` that user's own. */
  list(user?: string): FaultTable {
    const table = user === undefined ? this.byPath : this.byUser.get(user);
    return Object.fromEntries(table ?? []);
  }

  /**
   * The fault for one request to `path` by `user`: the user's own switch first, then the one for
   * everybody. A `once` fault is switched off by being taken.
   */
  take(path: string, user?: string): Fault | null {
    const own = user === undefined ? undefined : this.byUser.get(user);
    return (own && takeFrom(own, path)) ?? takeFrom(this.byPath, path);
  }
}

function takeFrom(table: Map<string, Fault>, path: string): Fault | null {
  const key = table.has(path) ? path : ANY_PATH;
  const fault = table.get(key);
  if (!fault) return null;
  if (fault.once) table.delete(key);
  return fault;
}

/** A user named by a fault switch: what a `userid` cookie can hold. */
export function parseFaultUser(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,64}$/.test(value) || /[;,]/.test(value)) {
    throw new FaultError('user must be a cookie value: 1 to 64 printable characters, no ";" or ","');
  }
  return value;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The fault this request was picked for, if any. */
    fault: Fault | null;
  }
}

function errorPage(status: number): string {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
  return (
    `<!DOCTYPE html>\n<html>\n<head><title>${title}</title></head>\n<body>\n` +
    `<center><h1>${title}</h1></center>\n<hr><center>nginx</center>\n</body>\n</html>\n`
  );
}

/** First half, a pause, then the rest: the client has the headers long before the body is complete. */
function slowBody(body: Buffer, pauseMs: number): Readable {
  const middle = Math.floor(body.length / 2);
  return Readable.from(
    (async function* () {
      yield body.subarray(0, middle);
      await sleep(pauseMs);
      yield body.subarray(middle);
    })(),
  );
}

/**
 * Makes the answers of the paths for which `applies` holds go wrong as the switches say. Preflight
 * requests are never hit, so a browser always gets as far as the request under test.
 */
export function installFaults(
  app: FastifyInstance,
  switches: FaultSwitches,
  applies: (path: string) => boolean,
): void {
  app.decorateRequest('fault', null);

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0]!;
    if (request.method === 'OPTIONS' || !applies(path)) return;
    const fault = switches.take(path, parseCookie(request.headers.cookie).get('userid'));
    if (!fault) return;
    request.fault = fault;
    if (fault.delayHeadersMs) await sleep(fault.delayHeadersMs);
    if (fault.drop) {
      reply.hijack();
      reply.raw.destroy();
    }
  });

  app.addHook('preSerialization', async (request, _reply, payload) =>
    request.fault?.wrongType ? withWrongTypes(payload) : payload,
  );

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.fault;
    if (!fault) return payload;
    if (fault.status) reply.code(fault.status);
    let body = payload;
    if (fault.html) {
      reply.type('text/html; charset=utf-8');
      body = errorPage(reply.statusCode);
    }
    if (fault.truncated) {
      if (typeof body === 'string') body = body.slice(0, Math.floor(body.length / 2));
      else if (Buffer.isBuffer(body)) body = body.subarray(0, Math.floor(body.length / 2));
    }
    if (fault.delayBodyMs && (typeof body === 'string' || Buffer.isBuffer(body))) {
      const bytes = Buffer.from(body);
      reply.header('content-length', bytes.length);
      return slowBody(bytes, fault.delayBodyMs);
    }
    return body;
  });
}
