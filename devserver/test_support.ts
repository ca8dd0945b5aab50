import type { FastifyInstance } from 'fastify';
import { buildDevServer, type DevServerOptions } from './server';

/** Shared by the server tests: a server on a fixed clock that knows one ticket. */
export const TICKET = 'ticket-under-test';
export const COOKIE = `user_status=1; userid=1001; u_name=tester; ticket=${TICKET}`;
/** The same session signed in as `userid`. */
export const cookieOf = (userid: string) => COOKIE.replace('userid=1001', `userid=${userid}`);
export const NOW = Date.UTC(2026, 2, 5, 4, 0, 0);

export function testServer(options: Partial<DevServerOptions> = {}): Promise<FastifyInstance> {
  return buildDevServer({ distDir: null, now: () => NOW, acceptedTickets: [TICKET], ...options });
}

export interface JsonAnswer {
  status: number;
  raw: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers by their wire field names.
  body: any;
}

/** A signed-in GET (unless another cookie is given), with the answer decoded as JSON. */
export async function getJson(app: FastifyInstance, url: string, cookie: string | null = COOKIE) {
  const response = await app.inject({ url, headers: cookie === null ? {} : { cookie } });
  return { status: response.statusCode, raw: response.body, body: JSON.parse(response.body) } as JsonAnswer;
}

/** A multipart form as the module's HTTP client sends it, ready for `app.inject`. */
export async function multipartForm(parts: Array<{ field: string; bytes: Buffer }>) {
  const form = new FormData();
  for (const part of parts) {
    form.append(part.field, new Blob([new Uint8Array(part.bytes)], { type: 'image/jpeg' }), 'base64.jpg');
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}
