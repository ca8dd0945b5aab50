// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { HttpRequestPayload } from '../transport';
import { fetchPerformer } from './fetch_transport';

/**
 * `Host` and `Content-Length` are here to be dropped. The body decodes to 0, 0xff and the letters
 * of 'bytes'; sent as UTF-8 text, 0xff would become two bytes. Both limits are short because the
 * timeout cases wait them out.
 */
const REQUEST: HttpRequestPayload = {
  method: 'POST',
  url: 'https://gateway.example.com/upload',
  headers: [
    ['Cookie', 'ticket=t'],
    ['Host', 'elsewhere.example.com'],
    ['Content-Length', '1'],
  ],
  body: { base64: btoa('\u0000\u00ffbytes') },
  connectTimeoutMs: 50,
  receiveTimeoutMs: 50,
  progress: false,
};

const allowAll = () => true;

/** A body that never ends, until the request is aborted. */
function stalledBody(signal: AbortSignal): ReadableStream<Uint8Array> {
  // The stream is never closed, so `arrayBuffer()` stays pending after the headers have arrived,
  // which puts the abort in the receive phase.
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array([1]));
      // A hand-made stream does not follow the fetch signal by itself; without this listener the
      // read would never settle.
      signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  });
}

/** The answer fetch gives after following a redirect to `url`. */
function redirectedTo(url: string): Response {
  // A constructed `Response` has `redirected` false and an empty `url`, both read-only getters, so
  // own properties shadow them.
  return Object.defineProperties(new Response('elsewhere'), {
    redirected: { value: true },
    url: { value: url },
  });
}

describe('the test hosts’ transport over fetch', () => {
  it('sends the body’s bytes and the headers but Host and Content-Length; answers JSON as text, images as base64', async () => {
    const seen: { headers: Headers; body: Uint8Array }[] = [];
    const perform = fetchPerformer(async (_url, init) => {
      seen.push({ headers: new Headers(init?.headers), body: init?.body as Uint8Array });
      // The current request is already in `seen`, so length 1 means the first call.
      return seen.length === 1
        ? new Response('{"status_code":0}', { status: 500, headers: { 'Content-Type': 'application/json' } })
        : new Response(new Uint8Array([0xff, 0xd8]), { headers: { 'Content-Type': 'image/jpeg' } });
    });
    // A 500 is still `ok: true`: an answer with any status counts as an outcome, and only a
    // missing or refused one fails.
    expect(await perform(REQUEST, allowAll)).toEqual({
      ok: true,
      payload: {
        status: 500,
        headers: [['content-type', 'application/json']],
        body: { text: '{"status_code":0}' },
      },
    });
    // 0xff 0xd8 splits into the six-bit groups 63, 61 and 32, hence '/9g' and one pad.
    expect(await perform(REQUEST, allowAll)).toMatchObject({
      ok: true,
      payload: { body: { base64: '/9g=' } },
    });
    expect([...seen[0]!.headers]).toEqual([['cookie', 'ticket=t']]);
    expect([...seen[0]!.body]).toEqual([0, 0xff, ...new TextEncoder().encode('bytes')]);
  });

  // The first case rejects with a plain `Error`, since the timeout code comes from the aborted
  // signal and the phase, not from the error's type.
  it.each<[string, string, typeof fetch]>([
    [
      'no headers in time',
      'HTTP_CONNECT_TIMEOUT',
      (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ],
    [
      'a body that stalls',
      'HTTP_RECEIVE_TIMEOUT',
      async (_url, init) => new Response(stalledBody(init!.signal!)),
    ],
    ['no HTTP answer', 'HTTP_FAILED', async () => Promise.reject(new TypeError('fetch failed'))],
    [
      'a redirect to an origin not allowed',
      'FORBIDDEN',
      async () => redirectedTo('https://elsewhere.example.com/'),
    ],
  ])('%s fails %s', async (_case, code, fetch) => {
    // The origin check is consulted only for the redirected answer.
    const outcome = await fetchPerformer(fetch)(
      REQUEST,
      (origin) => origin === 'https://gateway.example.com',
    );
    expect(outcome).toMatchObject({ ok: false, error: { code } });
  });
});
