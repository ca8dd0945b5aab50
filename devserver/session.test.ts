// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devTickets } from './session';
import { COOKIE, getJson, TICKET, testServer } from './test_support';

/**
 * The bare `offset` at the end has no '=', so the query parser gives it the empty text. The
 * accepting tests below need the gateway to take that as a valid request with status_code 0.
 */
const GATEWAY = '/ylx-gateway/ylx-mall/api/v1/coupon/list?coupon_status=NORMAL&limit=20&offset';
const USER_INFO = '/duVirezo/api/v1/user/info/index';

/**
 * One server serves the whole file, so a ticket registered in one test stays accepted in the later
 * ones. Use a ticket value of its own for each test that registers one.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * Each header fails in `userOf`, either because no pair is named `ticket` or because its value is
 * not in the set. In the malformed row, the empty parts, '=' and ' ticket' are skipped for want of
 * a name before '='; in the last part '=' stands at index 1, but the name trims to nothing and is
 * dropped. The first row is null, not undefined, because `getJson` replaces undefined with the
 * signed-in cookie.
 */
const SIGNED_OUT: Array<[string, string | null]> = [
  ['no cookie', null],
  ['a cookie without ticket', 'userid=1001; u_name=tester'],
  ['an unknown ticket', 'userid=1001; ticket=forged'],
  ['a ticket that only starts like a known one', `ticket=${TICKET}x`],
  ['the ticket under another name', `session=${TICKET}`],
  ['a malformed cookie', `;;=; ticket; =${TICKET}`],
];

describe('session check', () => {
  it.each(SIGNED_OUT)('the gateway answers %s with 10001 inside HTTP 200', async (_case, cookie) => {
    const answer = await getJson(app, GATEWAY, cookie);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status_code: 10001, status_msg: '请先登录' });
  });

  it.each(SIGNED_OUT)('the user-info service answers %s with HTTP 401', async (_case, cookie) => {
    // The picture path needs a session just as the API does, and its refusal is the same JSON
    // rather than an image.
    for (const path of [USER_INFO, '/duVirezo/avatar/1.jpg']) {
      const response = await app.inject({ url: path, headers: cookie === null ? {} : { cookie } });
      expect(response.statusCode).toBe(401);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.json()).toEqual({ status_code: 401, status_msg: 'unauthorized' });
    }
  });

  it('accepts the ticket among the other pairs, in any place', async () => {
    // The last cookie has spaces around its pair. `parseCookie` trims name and value; untrimmed,
    // the ticket would end in a space and match nothing in the set.
    for (const cookie of [COOKIE, `ticket=${TICKET}`, ` ticket=${TICKET} ;userid=1001`]) {
      expect((await getJson(app, GATEWAY, cookie)).body.status_code).toBe(0);
      expect((await getJson(app, USER_INFO, cookie)).body.status_code).toBe(0);
    }
  });

  it('accepts a ticket once the admin switch has registered it', async () => {
    const cookie = 'userid=2002; ticket=issued-later';
    // The refusal beforehand shows that the later success comes from the registration alone,
    // without a restart.
    expect((await getJson(app, GATEWAY, cookie)).body.status_code).toBe(10001);
    const register = await app.inject({
      method: 'POST',
      url: '/__admin/tickets',
      payload: { ticket: 'issued-later' },
    });
    expect(register.statusCode).toBe(200);
    expect((await getJson(app, GATEWAY, cookie)).body.status_code).toBe(0);
  });

  // A ticket holding ';' could never match: a cookie is split there, so 'a;b' would arrive as 'a'.
  it.each([{}, { ticket: '' }, { ticket: 'a;b' }, { ticket: 42 }])(
    'refuses to register %j',
    async (payload) => {
      const response = await app.inject({ method: 'POST', url: '/__admin/tickets', payload });
      expect(response.statusCode).toBe(400);
    },
  );

  it('takes the development tickets from .env and .env.local', () => {
    const root = mkdtempSync(join(tmpdir(), 'devserver-env-'));
    // The key ends at the first '=' of a line, so the value is the whole `user=dev; userid=1;
    // ticket=committed`, from which the cookie parser takes the ticket.
    writeFileSync(
      join(root, '.env'),
      '# settings\nVITE_TEST_GATEWAY_URL=http://127.0.0.1:8787/\nVITE_DEV_COOKIE=user=dev; userid=1; ticket=committed\n',
    );
    expect(devTickets(root)).toEqual(['committed']);
    // The quotes must be stripped before the cookie is parsed, or the ticket would keep the
    // closing one. Each pair is cut at its first '=' only, so the later ones stay in the value.
    writeFileSync(join(root, '.env.local'), `VITE_DEV_COOKIE="userid=1; ticket=t=with=equals"\n`);
    expect(devTickets(root)).toEqual(['committed', 't=with=equals']);
  });
});

describe('files for the demo pages', () => {
  it.each([
    ['/eqadmin/tmp/indexFeed/6_ylxandroid.txt', 'text/plain; charset=utf-8'],
    ['/sample/sample.jpg', 'image/jpeg'],
  ])('serves %s without a cookie', async (url, type) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.rawPayload.length).toBeGreaterThan(200);
  });

  it('writes the feed as a JSON document', async () => {
    const feed = JSON.parse((await app.inject({ url: '/eqadmin/tmp/indexFeed/6_ylxandroid.txt' })).body);
    expect(feed.list.length).toBeGreaterThan(1);
  });
});

describe('cross-origin calls', () => {
  const origin = 'http://127.0.0.1:5173';

  it('answers a preflight with the headers the module sends', async () => {
    // A browser sends no cookie with a preflight, so this request has none either. It must get its
    // 204 from a path that answers 401 to other requests without a session.
    const response = await app.inject({
      method: 'OPTIONS',
      url: USER_INFO,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'version',
      },
    });
    expect(response.statusCode).toBe(204);
    // The exact origin is needed here, because browsers reject '*' for calls made with
    // credentials.
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    expect(String(response.headers['access-control-allow-headers']).split(', ')).toEqual(
      expect.arrayContaining(['Content-Type', 'version', 'Cookie']),
    );
  });

  it('echoes the origin on answers, refusals included', async () => {
    // The undefined cookie spreads to no header at all and so yields a refusal. Without these
    // headers on it, a browser would hide the 401 from the page's script.
    for (const cookie of [COOKIE, undefined]) {
      const response = await app.inject({ url: USER_INFO, headers: { origin, ...(cookie && { cookie }) } });
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(response.headers['access-control-allow-credentials']).toBe('true');
    }
  });
});
