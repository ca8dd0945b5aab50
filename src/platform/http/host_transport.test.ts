// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HybridBinding } from '../hybrid/binding';
import { FakeHost, type Sent } from '../hybrid/testing';
import { decodeBase64, encodeBase64 } from '../util';
import { HttpClient } from './client';
import type { HostTransport } from './host_transport';
import type { HttpError } from './transport';

const URL = 'https://gateway.test/list?limit=20';
const TIMEOUTS = { connectTimeout: 1000, receiveTimeout: 500 };

/** A binding whose host declared `capabilities`, connected; its host transport when it has one. */
async function connectedBinding(capabilities?: string[]) {
  const host = new FakeHost({ capabilities });
  const binding = new HybridBinding().ensureInitialized(host.win);
  binding.bridge.connect();
  // Connecting completes asynchronously, so one microtask turn is let pass before a test reads
  // `hostHttp`.
  await Promise.resolve();
  return { host, binding };
}

async function hostClient(options: ConstructorParameters<typeof HttpClient>[0] = {}) {
  const { host, binding } = await connectedBinding(['http']);
  // The cast holds because `http` is declared one line above; without it `hostHttp` is null. The
  // defaults are spread before `options`, so a test can override a single time-out, such as
  // `receiveTimeout: 0`.
  const transport = binding.hostHttp as HostTransport;
  const client = new HttpClient({ ...TIMEOUTS, ...options }, transport);
  return { host, binding, transport, client };
}

/** The outcome of a request, as a record a table can name. */
function outcome(promise: Promise<{ status: number; body: string }>) {
  // Both handlers return a record, so the promise never rejects, even when it fails long before
  // the test awaits it. `status` is undefined when the error carries no response, and `toEqual`
  // treats that like a missing key, so expectations may leave it out.
  return promise.then(
    ({ status, body }) => ({ status, body }),
    (error: HttpError) => ({ type: error.type, message: error.message, status: error.response?.status }),
  );
}

/**
 * The cast hides that there may be no such message yet, so callers first let the request go out.
 */
const lastHttp = (host: FakeHost): Sent => host.named('http').at(-1) as Sent;

describe('the host transport', () => {
  it('exists only when the host declared http in init', async () => {
    expect((await connectedBinding()).binding.hostHttp).toBeNull();
    expect((await connectedBinding(['gps'])).binding.hostHttp).toBeNull();
    const { binding } = await connectedBinding(['gps', 'http']);
    // Two reads must give the same object. Null would pass this comparison as well, hence the
    // check that follows.
    expect(binding.hostHttp).toBe(binding.hostHttp);
    expect(binding.hostHttp).not.toBeNull();
  });

  it('sends a GET with the client’s headers in order, Cookie too, and its time-outs', async () => {
    const { host, client } = await hostClient({
      headers: { Cookie: 'ticket=t1', 'Content-Type': 'application/json', version: '1.0.0' },
    });
    // The host never answers this request, so its promise is left pending and only the message
    // sent is looked at.
    void client.get('https://gateway.test/list', { queryParameters: { limit: 20 } });
    await Promise.resolve();
    // A GET carries an explicit null body and `progress: false`. Unlike the request through
    // XMLHttpRequest, this one keeps `Cookie`, and the configured content type stays because there
    // is no form to replace it.
    expect(lastHttp(host).payload).toEqual({
      method: 'GET',
      url: URL,
      headers: [
        ['Cookie', 'ticket=t1'],
        ['Content-Type', 'application/json'],
        ['version', '1.0.0'],
      ],
      body: null,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 500,
      progress: false,
    });
  });

  // Two kinds of failure meet here. A well-formed answer with a status such as 404 gets through
  // the transport and is turned down by the client, so its error keeps the response and status. A
  // malformed answer is an `other` failure without a response. The `券` case needs several bytes
  // for one character, so it would come out garbled if each byte were read as a character.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a text body',
      { status: 200, headers: [], body: { text: '{"a":1}' } },
      { status: 200, body: '{"a":1}' },
    ],
    [
      'a base64 body, read as UTF-8',
      { status: 201, headers: [], body: { base64: encodeBase64(new TextEncoder().encode('券 1')) } },
      { status: 201, body: '券 1' },
    ],
    [
      'a 500, a bad response with its answer',
      { status: 500, headers: [['content-type', 'text/html']], body: { text: '<h1>boom</h1>' } },
      { type: 'badResponse', message: `GET ${URL}: status 500`, status: 500 },
    ],
    [
      'a 404',
      { status: 404, headers: [], body: { text: '' } },
      { type: 'badResponse', message: `GET ${URL}: status 404`, status: 404 },
    ],
    [
      'no status',
      { headers: [], body: { text: '' } },
      { type: 'other', message: `GET ${URL}: the host's answer has no HTTP status: undefined` },
    ],
    [
      'headers that are not pairs',
      { status: 200, headers: [['a']], body: { text: '' } },
      { type: 'other', message: `GET ${URL}: the host's answer has a header that is not a name-value pair` },
    ],
    [
      'a body of neither kind',
      { status: 200, headers: [], body: { bytes: [1] } },
      { type: 'other', message: `GET ${URL}: the host's answer has a body with neither text nor base64` },
    ],
    [
      'a body that is not base64',
      { status: 200, headers: [], body: { base64: '%%' } },
      { type: 'other', message: `GET ${URL}: the host's answer has a body that is not base64` },
    ],
  ])('maps an ok answer with %s', async (_, answer, expected) => {
    const { host, client } = await hostClient();
    const pending = outcome(client.get(URL));
    // The message goes out some time after the call, so the test waits for it before answering;
    // `lastHttp` would otherwise find nothing to answer.
    await vi.waitFor(() => expect(host.named('http')).toHaveLength(1));
    host.answer(lastHttp(host), answer);
    expect(await pending).toEqual(expected);
  });

  it('hands over the answer’s headers', async () => {
    const { host, client } = await hostClient();
    const pending = client.get(URL);
    await vi.waitFor(() => expect(host.named('http')).toHaveLength(1));
    host.answer(lastHttp(host), { status: 200, headers: [['x-trace', 'a1']], body: { text: '' } });
    expect((await pending).headers.get('X-Trace')).toBe('a1');
  });

  // Only the two time-out codes get a kind of their own, and the rest become `other`. The code
  // stays at the front of the message, so `FORBIDDEN` and `UNIMPLEMENTED` can still be told apart.
  it.each([
    ['HTTP_CONNECT_TIMEOUT', 'connectTimeout'],
    ['HTTP_RECEIVE_TIMEOUT', 'receiveTimeout'],
    ['HTTP_FAILED', 'other'],
    ['FORBIDDEN', 'other'],
    ['UNIMPLEMENTED', 'other'],
  ])('maps the failure %s to %s, keeping the host’s message', async (code, type) => {
    const { host, client } = await hostClient();
    const pending = outcome(client.get(URL));
    await vi.waitFor(() => expect(host.named('http')).toHaveLength(1));
    host.fail(lastHttp(host), code, 'connection refused');
    expect(await pending).toEqual({ type, message: `GET ${URL}: ${code}: connection refused` });
  });

  it('sends a form as multipart bytes in base64 under its own content type, with progress on request', async () => {
    const { host, client } = await hostClient({
      headers: { Cookie: 'c=1', 'Content-Type': 'application/json' },
    });
    const form = new FormData();
    form.append('file', new Blob([Uint8Array.of(0, 255, 10)], { type: 'image/jpeg' }), 'base64.jpg');
    const progress: [number, number][] = [];
    const pending = client.post(URL, form, { onSendProgress: (sent, total) => progress.push([sent, total]) });
    // Reading the form's bytes is asynchronous, so a POST reaches the host later than the call
    // that started it.
    await vi.waitFor(() => expect(host.named('http')).toHaveLength(1));
    const request = lastHttp(host);
    const payload = request.payload as {
      headers: [string, string][];
      body: { base64: string };
      progress: boolean;
    };
    expect(payload).toMatchObject({ method: 'POST', progress: true });
    // The configured headers come first and the form's type last. The length of two below shows
    // that the JSON type was replaced and not sent beside it.
    const [cookie, type] = payload.headers;
    expect(cookie).toEqual(['Cookie', 'c=1']);
    const boundary = type[1].match(/^multipart\/form-data; boundary=(.+)$/)?.[1];
    expect(payload.headers).toHaveLength(2);
    // If the base64 could not be decoded, the text would be empty and the checks below would fail.
    // The file's bytes 0, 255 and 10 show up as `\x00\xff\n`, followed by the CRLF that ends the
    // part.
    const text = new TextDecoder('latin1').decode(decodeBase64(payload.body.base64) ?? undefined);
    expect(text.startsWith(`--${boundary}\r\n`)).toBe(true);
    expect(text).toContain('filename="base64.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\x00\xff\n\r\n');

    // The first event belongs to another request and the second has a `sent` that is no number.
    // Both must be ignored, so only the last two reach the caller.
    host.event('httpProgress', { re: 'someone-else', sent: 1, total: 9 });
    host.event('httpProgress', { re: request.id, sent: 'x', total: 9 });
    host.event('httpProgress', { re: request.id, sent: 100, total: 300 });
    host.event('httpProgress', { re: request.id, sent: 300, total: 300 });
    host.answer(request, { status: 200, headers: [], body: { text: '{}' } });
    await pending;
    expect(progress).toEqual([
      [100, 300],
      [300, 300],
    ]);
  });

  it('loads an image’s bytes with the type of the answer, and fails one outside 2xx', async () => {
    const { host, transport } = await hostClient();
    const png = Uint8Array.of(137, 80, 78, 71);
    // Called on the transport directly, without the client, so the headers and time-outs are
    // passed by hand and the transport has to refuse a status outside 2xx itself.
    const image = transport.loadImage(URL, { Cookie: 'c=1' }, new AbortController().signal, TIMEOUTS);
    await vi.waitFor(() => expect(host.named('http')).toHaveLength(1));
    expect(lastHttp(host).payload).toMatchObject({ method: 'GET', headers: [['Cookie', 'c=1']], body: null });
    host.answer(lastHttp(host), {
      status: 200,
      headers: [['content-type', 'image/png']],
      body: { base64: encodeBase64(png) },
    });
    const blob = await image;
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(png);

    const missing = transport.loadImage(URL, {}, new AbortController().signal, TIMEOUTS);
    // The host keeps the first request in its list, so the second one has arrived when there are
    // two.
    await vi.waitFor(() => expect(host.named('http')).toHaveLength(2));
    host.answer(lastHttp(host), { status: 404, headers: [], body: { text: 'no' } });
    await expect(missing).rejects.toThrow('status 404');
  });
});

describe('the host transport’s backstop and cancel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** connect 1000 + receive 500 + the margin of 5000. */
  const BACKSTOP = 6500;

  it('fails a GET the host does not answer as a connect time-out, and drops the late answer', async () => {
    const { host, binding, client } = await hostClient();
    const pending = outcome(client.get(URL));
    await vi.advanceTimersByTimeAsync(BACKSTOP - 1);
    const request = lastHttp(host);
    // One millisecond before the limit the request must still be open. The spy shows that without
    // awaiting the promise, and advancing by 0 gives its callback the chance to run.
    const settled = vi.fn();
    void pending.then(settled);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({
      type: 'connectTimeout',
      message: `GET ${URL}: the host gave no answer within ${BACKSTOP} ms`,
    });
    // An answer after the failure must have no effect, and a listener count of 0 shows that the
    // request left none behind on the binding.
    host.answer(request, { status: 200, headers: [], body: { text: 'late' } });
    expect(binding.listenerCount).toBe(0);
  });

  it('starts the backstop of a body again at each progress event', async () => {
    const { host, client } = await hostClient();
    const pending = outcome(client.post(URL, new FormData(), { onSendProgress: () => {} }));
    await vi.advanceTimersByTimeAsync(0);
    const request = lastHttp(host);
    // Each event comes 1 ms before the backstop would fire. With the last wait the request takes 4
    // × 6499 = 25,996 ms, nearly four times the backstop, and still succeeds.
    for (const sent of [10, 20, 30]) {
      await vi.advanceTimersByTimeAsync(BACKSTOP - 1);
      host.event('httpProgress', { re: request.id, sent, total: 30 });
    }
    await vi.advanceTimersByTimeAsync(BACKSTOP - 1);
    host.answer(request, { status: 200, headers: [], body: { text: 'slow but there' } });
    expect(await pending).toEqual({ status: 200, body: 'slow but there' });

    // The counterpart: once progress stops, even with all 30 bytes sent, a full 6500 ms of silence
    // ends the request.
    const stalled = outcome(client.post(URL, new FormData(), { onSendProgress: () => {} }));
    await vi.advanceTimersByTimeAsync(0);
    host.event('httpProgress', { re: lastHttp(host).id, sent: 30, total: 30 });
    await vi.advanceTimersByTimeAsync(BACKSTOP);
    expect(await stalled).toMatchObject({ type: 'connectTimeout' });
  });

  it('keeps no backstop when a time-out is none', async () => {
    // A receive time-out of 0 means none, so the whole wait has no upper bound, although the
    // connect time-out is still 1000. The request is therefore still open after a minute.
    const { host, client } = await hostClient({ receiveTimeout: 0 });
    const pending = outcome(client.get(URL));
    await vi.advanceTimersByTimeAsync(60_000);
    host.answer(lastHttp(host), { status: 200, headers: [], body: { text: 'at last' } });
    expect(await pending).toEqual({ status: 200, body: 'at last' });
  });

  it('cancels: tells the host with httpCancel, fails as cancel and drops the late answer', async () => {
    const { host, binding, client } = await hostClient();
    const cancel = new AbortController();
    const pending = outcome(client.get(URL, { signal: cancel.signal }));
    // Lets the request reach the host first, so that there is a message id for `httpCancel` to
    // name in `re`.
    await vi.advanceTimersByTimeAsync(100);
    const request = lastHttp(host);
    cancel.abort();
    expect(await pending).toMatchObject({ type: 'cancel' });
    expect(host.named('httpCancel').map((m) => m.payload)).toEqual([{ re: request.id }]);
    host.answer(request, { status: 200, headers: [], body: { text: 'late' } });
    expect(binding.listenerCount).toBe(0);
  });
});
