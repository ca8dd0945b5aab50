// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Fault, parseFaultsEnv } from './faults';
import { COOKIE, getJson, testServer } from './test_support';

/**
 * Sets fault switches through the admin routes, or when the server starts, and checks what they do
 * to answers of the services. Most cases use `inject`; those about closed connections and timing
 * listen on a real port, where a client can observe them. Other cases cover which switch wins,
 * which input is refused, and who may use the admin routes. Each test gets a fresh server, so a
 * switch left on cannot reach the next one.
 */
const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list';
const LIST_URL = `${LIST}?coupon_status=NORMAL&limit=20&offset`;
const PROFILE = '/duVirezo/api/v1/user/info/index';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

/**
 * Names no user, so the switch applies to everybody.
 */
const setFault = (path: string, fault: unknown) =>
  app.inject({ method: 'POST', url: '/__admin/faults', payload: { path, fault } });
const get = (url: string) => app.inject({ url, headers: { cookie: COOKIE } });

describe('fault switches', () => {
  // Each row gives a fault and a check, which receives the faulty response and the body the same
  // request had before the fault.
  it.each<[string, Fault, (response: Awaited<ReturnType<typeof get>>, normal: string) => void]>([
    [
      'status',
      { status: 500 },
      (response, normal) => {
        expect(response.statusCode).toBe(500);
        // Only the code changes: a client that looks at the body alone would take this 500 for a
        // success.
        expect(response.body).toBe(normal);
      },
    ],
    [
      'html',
      { html: true, status: 502 },
      (response) => {
        expect(response.statusCode).toBe(502);
        expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(response.body).toMatch(/^<!DOCTYPE html>[\s\S]*502 Bad Gateway/);
      },
    ],
    [
      'truncated',
      { truncated: true },
      (response, normal) => {
        expect(response.statusCode).toBe(200);
        expect(response.body.length).toBeGreaterThan(10);
        // The body must be a proper prefix of the normal one: cut short, but not altered.
        expect(normal.startsWith(response.body) && response.body !== normal).toBe(true);
        expect(() => JSON.parse(response.body)).toThrow();
      },
    ],
    [
      'wrongType',
      { wrongType: true },
      (response) => {
        const body = JSON.parse(response.body);
        expect(body.status_code).toBe('0');
        expect(body.data[0].id).toEqual(expect.any(String));
        // Looks at the raw text because parsing would hide the difference: `5.0` and `5` become
        // the same number. The value stays a number but loses its decimals.
        expect(response.body).toMatch(/"value":\d+[,}]/);
        expect(response.body).not.toMatch(/"value":\d+\.\d/);
      },
    ],
  ])('%s changes the answer as named', async (_name, fault, check) => {
    // Fetched before the switch is set, since afterwards this path only gives the faulty answer.
    const normal = (await get(LIST_URL)).body;
    expect((await setFault(LIST, fault)).statusCode).toBe(200);
    check(await get(LIST_URL), normal);
  });

  it('wrongType breaks the typed fields of the user-info answers too', async () => {
    await setFault(PROFILE, { wrongType: true });
    expect((await getJson(app, PROFILE)).body).toMatchObject({ sex: '1', stocktime: '3', status_code: '0' });
  });

  it('once clears itself after the first request it hits', async () => {
    await setFault(LIST, { status: 503, once: true });
    expect((await get(LIST_URL)).statusCode).toBe(503);
    expect((await get(LIST_URL)).statusCode).toBe(200);
    // The used switch is removed from the table, not just passed over.
    expect((await app.inject('/__admin/faults')).json()).toEqual({ faults: {} });
  });

  it('* hits every service path without its own switch, and never health, admin or preflight', async () => {
    // The switch for the exact path wins over `*`: the profile answers 418 while the list and the
    // sample picture answer 500.
    await setFault('*', { status: 500 });
    await setFault(PROFILE, { status: 418 });
    expect((await get(LIST_URL)).statusCode).toBe(500);
    expect((await get('/sample/sample.jpg')).statusCode).toBe(500);
    expect((await get(PROFILE)).statusCode).toBe(418);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    expect(
      (await app.inject({ method: 'OPTIONS', url: LIST, headers: { origin: 'http://x' } })).statusCode,
    ).toBe(204);
    // This request also shows that `*` spares the admin routes; otherwise the switch could not be
    // listed or cleared.
    expect((await app.inject('/__admin/faults')).json().faults).toEqual({
      '*': { status: 500 },
      [PROFILE]: { status: 418 },
    });
    expect((await app.inject({ method: 'DELETE', url: '/__admin/faults' })).json()).toEqual({ faults: {} });
    expect((await get(LIST_URL)).statusCode).toBe(200);
  });

  it('a switch for one user hits only that user, before the switch for everybody', async () => {
    // Relies on `COOKIE` containing `userid=1001`; without it `replace` changes nothing and both
    // requests come from the same user.
    const other = COOKIE.replace('userid=1001', 'userid=2002');
    const post = (payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/__admin/faults', payload });
    // The user's switch is set first and the general one second, so the 503 below shows that the
    // user decides, not the order of setting.
    await post({ path: LIST, user: '1001', fault: { status: 503 } });
    await setFault(LIST, { status: 500 });
    expect((await get(LIST_URL)).statusCode).toBe(503);
    expect((await app.inject({ url: LIST_URL, headers: { cookie: other } })).statusCode).toBe(500);
    expect((await app.inject('/__admin/faults?user=1001')).json()).toEqual({
      faults: { [LIST]: { status: 503 } },
    });
    // Clears this user's switches only. The general one stays, so user 1001 now falls back from
    // 503 to 500.
    await app.inject({ method: 'DELETE', url: '/__admin/faults?user=1001' });
    expect((await get(LIST_URL)).statusCode).toBe(500);
    // A semicolon separates the cookies in a Cookie header, so it cannot be part of a user id.
    expect((await post({ path: LIST, user: 'a;b', fault: {} })).statusCode).toBe(400);
  });

  it('starts with the switches given to the server', async () => {
    const faulty = await testServer({ faults: { [LIST]: { html: true } } });
    const response = await faulty.inject({ url: LIST_URL, headers: { cookie: COOKIE } });
    // Closed before the assertion, so a failing check does not leave this second server open;
    // `afterEach` closes only `app`.
    await faulty.close();
    expect(response.headers['content-type']).toMatch(/^text\/html/);
  });

  it.each([
    ['no path', { fault: { status: 500 } }],
    ['a relative path', { path: 'ylx-gateway', fault: { status: 500 } }],
    ['no fault', { path: LIST }],
    ['an unknown field', { path: LIST, fault: { slow: true } }],
    ['a status out of range', { path: LIST, fault: { status: 99 } }],
    ['a delay that is not a number', { path: LIST, fault: { delayBodyMs: '500' } }],
    ['a negative delay', { path: LIST, fault: { delayHeadersMs: -1 } }],
    ['a flag that is not a boolean', { path: LIST, fault: { drop: 1 } }],
  ])('the admin switch refuses %s', async (_case, payload) => {
    const response = await app.inject({ method: 'POST', url: '/__admin/faults', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
    // A refused switch must leave the table untouched, which holds because the route parses the
    // path, user and fault before it sets anything.
    expect((await app.inject('/__admin/faults')).json()).toEqual({ faults: {} });
  });
});

describe('DEV_FAULTS', () => {
  // An unset and a blank variable both mean no faults.
  it.each([
    [undefined, {}],
    ['  ', {}],
    [
      `{"${LIST}":{"status":500,"once":true},"*":{"delayBodyMs":800}}`,
      { [LIST]: { status: 500, once: true }, '*': { delayBodyMs: 800 } },
    ],
  ])('reads %j', (text, table) => {
    expect(parseFaultsEnv(text)).toEqual(table);
  });

  // Each pattern looks for the part at fault, such as the path or field name, so that a typo in
  // the variable can be found from the message.
  it.each([
    ['{status:500}', /not JSON/],
    ['[]', /JSON object/],
    ['{"coupon/list":{}}', /coupon\/list.*path/],
    [`{"${LIST}":{"status":"500"}}`, /status/],
    ['{"*":{"html":true,"bogus":1}}', /bogus/],
  ])('refuses %s, naming what is wrong', (text, message) => {
    expect(() => parseFaultsEnv(text)).toThrow(message);
  });
});

describe('faults on a real connection', () => {
  let base: string;
  // Runs after the outer `beforeEach`, so `app` is this test's new server. Port 0 lets the system
  // pick a free port, which is known only once the server listens.
  beforeEach(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  const fetchList = () => fetch(`${base}${LIST_URL}`, { headers: { cookie: COOKIE } });

  it('drop closes the connection without an answer', async () => {
    await setFault(LIST, { drop: true, once: true });
    await expect(fetchList()).rejects.toThrow();
    // The fault was `once`, so this second request shows that only the connection was lost and the
    // server still answers.
    expect((await fetchList()).status).toBe(200);
  });

  it('delayHeadersMs holds the whole answer back', async () => {
    await setFault(LIST, { delayHeadersMs: 300 });
    const start = performance.now();
    const response = await fetchList();
    // `fetch` resolves when the headers arrive, so this measures the wait for them. The 10 ms
    // below the delay leave room for timer rounding.
    expect(performance.now() - start).toBeGreaterThanOrEqual(290);
    expect((await response.json()).status_code).toBe(0);
  });

  it('delayBodyMs sends the headers and the first half at once and the rest after the pause', async () => {
    const normal = await (await fetchList()).text();
    await setFault(LIST, { delayBodyMs: 400 });
    const start = performance.now();
    const response = await fetchList();
    const headersAt = performance.now() - start;
    // The full length is announced up front although only half the body follows at once, so a
    // client can tell that more is coming.
    expect(response.headers.get('content-length')).toBe(String(Buffer.byteLength(normal)));
    const reader = response.body!.getReader();
    const first = await reader.read();
    const firstAt = performance.now() - start;
    const chunks = [Buffer.from(first.value!)];
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      chunks.push(Buffer.from(chunk.value));
    const doneAt = performance.now() - start;
    // Measured from the later of the headers and the first chunk, so a slow start does not count
    // as part of the pause. The limit is 100 ms below the 400 ms delay because the client may
    // notice the first chunk late.
    expect(doneAt - Math.max(headersAt, firstAt)).toBeGreaterThanOrEqual(300);
    expect(chunks[0]!.length).toBeLessThan(Buffer.byteLength(normal));
    // The pause must not lose or change bytes: the chunks together equal the normal body.
    expect(Buffer.concat(chunks).toString()).toBe(normal);
  });
});

describe('admin switches', () => {
  it('answer clients on this machine only', async () => {
    // `remoteAddress` sets the client address that the admin hook reads from `request.ip`, so a
    // remote client can be imitated without a network.
    const remote = await app.inject({ method: 'DELETE', url: '/__admin/faults', remoteAddress: '192.0.2.7' });
    expect(remote.statusCode).toBe(403);
    const local = await app.inject({ method: 'DELETE', url: '/__admin/faults', remoteAddress: '::1' });
    expect(local.statusCode).toBe(200);
  });
});
