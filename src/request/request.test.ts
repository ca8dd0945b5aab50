// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../constant/session';
import { HttpError, type HttpErrorType } from '../platform/http';
import { type HttpRequestPayload, HybridBinding } from '../platform/hybrid';
import { FakeHost, type Sent } from '../platform/hybrid/testing';
import { HttpUtil } from './http_util';
import { Request, recordOf } from './request';

/**
 * What the test server kept of one request. `headers` holds "Name: value" strings in the order and
 * spelling they arrived in, so tests can check both.
 */
interface Seen {
  line: string;
  headers: string[];
  body: Buffer;
}

type Answer = (res: ServerResponse, req: IncomingMessage) => void;
/**
 * Keyed by path with its leading slash and without the query. A path that has no entry is answered
 * with `{}` and status 404.
 */
const answers = new Map<string, Answer>();
const seen: Seen[] = [];
let server: Server;
let base = '';
let lines: string[] = [];

/**
 * Sends `body` exactly as given under a JSON content type, without checking it, so tests also use
 * it for an empty body, an HTML page or a wrongly typed field.
 */
const json =
  (body: string, status = 200): Answer =>
  (res) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);

// One server serves the whole suite. Port 0 lets the system pick a free port, which `address()`
// can tell only after listening has begun. `base` ends in a slash because the request paths are
// appended without a leading one.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const pairs: string[] = [];
      // Node's `rawHeaders` is a flat list in which names and values alternate, hence the step of
      // two.
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        pairs.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      // Recorded before the answer goes out, so a test that has awaited its response can read
      // `seen` at once.
      seen.push({ line: `${req.method} ${req.url}`, headers: pairs, body: Buffer.concat(chunks) });
      (answers.get(req.url!.split('?')[0]) ?? json('{}', 404))(res, req);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let session: Session;

// Coupon requests reach the test server through `constant.server`, which `getInstance` copies into
// `api.baseUrl`; user-info requests reach it through `userInfoServiceUrl`. A fresh session also
// means that no shared wrapper is left from the test before.
beforeEach(() => {
  session = new Session({ gatewayUrl: 'http://127.0.0.1:1/', userInfoServiceUrl: base, devCookie: 'dev' });
  session.constant.cookie = 'userid=7; ticket=t-1';
  session.constant.server = base;
  seen.length = 0;
  answers.clear();
  lines = [];
  // The spy looks up the variable `lines` on each call, so it keeps working both when the array is
  // replaced and when a test empties it.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list';
/**
 * Written as text by hand because `JSON.stringify` throws on a bigint, and a plain number could
 * not hold the long ids. A null `rule` leaves out `reduce_rule` altogether.
 */
const coupon = (id: number | bigint, rule: string | null) =>
  `{"id":${id},"coupon":{"uuid":"u${id}","name":"c${id}"${
    rule === null ? '' : `,"reduce_rule":{"type":"${rule}","value":10.0,"threshold":0.0}`
  }},"status":"NORMAL"}`;

describe('HttpUtil', () => {
  it('keeps the shared wrapper until the host gives another server', () => {
    session.constant.server = '';
    const first = HttpUtil.getInstance(session);
    expect(HttpUtil.getInstance(session)).toBe(first);
    // The new server differs from `api.baseUrl`, so `getInstance` first moves the base URL and
    // then builds the wrapper. A wrapper takes its base URL once, in its constructor, which is why
    // the old one cannot be reused.
    session.constant.server = 'http://gw-a.test/';
    const second = HttpUtil.getInstance(session);
    expect(second).not.toBe(first);
    expect([session.api.baseUrl, second.baseOptions.baseUrl]).toEqual([
      'http://gw-a.test/',
      'http://gw-a.test/',
    ]);
    expect(HttpUtil.getInstance(session)).toBe(second);
    // An empty server means the host has given none: it keeps the wrapper in use and does not
    // bring back the earlier base URL.
    session.constant.server = '';
    expect(HttpUtil.getInstance(session)).toBe(second);
  });

  it('is configured with its fixed time-outs, headers and plain answers', () => {
    const util = new HttpUtil(session);
    expect(util.baseOptions).toMatchObject({
      connectTimeout: 10000,
      receiveTimeout: 5000,
      sendTimeout: undefined,
      responseType: 'plain',
      headers: { 'Content-Type': 'application/json', version: '1.0.0' },
    });
    // Key order matters here, as `_installHeaders` spreads these after the cookie and the next
    // request sends them in that order.
    expect(Object.keys(util.defaultHeaders)).toEqual(['Content-Type', 'version']);
  });

  it.each<[HttpErrorType, string]>([
    ['connectTimeout', '连接超时'],
    ['sendTimeout', '请求超时'],
    ['receiveTimeout', '响应超时'],
    ['badResponse', '出现异常'],
    ['cancel', '请求取消'],
    ['other', '未知错误'],
  ])('writes the message for a %s', (type, message) => {
    new HttpUtil(session).formatError(new HttpError(type, 'GET', 'x', 'failed'));
    expect(lines).toEqual([message]);
  });

  it('sends the cookie first, then the fixed headers, and keeps them for the next request', async () => {
    answers.set('/a', json('{"ok":1}'));
    const util = new HttpUtil(session);
    await util.get(`${base}a`, { x: 'y' });
    expect(seen[0].line).toBe('GET /a?x=y');
    // Drops the headers that the HTTP stack adds by itself. The pattern is case-sensitive, so the
    // spelling of the three names is checked as well.
    const ours = seen[0].headers.filter((h) => /^(Cookie|Content-Type|version):/.test(h));
    expect(ours).toEqual([
      'Cookie: userid=7; ticket=t-1',
      'Content-Type: application/json',
      'version: 1.0.0',
    ]);
    // `baseOptions` is the client's own options object. `_installHeaders` replaces its `headers`,
    // and the replacement stays after the request is done.
    expect(util.baseOptions.headers).toEqual({
      Cookie: 'userid=7; ticket=t-1',
      'Content-Type': 'application/json',
      version: '1.0.0',
    });
    expect(lines).toEqual([
      `get success---------${base}a?x=y`,
      'get success---------200',
      'get success---------{"ok":1}',
    ]);
  });

  it('sends nothing and writes nothing while the cookie is empty', async () => {
    session.constant.cookie = '';
    expect(await new HttpUtil(session).get(`${base}a`)).toBeUndefined();
    // `getResponse` throws before it installs headers or logs, and `get` turns that into
    // undefined. The "failed" line seen in the `Request` tests comes from `run`, which is not
    // involved here.
    expect([seen, lines]).toEqual([[], []]);
  });

  it('turns a status 500 into three console lines and no answer', async () => {
    answers.set(LIST, json('{"status_code":1}', 500));
    // Without its leading slash the path joins onto the base URL, which ends in one. The first
    // console line shows this path as passed in, not the full address.
    expect(await HttpUtil.getInstance(session).get(LIST.slice(1))).toBeUndefined();
    expect(lines[0]).toBe(`get error url ${LIST.slice(1)}`);
    expect(lines[1]).toMatch(/^get error---------HttpError \[badResponse\]/);
    expect(lines[2]).toBe('出现异常');
  });

  it('writes 未知错误 for a dropped connection', async () => {
    // Closing the socket before any response leaves the client without a status, so the failure
    // counts as `other` and not as `badResponse`.
    answers.set('/drop', (_, req) => req.socket.destroy());
    expect(await new HttpUtil(session).get(`${base}drop`)).toBeUndefined();
    expect(lines.at(-1)).toBe('未知错误');
  });
});

describe('operation outcomes', () => {
  // The table is built while tests are collected, before `beforeEach` has made a session. Each row
  // therefore holds a function, run inside the test, that changes the session or the answers of
  // that test.
  it.each<[string, () => void, string]>([
    [
      'no cookie',
      () => {
        session.constant.cookie = '';
      },
      'noCookie',
    ],
    ['a status 500', () => answers.set(LIST, json('{"status_code":1}', 500)), 'badResponse'],
    ['a dropped connection', () => answers.set(LIST, (_, req) => req.socket.destroy()), 'other'],
    ['an HTML page', () => answers.set(LIST, json('<html></html>')), 'badAnswer'],
    ['a wrong type', () => answers.set(LIST, json('{"status_code":"0"}')), 'badAnswer'],
  ])('say why an operation yielded nothing: %s', async (_, arrange, kind) => {
    arrange();
    const request = new Request(session);
    // `toEqual` pins the exact kind. The status 500 carries readable JSON and still gives
    // `badResponse`, because the body is never decoded; the string "0" arrives with status 200 and
    // fails only in decoding, hence `badAnswer`.
    expect(await request.myCoupon('NORMAL')).toEqual({ ok: false, kind });
  });

  it('carry the record of an answer', async () => {
    answers.set(LIST, json('{"status_code":0,"data":[]}'));
    const outcome = await new Request(session).myCoupon('NORMAL');
    // A failed outcome makes this expression false, which does not equal an empty list, so the
    // test fails as it should.
    expect(outcome.ok && outcome.value.data).toEqual([]);
  });
});

describe('Request', () => {
  it('asks for a page of coupons by status, with the offset key alone on the first page', async () => {
    answers.set(LIST, json('{"status_code":0,"data":[]}'));
    const request = new Request(session);
    await request.myCoupon('NORMAL');
    await request.myCoupon('USED', 123);
    expect(seen.map((s) => s.line)).toEqual([
      `GET ${LIST}?coupon_status=NORMAL&limit=20&offset`,
      `GET ${LIST}?coupon_status=USED&limit=20&offset=123`,
    ]);
  });

  // Both ids lie far beyond 2^53, where doubles are 256 apart: each would round to
  // 1712345678901234688. Only an id kept as a bigint from decoding to the query can tell the two
  // apart.
  it('pages by a 64-bit coupon id digit for digit, from the answer to the next request', async () => {
    answers.set(
      LIST,
      json(
        `{"status_code":0,"data":[${coupon(1712345678901234566n, 'DIRECT')},${coupon(1712345678901234567n, 'DIRECT')}]}`,
      ),
    );
    const request = new Request(session);
    const first = recordOf(await request.myCoupon('NORMAL'));
    const last = first?.data?.at(-1)?.id;
    expect(last).toBe(1712345678901234567n);
    await request.myCoupon('NORMAL', last);
    expect(seen[1].line).toBe(`GET ${LIST}?coupon_status=NORMAL&limit=20&offset=1712345678901234567`);
  });

  it('keeps only the coupons whose rule type is DIRECT, in order', async () => {
    // Coupon 2 has another rule type, 3 has no rule and 5 has no coupon at all.
    // `keepDirectCoupons` writes 1 to slot 0 and 4 to slot 1, then cuts the list to length 2.
    const body = `{"status_code":0,"data":[${coupon(1, 'DIRECT')},${coupon(2, 'DISCOUNT')},${coupon(3, null)},${coupon(4, 'DIRECT')},{"id":5}]}`;
    answers.set(LIST, json(body));
    const bean = recordOf(await new Request(session).myCoupon('NORMAL'));
    expect(bean?.data?.map((d) => d.id)).toEqual([1, 4]);
  });

  it('yields a bean without data when the answer has none', async () => {
    answers.set(LIST, json('{"status_code":0,"status_msg":"ok"}'));
    const bean = recordOf(await new Request(session).myCoupon('NORMAL'));
    expect(bean).toMatchObject({ status_code: 0, status_msg: 'ok' });
    expect(bean?.data).toBeUndefined();
  });

  it.each([
    [
      'an HTML page',
      (res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
    ],
    ['an empty body', json('')],
    ['a JSON list', json('[1]')],
    ['a wrongly typed field', json('{"status_code":"0"}')],
    ['a status 500', json('{}', 500)],
  ])('yields nothing for %s and says why', async (_, answer) => {
    answers.set(LIST, answer);
    expect(await new Request(session).myCoupon('NORMAL')).toMatchObject({ ok: false });
    // The line from `run` comes last. For the status 500 it follows the three lines of
    // `getResponse`; for the other rows it follows the "get success" lines, as the request itself
    // went well.
    expect(lines.at(-1)).toMatch(/^myCoupon failed: /);
  });

  it('yields nothing without a request while the cookie is empty', async () => {
    session.constant.cookie = '';
    expect(await new Request(session).getUserInfo()).toMatchObject({ ok: false });
    expect(await new Request(session).updateUserInfo('ab')).toMatchObject({ ok: false });
    expect(seen).toEqual([]);
    // The lone "null" belongs to `updateUserInfo`, which logs the missing body before it throws
    // the `NoResponse` on to `run`. `getUserInfo` logs its record only after decoding, so it adds
    // nothing.
    expect(lines).toEqual(['getUserInfo failed: no response', 'null', 'updateUserInfo failed: no response']);
  });

  it('looks up the course of a coupon, with or without data', async () => {
    answers.set('/ylx-gateway/ylx-mall/api/v1/coupon/course', json('{"status_code":0,"data":"course-9"}'));
    expect(recordOf(await new Request(session).couponCourse('u 1'))?.data).toBe('course-9');
    // The space in the uuid travels as "+", the form encoding of a query.
    expect(seen[0].line).toBe('GET /ylx-gateway/ylx-mall/api/v1/coupon/course?uuid=u+1');
    answers.set('/ylx-gateway/ylx-mall/api/v1/coupon/course', json('{"status_code":0}'));
    const bean = recordOf(await new Request(session).couponCourse('u1'));
    expect(bean).toBeDefined();
    expect(bean?.data).toBeUndefined();
  });

  it('saves a nickname through the query, writing the answer before building it', async () => {
    answers.set('/duVirezo/api/v1/user/info/update', json('{"status_code":0,"audit_nickname":"小明"}'));
    const user = recordOf(await new Request(session).updateUserInfo('小明'));
    expect(seen[0].line).toBe('GET /duVirezo/api/v1/user/info/update?key=nickname&value=%E5%B0%8F%E6%98%8E');
    // The answer has no `audit_passed`, and the record gives an empty list for it, unlike the
    // coupon list's `data`, which stays undefined when absent.
    expect(user).toMatchObject({ status_code: 0, audit_nickname: '小明', audit_passed: [] });
    expect(lines.at(-1)).toBe('{"status_code":0,"audit_nickname":"小明"}');
  });

  it('reads the profile and the avatar from the user-info service, writing what came', async () => {
    answers.set(
      '/duVirezo/api/v1/user/info/index',
      json('{"nickname":"ab","audit_passed":["nickname"],"status_code":0}'),
    );
    answers.set(
      '/duVirezo/api/v1/user/info/avatar_url',
      json('{"url":"http://x/a.jpg","status":0,"status_code":0}'),
    );
    const request = new Request(session);
    // Both requests run at once, so their console lines may interleave; the checks below look for
    // a line anywhere and not at a fixed place.
    const [user, avatar] = (await Promise.all([request.getUserInfo(), request.avatarInfo()])).map(recordOf);
    expect(user).toMatchObject({ nickname: 'ab', audit_passed: ['nickname'] });
    expect(avatar).toMatchObject({ url: 'http://x/a.jpg', status: 0 });
    expect(lines).toContain('{"url":"http://x/a.jpg","status":0,"status_code":0}');
    expect(lines.some((l) => l.startsWith('UserInfo {') && l.includes('"nickname":"ab"'))).toBe(true);
  });

  // `upLoadImage` does not pass through `getResponse`, so no cookie check stops it. The installed
  // headers name `application/json`, yet a form needs its own multipart type with a boundary, or
  // the server could not split the parts.
  it('uploads the avatar as a JPEG file part, even without a cookie', async () => {
    session.constant.cookie = '';
    answers.set('/duVirezo/api/v1/user/info/upload_avatar', json('{"result":{"tip":"t"},"status_code":0}'));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const upload = recordOf(await new Request(session).updateAvatar(bytes));
    expect(upload).toMatchObject({ status_code: 0, result: { tip: 't' } });
    const [sent] = seen;
    expect(sent.line).toBe('POST /duVirezo/api/v1/user/info/upload_avatar');
    expect(sent.headers.find((h) => /^content-type:/i.test(h))).toMatch(/multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the image bytes cannot upset the search for the
    // part's header.
    expect(sent.body.toString('latin1')).toContain(
      'Content-Disposition: form-data; name="file"; filename="base64.jpg"\r\nContent-Type: image/jpeg',
    );
    expect(sent.body.includes(Buffer.from(bytes))).toBe(true);
  });

  it('yields nothing when the upload fails', async () => {
    answers.set('/duVirezo/api/v1/user/info/upload_avatar', json('{}', 413));
    expect(await new Request(session).updateAvatar(new Uint8Array([1]))).toMatchObject({ ok: false });
    // `upLoadImage` lets the `HttpError` through, so the line names the method and status, where a
    // failed GET says only "no response".
    expect(lines.at(-1)).toMatch(/^updateAvatar failed: POST .* status 413/);
  });
});

/**
 * A native host that carries the module's requests: it declares "http" and performs each `http` request
 * with Node's fetch, as an app's own HTTP stack would; no request of the module leaves by its own fetch.
 */
async function sessionThroughHost(): Promise<FakeHost> {
  const host = new FakeHost({ capabilities: ['http'] });
  const binding = new HybridBinding().ensureInitialized(host.win);
  // Read anew for each request, as the wrapper's transport calls `hostHttp()` on every send; a
  // wrapper built earlier therefore switches over too.
  session.hostHttp = () => binding.hostHttp;
  const carry = async (request: Sent) => {
    const { method, url, headers, body } = request.payload as HttpRequestPayload;
    try {
      const answer = await fetch(url, {
        method,
        headers,
        body: body && ('text' in body ? body.text : Buffer.from(body.base64, 'base64')),
      });
      const text = await answer.text();
      host.answer(request, { status: answer.status, headers: [...answer.headers], body: { text } });
    } catch (error) {
      // Node's fetch rejects with a general error and puts the network failure in its `cause`,
      // which is the part worth reporting.
      host.fail(request, 'HTTP_FAILED', String((error as Error).cause));
    }
  };
  // Waits for the next request without awaiting `carry`, so a slow answer does not hold up
  // requests that come after it.
  const serve = (): Promise<void> =>
    host
      .next((m) => m.kind === 'req' && m.name === 'http')
      .then((request) => {
        void carry(request);
        return serve();
      });
  void serve();
  // The shared wrapper made before init still takes the host once it has declared "http".
  HttpUtil.getInstance(session);
  binding.bridge.connect();
  // A request sent before the host's transport is there would fall back to `webTransport`, and the
  // test would no longer cover the host.
  await vi.waitFor(() => expect(session.hostHttp()).not.toBeNull());
  return host;
}

describe('requests through the host', () => {
  it('carry the Cookie header, answer as the WebView’s do and write the same lines', async () => {
    answers.set(LIST, json('{"status_code":0,"data":[]}'));
    await new Request(session).myCoupon('NORMAL');
    // The lines are copied because the array is emptied in place just below.
    const direct = { lines: [...lines], headers: seen[0].headers };
    lines.length = 0;
    seen.length = 0;
    const host = await sessionThroughHost();
    lines.length = 0;
    expect(recordOf(await new Request(session).myCoupon('NORMAL'))).toMatchObject({
      status_code: 0,
      data: [],
    });
    expect(lines).toEqual(direct.lines);
    expect(seen[0].headers).toContain('Cookie: userid=7; ticket=t-1');
    // `carry` reaches the same server by fetch, so `seen` alone cannot show which way a request
    // went; the host's own count does.
    expect(host.named('http')).toHaveLength(1);
    expect(lines.filter((line) => line.includes('t-1'))).toEqual([]);
  });

  it('upload the avatar as multipart bytes the server reads', async () => {
    await sessionThroughHost();
    answers.set('/duVirezo/api/v1/user/info/upload_avatar', json('{"result":{"tip":"t"},"status_code":0}'));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(recordOf(await new Request(session).updateAvatar(bytes))).toMatchObject({ status_code: 0 });
    const [sent] = seen;
    expect(sent.headers).toContain('Cookie: userid=7; ticket=t-1');
    expect(sent.headers.find((h) => /^content-type:/i.test(h))).toMatch(/multipart\/form-data; boundary=/);
    // Bytes such as 0xff are not valid UTF-8, so they arrive intact only if the body was never
    // turned into text on its way through the host.
    expect(sent.body.includes(Buffer.from(bytes))).toBe(true);
  });

  it('write the failure lines of a host that reached no server', async () => {
    await sessionThroughHost();
    // Set after the shared wrapper was made for `base`, so `getInstance` builds a new one for this
    // address. It still goes through the host, since the session supplies the transport.
    session.constant.server = 'http://127.0.0.1:1/';
    expect(await new Request(session).myCoupon('NORMAL')).toMatchObject({ ok: false });
    // The first three lines come from `getResponse` and the last from `run`. The host's error code
    // shows up inside the `HttpError` text.
    expect(lines.slice(-4)).toEqual([
      `get error url ${LIST.slice(1)}`,
      expect.stringMatching(
        /^get error---------HttpError \[other\]: GET http:\/\/127\.0\.0\.1:1\/.*: HTTP_FAILED: /,
      ),
      '未知错误',
      'myCoupon failed: no response',
    ]);
  });
});
