import { act } from '@testing-library/preact';
import type { Envelope, HybridWindow, Payload } from '../protocol';

/** A message the module received, decoded; read field by field without narrowing by kind. */
export type Received = Envelope & Payload;

/** The load id of the module that tests of the development host play. */
export const MODULE_SID = 'm7k2';

// Read when used, not on import: tests in Node's environment import these tools too.
const testWindow = () => window as Window & HybridWindow;

/**
 * The module's end of the wire, played by a test of a host in the page (the development host): it records what the host sends
 * and posts messages as the module's bridge does.
 */
export interface ModuleEnd {
  /** What the host sent the module, decoded, in order; emptied by `start` and `handshake`. */
  readonly received: Received[];
  /**
   * Lays a fresh `#root`, puts this end on the window and starts the host with `install` inside act, so
   * the host's views have subscribed to its state (their effects have run) when it returns.
   */
  start<H>(install: (win: Window) => H): H;
  /** Posts a module message as the bridge would: an object with `v` and the sid added, a text as it is. */
  post(message: Partial<Received> | string): void;
  /** Lets the host's queued messages reach the module. */
  settle(): Promise<void>;
  /** Sends `ready`, lets `init` arrive and forgets it. */
  handshake(): Promise<void>;
  /** Takes this end off the window and expires every cookie the host stored. Call after the host's dispose. */
  stop(): void;
}

/** A module end that stamps `sid` on its messages. */
export function moduleEnd(sid = MODULE_SID): ModuleEnd {
  const received: Received[] = [];
  const post = (message: Partial<Received> | string) => {
    const json = typeof message === 'string' ? message : JSON.stringify({ v: 1, sid, ...message });
    act(() => testWindow().HybridHost?.postMessage(json));
  };
  return {
    received,
    start(install) {
      document.body.innerHTML = '<div id="root"></div>';
      received.length = 0;
      testWindow().HybridModule = { receive: (json) => received.push(JSON.parse(json)) };
      let host!: ReturnType<typeof install>;
      act(() => {
        host = install(window);
      });
      return host;
    },
    post,
    settle,
    async handshake() {
      post({ kind: 'ready', id: `${sid}.1`, payload: { protocols: [1] } });
      await settle();
      received.length = 0;
    },
    stop() {
      delete testWindow().HybridModule;
      for (const pair of document.cookie.split(';')) {
        // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API to expire cookies with.
        document.cookie = `${pair.split('=')[0].trim()}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
      }
    },
  };
}

function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
