/*
 * Checks the native host's HTTP transport from both ends: what the host answers over the bridge,
 * and what a local Node server records in `seen`. Each test starts its own server, launches a host
 * that allows that server's origin, and posts requests through `http`, which returns before the
 * answer is awaited so that a request can be cancelled midway. The first test covers answers,
 * allowed origins and cookies. The second covers uploads, time-outs and cancellation, and its
 * steps depend on their order because the `/silent` counts add up from one step to the next.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TEST_ORIGIN } from '../harness/origin';
import { devCookie } from '../host';
import type { WebKitHost } from './driver';
import { expect, ON_APP_SCHEME, test } from './fixtures';

// The phone is the native WebKit host (e2e/webkit/host.js) with the host transport on: the app's own HTTP
// stack (libsoup 3 standing in for URLSession) performs `http` requests. The module on this branch does not
// send them yet, so the test posts them through HybridHost as the module will, with the load's sid; no
// cookie is in the WebView's store, so the session can only travel in the request's own Cookie header.

const LIST = `${TEST_ORIGIN}ylx-gateway/ylx-mall/api/v1/coupon/list?coupon_status=NORMAL&limit=20&offset=0`;

/** What the test server saw of each request, and the requests whose client went away. */
interface Seen {
  /**
   * `bytes` is the body size counted as it arrives, not the declared Content-Length.
   */
  requests: { url: string; headers: IncomingMessage['headers']; bytes: number }[];
  /**
   * Holds one entry per dropped exchange, so a URL can repeat and the tests count its occurrences.
   */
  abandoned: string[];
}

/** A server of the test's own: an echo, one that never answers, and one that stops in the body. */
async function testServer(): Promise<{ origin: string; seen: Seen; server: Server }> {
  const seen: Seen = { requests: [], abandoned: [] };
  const server = createServer((request, response) => {
    let bytes = 0;
    request.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    request.on('end', () => {
      const url = request.url ?? '';
      seen.requests.push({ url, headers: request.headers, bytes });
      // `close` fires after a complete answer as well as after a lost connection;
      // `writableFinished` tells them apart. The host's time-outs on `/silent` and `/body-stops`
      // therefore land in `abandoned` too.
      response.on('close', () => {
        if (!response.writableFinished) seen.abandoned.push(url);
      });
      if (url === '/echo') {
        response.setHeader('Set-Cookie', 'tracker=1; Path=/');
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ bytes, cookie: request.headers.cookie ?? null }));
      } else if (url === '/png') {
        response.setHeader('Content-Type', 'image/png');
        response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]));
      } else if (url === '/away') {
        // The transport follows redirects itself and checks the origin at every hop, so this
        // target is refused before anything connects to it.
        response.writeHead(302, { Location: 'http://127.0.0.2:9/elsewhere' }).end();
      } else if (url === '/body-stops') {
        // The headers and a first chunk go out but the response is never ended, which moves the
        // transport from its connect timer to its receive timer.
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.write('part');
      }
      // '/silent': no answer at all.
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, seen, server };
}

/** An origin on this machine where nothing listens: a port that was free a moment ago. */
async function closedOrigin(): Promise<string> {
  // Listening on port 0 makes the system pick a free port. The close must finish before the origin
  // is returned, or a connection could still be accepted.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Ids must differ because the transport keeps its running requests by id, and answers are looked
 * up by it.
 */
let next = 1;
/**
 * The caller's `payload` is spread last, so it overrides any default, such as a time-out.
 */
async function http(host: WebKitHost, payload: Record<string, unknown>) {
  const id = await host.postAsModule({
    kind: 'req',
    id: `transport-test.${next++}`,
    name: 'http',
    payload: {
      method: 'GET',
      headers: [],
      body: null,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
      progress: false,
      ...payload,
    },
  });
  return { id, answer: () => host.answerFromHost(id) };
}

test.describe('the host transport in the WebKit host', () => {
  test('performs the module’s requests natively: the session in the Cookie header, statuses as answers, origins allowed', async ({
    launch,
  }) => {
    const { origin, seen, server } = await testServer();
    try {
      const host = await launch({ ...ON_APP_SCHEME, httpOrigins: [TEST_ORIGIN.slice(0, -1), origin] });
      const init = host.events.find((e) => e.event === 'sent' && e.message.kind === 'init');
      expect(init).toMatchObject({
        message: { payload: { protocol: 1, platform: 'ios', capabilities: ['http'] } },
      });

      const list = await (
        await http(host, {
          url: LIST,
          headers: [
            ['Cookie', devCookie()],
            ['version', '1'],
          ],
        })
      ).answer();
      expect(list.ok).toBe(true);
      const answered = list.payload as {
        status: number;
        headers: [string, string][];
        body: { text: string };
      };
      expect(answered.status).toBe(200);
      expect(JSON.parse(answered.body.text)).toMatchObject({ status_code: 0 });
      expect(answered.headers.every(([name]) => name === name.toLowerCase())).toBe(true);

      // `ok` tells whether the exchange took place, not whether the status is a success, so a 404
      // is still an answer.
      const missing = await (
        await http(host, { url: `${TEST_ORIGIN}no/such/path`, headers: [['Cookie', devCookie()]] })
      ).answer();
      expect(missing).toMatchObject({ ok: true, payload: { status: 404 } });
      // `image/png` is not a textual type, so the body comes back as base64. Bytes such as 0x89
      // and 255 are not valid UTF-8 here and would be lost in a text body.
      const png = await (await http(host, { url: `${origin}/png` })).answer();
      expect(png).toMatchObject({
        ok: true,
        payload: { body: { base64: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]).toString('base64') } },
      });

      // The first URL is refused before any request is sent, the second only after its 302 has
      // been received; both give the same code.
      const table: [string, string][] = [
        ['http://127.0.0.2:9/', 'FORBIDDEN'],
        [`${origin}/away`, 'FORBIDDEN'],
      ];
      for (const [url, code] of table) {
        expect(await (await http(host, { url })).answer(), url).toMatchObject({ ok: false, error: { code } });
      }

      // The answer's Set-Cookie is not kept: the next request carries only its own Cookie header.
      await (await http(host, { url: `${origin}/echo`, headers: [['Cookie', 'a=1']] })).answer();
      const echo = await (await http(host, { url: `${origin}/echo` })).answer();
      expect(JSON.parse((echo.payload as { body: { text: string } }).body.text)).toEqual({
        bytes: 0,
        cookie: null,
      });
      expect(seen.requests.filter((r) => r.url === '/echo').map((r) => r.headers.cookie ?? null)).toEqual([
        'a=1',
        null,
      ]);
    } finally {
      server.close();
    }
  });

  test('sends a body with progress, times out as the module asks, and stops what the module abandons or a new load leaves', async ({
    launch,
  }) => {
    const { origin, seen, server } = await testServer();
    try {
      const closed = await closedOrigin();
      const host = await launch({ ...ON_APP_SCHEME, httpOrigins: [origin, closed] });
      // 3 MiB is 3,145,728 bytes, or 4,194,304 characters once in base64.
      const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
      // The transport skips the caller's `Content-Length` and `Host`, so the false values here
      // must not reach the server.
      const upload = await http(host, {
        method: 'POST',
        url: `${origin}/echo`,
        headers: [
          ['Content-Type', 'multipart/form-data; boundary=x'],
          ['Content-Length', '1'],
          ['Host', 'evil'],
        ],
        body: { base64: bytes.toString('base64') },
        progress: true,
      });
      const answer = await upload.answer();
      expect(JSON.parse((answer.payload as { body: { text: string } }).body.text)).toMatchObject({
        bytes: bytes.length,
      });
      const echoed = seen.requests.find((r) => r.url === '/echo');
      expect(echoed?.headers).toMatchObject({
        'content-type': 'multipart/form-data; boundary=x',
        host: origin.slice(7),
      });
      // `sent` is a running sum of the chunks written, so the last event must equal the whole
      // body.
      const progress = host
        .hostEvents('httpProgress')
        .map((e) => e.payload as { re: string; sent: number; total: number });
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.every((p) => p.re === upload.id && p.total === bytes.length)).toBe(true);
      expect(progress.at(-1)?.sent).toBe(bytes.length);

      // The connect timer runs until response headers arrive, so a server that accepts the
      // connection but stays silent also ends in the connect time-out.
      const silent = await http(host, { url: `${origin}/silent`, connectTimeoutMs: 300 });
      expect(await silent.answer()).toMatchObject({ ok: false, error: { code: 'HTTP_CONNECT_TIMEOUT' } });
      const stops = await http(host, { url: `${origin}/body-stops`, receiveTimeoutMs: 300 });
      expect(await stops.answer()).toMatchObject({ ok: false, error: { code: 'HTTP_RECEIVE_TIMEOUT' } });
      // A refused connection fails without either timer expiring, hence the general code.
      const refused = await http(host, { url: `${closed}/` });
      expect(await refused.answer()).toMatchObject({ ok: false, error: { code: 'HTTP_FAILED' } });

      // A time-out of 0 arms no timer, leaving cancellation as the only thing on the host's side
      // that ends this request.
      const abandoned = await http(host, { url: `${origin}/silent`, connectTimeoutMs: 0 });
      // The count is 2 because the timed-out `/silent` request came first. Without this wait, the
      // cancel could arrive before the server had anything to record as abandoned.
      await host.until(
        'the server to see it',
        () => seen.requests.filter((r) => r.url === '/silent').length === 2,
      );
      await host.postAsModule({
        kind: 'evt',
        id: 'transport-test.cancel',
        name: 'httpCancel',
        payload: { re: abandoned.id },
      });
      await host.until(
        'the request to be stopped',
        () => seen.abandoned.filter((u) => u === '/silent').length === 2,
      );
      // A cancelled request ends without calling `reply`, so neither an answer nor an error is
      // sent.
      expect(host.hostAnswers(abandoned.id)).toEqual([]);

      // A new load stops the old load's requests: their answers would name requests it never made.
      const stale = await http(host, { url: `${origin}/silent`, connectTimeoutMs: 0 });
      await host.until(
        'the server to see it',
        () => seen.requests.filter((r) => r.url === '/silent').length === 3,
      );
      // The timer lets the script return its result before the reload tears down the page it runs
      // in.
      await host.evaluate('setTimeout(() => location.reload())');
      await host.until('the new load', () => host.readyLoads().length === 2);
      await host.until(
        'the old request to be stopped',
        () => seen.abandoned.filter((u) => u === '/silent').length === 3,
      );
      expect(host.hostAnswers(stale.id)).toEqual([]);
    } finally {
      server.close();
    }
  });
});
