/*
 * Drives the page-container layer from both sides, with module code pushing and popping pages and
 * a fake host opening, raising and closing containers, and checks what ends up on screen and what
 * the host is sent. Most tests render the whole app, while a few use the layer or the visibility
 * binding alone. Pages are found by their label, and a covered page normally stays in the document
 * with a hidden class, so being absent and being hidden are different results. Changes that render
 * views run inside `act`, and an answer that depends on rendering is awaited only after `act` has
 * ended.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { HybridApp } from './app';
import styles from './app.module.css';
import { HybridBinding } from './binding';
import { NativeBridge } from './bridge';
import { FIRST_PAGE_WAIT_MS, HybridLayer } from './layer';
import { usePageContext } from './page_context';
import type { Payload } from './protocol';
import { type PageRoute, type RouteFactory, type RouteSettings, standardRoute } from './route';
import { FakeHost, renderHybridApp, type Sent } from './testing';
import { PageVisibilityBinding, type PageVisibilityObserver } from './visibility';

/**
 * The label is both the text the tests find the page by and the start of its result: clicking
 * 'detail' closes it with 'detail done'.
 */
function Page({ label }: { label: string }) {
  const { navigator } = usePageContext();
  return (
    <button type="button" onClick={() => navigator.pop(`${label} done`)}>
      {label}
    </button>
  );
}

/** Routes for the names in `translucent` and `opaque`; other names are native pages. */
function factory(calls: RouteSettings[] = []): RouteFactory {
  // `calls` records each time the factory is asked, including when it returns null. Only 'sheet'
  // is translucent, so it alone leaves the page beneath it showing.
  return (settings) => {
    calls.push(settings);
    const name = settings.name ?? '';
    if (!['home', 'detail', 'sheet'].includes(name)) return null;
    return standardRoute(settings, () => <Page label={name} />, { opaque: name !== 'sheet' });
  };
}

/**
 * Sends a host request in act and resolves with the answer. The views the request changes render when
 * act ends; an answer that waits for them (openPage's) can only be awaited after that.
 */
function requestInAct(host: FakeHost, name: string, payload?: Payload): Promise<Sent> {
  // The callback runs synchronously inside `act`, so `answer` is assigned before the return, which
  // the compiler cannot see. The callback returns nothing, since handing `act` the promise would
  // make it wait for an answer that needs the render first.
  let answer!: Promise<Sent>;
  act(() => {
    answer = host.request(name, payload);
  });
  return answer;
}

/**
 * `getByText` throws when the page is not in the document, so `isShown` works only for a page that
 * has been built. Use `queryByText` to check that one is absent.
 */
const pageOf = (label: string) => screen.getByText(label).closest('[data-route]') as HTMLElement;
const isShown = (label: string) => !pageOf(label).classList.contains(styles.hidden);

describe('pushing module pages', () => {
  it('asks the factory with the name alone, then builds the page with its arguments', async () => {
    const calls: RouteSettings[] = [];
    const { layer } = await renderHybridApp(factory(calls));
    // Forgets the calls made for the initial route. The array is emptied in place because the
    // factory holds this same array.
    calls.length = 0;
    act(() => void layer.push('detail', { arguments: { id: 3 } }));
    expect(calls).toEqual([{ name: 'detail' }, { name: 'detail', arguments: { id: 3 } }]);
    expect(isShown('detail')).toBe(true);
    expect(isShown('home')).toBe(false);
  });

  it('completes the push with the result the page closes with, showing the page below again', async () => {
    const { layer } = await renderHybridApp(factory());
    // The push settles only when its page closes, so the promise is kept here and awaited after
    // the click. The initial value just gives the variable something to hold before `act` runs.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = layer.push('detail');
    });
    act(() => screen.getByText('detail').click());
    await expect(result).resolves.toBe('detail done');
    expect(screen.queryByText('detail')).toBeNull();
    expect(isShown('home')).toBe(true);
  });

  it('leaves the page below a translucent page on screen', async () => {
    const { layer } = await renderHybridApp(factory());
    // `void` drops the promise, which stays pending while the page is open. Returned to `act`, it
    // would be waited for.
    act(() => void layer.push('detail'));
    act(() => void layer.push('sheet'));
    expect(isShown('sheet')).toBe(true);
    expect(isShown('detail')).toBe(true);
    expect(isShown('home')).toBe(false);
  });

  it('lets an interceptor cancel a push', async () => {
    const host = new FakeHost();
    const layer = new HybridLayer(new NativeBridge(host.win), new PageVisibilityBinding());
    const routeFactory = factory();
    layer.start({
      routeFactory,
      hasRoute: (name) => routeFactory({ name }, null) !== null,
      initialRoute: 'home',
      interceptors: [{ onPush: () => null }],
    });
    // One name is a module page and the other a native one. Interceptors run before that choice is
    // made, so neither the stack nor the host sees the push.
    await expect(layer.push('detail')).resolves.toBeUndefined();
    await expect(layer.push('coursePage')).resolves.toBeUndefined();
    expect(layer.getSnapshot()[0].pages).toHaveLength(1);
    expect(host.named('openNativePage')).toHaveLength(0);
  });
});

describe('native pages', () => {
  // Each row holds the host's reply and what the push completes with. The layer turns a null
  // result into undefined, so callers need not tell it from a missing one.
  it.each<[string, Payload | null, unknown]>([
    ['the result', { result: { ok: 1 } }, { ok: 1 }],
    ['no result', {}, undefined],
    ['a null result', { result: null }, undefined],
    ['a cancel', null, undefined],
  ])(
    'asks the host for names the factory does not know and completes with %s',
    async (_, reply, expected) => {
      const { host, layer } = await renderHybridApp(factory());
      host.autoAnswer('openNativePage', () => reply);
      const result = layer.push('coursePage', { arguments: { courseId: 'c1' } });
      await expect(result).resolves.toEqual(expected);
      expect(host.named('openNativePage')[0].payload).toEqual({
        name: 'coursePage',
        arguments: { courseId: 'c1' },
        opaque: true,
      });
    },
  );
});

describe('the first page', () => {
  /** The app on a host that sends nothing by itself: each test says when its `init` comes. */
  function renderOnQuietHost(calls: RouteSettings[] = []) {
    const host = new FakeHost({ autoInit: false });
    // `hasRoute` can answer true for any name below because only a push by name asks it, and these
    // tests open pages through the start and the host alone.
    const binding = new HybridBinding().ensureInitialized(host.win);
    render(
      <HybridApp binding={binding} routeFactory={factory(calls)} hasRoute={() => true} initialRoute="home" />,
    );
    return { host, layer: binding.layer };
  }
  const init = (host: FakeHost) =>
    host.deliver({ kind: 'init', payload: { protocol: 1, platform: 'android' } });
  // A timer without delay runs after those already due, and the async `act` then renders whatever
  // they changed.
  const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve)));

  it('is never built under a page the host opens with its init, and is built once that one closes', async () => {
    const calls: RouteSettings[] = [];
    const { host } = renderOnQuietHost(calls);
    // Its route is made at once, so the factory sees it first.
    expect(calls).toEqual([{ name: 'home' }]);
    act(() => {
      init(host);
      void host.request('openPage', { name: 'detail', arguments: {}, uniqueId: 'n0' });
    });
    // The first page is released by a timer that is set only once the greeting's promise has
    // resolved, so two tasks are allowed for it. After that, 'home' is absent because it is
    // covered, not because it is still held.
    await nextTask();
    await nextTask();
    expect(screen.getByText('detail')).toBeVisible();
    expect(screen.queryByText('home')).toBeNull();

    await requestInAct(host, 'back');
    expect(isShown('home')).toBe(true);
  });

  it('is built in the task after the host’s init when the host opens nothing', async () => {
    const { host } = renderOnQuietHost();
    // The async `act` lets the greeting's promise callbacks run, but the release they schedule
    // belongs to a later task, so the page is not built yet.
    await act(async () => void init(host));
    expect(screen.queryByText('home')).toBeNull();
    await nextTask();
    expect(isShown('home')).toBe(true);
  });

  it('is built anyway when the host never sends init', async () => {
    // The clock must be faked before rendering, since starting the layer sets the fallback timer.
    // With a wait of 500 ms, the page is still absent after 499 and appears with one more.
    vi.useFakeTimers();
    try {
      renderOnQuietHost();
      act(() => void vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS - 1));
      expect(screen.queryByText('home')).toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(isShown('home')).toBe(true);
    } finally {
      // Restored even when an assertion fails, because later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('containers the host opens', () => {
  it('shows the page for openPage and answers once it is on screen', async () => {
    const { host } = await renderHybridApp(factory());
    // The layer answers `openPage` when the view reports the container shown, so the render at the
    // end of `act` has to come before this await.
    const answer = await requestInAct(host, 'openPage', { name: 'detail', arguments: {}, uniqueId: 'n1' });
    expect(answer).toMatchObject({ ok: true });
    expect(screen.getByText('detail').closest('[data-container]')).toHaveAttribute('data-container', 'n1');
    expect(isShown('home')).toBe(false);
  });

  it('answers UNKNOWN_ROUTE when the factory has no page', async () => {
    const { host } = await renderHybridApp(factory());
    // No `act` is needed: the factory returns null before the stack changes, so nothing renders.
    const answer = await host.request('openPage', { name: 'nowhere', arguments: {}, uniqueId: 'n2' });
    expect(answer).toMatchObject({ ok: false, error: { code: 'UNKNOWN_ROUTE' } });
  });

  it('pops the top page on back, and closes the container with its last page', async () => {
    const { host, layer } = await renderHybridApp(factory());
    await requestInAct(host, 'openPage', { name: 'detail', uniqueId: 'n3' });
    // The push lands in the top container, n3, which now holds two pages. The first back removes
    // only 'sheet', and the second takes the last page and the container with it.
    act(() => void layer.push('sheet'));
    const first = await requestInAct(host, 'back');
    expect(first.payload).toEqual({ handled: true });
    expect(screen.queryByText('sheet')).toBeNull();
    expect(host.named('closeContainer')).toHaveLength(0);

    await requestInAct(host, 'back');
    expect(host.named('closeContainer').map((m) => m.payload)).toEqual([{ uniqueId: 'n3', result: {} }]);
    expect(screen.queryByText('detail')).toBeNull();
    expect(isShown('home')).toBe(true);
  });

  it('brings a container to the top when the host shows it again', async () => {
    const { host, layer } = await renderHybridApp(factory());
    // The layer makes up the first container's id itself, so the test has to read it from the
    // snapshot.
    const initial = layer.getSnapshot()[0].uniqueId;
    await requestInAct(host, 'openPage', { name: 'detail', uniqueId: 'n4' });
    await requestInAct(host, 'containerVisibility', { uniqueId: initial, visible: true });
    expect(isShown('home')).toBe(true);
    expect(isShown('detail')).toBe(false);
  });

  it('raises a container over the others without moving its node, which would lose its scroll positions', async () => {
    const { host, layer } = await renderHybridApp(factory());
    const initial = layer.getSnapshot()[0].uniqueId;
    await requestInAct(host, 'openPage', { name: 'detail', uniqueId: 'n5' });
    const sections = () => [...document.querySelectorAll<HTMLElement>('[data-container]')];
    const before = sections();
    await requestInAct(host, 'containerVisibility', { uniqueId: initial, visible: true });
    expect(sections()).toEqual(before);
    // These are live elements, so their styles are read as they stand after the raise. 'home'
    // comes first because its container was opened first.
    const [home, detail] = before.map((section) => Number(section.style.zIndex));
    expect(home).toBeGreaterThan(detail);
  });
});

describe('page visibility', () => {
  // `satisfies` checks the shape but keeps the mock types, so the tests can still read
  // `mock.calls`.
  const observer = () =>
    ({
      onPageShow: vi.fn(),
      onPageHide: vi.fn(),
      onForeground: vi.fn(),
      onBackground: vi.fn(),
    }) satisfies PageVisibilityObserver;

  it('keeps an observer once per route and removes it from every route', () => {
    const binding = new PageVisibilityBinding();
    const a = { settings: { name: 'a' } } as PageRoute;
    const b = { settings: { name: 'b' } } as PageRoute;
    const o = observer();
    binding.addObserver(o, a);
    binding.addObserver(o, a);
    binding.addObserver(o, b);
    expect(binding.observersOf(a)).toEqual([o]);
    // Without a route, removal covers both a and b. Making a visible afterwards proves that the
    // observer is no longer told.
    binding.removeObserver(o);
    expect([binding.observersOf(a), binding.observersOf(b)]).toEqual([[], []]);
    binding.updateVisibleRoutes(new Set([a]));
    expect(o.onPageShow).not.toHaveBeenCalled();
  });

  it('tells a page’s observers when it is covered and uncovered, and the app’s lifecycle', async () => {
    const { layer, host, binding } = await renderHybridApp(factory());
    const home = layer.getSnapshot()[0].pages[0].route;
    const o = observer();
    binding.visibility.addObserver(o, home);
    // The page is already on screen when the observer is added, so it is told at once, and the
    // later counts start from one.
    expect(o.onPageShow).toHaveBeenCalledTimes(1);
    act(() => void layer.push('detail'));
    expect(o.onPageHide).toHaveBeenCalledTimes(1);
    act(() => void layer.pop());
    expect(o.onPageShow).toHaveBeenCalledTimes(2);

    await host.request('lifecycle', { state: 'paused' });
    // Repeating the same state must not notify again, so two pauses and one resume give one call
    // each.
    await host.request('lifecycle', { state: 'paused' });
    await host.request('lifecycle', { state: 'resumed' });
    expect([o.onBackground.mock.calls.length, o.onForeground.mock.calls.length]).toEqual([1, 1]);
    expect(binding.lifecycleState).toBe('resumed');
    binding.visibility.removeObserver(o);
  });

  it('ignores lifecycle changes the browser reports while the lock is set', async () => {
    const { binding, host } = await renderHybridApp(factory());
    // This direct call stands for the browser's report and leaves the state at 'resumed', whereas
    // the same state sent by the host takes effect, as in the test above.
    binding.handleAppLifecycleStateChanged('paused');
    expect(binding.lifecycleState).toBe('resumed');
    expect(await host.request('lifecycle', { state: 'asleep' })).toMatchObject({
      ok: false,
      error: { code: 'BAD_REQUEST' },
    });
  });
});
