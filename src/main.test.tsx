/*
 * Feeds the route factory requests shaped like a native host's or the module's own, then checks
 * what kind of page comes back, what is logged and what stays in the session. `request` runs the
 * factory for the shared `session` and hands the route to `outcome`, which mounts it outside the
 * real layer and sorts it by what it shows. Each test gets a fresh session, because the factory
 * writes cookie, server and host flag into it and a later request depends on what earlier ones
 * left there. Sessions send through one counted in-memory transport, which lets the teardown wait
 * for open requests. Argument reading and the status-bar style are also tested directly, without a
 * route.
 */
import { render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from './constant/session';
import { SessionContext } from './constant/session_context';
import { settings } from './constant/settings';
import { readLaunchArguments } from './launch_arguments';
import { _MyAppState, darkStatusBar, routeFactoryFor } from './main';
import type { PageRoute, RouteSettings } from './platform/hybrid';
import { HybridBinding, PageContext, type PageContextValue } from './platform/hybrid';
import { FakeHost } from './platform/hybrid/testing';
import { SystemChrome, ZERO_INSETS } from './platform/ui';
import { ROUTE_NAMES, type RouteName } from './route_names';
import { countedTransport } from './test/counted_transport';
import { ScriptedTransport } from './test/scripted_answers';

/**
 * Taken here because parameters and locals named `settings` further down hide the import inside
 * the tests.
 */
const DEV = settings.devCookie;
/** The servers, in memory: a page the factory builds may send requests, and none goes over a socket. */
const servers = new ScriptedTransport();
const SERVER = servers.base;
/**
 * `extra` is spread last, so a case can replace one good argument with a bad one: `{ cookie: 42 }`
 * keeps `fromNative: true` and the server but spoils the cookie.
 */
const host = (name: string | undefined, extra: Record<string, unknown> = {}): RouteSettings => ({
  name,
  arguments: { fromNative: true, cookie: 'sid=host', server: SERVER, ...extra },
});

/**
 * Shared by every session `newSession` makes, so `unanswered` covers a test's second session as
 * well.
 */
const transport = countedTransport(servers);

/** A module instance's session whose requests go to the in-memory servers. */
const newSession = () =>
  new Session({ gatewayUrl: SERVER, userInfoServiceUrl: SERVER, devCookie: DEV, webTransport: transport });

/** The pages that let the page below them show. */
const TRANSLUCENT: readonly RouteName[] = ['editNickname'];

type Outcome = 'page' | 'notFound' | 'none';

/**
 * Sorts a factory result: null is 'none', a page showing the not-found text is 'notFound',
 * anything else is 'page'. A page whose code is still loading therefore counts as 'page' too.
 */
function outcome(route: PageRoute | null): Outcome {
  if (!route) return 'none';
  // Stands in for what the layer gives a page: a navigator with nothing to pop, no insets, and a
  // new binding on a fake window, so no binding is carried from one call to the next.
  const context: PageContextValue = {
    route,
    navigator: { canPop: () => false, pop: () => {} },
    insets: ZERO_INSETS,
    binding: new HybridBinding().ensureInitialized(new FakeHost().win),
  };
  const view = render(
    <SessionContext.Provider value={session}>
      <PageContext.Provider value={context}>{route.builder()}</PageContext.Provider>
    </SessionContext.Provider>,
  );
  // Has to be read while the view is mounted; after `unmount` the text would be gone for every
  // page.
  const notFound = screen.queryByText('找不到页面') !== null;
  view.unmount();
  return notFound ? 'notFound' : 'page';
}

/**
 * Runs the factory once with the console captured. The capture ends before `outcome` renders the
 * page, so `lines` holds what the factory and the route builder wrote and nothing the page logs
 * itself.
 */
function request(settings: RouteSettings) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const route = routeFactoryFor(session)(settings, 'u1');
  const lines = log.mock.calls.map((call) => String(call[0]));
  log.mockRestore();
  return { route, lines, result: outcome(route) };
}

let session: Session;
/** The session's settings, as the factory left them. */
const constant = () => {
  // Copies the fields, since the factory updates `session.constant` in place and a kept reference
  // would change with the next request.
  const { cookie, server, isInNative } = session.constant;
  return { cookie, server, isInNative };
};

let realRequests: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // No replacement is given, so the spy just records; the teardown then proves that no request
  // went through the global `fetch`.
  realRequests = vi.spyOn(globalThis, 'fetch');
  servers.reset();
  // Building the couponPage route calls `prefetchWallet` at once, before anything renders, so even
  // tests that just build routes need an answer for the coupon list.
  servers.script('/ylx-gateway/ylx-mall/api/v1/coupon/list', {
    body: '{"status_code":0,"status_msg":"success","data":[]}',
  });
  session = newSession();
});

// A request a test started is answered, and what follows from the answer done, before the next test.
afterEach(async () => {
  await vi.waitFor(() => expect(transport.unanswered).toBe(0));
  // A zero timeout runs after the promise callbacks already queued, which lets the code waiting on
  // the last answer finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(realRequests).not.toHaveBeenCalled();
});

describe('route factory', () => {
  // Each row gives a label, the request, the expected outcome and the session afterwards. One
  // malformed argument discards the whole map: with `cookie: 42` the valid server is dropped too,
  // leaving the development cookie and ''. For the same reason 'nowhere' with server 8080 yields
  // 'none' rather than 'notFound', as it no longer counts as a host request. An empty cookie is
  // still text, so it is kept as ''.
  it.each<[string, RouteSettings, Outcome, { cookie: string; server: string; isInNative: boolean }]>([
    [
      'a known page from the host',
      host('flutterPage'),
      'page',
      { cookie: 'sid=host', server: SERVER, isInNative: true },
    ],
    [
      'an unknown page from the host',
      host('nowhere'),
      'notFound',
      { cookie: 'sid=host', server: SERVER, isInNative: false },
    ],
    [
      'an unknown page from the module',
      { name: 'coursePage' },
      'none',
      { cookie: DEV, server: '', isInNative: false },
    ],
    ['no argument map', { name: 'flutterPage' }, 'page', { cookie: DEV, server: '', isInNative: false }],
    [
      'fromNative as the text "true"',
      host('flutterPage', { fromNative: 'true' }),
      'page',
      { cookie: DEV, server: '', isInNative: false },
    ],
    [
      'fromNative null',
      host('flutterPage', { fromNative: null }),
      'page',
      { cookie: DEV, server: '', isInNative: false },
    ],
    [
      'an absent name',
      host(undefined, { fromNative: false }),
      'none',
      { cookie: DEV, server: '', isInNative: false },
    ],
    [
      'a cookie that is not text',
      host('flutterPage', { cookie: 42 }),
      'page',
      { cookie: DEV, server: '', isInNative: false },
    ],
    [
      'a server that is not text',
      host('nowhere', { server: 8080 }),
      'none',
      { cookie: DEV, server: '', isInNative: false },
    ],
    [
      'an empty cookie',
      host('flutterPage', { cookie: '' }),
      'page',
      { cookie: '', server: SERVER, isInNative: true },
    ],
  ])('%s', (_, settings, expected, state) => {
    // The factory has written to the session by the time this returns, so the state can be
    // compared straight away.
    const { result } = request(settings);
    expect(result).toBe(expected);
    expect(constant()).toEqual(state);
  });

  it('writes the name, the arguments with the cookie hidden, and why the arguments could not be read', () => {
    // Cut to three lines because the flutterPage builder adds its own settings line after those of
    // the argument reader.
    expect(request(host('flutterPage', { fromNative: 'true' })).lines.slice(0, 3)).toEqual([
      'name:flutterPage',
      `argument:{"fromNative":"true","cookie":"<redacted>","server":"${SERVER}"}`,
      'launch arguments: fromNative must be a boolean, got the text "true"',
    ]);
    const { lines } = request({});
    expect(lines.slice(0, 3)).toEqual([
      'name:null',
      'argument:null',
      'launch arguments: expected a map, got nothing',
    ]);
    // Joins all the lines, so the builder's settings line is checked for the cookie as well.
    expect(request(host('flutterPage')).lines.join('\n')).not.toContain('sid=host');
  });

  it('logs the demo home page’s settings and unique id when it builds its route', () => {
    const { lines } = request(host('flutterPage'));
    // Matches a whole logged line, so a change in key order or spacing fails here.
    expect(lines).toContain(
      `flutterPage settings:{"name":"flutterPage","arguments":{"fromNative":true,"cookie":"<redacted>","server":"${SERVER}"}}, uniqueId:u1`,
    );
  });

  it('returns to the development cookie after an unknown page from the host, until a known one arrives', () => {
    // An unknown page records the host's cookie but leaves `isInNative` false, so the next request
    // without arguments falls back to the development cookie.
    request(host('nowhere'));
    expect(session.constant.cookie).toBe('sid=host');
    request({ name: 'flutterPage' });
    expect(session.constant.cookie).toBe(DEV);
    // A known page sets `isInNative` to true. From then on the two requests below, one with an
    // empty map and one with no map and an unknown name, leave 'sid=second' in place.
    request(host('flutterPage', { cookie: 'sid=second' }));
    request({ name: 'flutterPage', arguments: {} });
    request({ name: 'somewhere' });
    expect(constant()).toEqual({
      cookie: 'sid=second',
      server: SERVER,
      isInNative: true,
    });
  });

  it('has one route per page name, in order, built from the request’s settings; only the nickname editor lets the page below show', () => {
    // Compared as an ordered list: a missing name, an extra one or a swapped pair fails.
    expect([..._MyAppState.routerMap.keys()]).toEqual(ROUTE_NAMES);
    for (const name of ROUTE_NAMES) {
      const settings = host(name);
      // The second argument of `expect` names the page in the failure message, since the loop
      // covers all of them.
      expect(routeFactoryFor(session)(settings, 'u'), name).toMatchObject({
        settings,
        opaque: !TRANSLUCENT.includes(name),
      });
    }
  });

  it('tells whether a name is a module page without writing or changing anything', () => {
    const log = vi.spyOn(console, 'log');
    // Filtering rather than testing one by one makes a failure list the names that have no route.
    expect(ROUTE_NAMES.filter((name) => !_MyAppState.hasRoute(name))).toEqual([]);
    expect(_MyAppState.hasRoute('coursePage')).toBe(false);
    expect(log).not.toHaveBeenCalled();
    // These are a new session's values. Had the lookup gone through the factory, the cookie would
    // now be the development one.
    expect(constant()).toEqual({ cookie: '', server: '', isInNative: false });
  });

  it('keeps two sessions apart', () => {
    const other = newSession();
    // Both factories use the same static route table; what differs is the session each one passes
    // to the builder.
    routeFactoryFor(other)(host('couponPage', { cookie: 'sid=other' }), 'u');
    request(host('couponPage'));
    expect([other.constant.cookie, session.constant.cookie]).toEqual(['sid=other', 'sid=host']);
  });
});

describe('reading launch arguments', () => {
  it('reports the new values and lines, and leaves the values it was given as they were', () => {
    // Frozen, so an assignment to it would throw in module code instead of passing unnoticed.
    const current = Object.freeze({ isInNative: false, cookie: '', server: '' });
    const outcome = readLaunchArguments(host('couponPage'), true, current, DEV);
    expect(outcome).toEqual({
      values: { isInNative: true, cookie: 'sid=host', server: SERVER },
      lines: ['name:couponPage', `argument:{"fromNative":true,"cookie":"<redacted>","server":"${SERVER}"}`],
      notFound: false,
    });
  });
});

describe('darkStatusBar', () => {
  it('applies a transparent status bar with dark icons and a black navigation bar', () => {
    // The style is read back from `SystemChrome`, and the page's colour scheme from the meta tag,
    // so both effects of the call are covered.
    darkStatusBar();
    expect(SystemChrome.lastStyle).toEqual({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: 'dark',
      statusBarBrightness: 'light',
      systemNavigationBarColor: 0xff000000,
      systemNavigationBarIconBrightness: 'light',
    });
    expect(document.querySelector('meta[name="color-scheme"]')).toHaveAttribute('content', 'only light');
  });
});
