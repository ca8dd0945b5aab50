import type { CheckStatus, GuidedCheckId } from './checks';

/** The storage the marker lives in: localStorage, which outlives a WebView made again after its renderer died. */
export type MarkerStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What a load that is about to be reloaded leaves for the next one. */
export interface ReloadMarker {
  /** The sid of the load that left it. */
  readonly sid: string;
  /** When it was last written (wall-clock milliseconds). */
  readonly at: number;
  /** Ids of that load's requests still open: their answers must never reach the next load. */
  readonly pending: readonly string[];
  /** The guided checks that load had concluded, carried into the next one's report. */
  readonly guided: Partial<Record<GuidedCheckId, { readonly status: CheckStatus; readonly detail: string }>>;
}

const KEY = 'hostCheck.reload';

/** A marker older than this belongs to an earlier session of checking, not to a reload. */
export const MARKER_MAX_AGE_MS = 10 * 60 * 1000;

export function writeMarker(storage: MarkerStorage, marker: ReloadMarker): void {
  try {
    storage.setItem(KEY, JSON.stringify(marker));
  } catch {
    // Storage full or off: the reload check then sees no previous load.
  }
}

/** The marker the previous load left, if it is recent; it is taken, so a later load does not read it again. */
export function readMarker(storage: MarkerStorage, now: number): ReloadMarker | null {
  let text: string | null;
  try {
    text = storage.getItem(KEY);
    storage.removeItem(KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ReloadMarker>;
    if (typeof value.sid !== 'string' || typeof value.at !== 'number' || now - value.at > MARKER_MAX_AGE_MS) {
      return null;
    }
    const pending = Array.isArray(value.pending) ? value.pending.filter((id) => typeof id === 'string') : [];
    const guided = typeof value.guided === 'object' && value.guided !== null ? value.guided : {};
    return { sid: value.sid, at: value.at, pending, guided };
  } catch {
    return null;
  }
}
