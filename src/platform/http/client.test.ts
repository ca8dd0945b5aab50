// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, type HttpError } from './client';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
const routes = new Map<string, Handler>();
let server: Server;
let base = '';
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const path = req.url!.split('?')[0];
      (routes.get(path) ?? ((_, r) => r.writeHead(404).end('missing')))(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  routes.set('/ok', (_, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}'));
  routes.set('/fail', (_, res) => res.writeHead(500).end('{"error":"boom"}'));
  routes.set('/slow-headers', (_, res) => setTimeout(() => res.writeHead(200).end('late'), 300));
  routes.set('/slow-body', (_, res) => {
    res.writeHead(200);
    res.write('{"part":');
    setTimeout(() => res.end('1}'), 300);
  });
  routes.set('/drop', (req) => req.socket.destroy());
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    return error as HttpError;
  }
  throw new Error('the request succeeded');
}

describe('HttpClient', () => {
  it('puts the base URL before relative paths, keeps absolute URLs and sends the headers in order', async () => {
    const client = new HttpClient({ baseUrl: base, headers: { Cookie: 'ticket=t1', version: '1.0.0' } });
    const response = await client.get('ok', { queryParameters: { limit: 20, offset: undefined } });
    expect(response).toMatchObject({ status: 200, body: '{"a":1}', url: `${base}ok?limit=20&offset` });
    expect(seen.at(-1)).toMatchObject({
      url: '/ok?limit=20&offset',
      headers: { cookie: 'ticket=t1', version: '1.0.0' },
    });
    expect((await client.get(`${base}ok`)).url).toBe(`${base}ok`);
    expect(client.resolveUrl('HTTPS://other.example/x')).toBe('HTTPS://other.example/x');
  });

  it.each([
    ['a status outside 200 to 299', 'fail', {}, 'badResponse'],
    ['no headers within the connect time-out', 'slow-headers', { connectTimeout: 80 }, 'connectTimeout'],
    [
      'a body slower than the receive time-out',
      'slow-body',
      { connectTimeout: 1000, receiveTimeout: 80 },
      'receiveTimeout',
    ],
    ['a dropped connection', 'drop', {}, 'other'],
  ])('reports %s by its kind', async (_, path, timeouts, type) => {
    const client = new HttpClient({ baseUrl: base, ...timeouts });
    const error = await failure(client.get(path));
    expect(error).toMatchObject({ name: 'HttpError', type, url: `${base}${path}` });
    expect(String(error)).toContain(`GET ${base}${path}`);
  });

  it('keeps the answer of a bad response', async () => {
    const error = await failure(new HttpClient({ baseUrl: base }).get('fail'));
    expect(error.response).toMatchObject({ status: 500, body: '{"error":"boom"}' });
  });

  it('waits for slow answers when no time-outs are set, and cancels on request', async () => {
    const client = new HttpClient({ baseUrl: base });
    expect((await client.get('slow-body')).body).toBe('{"part":1}');
    const cancel = new AbortController();
    const pending = client.get('slow-headers', { signal: cancel.signal });
    setTimeout(() => cancel.abort(), 20);
    expect((await failure(pending)).type).toBe('cancel');
  });

  it('reports an unreachable server as other', async () => {
    const error = await failure(new HttpClient().get('http://127.0.0.1:1/nothing'));
    expect(error.type).toBe('other');
  });

  it('posts a multipart form with its own content type in place of the configured one', async () => {
    routes.set('/upload', (_, res) => res.writeHead(200).end('{}'));
    const client = new HttpClient({
      baseUrl: base,
      headers: { 'Content-Type': 'application/json', version: '1.0.0' },
    });
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' }),
      'base64.jpg',
    );
    await client.post('upload', form);
    const { headers, body, method } = seen.at(-1)!;
    expect(method).toBe('POST');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.version).toBe('1.0.0');
    const text = body.toString('latin1');
    expect(text).toContain('name="file"; filename="base64.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
    expect(body.includes(Buffer.from([0xff, 0xd8, 0xff, 0x00]))).toBe(true);
  });
});
