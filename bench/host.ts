// The native host the module needs, played in the page the way a WebView's document-start script would:
// it answers `ready` with `init`, opens the coupon page in the container "bench", and answers every
// request the module makes. A peer needs none of this: it is a plain web page.

/** The container the coupon page opens in, so the runner can find its list. */
export const BENCH_CONTAINER = 'bench';

export interface HostArgs {
  /** The bench base URL, ending with '/': the module's gateway requests go there. */
  server: string;
  container: string;
}

/** Init script, run before the module's scripts. It runs serialised in the page: it uses nothing from outside. */
export function hostStandIn({ server, container }: HostArgs): void {
  const w = window as unknown as {
    HybridHost?: unknown;
    HybridModule?: { receive(json: string): void };
  };
  let next = 1;
  let sid = '';
  // A native host answers from its own event loop, never inside the module's call to postMessage.
  const send = (fields: Record<string, unknown>) =>
    setTimeout(() => w.HybridModule?.receive(JSON.stringify({ v: 1, sid, id: `h.${next++}`, ...fields })));
  w.HybridHost = Object.freeze({
    postMessage(json: string) {
      const message = JSON.parse(json) as { kind?: string; sid?: string; id?: string };
      if (message.kind === 'ready') {
        sid = message.sid ?? '';
        send({ kind: 'init', payload: { protocol: 1, platform: 'android' } });
        send({
          kind: 'req',
          name: 'openPage',
          payload: {
            name: 'couponPage',
            arguments: { fromNative: true, cookie: 'bench=1', server },
            uniqueId: container,
          },
        });
      } else if (message.kind === 'req') {
        send({ kind: 'res', re: message.id, ok: true, payload: {} });
      }
    },
  });
}
