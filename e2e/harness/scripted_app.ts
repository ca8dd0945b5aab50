import type { Page } from '@playwright/test';
import { ScriptedHost, type ScriptedHostOptions } from '../../src/host_check/testing/scripted_host';

/** How the app puts `HybridHost` into the page. */
export interface Injection {
  /** At document start (a WebView's document-start script), or once the page has loaded (onPageFinished). */
  readonly when: 'documentStart' | 'afterLoad';
  /** Into the main frame only, as the guide asks, or into every frame. */
  readonly frames: 'main' | 'all';
  /** Frozen and fixed to the window, as the guide asks (the default), or a plain object any script can change. */
  readonly frozen?: boolean;
}

const BINDING = '__scriptedAppPost';

/**
 * Plays a native app around the page from the test process, so that the app outlives a reload as a real
 * one does: an init script stands in for the WebView's document-start script, a binding for its message
 * listener, and `page.evaluate` for `evaluateJavascript`. The host's logic is the `ScriptedHost`.
 */
export async function scriptedApp(
  page: Page,
  options: ScriptedHostOptions,
  injection: Injection = { when: 'documentStart', frames: 'main' },
): Promise<{ host: ScriptedHost; injectLate: () => Promise<void> }> {
  // One delivery after another, in order, as a WebView runs the scripts it is given.
  let deliveries = Promise.resolve();
  const host = new ScriptedHost((message) => {
    deliveries = deliveries
      .then(() =>
        page.evaluate((m) => {
          (window as { HybridModule?: { receive(json: unknown): void } }).HybridModule?.receive(m);
        }, message),
      )
      // A delivery into a page that is being reloaded is lost, as in a WebView.
      .catch(() => {});
  }, options);
  await page.exposeBinding(BINDING, ({ frame }, json: string) => {
    if (frame === page.mainFrame()) host.receive(json);
  });
  const how = { allFrames: injection.frames === 'all', frozen: injection.frozen !== false };
  if (injection.when === 'documentStart') await page.addInitScript(defineHost, how);
  return { host, injectLate: () => page.evaluate(defineHost, how) };
}

/** What the app's injected script does: a `HybridHost` that hands each message to the app. */
function defineHost({ allFrames, frozen }: { allFrames: boolean; frozen: boolean }): void {
  if (!allFrames && window !== window.top) return;
  const post = (json: string) =>
    (window as unknown as Record<string, (json: string) => void>).__scriptedAppPost(json);
  const host = { postMessage: (json: string) => void post(String(json)) };
  Object.defineProperty(window, 'HybridHost', {
    value: frozen ? Object.freeze(host) : host,
    writable: !frozen,
    configurable: !frozen,
  });
}
