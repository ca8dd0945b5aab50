// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './client';
import type { HttpError } from './transport';
import { WebViewTransport } from './webview_transport';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
/**
 * Keyed by the path without its query, so `/ok?limit=20` finds `/ok`. A path with no entry is
 * answered with 404.
 */
const routes = new Map<string, Handler>();
let server: Server;
let base = '';
/**
 * Each request is added before its route answers, and the list is not emptied between tests. A
 * test therefore reads its own request with `at(-1)`, after awaiting the response.
 */
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    // The route runs only once the whole body is in, so a handler gets complete bytes and `/drop`
    // cuts the connection after the request was received, not during it.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const path = req.url!.split('?')[0];
      (routes.get(path) ?? ((_, r) => r.writeHead(404).end('missing')))(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens. `base` is
  // therefore still empty while the tests are being collected, and tables hold bare paths that are
  // joined to it inside the test.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  routes.set('/ok', (_, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}'));
  routes.set('/fail', (_, res) => res.writeHead(500).end('{"error":"boom"}'));
  routes.set('/slow-headers', (_, res) => setTimeout(() => res.writeHead(200).end('late'), 300));
  // Headers and the first piece go out at once and the rest 300 ms later, so the connect wait is
  // met and only the reading of the body is slow.
  routes.set('/slow-body', (_, res) => {
    res.writeHead(200);
    res.write('{"part":');
    setTimeout(() => res.end('1}'), 300);
  });
  routes.set('/drop', (req) => req.socket.destroy());
  routes.set('/slow-answer', (_, res) => setTimeout(() => res.writeHead(200).end('{}'), 300));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Turns an expected rejection into a value to check. The closing throw stands outside the `try`,
 * because inside it the `catch` would hand that error back as if the request had failed.
 */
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
    // An undefined parameter is kept as a bare name, so `offset` appears without an equals sign.
    expect(response).toMatchObject({ status: 200, body: '{"a":1}', url: `${base}ok?limit=20&offset` });
    expect(seen.at(-1)).toMatchObject({
      url: '/ok?limit=20&offset',
      headers: { cookie: 'ticket=t1', version: '1.0.0' },
    });
    expect((await client.get(`${base}ok`)).url).toBe(`${base}ok`);
    expect(client.resolveUrl('HTTPS://other.example/x')).toBe('HTTPS://other.example/x');
  });

  // The routes delay by 300 ms against a bound of 80 ms. In the slow body case the connect
  // time-out is raised to 1000 ms, so that only the receive time-out can run out.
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
    // The body arrives in two pieces 300 ms apart and must come back joined. The cancel below
    // fires after 20 ms, well before the 300 ms at which that route sends its headers.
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
    // The configured JSON type must be dropped for a form: sent as it is, it would carry no
    // boundary and the server could not split the parts.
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
    // Latin-1 maps each byte to one character, so the part headers can be searched as text
    // although the file bytes are not valid UTF-8. The bytes themselves are compared in the
    // buffer.
    const text = body.toString('latin1');
    expect(text).toContain('name="file"; filename="base64.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
    expect(body.includes(Buffer.from([0xff, 0xd8, 0xff, 0x00]))).toBe(true);
  });
});

describe('HttpClient posting through fetch (Node)', () => {
  const form = () => {
    const data = new FormData();
    data.append('file', new Blob([new Uint8Array(64)]), 'a.jpg');
    return data;
  };

  it('leaves the connect time-out out, since fetch cannot tell sending from waiting', async () => {
    const client = new HttpClient({ baseUrl: base, connectTimeout: 80 });
    // The route answers after 300 ms, far past the 80 ms connect time-out, so a 200 shows that the
    // time-out was not applied.
    expect((await client.post('slow-answer', form())).status).toBe(200);
  });

  it('bounds sending and answering together by the send time-out', async () => {
    const error = await failure(
      new HttpClient({ baseUrl: base, sendTimeout: 80 }).post('slow-answer', form()),
    );
    expect(error).toMatchObject({
      type: 'sendTimeout',
      message: `POST ${base}slow-answer: not sent and answered within 80 ms`,
    });
  });
});

/**
 * Plays a browser's XMLHttpRequest: the test moves the request along by hand, firing the upload events a
 * browser fires as the body goes out and the events of the answer.
 */
class FakeXhr extends EventTarget {
  /**
   * A separate target, as in a browser: events about the body going out are fired here, those
   * about the answer on the request itself.
   */
  readonly upload = new EventTarget();
  readonly requestHeaders: [string, string][] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  withCredentials = false;
  opened: [string, string] | null = null;
  body: unknown = null;
  aborted = false;
  private _responseHeaders = '';

  open(method: string, url: string): void {
    this.opened = [method, url];
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.requestHeaders.push([name, value]);
  }
  overrideMimeType(): void {}
  /**
   * Only records the body. Nothing moves on until the test calls `progress`, `sent`, `answer`,
   * `finish` or `fail`.
   */
  send(body: unknown): void {
    this.body = body;
  }
  /**
   * Passes through state 4 before the `abort` event, so a `readystatechange` listener sees a
   * finished request first and must not take it for an answer.
   */
  abort(): void {
    this.aborted = true;
    this._state(4);
    this.dispatchEvent(new Event('abort'));
  }
  getAllResponseHeaders(): string {
    return this._responseHeaders;
  }

  progress(loaded: number, total: number): void {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total }));
  }
  sent(): void {
    this.upload.dispatchEvent(new Event('load'));
  }
  /**
   * Status and headers are set before state 2 is announced, because a listener may read them
   * during that very event.
   */
  answer(status: number, headers = ''): void {
    this.status = status;
    this._responseHeaders = headers;
    this._state(2);
    this._state(3);
  }
  /**
   * The text has to be in place before state 4 and `load`, since listeners run synchronously
   * inside the dispatch.
   */
  finish(body: string): void {
    this.responseText = body;
    this._state(4);
    this.dispatchEvent(new Event('load'));
  }
  fail(): void {
    this._state(4);
    this.dispatchEvent(new Event('error'));
  }
  private _state(state: number): void {
    this.readyState = state;
    this.dispatchEvent(new Event('readystatechange'));
  }
}

describe('HttpClient posting through XMLHttpRequest', () => {
  const URL = 'http://gateway.test/upload';
  const TOTAL = 1000;
  // The request created last. The transport is shared by the tests of this block, but each request
  // it opens replaces this one, so `play` moves the latest.
  let xhr: FakeXhr;
  const transport = new WebViewTransport({
    fetch: () => Promise.reject(new Error('fetch is not for this request')),
    xhr: () => {
      xhr = new FakeXhr();
      return xhr as unknown as XMLHttpRequest;
    },
  });
  // Starts a POST and records how it ends. `outcome` never rejects, because failures become
  // records too; otherwise a time-out firing inside `play` would be an unhandled rejection before
  // the test awaits it. With fake timers `Date.now()` moves only with them, so `after` is exact.
  const post = (options: ConstructorParameters<typeof HttpClient>[0] = {}, signal?: AbortSignal) => {
    const progress: [number, number][] = [];
    const client = new HttpClient({ connectTimeout: 1000, receiveTimeout: 1000, ...options }, transport);
    const started = Date.now();
    const outcome = client
      .post(URL, new FormData(), { signal, onSendProgress: (sent, total) => progress.push([sent, total]) })
      .then(
        (response) => ({ after: Date.now() - started, body: response.body }),
        (error: HttpError) => ({ after: Date.now() - started, type: error.type, message: error.message }),
      );
    return { outcome, progress };
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A number lets that many milliseconds pass; the other steps fire the matching events of the
  // fake request.
  type Step = number | ['progress', number] | 'sent' | ['answer', number] | ['finish', string] | 'fail';
  async function play(steps: Step[]): Promise<void> {
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else if (step === 'sent') xhr.sent();
      else if (step === 'fail') xhr.fail();
      else if (step[0] === 'progress') xhr.progress(step[1], TOTAL);
      else if (step[0] === 'answer') xhr.answer(step[1]);
      else xhr.finish(step[1]);
    }
    // Moves no time, but lets the pending promise callbacks run, so the outcome of the last step
    // has settled.
    await vi.advanceTimersByTimeAsync(0);
  }

  // Each `after` is the sum of the waits. In the first case 900 + 4000 + 4000 + 900 + 900 =
  // 10,700: the 8000 ms of sending are not timed, and each of the other waits stays under its
  // 1000. The send time-out counts from the first progress, so 500 + 2999 + 1 = 3500. In the last
  // case the receive time-out starts at the early answer, and 999 ms is just within it.
  it.each<[string, Partial<Parameters<typeof post>[0]>, Step[], object]>([
    [
      'a body whose sending takes far longer than the connect time-out succeeds',
      {},
      [
        900,
        ['progress', 100],
        4000,
        ['progress', 600],
        4000,
        ['progress', TOTAL],
        'sent',
        900,
        ['answer', 200],
        900,
        ['finish', '{"ok":1}'],
      ],
      { after: 10_700, body: '{"ok":1}' },
    ],
    [
      'no byte of the body going out within the connect time-out fails as a connect time-out',
      {},
      [999, 1],
      {
        after: 1000,
        type: 'connectTimeout',
        message: `POST ${URL}: the body did not start to go out within 1000 ms`,
      },
    ],
    [
      'no headers within the connect time-out after the body was sent fails as a connect time-out',
      {},
      [['progress', 100], 5000, ['progress', TOTAL], 'sent', 1000],
      {
        after: 6000,
        type: 'connectTimeout',
        message: `POST ${URL}: no response headers within 1000 ms after the body was sent`,
      },
    ],
    [
      'a body read slower than the receive time-out fails as a receive time-out',
      {},
      [['progress', TOTAL], 'sent', ['answer', 200], 1000],
      { after: 1000, type: 'receiveTimeout' },
    ],
    [
      'a send time-out, when set, bounds the sending',
      { sendTimeout: 3000 },
      [500, ['progress', 100], 2999, ['progress', 900], 1],
      { after: 3500, type: 'sendTimeout', message: `POST ${URL}: the body was not sent within 3000 ms` },
    ],
    [
      'a failed connection is reported as other',
      {},
      [['progress', 100], 'fail'],
      { after: 0, type: 'other' },
    ],
    [
      'an answer that comes before the body is all sent is read, under the receive time-out',
      {},
      [['progress', 100], 5000, ['answer', 413], 999, ['finish', 'too big']],
      { after: 5999, type: 'badResponse', message: `POST ${URL}: status 413` },
    ],
  ])('%s', async (_, options, steps, expected) => {
    const { outcome } = post(options);
    await play(steps);
    expect(await outcome).toMatchObject(expected);
    // A time-out must also stop the request itself, not merely reject the promise.
    if ('type' in expected && String(expected.type).endsWith('Timeout')) expect(xhr.aborted).toBe(true);
  });

  it('hands the progress of the body to the caller', async () => {
    const { outcome, progress } = post();
    await play([['progress', 100], ['progress', TOTAL], 'sent', ['answer', 200], ['finish', '{}']]);
    await outcome;
    // Two entries and no third: the upload's `load` after a progress at full size does not report
    // the same size again.
    expect(progress).toEqual([
      [100, TOTAL],
      [TOTAL, TOTAL],
    ]);
  });

  it('sends the headers in order in place of the configured content type, leaves Cookie to the cookie store, and keeps a bad answer', async () => {
    const client = new HttpClient(
      { headers: { Cookie: 'ticket=t1', 'content-type': 'application/json', version: '1.0.0' } },
      transport,
    );
    const pending = failure(client.post(URL, new FormData()));
    // Checked without awaiting anything, so the client has to reach the transport, and the
    // transport `open` and `send`, in the same turn as the call. An `await` put before them would
    // leave `xhr` unset here.
    expect(xhr.opened).toEqual(['POST', URL]);
    // The client leaves out the content type because there is a form. `Cookie` is gone as well,
    // since browsers do not let scripts set that header.
    expect(xhr.requestHeaders).toEqual([['version', '1.0.0']]);
    expect(xhr.body).toBeInstanceOf(FormData);
    // The raw block as a browser gives it, one header per line ended by CRLF, which has to be
    // parsed before `x-trace` can be looked up below.
    xhr.answer(500, 'content-type: application/json\r\nx-trace: a1\r\n');
    xhr.finish('{"error":"boom"}');
    const error = await pending;
    expect(error).toMatchObject({ type: 'badResponse', message: `POST ${URL}: status 500` });
    expect(error.response).toMatchObject({ status: 500, body: '{"error":"boom"}', url: URL });
    expect(error.response?.headers.get('x-trace')).toBe('a1');
  });

  it('cancels on request, before and while the body is sent', async () => {
    const cancel = new AbortController();
    const { outcome } = post({}, cancel.signal);
    await play([['progress', 100], 5000]);
    cancel.abort();
    expect(await outcome).toMatchObject({ after: 5000, type: 'cancel' });
    expect(xhr.aborted).toBe(true);
    // The signal is already aborted, so the client throws before it calls the transport and no
    // further fake request is created.
    expect(await post({}, cancel.signal).outcome).toMatchObject({ type: 'cancel' });
  });
});

describe('HttpClient credentials', () => {
  // With no setting the client falls back to `include`, which a GET hands to fetch and a POST
  // turns into `withCredentials`. `same-origin` is the browser's behaviour with that flag off.
  it.each<[RequestCredentials | undefined, 'GET' | 'POST', object]>([
    [undefined, 'GET', { fetch: 'include' }],
    ['omit', 'GET', { fetch: 'omit' }],
    ['same-origin', 'GET', { fetch: 'same-origin' }],
    [undefined, 'POST', { withCredentials: true }],
    ['same-origin', 'POST', { withCredentials: false }],
    // XMLHttpRequest always sends its own origin's cookies, so a body without any goes by fetch.
    ['omit', 'POST', { fetch: 'omit' }],
  ])('%s for a %s request is sent as %o', async (credentials, method, expected) => {
    let sent: object = {};
    const network = new WebViewTransport({
      fetch: async (_, init) => {
        sent = { fetch: init?.credentials };
        return new Response('{}');
      },
      xhr: () => {
        const xhr = new FakeXhr();
        // Notes the flag at the moment of sending, then answers within the call. Without an answer
        // the awaited POST would never settle, as no time-out is set. It also means that listeners
        // must be attached before `send`.
        xhr.send = () => {
          sent = { withCredentials: xhr.withCredentials };
          xhr.answer(200);
          xhr.finish('{}');
        };
        return xhr as unknown as XMLHttpRequest;
      },
    });
    const client = new HttpClient(credentials ? { credentials } : {}, network);
    await (method === 'GET' ? client.get('http://x.test/') : client.post('http://x.test/', new FormData()));
    expect(sent).toEqual(expected);
  });
});
