// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARRIER_PATH, type CarriedAnswer, splitFrame } from './carrier';
import { COOKIE, multipartForm, testServer } from './test_support';

/**
 * Runs frames through the carrier route of one test server, without a network connection. `carry`
 * posts a head line and body bytes and returns the carrier's own response, which is what the
 * refusals and the 502 look at. `carried` goes a step further: it requires the outer 200 and
 * splits the answer's frame, so the status in its head belongs to the carried request. The cases
 * share the server, which is why the faults set here are `once`: the carried request uses them up.
 */
const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list?coupon_status=NORMAL&limit=20&offset';
/**
 * Only sent as the Host header; `inject` opens no connection to it.
 */
const CARRIER_HOST = '127.0.0.1:8123';
const USER_INFO = '/duVirezo/api/v1/user/info';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/** Sends a frame to the carrier: the head as a JSON line, then the body's bytes. */
function carry(head: unknown, body: Buffer = Buffer.alloc(0)) {
  const payload = Buffer.concat([Buffer.from(`${JSON.stringify(head)}\n`), body]);
  return app.inject({
    method: 'POST',
    url: CARRIER_PATH,
    headers: { 'content-type': 'application/octet-stream', host: CARRIER_HOST },
    payload,
  });
}

/** The carried answer of a carrier's 200. */
async function carried(head: unknown, body?: Buffer) {
  const response = await carry(head, body);
  // An outer status other than 200 comes with plain `{error}` JSON, not a frame, so the check has
  // to precede `splitFrame`.
  expect(response.statusCode).toBe(200);
  const frame = splitFrame(response.rawPayload);
  return { head: frame.head as CarriedAnswer, body: frame.body };
}

/**
 * The carrier lower-cases names, so `name` must be lower case. Gives the first value of a repeated
 * header and undefined for a missing one.
 */
const header = (answer: CarriedAnswer, name: string) => answer.headers.find(([n]) => n === name)?.[1];

describe('carrier', () => {
  it('performs a request with the Cookie header of its description, which the gateway checks', async () => {
    const signedIn = await carried({ method: 'GET', path: LIST, headers: [['Cookie', COOKIE]] });
    expect(signedIn.head.status).toBe(200);
    expect(header(signedIn.head, 'content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(signedIn.body.toString()).status_code).toBe(0);

    // Without the cookie the refusal shows in the JSON's `status_code`, not in the carrier's
    // status.
    const signedOut = await carried({ method: 'GET', path: LIST, headers: [] });
    expect(JSON.parse(signedOut.body.toString()).status_code).toBe(10001);
  });

  it('carries any status as an answer, a 404 included', async () => {
    const answer = await carried({ method: 'GET', path: '/no/such/path', headers: [['Cookie', COOKIE]] });
    expect(answer.head.status).toBe(404);
  });

  it('carries a binary body both ways, and answers with addresses on the host it was reached at', async () => {
    // A real JPEG, so that the bytes read back at the end can be recognised as one.
    const image = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0a0a' } })
      .jpeg()
      .toBuffer();
    const form = await multipartForm([{ field: 'file', bytes: image }]);
    // The Content-Type must travel with the request because it holds the multipart boundary,
    // without which the form cannot be parsed.
    const upload = await carried(
      {
        method: 'POST',
        path: `${USER_INFO}/upload_avatar`,
        headers: [
          ['Cookie', COOKIE],
          ['Content-Type', form.headers['content-type']],
          // Wrong on purpose: the carrier writes its own.
          ['Content-Length', '3'],
        ],
      },
      form.payload,
    );
    expect(JSON.parse(upload.body.toString()).status_code).toBe(0);

    const info = await carried({
      method: 'GET',
      path: `${USER_INFO}/avatar_url`,
      headers: [['Cookie', COOKIE]],
    });
    const avatarUrl = new URL(JSON.parse(info.body.toString()).url);
    expect(avatarUrl.host).toBe(CARRIER_HOST);
    // Only the path is carried on: `readRequestHead` refuses an absolute address, even one naming
    // this server.
    const avatar = await carried({ method: 'GET', path: avatarUrl.pathname, headers: [['Cookie', COOKIE]] });
    expect(avatar.head.status).toBe(200);
    expect(avatar.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // `splitFrame` cuts at the first newline only, so newline bytes inside the picture stay in the
    // body and the length matches.
    expect(avatar.body.length).toBe(Number(header(avatar.head, 'content-length')));
  });

  // `//example.test/x` also starts with a slash, so it gets past a plain leading-slash check and
  // needs its own.
  it.each([
    ['another host', { method: 'GET', path: '//example.test/x', headers: [] }],
    ['an absolute address', { method: 'GET', path: 'http://example.test/x', headers: [] }],
    ['itself', { method: 'POST', path: CARRIER_PATH, headers: [] }],
    ['headers that are not pairs', { method: 'GET', path: LIST, headers: { cookie: COOKIE } }],
    ['no method', { path: LIST, headers: [] }],
  ])('refuses a description naming %s', async (_case, head) => {
    const response = await carry(head);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
  });

  it('sends the head line as soon as the headers are there, before a slow body', async () => {
    // The body pauses for 300 000 ms, five minutes, so a head line that arrives during the test
    // cannot have waited for it.
    await app.inject({
      method: 'POST',
      url: '/__admin/faults',
      payload: { path: `${USER_INFO}/index`, fault: { delayBodyMs: 300_000, once: true } },
    });
    const gone = new AbortController();
    // Not sent through `carry`: `payloadAsStream` lets `inject` resolve before the body ends, and
    // the signal lets the test leave early.
    const response = await app.inject({
      method: 'POST',
      url: CARRIER_PATH,
      headers: { 'content-type': 'application/octet-stream' },
      payload: `${JSON.stringify({ method: 'GET', path: `${USER_INFO}/index`, headers: [['Cookie', COOKIE]] })}\n`,
      payloadAsStream: true,
      signal: gone.signal,
    });
    const stream = response.stream();
    const first: Buffer = await new Promise((resolve) => stream.once('data', resolve));
    const head = JSON.parse(first.toString().split('\n', 1)[0]!) as CarriedAnswer;
    expect(head.status).toBe(200);
    // Aborting can make the stream emit an error, which would be thrown if nothing listened for
    // it.
    stream.on('error', () => {});
    gone.abort();
  });

  it('answers 502 when the carried request gets no answer', async () => {
    // The dropped request makes the carrier's inner `inject` reject, which it turns into the 502.
    await app.inject({
      method: 'POST',
      url: '/__admin/faults',
      payload: { path: '/duVirezo/user/info', fault: { drop: true, once: true } },
    });
    const response = await carry({
      method: 'GET',
      path: '/duVirezo/user/info',
      headers: [['Cookie', COOKIE]],
    });
    expect(response.statusCode).toBe(502);
    expect(response.json().error).toMatch(/no answer/);
  });
});
