import type { HybridWindow } from '../platform/hybrid';
import type { FrameProbe, HostArrival } from './run';

/** What the page’s first script (inline in host-check.html) saw of `HybridHost`. */
export interface StartRecord {
  /** `typeof window.HybridHost` then. */
  readonly hybridHost: string;
  /** `typeof window.HybridHost.postMessage` then, or 'undefined'. */
  readonly postMessage: string;
  /** `Object.isFrozen(window.HybridHost)` then; false without one. */
  readonly frozen: boolean;
  /** Whether a script could then have put another function in place of its postMessage. */
  readonly postMessageWritable: boolean;
  /** The page runs in a frame: the main frame’s check loaded it to look for `HybridHost` there. */
  readonly frame: boolean;
}

/** The window as the host check page sees it. */
export type CheckWindow = Window &
  HybridWindow & { __hostCheckStart?: StartRecord; hostCheckReport?: unknown };

/** The query that marks the page loaded as the check’s frame. */
export const FRAME_QUERY = 'hostCheckFrame';

/**
 * How `HybridHost` arrived: there at the first script (usable, and frozen or not), or else after the load event within `graceMs`
 * (a host that injects it late, when the page has loaded), or never.
 */
export async function hostArrival(win: CheckWindow, graceMs: number): Promise<HostArrival> {
  const start = win.__hostCheckStart;
  if (start && start.hybridHost !== 'undefined') {
    if (start.postMessage !== 'function')
      return { kind: 'unusable', what: `its postMessage is ${start.postMessage}` };
    const open = [
      ...(start.frozen ? [] : ['it is not frozen']),
      ...(start.postMessageWritable ? ['its postMessage can be replaced'] : []),
    ];
    return open.length === 0 ? { kind: 'atStart' } : { kind: 'unprotected', what: open.join(' and ') };
  }
  if (win.document.readyState !== 'complete') {
    await new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  }
  const loadedAt = win.performance.now();
  while (win.performance.now() - loadedAt < graceMs) {
    if (win.HybridHost !== undefined)
      return { kind: 'late', afterLoadMs: Math.round(win.performance.now() - loadedAt) };
    await new Promise((resolve) => win.setTimeout(resolve, 50));
  }
  return win.HybridHost !== undefined ? { kind: 'late', afterLoadMs: graceMs } : { kind: 'devHost' };
}

/**
 * Loads this page again in a hidden same-origin frame and reports whether `HybridHost` reached it,
 * at its first script or by its load.
 */
export function probeFrame(win: CheckWindow): Promise<FrameProbe> {
  return new Promise((resolve) => {
    const doc = win.document;
    const frame = doc.createElement('iframe');
    frame.title = 'host check frame';
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
    const url = new URL(win.location.href);
    url.search = `?${FRAME_QUERY}`;
    url.hash = '';
    frame.addEventListener(
      'load',
      () => {
        try {
          const inner = frame.contentWindow as CheckWindow | null;
          const atStart = inner?.__hostCheckStart?.hybridHost;
          if (atStart === undefined) {
            resolve({ kind: 'failed', reason: 'the frame ran none of the page’s scripts' });
          } else {
            resolve({
              kind: 'loaded',
              hostInFrame: atStart !== 'undefined' || inner?.HybridHost !== undefined,
            });
          }
        } catch (error) {
          resolve({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
        }
        frame.remove();
      },
      { once: true },
    );
    frame.src = url.href;
    doc.body.append(frame);
  });
}
