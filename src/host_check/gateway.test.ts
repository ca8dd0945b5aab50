// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type GatewayFetch, probeGateway } from './gateway';

/**
 * Ends in a slash, while the failure text is expected to name the bare origin without it.
 */
const SERVER = 'https://gateway.example.com/';

/**
 * Builds a new Response on each call, because a body can be read only once. The status defaults to
 * 200, which the gateway also uses for "not signed in", so those rows differ in their body alone.
 */
const answering =
  (body: string, status = 200): GatewayFetch =>
  async () =>
    new Response(body, { status });

describe('what the gateway’s answer tells of the cookie', () => {
  // Only status_code 0 passes, and only 10001 or HTTP 401 fails here; the other answers leave the
  // cookie unknown and must end as skipped.
  it.each<[string, GatewayFetch, string, RegExp]>([
    [
      'a signed-in answer',
      answering('{"status_code":0,"data":[]}'),
      'pass',
      /status_code 0: the request carried/,
    ],
    [
      'the gateway’s “not signed in”',
      answering('{"status_code":10001,"status_msg":"请先登录"}'),
      'fail',
      /status_code 10001 \(not signed in\).*cookie store for https:\/\/gateway\.example\.com before openPage/,
    ],
    ['HTTP 401', answering('', 401), 'fail', /HTTP 401: the request carried no session cookie/],
    ['HTTP 500', answering('oops', 500), 'skipped', /HTTP 500, so the check cannot see/],
    [
      'another status_code',
      answering('{"status_code":40001}'),
      'skipped',
      /status_code 40001, so the check cannot/,
    ],
    ['an answer that is not JSON', answering('<html>'), 'skipped', /with no status_code/],
    [
      'an answer CORS keeps from the page',
      async () => {
        // Rejects while the abort signal is still unset, which is how the probe tells an
        // unreadable answer from a timeout.
        throw new TypeError('Failed to fetch');
      },
      'skipped',
      /could not read the answer .*\(Failed to fetch\): CORS or the network/,
    ],
    [
      'no answer at all',
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      'skipped',
      /did not answer within 0.05 s/,
    ],
  ])('%s', async (_case, fetch, status, text) => {
    // With 50 ms the silent row ends quickly: its promise rejects only when the probe aborts the
    // signal, and the text then says 0.05 s.
    const verdict = await probeGateway(fetch, SERVER, 50);
    expect(verdict.status).toBe(status);
    expect(verdict.text).toMatch(text);
  });

  it('asks for one coupon under the server’s path, with credentials and the module’s headers', async () => {
    const calls: [string, RequestInit][] = [];
    await probeGateway(
      async (url, init) => {
        calls.push([url, init]);
        return new Response('{"status_code":0}');
      },
      'https://example.com/api/',
      50,
    );
    // The api/ part survives because the base ends in a slash and the probe path does not start
    // with one. Comparing the whole list also proves that a single request was made;
    // objectContaining leaves the cache mode and the signal open.
    expect(calls).toEqual([
      [
        'https://example.com/api/ylx-gateway/ylx-mall/api/v1/coupon/list?coupon_status=NORMAL&limit=1',
        expect.objectContaining({
          credentials: 'include',
          headers: { 'Content-Type': 'application/json', version: '1.0.0' },
        }),
      ],
    ]);
  });
});
