import { PassThrough, type Readable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

/**
 * Where the development host carries the module's `http` requests: a page cannot set a `Cookie` header,
 * so it sends the request's description here and this server performs it against its own routes, with
 * the request's own headers, Cookie included.
 */
export const CARRIER_PATH = '/__dev/http';

// The bridge's 16 MiB limit on an answer, with room for a request head and multipart framing.
const MAX_FRAME_BYTES = 20 * 1024 * 1024;
const NEWLINE = 0x0a;
// Written by the server itself for the request it performs; a description's own are ignored.
const OWN_HEADERS = new Set(['host', 'content-length', 'transfer-encoding', 'connection']);

/** The head of a carried request: the line before its body bytes. */
export interface CarriedRequest {
  readonly method: string;
  /** Path and query on this server; never another host. */
  readonly path: string;
  readonly headers: readonly (readonly [string, string])[];
}

/** The head of a carried answer: the line before its body bytes. Header names are lower case. */
export interface CarriedAnswer {
  readonly status: number;
  readonly headers: readonly (readonly [string, string])[];
}

class CarrierError extends Error {}

/** Splits a frame (a JSON line, then raw bytes) into its head and its body. */
export function splitFrame(frame: Buffer): { head: unknown; body: Buffer } {
  const end = frame.indexOf(NEWLINE);
  if (end < 0) throw new CarrierError('the frame has no head line');
  try {
    return { head: JSON.parse(frame.subarray(0, end).toString('utf8')), body: frame.subarray(end + 1) };
  } catch {
    throw new CarrierError('the head line is not JSON');
  }
}

function isHeaderPair(value: unknown): value is [string, string] {
  return Array.isArray(value) && value.length === 2 && value.every((item) => typeof item === 'string');
}

/** The head of a request frame, checked. */
export function readRequestHead(head: unknown): CarriedRequest {
  const { method, path, headers } = (head ?? {}) as Record<string, unknown>;
  if (typeof method !== 'string' || !/^[A-Z]+$/.test(method)) throw new CarrierError('bad method');
  // `//host` would be another server's address.
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) {
    throw new CarrierError('path must be a path on this server');
  }
  if (path === CARRIER_PATH || path.startsWith(`${CARRIER_PATH}?`)) {
    throw new CarrierError('the carrier does not carry requests to itself');
  }
  if (!Array.isArray(headers) || !headers.every(isHeaderPair)) {
    throw new CarrierError('headers must be [name, value] pairs');
  }
  return { method, path, headers };
}

/** Answer headers as lower-case pairs, a repeated header once per value. */
function headerPairs(headers: Record<string, unknown>): [string, string][] {
  return Object.entries(headers).flatMap(([name, value]) =>
    (Array.isArray(value) ? value : [value])
      .filter((item) => item !== undefined)
      .map((item): [string, string] => [name.toLowerCase(), String(item)]),
  );
}

/**
 * The carrier route. It takes a frame, a JSON line `CarriedRequest` and then the body's bytes, and
 * answers 200 with a frame of the same shape, `CarriedAnswer` and the answer's bytes, for any status of
 * the carried request. The head line goes out as soon as the carried answer's headers are there, so the
 * client can tell waiting for an answer from reading its body. A request that gets no answer is a 502
 * with `{error}`; one that breaks off while its body streams breaks off this answer too. A client that
 * goes away stops the carried request.
 */
export async function carrierRoute(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_FRAME_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post(CARRIER_PATH, async (request, reply) => {
    let carried: CarriedRequest;
    let body: Buffer;
    try {
      const frame = splitFrame(request.body as Buffer);
      carried = readRequestHead(frame.head);
      body = frame.body;
    } catch (error) {
      if (!(error instanceof CarrierError)) throw error;
      return reply.code(400).send({ error: error.message });
    }
    const gone = new AbortController();
    reply.raw.on('close', () => gone.abort());
    const headers: Record<string, string> = {
      ...Object.fromEntries(carried.headers.filter(([name]) => !OWN_HEADERS.has(name.toLowerCase()))),
      // The client reached the service it asks for here: its addresses in answers must name this host.
      host: request.host,
    };
    const options: InjectOptions = {
      method: carried.method as InjectOptions['method'],
      url: carried.path,
      headers,
      remoteAddress: request.ip,
      payloadAsStream: true,
      signal: gone.signal,
      ...(body.length > 0 ? { payload: body } : {}),
    };
    let answer: LightMyRequestResponse;
    try {
      answer = await app.inject(options);
    } catch (error) {
      return reply.code(502).send({ error: `no answer: ${(error as Error).message}` });
    }
    const head: CarriedAnswer = { status: answer.statusCode, headers: headerPairs(answer.headers) };
    const out = new PassThrough();
    out.write(`${JSON.stringify(head)}\n`);
    const stream: Readable = answer.stream();
    stream.on('error', (error) => out.destroy(error));
    stream.pipe(out);
    return reply.type('application/octet-stream').send(out);
  });
}
