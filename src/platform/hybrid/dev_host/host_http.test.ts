// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Payload } from '../protocol';
import type { Answer } from './dev_host';
import { type CarrierListener, HostHttp, type HostHttpRequest } from './host_http';

/**
 * The only origin the allow check in `beforeEach` accepts. `HostHttp` passes it `URL.origin`,
 * which is scheme, host and port without a path or trailing slash, so this constant must have none
 * either.
 */
const GATEWAY = 'http://127.0.0.1:8910';
const COOKIE = 'userid=7; ticket=t-123456789';

/** One request the fake carrier was given, with what it reports back and whether it was stopped. */
interface Carried {
  readonly request: HostHttpRequest;
  readonly report: CarrierListener;
  /**
   * Set once `HostHttp` calls the stop function. The fake goes on accepting reports after that, so
   * a test can play a carrier that reports too late.
   */
  stopped: boolean;
}

let carried: Carried[];
let answers: Map<string, Answer>;
let events: Payload[];
let http: HostHttp;

beforeEach(() => {
  // Installed before any request runs, because the time limits use both `setTimeout` and
  // `Date.now()`. The fake clock moves the two together, which the pause arithmetic needs.
  vi.useFakeTimers();
  carried = [];
  answers = new Map();
  events = [];
  http = new HostHttp(
    (request, report) => {
      const entry: Carried = { request, report, stopped: false };
      carried.push(entry);
      return () => {
        entry.stopped = true;
      };
    },
    (origin) => origin === GATEWAY,
    {
      answer: (re, answer) => {
        // Checks in every test that a request is answered at most once; without it a second answer
        // would silently overwrite the first in the map.
        expect(answers.has(re), `a second answer to ${re}`).toBe(false);
        answers.set(re, answer);
      },
      sendEvent: (name, payload) => events.push({ name, ...payload }),
    },
  );
});
afterEach(() => vi.useRealTimers());

/**
 * The patch is spread last and replaces whole fields: patched `headers` drop both default pairs.
 * Both time-outs default to 0, so a test runs a timer only where it asks for one.
 */
function request(patch: Payload = {}): Payload {
  return {
    method: 'GET',
    url: `${GATEWAY}/ylx-gateway/list?limit=20`,
    headers: [
      ['Cookie', COOKIE],
      ['version', '1.0.0'],
    ],
    body: null,
    connectTimeoutMs: 0,
    receiveTimeoutMs: 0,
    progress: false,
    ...patch,
  };
}

const json = (status: number, text: string) => ({
  status,
  headers: [['content-type', 'application/json; charset=utf-8']] as [string, string][],
  body: new TextEncoder().encode(text),
});

/**
 * Gives the error code of a failed answer, otherwise the answer itself or undefined, so that a
 * failed expectation shows what came instead.
 */
const code = (re: string) => {
  const answer = answers.get(re);
  return answer && !answer.ok ? answer.error.code : answer;
};

describe('origins', () => {
  // The whole origin is compared, so port 8911 in place of 8910, or https in place of http, is
  // enough for a refusal.
  it.each([
    ['another host', 'http://example.test/list'],
    ['another port of the same host', 'http://127.0.0.1:8911/list'],
    ['another scheme', 'https://127.0.0.1:8910/list'],
  ])('refuses %s FORBIDDEN without carrying it', (_case, url) => {
    http.perform('m.1', request({ url }));
    expect(code('m.1')).toBe('FORBIDDEN');
    // The refusal has to come before the carrier is called; a request carried first and refused
    // afterwards would already have left the host.
    expect(carried).toEqual([]);
  });

  it('carries a request to an allowed origin with its own headers', () => {
    http.perform('m.1', request());
    expect(carried[0]!.request.url.href).toBe(`${GATEWAY}/ylx-gateway/list?limit=20`);
    expect(carried[0]!.request.headers).toContainEqual(['Cookie', COOKIE]);
  });

  // These payloads fail in `readHttpRequest`, ahead of the origin check. That order matters for
  // the relative url, which has no origin to check.
  it.each([
    ['a relative url', { url: '/list' }],
    ['headers as an object', { headers: { Cookie: COOKIE } }],
    ['a negative time-out', { connectTimeoutMs: -1 }],
    ['a body of another shape', { body: 'text' }],
    ['a body that is not base64', { body: { base64: '#not base64#' } }],
  ])('answers BAD_REQUEST to %s', (_case, patch) => {
    http.perform('m.1', request(patch));
    expect(code('m.1')).toBe('BAD_REQUEST');
  });
});

describe('answers', () => {
  it('answers any HTTP status ok, a 404 with its JSON body as text', () => {
    http.perform('m.1', request());
    carried[0]!.report.onHeaders();
    // The type matches as text despite its charset parameter, so the body comes back as `text`.
    // The status plays no part in `ok`: 404 is still an HTTP answer.
    carried[0]!.report.onResponse(json(404, '{"status_code":404}'));
    expect(answers.get('m.1')).toEqual({
      ok: true,
      payload: {
        status: 404,
        headers: [['content-type', 'application/json; charset=utf-8']],
        body: { text: '{"status_code":404}' },
      },
    });
  });

  it('sends a binary body base64 both ways', () => {
    // 0xff, 0xd8 and the lone 0x80 are not valid UTF-8, so a detour through text would replace
    // them and the comparison would fail.
    const bytes = [0xff, 0xd8, 0x00, 0x80, 0x0a];
    http.perform('m.1', request({ method: 'POST', body: { base64: btoa(String.fromCharCode(...bytes)) } }));
    expect([...carried[0]!.request.body!]).toEqual(bytes);
    carried[0]!.report.onResponse({
      status: 200,
      headers: [['content-type', 'image/jpeg']],
      body: new Uint8Array(bytes),
    });
    const answer = answers.get('m.1');
    expect(answer?.ok && answer.payload.body).toEqual({ base64: btoa(String.fromCharCode(...bytes)) });
  });

  it('fails HTTP_FAILED when no HTTP answer comes', () => {
    http.perform('m.1', request());
    carried[0]!.report.onFailed('no answer: the connection failed');
    expect(answers.get('m.1')).toEqual({
      ok: false,
      error: { code: 'HTTP_FAILED', message: 'no answer: the connection failed' },
    });
  });
});

describe('time-outs', () => {
  it('fails HTTP_CONNECT_TIMEOUT when the headers are late, and stops the request', () => {
    // Both limits are equal, but the receive limit starts only at the headers, so the code shows
    // which of the two expired.
    http.perform('m.1', request({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000 }));
    // 999 ms and then 1 ms pin the limit to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(answers.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect(code('m.1')).toBe('HTTP_CONNECT_TIMEOUT');
    // The carrier is stopped as well as the request answered. The late response below finds the
    // request no longer running, and a second answer would trip the check in `beforeEach`.
    expect(carried[0]!.stopped).toBe(true);
    // What the carrier still reports is dropped.
    carried[0]!.report.onResponse(json(200, '{}'));
  });

  it('fails HTTP_RECEIVE_TIMEOUT when the body is late after the headers', () => {
    http.perform('m.1', request({ connectTimeoutMs: 1000, receiveTimeoutMs: 500 }));
    // The headers come 100 ms before the connect limit. The receive limit then starts afresh with
    // its full 500 ms and takes nothing over from the 900 ms already spent.
    vi.advanceTimersByTime(900);
    carried[0]!.report.onHeaders();
    vi.advanceTimersByTime(499);
    expect(answers.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect(code('m.1')).toBe('HTTP_RECEIVE_TIMEOUT');
    expect(carried[0]!.stopped).toBe(true);
  });

  it('holds the connect time-out while the body is written, then runs on with what is left', () => {
    http.perform('m.1', request({ method: 'POST', body: { text: 'x' }, connectTimeoutMs: 1000 }));
    const { report } = carried[0]!;
    // 400 of the 1000 ms are used up before the body starts, which leaves 600. The minute of
    // writing counts for nothing, so the limit expires 599 + 1 ms after `onBodySent`.
    vi.advanceTimersByTime(400);
    report.onBodyStart();
    vi.advanceTimersByTime(60_000);
    report.onBodySent();
    vi.advanceTimersByTime(599);
    expect(answers.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect(code('m.1')).toBe('HTTP_CONNECT_TIMEOUT');
  });

  it('waits for ever with time-outs of 0', () => {
    // A limit of 0 never sets a timer, so an hour before the headers and another before the body
    // change nothing.
    http.perform('m.1', request());
    vi.advanceTimersByTime(3_600_000);
    carried[0]!.report.onHeaders();
    vi.advanceTimersByTime(3_600_000);
    carried[0]!.report.onResponse(json(500, '{}'));
    const answer = answers.get('m.1');
    expect(answer?.ok && answer.payload.status).toBe(500);
  });
});

describe('progress and cancel', () => {
  it.each([
    [true, [{ name: 'httpProgress', re: 'm.1', sent: 4, total: 10 }]],
    [false, []],
  ])('sends httpProgress events when progress is %s', (progress, expected) => {
    http.perform('m.1', request({ method: 'POST', body: { text: '0123456789' }, progress }));
    // Reported straight away, without `onBodyStart`: whether an event goes out depends on the
    // request's `progress` flag and on the request still running.
    carried[0]!.report.onBodyProgress(4, 10);
    expect(events).toEqual(expected);
  });

  it('stops a request the module cancels and never answers it', () => {
    // The time-out and `progress` are set so that the checks below mean something: a timer left
    // running would answer within the 5000 ms, and progress reports would otherwise become events.
    http.perform('m.1', request({ connectTimeoutMs: 1000, progress: true }));
    expect(http.cancel('m.1')).toBe(true);
    expect(carried[0]!.stopped).toBe(true);
    carried[0]!.report.onBodyProgress(1, 2);
    carried[0]!.report.onResponse(json(200, '{}'));
    vi.advanceTimersByTime(5000);
    expect(answers.size).toBe(0);
    expect(events).toEqual([]);
    // The first cancel removed the request, so a second one finds nothing to stop and returns
    // false.
    expect(http.cancel('m.1')).toBe(false);
  });
});
