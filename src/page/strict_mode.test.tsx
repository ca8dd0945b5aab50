import { act, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../constant/session';
import { settings } from '../constant/settings';
import { _MyAppState, routeFactoryFor } from '../main';
import type { HybridBinding, PageVisibilityObserver } from '../platform/hybrid';
import { SystemChrome } from '../platform/ui';
import { Listeners } from '../platform/util';
import { ROUTE_NAMES } from '../route_names';
import { countedTransport } from '../test/counted_transport';
import { renderLayer } from '../test/render_layer';
import { ScriptedTransport } from '../test/scripted_answers';

// Every page opened in the layer as the module runs it, under StrictMode: the page does its work once,
// registers each thing once, and takes away everything it registered when it closes. (Preact's StrictMode
// mounts a view once; a page that leaves nothing behind when it closes is safe for React's remount too.)

vi.mock('../constant/settings', () => ({
  settings: {
    userInfoServiceUrl: '',
    devCookie: 'ticket=dev',
    testGatewayUrl: 'http://127.0.0.1:1/',
    feedHost: 'feed.test',
    sampleImageUrl: '',
  },
}));

const servers = new ScriptedTransport();
const transport = countedTransport(servers);
/** The requests of clients outside the session (the demo pages' bare client), by URL. */
let bareRequests: string[];
let session: Session;

beforeEach(() => {
  servers.reset();
  bareRequests = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    bareRequests.push(String(input));
    return new Response('{}', { status: 404 });
  });
  session = new Session({
    gatewayUrl: servers.base,
    userInfoServiceUrl: servers.base,
    devCookie: settings.devCookie,
    webTransport: transport,
  });
  session.constant.isInNative = true;
  session.constant.cookie = 'ticket=t';
  session.constant.server = servers.base;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});

/** Each element of `items` that occurs more than once. */
const repeated = (items: readonly string[]) => items.filter((item, i) => items.indexOf(item) !== i);

/** Waits until every request is answered and what follows from the answers has been rendered. */
async function quiet(): Promise<void> {
  await waitFor(() => expect(transport.unanswered).toBe(0));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Something a page registered on what outlives it, and whether it has been undone. */
interface Registration {
  readonly what: string;
  live: boolean;
}

/**
 * Follows, from now on, what is registered on things that outlive a page: the host event listeners and
 * visibility observers of `binding`, listeners on the window and the document, observers of elements,
 * store and system-chrome subscriptions. `live()` names what is still registered; `twice` names each
 * registration of a thing that was registered already.
 */
function followRegistrations(binding: HybridBinding) {
  const made: Registration[] = [];
  const twice: string[] = [];
  const record = (what: string): Registration => {
    const registration = { what, live: true };
    made.push(registration);
    return registration;
  };
  const undoing =
    <A extends unknown[], R>(registration: Registration, undo: (...args: A) => R) =>
    (...args: A): R => {
      registration.live = false;
      return undo(...args);
    };

  const addEventListener = binding.addEventListener.bind(binding);
  vi.spyOn(binding, 'addEventListener').mockImplementation((name, listener) => {
    const remove = addEventListener(name, listener);
    return undoing(record(`host listener ${name}`), remove);
  });

  const { visibility } = binding;
  const observers = new Map<PageVisibilityObserver, Registration>();
  const addObserver = visibility.addObserver.bind(visibility);
  const removeObserver = visibility.removeObserver.bind(visibility);
  vi.spyOn(visibility, 'addObserver').mockImplementation((observer, route) => {
    const what = `visibility observer of ${route.settings.name}`;
    if (observers.get(observer)?.live) twice.push(what);
    else observers.set(observer, record(what));
    addObserver(observer, route);
  });
  vi.spyOn(visibility, 'removeObserver').mockImplementation((observer) => {
    const registration = observers.get(observer);
    if (registration) registration.live = false;
    removeObserver(observer);
  });

  for (const [label, target] of [
    ['window', window],
    ['document', document],
  ] as const) {
    const entries: { type: string; listener: unknown; capture: boolean; registration: Registration }[] = [];
    const capture = (options?: boolean | EventListenerOptions) =>
      typeof options === 'boolean' ? options : (options?.capture ?? false);
    const find = (type: string, listener: unknown, options?: boolean | EventListenerOptions) =>
      entries.find(
        (entry) =>
          entry.registration.live &&
          entry.type === type &&
          entry.listener === listener &&
          entry.capture === capture(options),
      );
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      if (!find(type, listener, options)) {
        entries.push({
          type,
          listener,
          capture: capture(options),
          registration: record(`${label} listener ${type}`),
        });
      }
      add(type, listener, options);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
      const entry = find(type, listener, options);
      if (entry) entry.registration.live = false;
      remove(type, listener, options);
    });
  }

  for (const kind of ['IntersectionObserver', 'ResizeObserver', 'MutationObserver'] as const) {
    const prototype = globalThis[kind]?.prototype as
      | { observe(target: Node): void; unobserve?(target: Node): void; disconnect(): void }
      | undefined;
    if (!prototype) continue;
    const observing = new Map<object, Map<Node, Registration>>();
    const targetsOf = (observer: object) => {
      const targets = observing.get(observer) ?? new Map<Node, Registration>();
      observing.set(observer, targets);
      return targets;
    };
    const { observe, unobserve, disconnect } = prototype;
    vi.spyOn(prototype, 'observe').mockImplementation(function (this: object, target: Node, ...rest: []) {
      const targets = targetsOf(this);
      if (!targets.get(target)?.live) targets.set(target, record(`${kind} of ${nodeName(target)}`));
      observe.call(this, target, ...rest);
    });
    if (unobserve) {
      vi.spyOn(prototype, 'unobserve').mockImplementation(function (this: object, target: Node) {
        const registration = targetsOf(this).get(target);
        if (registration) registration.live = false;
        unobserve.call(this, target);
      });
    }
    vi.spyOn(prototype, 'disconnect').mockImplementation(function (this: object) {
      for (const registration of targetsOf(this).values()) registration.live = false;
      disconnect.call(this);
    });
  }

  const addListener = Listeners.prototype.add;
  vi.spyOn(Listeners.prototype, 'add').mockImplementation(function (this: Listeners<unknown[]>, listener) {
    return undoing(record('store subscription'), addListener.call(this, listener));
  });
  const subscribeChrome = SystemChrome.subscribe.bind(SystemChrome);
  vi.spyOn(SystemChrome, 'subscribe').mockImplementation((listener) =>
    undoing(record('system chrome subscription'), subscribeChrome(listener)),
  );

  return {
    twice,
    live: () =>
      made
        .filter((registration) => registration.live)
        .map((registration) => registration.what)
        .sort(),
  };
}

function nodeName(node: Node): string {
  return node instanceof Element && node.hasAttribute('data-route')
    ? `page ${node.getAttribute('data-route')}`
    : node.nodeName.toLowerCase();
}

describe('pages under StrictMode', () => {
  it.each(ROUTE_NAMES)(
    '%s does its work once, registers nothing twice and leaves nothing behind when it closes',
    async (name) => {
      const { binding, layer, host, container } = await renderLayer(routeFactoryFor(session), {
        initialRoute: 'flutterPage',
        session,
        hasRoute: _MyAppState.hasRoute,
      });
      const sentBefore = host.sent.length;
      const registrations = followRegistrations(binding);
      const pages = () => container.querySelectorAll(`[data-route="${name}"]`);
      const before = pages().length;
      act(() => void layer.push(name, { arguments: { nickname: 'ab' } }));
      await waitFor(() => expect([...pages()].at(before)?.childElementCount).toBeGreaterThan(0));
      await quiet();

      const requests = servers.seen.map((r) => `${r.method} ${r.path}?${r.query}`);
      expect(repeated([...requests, ...bareRequests])).toEqual([]);
      const events = host.sent.slice(sentBefore).filter((m) => m.kind === 'evt');
      expect(repeated(events.map((m) => `${m.name} ${JSON.stringify(m.payload)}`))).toEqual([]);
      // What the page itself registers, as against what its views register for the elements they show.
      const pageWide = () => registrations.live().filter((what) => /^(host listener|visibility)/.test(what));
      const atOpen = pageWide();
      expect(repeated(atOpen.filter((what) => what.startsWith('host listener')))).toEqual([]);

      // Hidden and shown again, sent to the background and brought back: the page's handlers run, and
      // it keeps what it registered when it opened, no more.
      const { uniqueId } = layer.getSnapshot()[0];
      for (const [request, payload] of [
        ['containerVisibility', { uniqueId, visible: false }],
        ['containerVisibility', { uniqueId, visible: true }],
        ['lifecycle', { state: 'paused' }],
        ['lifecycle', { state: 'resumed' }],
      ] as const) {
        await act(async () => void (await host.request(request, payload)));
      }
      await quiet();
      expect(pageWide()).toEqual(atOpen);
      expect(registrations.twice).toEqual([]);

      act(() => void layer.pop());
      await waitFor(() => expect(pages()).toHaveLength(before));
      await quiet();
      expect(registrations.live()).toEqual([]);
    },
  );
});
