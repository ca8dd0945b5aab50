// The native host the module needs, played in the page the way a WebView's document-start script would:
// it answers `ready` with `init`, opens the coupon page, and answers every request the module makes. For a
// cold load it opens the page in the container "bench" as soon as the module is ready; for a warm open it
// leaves the module on its own first page and opens (and closes) coupon pages when the runner says, as an
// app that keeps one WebView does. A peer needs none of this: it is a plain web page.

/** The container the cold load's coupon page opens in, so the runner can find its list. */
export const BENCH_CONTAINER = 'bench';

export interface HostArgs {
  /** The bench base URL, ending with '/': the module's gateway requests go there. */
  server: string;
  container: string;
  /** Open the coupon page in `container` in answer to `ready` (a cold load), or wait for `open` calls. */
  openAtReady: boolean;
}

/** What the host stand-in keeps in `window.__benchHost`, for the runner to drive a warm open. */
export interface BenchHost {
  /** The module load's session id, '' until its `ready`. */
  sid: string;
  /**
   * Sends `openPage` for the coupon page in a new container `uniqueId`. Yields the host's request id and
   * the page time it was sent at; the module gets it in a later task, as from a native host.
   */
  open(uniqueId: string): { id: string; at: number };
  /** Sends `back` (the system back key), likewise. */
  back(): { id: string; at: number };
  /** The module's answers to the host's requests, by request id, with the page time they arrived. */
  answers: Record<string, { at: number; ok: boolean; payload: unknown }>;
  /** The containers the module closed (its `closeContainer` requests), in order. */
  closed: string[];
}

/** Init script, run before the module's scripts. It runs serialised in the page: it uses nothing from outside. */
export function hostStandIn({ server, container, openAtReady }: HostArgs): void {
  const w = window as unknown as {
    HybridHost?: unknown;
    HybridModule?: { receive(json: string): void };
    __benchHost?: BenchHost;
  };
  let next = 1;
  // A native host answers from its own event loop, never inside the module's call to postMessage.
  const send = (fields: Record<string, unknown>) => {
    const id = `h.${next++}`;
    const at = performance.now();
    setTimeout(() => w.HybridModule?.receive(JSON.stringify({ v: 1, sid: host.sid, id, ...fields })));
    return { id, at };
  };
  const openPage = (uniqueId: string) =>
    send({
      kind: 'req',
      name: 'openPage',
      payload: {
        name: 'couponPage',
        arguments: { fromNative: true, cookie: 'bench=1', server },
        uniqueId,
      },
    });
  const host: BenchHost = {
    sid: '',
    open: openPage,
    back: () => send({ kind: 'req', name: 'back', payload: {} }),
    answers: {},
    closed: [],
  };
  w.__benchHost = host;
  w.HybridHost = Object.freeze({
    postMessage(json: string) {
      const message = JSON.parse(json) as {
        kind?: string;
        sid?: string;
        id?: string;
        re?: string;
        name?: string;
        ok?: boolean;
        payload?: { uniqueId?: string };
      };
      if (message.kind === 'ready') {
        host.sid = message.sid ?? '';
        send({ kind: 'init', payload: { protocol: 1, platform: 'android' } });
        if (openAtReady) openPage(container);
      } else if (message.kind === 'req') {
        if (message.name === 'closeContainer') host.closed.push(message.payload?.uniqueId ?? '');
        send({ kind: 'res', re: message.id, ok: true, payload: {} });
      } else if (message.kind === 'res' && message.re) {
        host.answers[message.re] = {
          at: performance.now(),
          ok: message.ok === true,
          payload: message.payload,
        };
      }
    },
  });
}
