// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HybridWindow } from '../platform/hybrid';
import { AUTOMATIC_CHECKS, type CheckId, type HostCheckReport } from './checks';
import type { MarkerStorage } from './reload_marker';
import { type FrameProbe, type HostArrival, HostCheckRun, type Timeouts } from './run';
import { fetchPerformer } from './testing/fetch_transport';
import {
  type HostFault,
  ScriptedHost,
  type ScriptedHostOptions,
  type ScriptedTransport,
} from './testing/scripted_host';

/**
 * Short waits keep the deliberately silent hosts quick to judge. The numbers reappear in expected
 * texts below: initMs 100 reads "0.1 s", openPageMs 200 reads "0.2 s" and answerMs 120 reads "0.12
 * s". The "0.32 s" for an unanswered http request equals answerMs 120 plus httpConnectMs 100 plus
 * httpReceiveMs 100. Change a value here and those patterns must change with it.
 */
const FAST: Timeouts = {
  frameMs: 200,
  initMs: 100,
  openPageMs: 200,
  answerMs: 120,
  largeAnswerMs: 400,
  fetchMs: 200,
  httpConnectMs: 100,
  httpReceiveMs: 100,
  settleMs: 40,
  reloadDelayMs: 10,
  reloadQuietMs: 80,
};

/**
 * These values are tied to others in the tests: the server's origin must equal the one in
 * TRANSPORT, gatewayFetch compares the whole cookie, and the leak tests search the report for
 * "secret-value". The server ends in a slash, while the URLs expected below have a single slash
 * before the path.
 */
const LAUNCH = { cookie: 'userid=1; ticket=secret-value', server: 'https://gateway.example.com/' };

/** The gateway as the app's own HTTP stack reaches it: signed in by the Cookie header, 404 off its paths. */
const gatewayFetch: typeof fetch = async (input, init) => {
  // String() works for a string or a URL object. A Request object would become "[object Request]"
  // and make the URL constructor throw, so the performer has to pass one of the first two.
  const url = new URL(String(input));
  // Stands in for a failed DNS lookup: the async function rejects. The row "a foreign origin
  // performed" expects this message in its detail, which proves that the host really tried to
  // reach the address.
  if (url.hostname.endsWith('.invalid')) throw new TypeError(`getaddrinfo ENOTFOUND ${url.hostname}`);
  // pathname leaves out the query, so the list is found whatever its filters are. Any other path
  // gets a real HTTP 404 with a JSON body, which the check expects to receive as an ok answer
  // carrying status 404.
  if (url.pathname !== '/ylx-gateway/ylx-mall/api/v1/coupon/list') {
    return Response.json({ status_code: 404, status_msg: 'no such path' }, { status: 404 });
  }
  // Header lookup ignores case, so the "Cookie" header that the page sends is found here. The
  // value must match in full; a missing header gives null and counts as signed out.
  const signedIn = new Headers(init?.headers).get('cookie') === LAUNCH.cookie;
  // Both outcomes have HTTP status 200. Being signed out shows only in the body, as status_code
  // 10001, so a check that looked at the HTTP status alone would miss it.
  return Response.json(
    signedIn ? { status_code: 0, data: [] } : { status_code: 10001, status_msg: '请先登录' },
  );
};

/** An app that carries the page's requests to the gateway, and allows only the gateway's origin. */
const TRANSPORT: ScriptedTransport = {
  origins: ['https://gateway.example.com'],
  perform: fetchPerformer(gatewayFetch),
};

/**
 * Each call makes a separate store, so a run finds no marker from an earlier load unless a test
 * passes the same storage to both, as the reload tests do.
 */
function memoryStorage(): MarkerStorage {
  const items = new Map<string, string>();
  return {
    // Web Storage returns null for an absent key where a Map returns undefined; readMarker tests
    // for null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * An omitted field gives a well-behaved host or page. faults, host and transport take effect only
 * when a new host is built: with reuse, the existing host keeps the ones it was made with. A
 * transport placed inside host is overwritten by the top-level field, even when that one is
 * undefined.
 */
interface Setup {
  faults?: HostFault[];
  host?: Omit<ScriptedHostOptions, 'faults'>;
  arrival?: HostArrival;
  frame?: FrameProbe;
  /**
   * A function rather than a Response, because a response body can be read only once and each
   * request needs a fresh one.
   */
  gateway?: () => Promise<Response>;
  storage?: MarkerStorage;
  /** The host's transport: init then declares "http". */
  transport?: ScriptedTransport;
  /** Reuse a host, as one app across a reload. */
  reuse?: { win: HybridWindow; host: ScriptedHost };
}

const runs: HostCheckRun[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its runs, so the next test starts with none. A
  // run that a reload test has already disposed is disposed again here, so dispose must tolerate a
  // second call.
  for (const run of runs.splice(0)) run.dispose();
});

/** A page load against a scripted host, its automatic checks not yet started. */
function load(setup: Setup = {}) {
  const win: HybridWindow = setup.reuse?.win ?? {};
  // The callback looks up win.HybridModule when the timer fires, not when the host sends. After a
  // reload on the same win, a message from the old load's time therefore reaches the new load's
  // module, which is what the reload tests need. The timer also keeps the host from answering
  // inside the page's own postMessage call.
  const host =
    setup.reuse?.host ??
    new ScriptedHost((message) => setTimeout(() => win.HybridModule?.receive(message as string)), {
      launch: LAUNCH,
      ...setup.host,
      transport: setup.transport,
      faults: setup.faults,
    });
  // On a reused win this replaces the previous load's entry with one that forwards to the same
  // host. Whether the object is frozen or arrived in time is not measured here; the run is told
  // through arrival.
  win.HybridHost = { postMessage: (json) => host.receive(json) };
  // The default answer is a signed-in one whatever the request carries, so the cookie check passes
  // unless a test supplies its own gateway.
  const fetch = vi.fn(setup.gateway ?? (async () => new Response('{"status_code":0,"data":[]}')));
  // Records the call and reloads nothing; the reload tests create the second load themselves.
  const reload = vi.fn();
  const run = new HostCheckRun({
    win,
    arrival: setup.arrival ?? { kind: 'atStart' },
    probeFrame: async () => setup.frame ?? { kind: 'loaded', hostInFrame: false },
    fetch,
    storage: setup.storage ?? memoryStorage(),
    reload,
    timeouts: FAST,
    log: () => {},
  });
  runs.push(run);
  return { win, host, run, fetch, reload };
}

/**
 * For tests that need just the final report. Tests that act on the host or the page afterwards
 * call load themselves and read the state again.
 */
async function automatic(setup: Setup = {}): Promise<HostCheckReport> {
  const { run } = load(setup);
  await run.start();
  return run.getState().report;
}

/**
 * Ids come in the order of the report, not the order of failure, and toEqual compares that order,
 * so expected lists must follow it.
 */
const failed = (report: HostCheckReport) => report.checks.filter((c) => c.status === 'fail').map((c) => c.id);
/**
 * The non-null assertion means that an id absent from the report shows up as a TypeError on the
 * property read, not as a failed expectation.
 */
const check = (report: HostCheckReport, id: CheckId) => report.checks.find((c) => c.id === id)!;

describe('the automatic checks', () => {
  it('all pass against a host that does what the guide says, and the guided ones wait for the person', async () => {
    const { run, fetch } = load();
    await run.start();
    const report = run.getState().report;
    // The filter keeps whatever has not passed, so the list mixes httpTransport, which is skipped
    // because this host has no transport, with the four guided checks that need a person.
    expect(report.checks.filter((c) => c.status !== 'pass').map((c) => c.id)).toEqual([
      'httpTransport',
      'back',
      'lifecycle',
      'echoPage',
      'reload',
    ]);
    expect(check(report, 'httpTransport')).toMatchObject({ status: 'skipped' });
    expect(check(report, 'httpTransport').detail).toMatch(
      /^The host did not declare "http" \(init has no capabilities\), so the module uses the WebView’s own requests/,
    );
    // The one subtracted is httpTransport: it belongs to the automatic checks but is skipped here,
    // and a skipped check counts neither as passed nor as failed.
    expect(report).toMatchObject({
      protocol: 1,
      sid: run.sid,
      passed: AUTOMATIC_CHECKS.length - 1,
      failed: 0,
    });
    // With credentials "include" the browser sends its stored cookies to another origin as well;
    // without it, a cross-origin request would go out with no session.
    expect(fetch).toHaveBeenCalledWith(
      'https://gateway.example.com/ylx-gateway/ylx-mall/api/v1/coupon/list?coupon_status=NORMAL&limit=1',
      expect.objectContaining({ credentials: 'include' }),
    );
    // The report is for copying into issues: it must never hold the session cookie.
    expect(JSON.stringify(report)).not.toContain('secret-value');
  });

  // Each broken host fails exactly its own check, and the detail says what was seen.
  it.each<[string, Setup, CheckId, RegExp]>([
    [
      'HybridHost injected after the page’s scripts',
      { arrival: { kind: 'late', afterLoadMs: 120 } },
      'hostAtStart',
      /missing when the page’s first script ran and appeared 120 ms after the load event.*document start/,
    ],
    [
      'HybridHost without postMessage',
      { arrival: { kind: 'unusable', what: 'its postMessage is undefined' } },
      'hostAtStart',
      /its postMessage is undefined: it must be an object with a postMessage\(json\) function/,
    ],
    [
      'HybridHost not frozen',
      { arrival: { kind: 'unprotected', what: 'it is not frozen' } },
      'hostAtStart',
      /there at document start, but it is not frozen: any script in the page could put its own postMessage.*Object\.freeze/,
    ],
    [
      'HybridHost in every frame',
      { frame: { kind: 'loaded', hostInFrame: true } },
      'mainFrameOnly',
      /frame of this page got HybridHost too.*forMainFrameOnly: true/,
    ],
    [
      'init never sent',
      { faults: ['noInit'] },
      'handshake',
      /^No init within 0.1 s of ready. Answer ready at once/,
    ],
    [
      'init with an unknown protocol',
      { faults: ['unknownProtocol'] },
      'handshake',
      /naming protocol 2; the module speaks protocol 1/,
    ],
    [
      'answers without re',
      { faults: ['noRe'] },
      'answerIds',
      /An answer \(message \d+, id "host\.\d+"\) had no re/,
    ],
    [
      'answers with another id in re',
      { faults: ['otherRe'] },
      'answerIds',
      /had re "host\.\d+", which names no request/,
    ],
    [
      'an event with another load’s sid',
      { faults: ['otherSidOnEvent'] },
      'sid',
      /Message \d+ \(evt appVersion\) carried sid "0a1b2c3d4e5f6071", not the page’s sid \w+/,
    ],
    [
      'init with another load’s sid',
      { faults: ['otherSidOnInit'] },
      'handshake',
      /^init \(message 1\) was dropped: it carried sid "0a1b2c3d4e5f6071", not the page’s sid \w+.*meant for another load \(sid\)/,
    ],
    [
      'openPage with another load’s sid',
      { faults: ['otherSidOnOpenPage'] },
      'cookie',
      /^openPage \(message \d+\) was dropped: it carried sid "0a1b2c3d4e5f6071"/,
    ],
    [
      'the closeContainer answer with another load’s sid',
      { faults: ['otherSidOnCloseAnswer'] },
      'closeContainer',
      /closeContainer \S+ was answered \(message \d+\), but the answer was dropped: it carried sid "0a1b2c3d4e5f6071"/,
    ],
    [
      'closeContainer answered ok:"true"',
      { faults: ['closeOkText'] },
      'closeContainer',
      /the answer was dropped: it is a res whose ok is "true", not a boolean.*“res: ok is not a boolean”/,
    ],
    [
      'the UNKNOWN_PAGE answer in protocol version 2',
      { faults: ['unknownPageVersion2'] },
      'unknownPage',
      /openNativePage \S+ was answered \(message \d+\), but the answer was dropped: it has v 2, not 1.*“protocol version 2”/,
    ],
    [
      'an unknown request left pending',
      { faults: ['unimplementedPending'] },
      'unimplemented',
      /hostCheckNoSuchRequest \S+ got no answer within 0.12 s: it was left pending.*UNIMPLEMENTED/,
    ],
    [
      'an answer sent twice',
      { faults: ['unimplementedTwice'] },
      'unimplemented',
      /hostCheckNoSuchRequest \S+ was answered 2 times \("host\.\d+" and "host\.\d+"\)\. Answer each request exactly once/,
    ],
    [
      'a message that is not JSON',
      { faults: ['notJson'] },
      'envelope',
      /Message \d+ is not JSON \(.+\): \{"v":1,/,
    ],
    [
      'U+2028 broken in transport',
      { faults: ['brokenSeparators'] },
      'specialText',
      /came back changed: \$\.text, character 4: sent U\+2028, got U\+005C "\\\\"/,
    ],
    [
      'UNKNOWN_PAGE missing',
      { faults: ['noUnknownPage'] },
      'unknownPage',
      /openNativePage hostCheckNoSuchPage was answered CANCELLED\. Answer UNKNOWN_PAGE/,
    ],
    [
      'closeContainer refused',
      { faults: ['closeRefused'] },
      'closeContainer',
      /was answered CANCELLED\. Answer closeContainer ok/,
    ],
    ['large echo arguments lost', { faults: ['dropsLargeArguments'] }, 'largePayload', /came back changed/],
    [
      'no openPage',
      { host: { launch: null } },
      'cookie',
      /No openPage within 0.2 s of ready.*put the session cookie into the cookie store/,
    ],
    [
      'the gateway got no cookie',
      { gateway: async () => new Response('{"status_code":10001,"status_msg":"请先登录"}') },
      'cookie',
      /answered status_code 10001 \(not signed in\): the request carried no session cookie.*gateway\.example\.com/,
    ],
  ])('%s: fails only its check', async (_case, setup, id, detail) => {
    const report = await automatic(setup);
    // Comparing the whole list also proves that the fault does not spill over into other checks.
    // Checks that cannot be judged because of it must end as skipped, not failed, for this to
    // hold.
    expect(failed(report)).toEqual([id]);
    // Positions in these details count from 0. For the broken U+2028, "line" fills characters 0 to
    // 3 of the special text, so the separator is character 4, where the backslash of an escape
    // came back instead.
    expect(check(report, id).detail).toMatch(detail);
    expect(check(report, id).detail).toMatch(/\(host guide §[\d.]+\)$/);
  });

  // The table above shows that noRe fails answerIds alone. This test covers the other half:
  // without re, an answer cannot be paired with its request, so the dependent checks have nothing
  // to judge and must point to the unmatched answers.
  it('answers it cannot match to their request skip the checks that wait for them instead of failing them', async () => {
    const report = await automatic({ faults: ['noRe'] });
    for (const id of [
      'unimplemented',
      'unknownPage',
      'closeContainer',
      'largePayload',
      'specialText',
    ] as const) {
      expect(check(report, id)).toMatchObject({ status: 'skipped' });
      expect(check(report, id).detail).toContain('whose re names no request of the page');
    }
  });

  it('fails every check that waits for a message when the host leaves out the sid, each saying why', async () => {
    const { run, host } = load({ faults: ['noSid'] });
    await run.start();
    const report = run.getState().report;
    // Listed in report order, because the comparison with failed() depends on it. The sid check is
    // absent on purpose: messages that another check was waiting for are charged to that check.
    const waiting = [
      'handshake',
      'cookie',
      'unimplemented',
      'unknownPage',
      'closeContainer',
      'largePayload',
      'specialText',
    ];
    expect(failed(report)).toEqual(waiting);
    for (const id of waiting)
      expect(check(report, id as CheckId).detail).toContain('carried no sid, not the page’s sid');
    // The module answers no request it drops, and takes no protocol from an init it drops.
    expect(host.received.filter((m) => m.kind === 'res')).toEqual([]);
    expect(report.protocol).toBeNull();
    // The 7 dropped messages agree with the seven entries of waiting. The sid check speaks only
    // about messages nobody waited for, and names the checks that judged the rest, so one fault is
    // not reported twice.
    expect(check(report, 'sid').detail).toMatch(
      /^Every message no other check waited for carried the page’s sid.*7 that did not were dropped, and judged by handshake, cookie, unimplemented/,
    );
  });

  it('updates a request left pending when its answer comes late', async () => {
    const { run, host, win } = load({ faults: ['unimplementedPending'] });
    await run.start();
    // The id is made by the page during the run, so it has to be read from what the host received
    // before a matching answer can be built.
    const request = host.received.find((m) => m.name === 'hostCheckNoSuchRequest')!;
    // A valid answer apart from its timing: the sid is this load's and re names the real request.
    // With either one wrong, the test would exercise another fault instead of lateness.
    const answer = {
      v: 1,
      sid: run.sid,
      kind: 'res',
      id: 'host.late',
      re: request.id,
      ok: false,
      error: { code: 'UNIMPLEMENTED', message: 'no' },
    };
    // Delivered straight to the module, past the scripted host and its timer. The detail is read
    // right after it without waiting, so the report must be updated before receive returns.
    win.HybridModule?.receive(JSON.stringify(answer));
    const detail = check(run.getState().report, 'unimplemented').detail;
    expect(detail).toMatch(
      /^hostCheckNoSuchRequest \S+ was answered UNIMPLEMENTED \d+ ms after it was sent, later than the 0.12 s allowed/,
    );
    expect(detail).not.toContain('left pending');
    // A late answer corrects the explanation but does not rescue the check: the time limit was
    // still missed.
    expect(check(run.getState().report, 'unimplemented').status).toBe('fail');
  });

  it('names an init that comes too late, with how late', async () => {
    const { run, win } = load({ faults: ['noInit'] });
    await run.start();
    win.HybridModule?.receive(JSON.stringify({ v: 1, sid: run.sid, kind: 'init', payload: { protocol: 1 } }));
    // Retries until the detail changes, since the late init need not show in the report as soon as
    // receive returns.
    await vi.waitFor(() =>
      expect(check(run.getState().report, 'handshake').detail).toMatch(
        /^init came \d+ ms after ready, later than/,
      ),
    );
  });

  it('keeps judging every message after the automatic checks are done', async () => {
    const { run, win } = load();
    await run.start();
    expect(failed(run.getState().report)).toEqual([]);
    // An object in place of JSON text, which the types forbid, hence the cast. It must be charged
    // to envelope, while the next message is well-formed JSON with a foreign sid and must be
    // charged to sid.
    win.HybridModule?.receive({ v: 1 } as never);
    win.HybridModule?.receive(JSON.stringify({ v: 1, sid: 'other', kind: 'evt', name: 'appVersion' }));
    // The envelope fault was delivered first, yet sid is listed first: the list follows the
    // report. The empty list before the two messages shows that both failures come from them.
    expect(failed(run.getState().report)).toEqual(['sid', 'envelope']);
    expect(check(run.getState().report, 'envelope').detail).toContain(
      'was passed as object, not as JSON text',
    );
    expect(check(run.getState().report, 'sid').detail).toContain('(evt appVersion) carried sid "other"');
  });
});

describe('requests through the host', () => {
  it('pass when the host carries them: the list signed in by the Cookie header, a 404 as an answer, a foreign origin refused', async () => {
    const { run, host, fetch } = load({ transport: TRANSPORT });
    await run.start();
    const report = run.getState().report;
    expect(failed(report)).toEqual([]);
    expect(check(report, 'httpTransport')).toMatchObject({ status: 'pass' });
    expect(check(report, 'httpTransport').detail).toMatch(
      /^The coupon list came back with status 200 and status_code 0.*status 404\. https:\/\/not-allowed\.invalid, an origin outside the allow-list, was refused FORBIDDEN\./,
    );
    // The cookie store is not needed: the page does not ask the gateway itself.
    expect(check(report, 'cookie')).toMatchObject({ status: 'pass' });
    expect(check(report, 'cookie').detail).toContain('The host declared "http"');
    // Once the host declares "http", the gateway is reached through it alone. A call here would
    // mean that the page still used the WebView's own request and depended on its cookie store.
    expect(fetch).not.toHaveBeenCalled();
    const requests = host.received.filter((m) => m.name === 'http').map((m) => m.payload);
    // One request for the coupon list, one for a path the gateway does not have and one for an
    // origin outside the allow-list.
    expect(requests).toHaveLength(3);
    // The whole payload is pinned, including the order of the header pairs, so an added header or
    // a changed default fails here. The time limits must come from the run's own settings, not
    // from constants.
    expect(requests[0]).toEqual({
      method: 'GET',
      url: 'https://gateway.example.com/ylx-gateway/ylx-mall/api/v1/coupon/list?coupon_status=NORMAL&limit=1',
      headers: [
        ['Cookie', LAUNCH.cookie],
        ['Content-Type', 'application/json'],
        ['version', '1.0.0'],
      ],
      body: null,
      connectTimeoutMs: FAST.httpConnectMs,
      receiveTimeoutMs: FAST.httpReceiveMs,
      progress: false,
    });
    // Here the cookie travels in the request payload itself, so a detail that quoted the request
    // would leak it.
    expect(JSON.stringify(report)).not.toContain('secret-value');
  });

  it.each<[string, Setup, RegExp]>([
    [
      'a 404 answered as a failure',
      { faults: ['httpFailsErrorStatus'] },
      /^GET \S+\/host-check-no-such-path, a path the gateway does not have, was answered HTTP_FAILED \("HTTP 404"\): an HTTP answer is an ok answer whatever its status/,
    ],
    [
      'a foreign origin performed',
      { faults: ['httpAnyOrigin'] },
      /^GET https:\/\/not-allowed\.invalid\/host-check, an origin outside any allow-list, was answered HTTP_FAILED \("getaddrinfo ENOTFOUND not-allowed\.invalid"\), not FORBIDDEN: the host tried to reach/,
    ],
    [
      'ok answers without status',
      { faults: ['httpNoStatus'] },
      /^The coupon list \(GET \S+\) was answered ok, but the module cannot read the answer: its status is missing, not an HTTP status number\. Answer \{"status":n/,
    ],
    [
      'requests performed without their Cookie header',
      { faults: ['httpNoCookie'] },
      /^The coupon list \(GET \S+\) came back with status_code 10001 \(not signed in\): the request the host made carried no session cookie/,
    ],
    [
      'the gateway’s origin not allowed',
      { transport: { ...TRANSPORT, origins: [] } },
      /^The coupon list \(GET \S+\) was answered FORBIDDEN \(.*\)\. Allow the origin of the server launch argument, https:\/\/gateway\.example\.com\./,
    ],
    [
      'requests never answered',
      { transport: { ...TRANSPORT, perform: () => new Promise(() => {}) } },
      /^http \S+ got no answer within 0\.32 s: it was left pending/,
    ],
  ])('%s: fails only httpTransport', async (_case, setup, detail) => {
    // The row is spread last, so a row with its own transport replaces the default, while a row
    // with only faults keeps it. Rows that change one part spread TRANSPORT again to keep the
    // other.
    const report = await automatic({ transport: TRANSPORT, ...setup });
    expect(failed(report)).toEqual(['httpTransport']);
    expect(check(report, 'httpTransport').detail).toMatch(detail);
    expect(check(report, 'httpTransport').detail).toMatch(/\(host guide §17\)$/);
  });

  it('never quotes the session cookie from a host’s failure message', async () => {
    const leaky: ScriptedTransport = {
      ...TRANSPORT,
      // The first header pair is the cookie, so the message becomes "reset after ", 30 x's, a
      // space and "Cookie: userid=1; ticket=secret-value". The secret starts at character 68 of
      // 80. A cut inside the cookie leaves a fragment that no longer equals the whole value, so
      // hiding the cookie only after cutting would miss it.
      perform: async (request) => ({
        ok: false,
        // The cookie's end falls beyond the detail's cut of the message.
        error: {
          code: 'HTTP_FAILED',
          message: `reset after ${'x'.repeat(30)} ${request.headers[0]?.join(': ')}`,
        },
      }),
    };
    const report = await automatic({ transport: leaky });
    expect(check(report, 'httpTransport').detail).toContain('was answered HTTP_FAILED ("reset after x');
    // Searches for "secret" rather than the full value, because a cut message could hold just its
    // beginning.
    expect(JSON.stringify(report)).not.toContain('secret');
  });

  it('is skipped when the host declares "http" but sends no openPage', async () => {
    // The server address and cookie arrive with openPage, so without it there is nothing to
    // request. The host's "http" declaration alone must not turn that into a failure of the
    // transport.
    const report = await automatic({ transport: TRANSPORT, host: { launch: null } });
    expect(check(report, 'httpTransport')).toMatchObject({ status: 'skipped' });
    expect(check(report, 'httpTransport').detail).toContain('no openPage with usable launch arguments came');
  });
});

describe('the guided checks', () => {
  it('back and lifecycle pass on the host’s requests, and the page answers them as the module does', async () => {
    const { run, host } = load();
    await run.start();
    host.back();
    host.lifecycle('paused');
    // The check passes only after both halves. Waiting for the prompt in between proves that
    // "paused" was noted by itself before "resumed" is sent.
    await vi.waitFor(() =>
      expect(check(run.getState().report, 'lifecycle').detail).toContain('now bring the app back'),
    );
    host.lifecycle('resumed');
    await vi.waitFor(() => expect(check(run.getState().report, 'lifecycle').status).toBe('pass'));
    expect(check(run.getState().report, 'back')).toMatchObject({ status: 'pass' });
    const answers = host.received.filter((m) => m.kind === 'res').map((m) => [m.ok, m.payload]);
    // The last three answers belong to back, paused and resumed, in that order; slice leaves out
    // whatever the page answered during the automatic run.
    expect(answers.slice(-3)).toEqual([
      [true, { handled: true }],
      [true, {}],
      [true, {}],
    ]);
  });

  it('lifecycle with a state of its own fails and is answered BAD_REQUEST', async () => {
    const { run, host } = load();
    await run.start();
    host.lifecycle('background');
    await vi.waitFor(() => expect(check(run.getState().report, 'lifecycle').status).toBe('fail'));
    expect(check(run.getState().report, 'lifecycle').detail).toContain(
      'state "background", which is not resumed',
    );
    // Failing the check does not excuse the page from answering: the host still gets an error for
    // its request, and it is the last message received.
    expect(host.received.at(-1)).toMatchObject({ ok: false, error: { code: 'BAD_REQUEST' } });
  });

  it('the echo page passes when its arguments come back exactly', async () => {
    const { run } = load();
    await run.start();
    await run.openEchoPage();
    expect(check(run.getState().report, 'echoPage')).toMatchObject({ status: 'pass' });
  });

  it('without hostCheckEcho the echo page fails and the payload checks are skipped, naming the section', async () => {
    const { run } = load({ host: { launch: LAUNCH, echoPage: false } });
    await run.start();
    await run.openEchoPage();
    const report = run.getState().report;
    // The missing page is blamed once, on echoPage. The payload checks need the same page to send
    // their text back, so they are skipped.
    expect(failed(report)).toEqual(['echoPage']);
    expect(check(report, 'echoPage').detail).toContain(
      'answered UNKNOWN_PAGE for hostCheckEcho: add that page',
    );
    for (const id of ['largePayload', 'specialText'] as const) {
      expect(check(report, id)).toMatchObject({ status: 'skipped' });
      expect(check(report, id).detail).toContain('section 13 has it in Kotlin and Swift');
    }
  });

  describe('the reload', () => {
    /** Arms the reload check in a first load, then loads the page again against the same host. */
    async function reloaded(faults: HostFault[]) {
      // Shared by both loads, since the marker kept in it is how the second one learns the first
      // one's sid, open requests and guided results.
      const storage = memoryStorage();
      const first = load({ storage, faults });
      await first.run.start();
      first.host.back();
      // Back has to pass before the reload, or there would be no guided result for the second load
      // to carry over.
      await vi.waitFor(() => expect(check(first.run.getState().report, 'back').status).toBe('pass'));
      first.run.startReload(true);
      await vi.waitFor(() => expect(first.reload).toHaveBeenCalled());
      first.run.dispose();
      // Takes over win and host, so the host still has its memory of the first load. The faults
      // are not passed again because the reused host already has them.
      const second = load({ storage, reuse: first });
      await second.run.start();
      // The person closes the native page that was open when the page reloaded.
      second.host.closePages();
      // A pass here rests on silence: no answer to the old load may turn up. The quiet period must
      // therefore run out after the pages close before the verdict is read.
      await new Promise((resolve) => setTimeout(resolve, FAST.reloadQuietMs));
      return { first: first.run, second: second.run };
    }

    it('passes when the host forgets the old load, and carries the guided results over', async () => {
      const { first, second } = await reloaded([]);
      const report = second.getState().report;
      expect(check(report, 'reload')).toMatchObject({ status: 'pass' });
      expect(check(report, 'reload').detail).toContain(`no answer of the previous load ${first.sid}`);
      // The prefix shows that the result was taken from the marker; nobody pressed back in the
      // second load.
      expect(check(report, 'back').detail).toMatch(/^Before the reload: back arrived/);
      expect(failed(report)).toEqual([]);
    });

    it('fails when the host answers the new ready with the old sid', async () => {
      const { first, second } = await reloaded(['keepsOldSid']);
      const report = second.getState().report;
      // Such a host ignores the new load's requests too, so their checks fail as well.
      expect(failed(report)).toContain('reload');
      expect(check(report, 'reload').detail).toContain(
        `init (message 1) carried the previous load’s sid ${first.sid}; the new load’s is ${second.sid}`,
      );
    });

    it('fails when an answer to the old load is delivered to the new one', async () => {
      const { first, second } = await reloaded(['keepsOldRequests']);
      const report = second.getState().report;
      // Unlike the host that keeps the old sid, this one serves the new load properly, so the
      // stale answer is the single fault and the list can be compared exactly.
      expect(failed(report)).toEqual(['reload']);
      // A request id starts with the sid of the load that made it, followed by a dot and a number,
      // so the id alone shows which load the answer was meant for.
      expect(check(report, 'reload').detail).toMatch(
        new RegExp(
          `answer to the previous load’s request ${first.sid}\\.\\d+ was delivered after the reload`,
        ),
      );
    });
  });
});
