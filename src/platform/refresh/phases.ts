import type { LoadPhase, RefreshPhase } from './indicator';

/** What can happen to a refresh. */
export type RefreshEvent =
  | { type: 'drag'; pulled: number }
  | { type: 'release'; pulled: number; triggerDistance: number }
  | { type: 'called' }
  | { type: 'settled' }
  | { type: 'finished' }
  | { type: 'holdElapsed' }
  | { type: 'closed' };

/** The phases in which a refresh is under way; a pull does nothing then. */
export const BUSY_REFRESH_PHASES: ReadonlySet<RefreshPhase> = new Set([
  'armed',
  'refreshing',
  'refreshed',
  'closing',
]);

/**
 * The refresh phase after `event`. A pull moves between idle and pulling; letting go at or past the
 * trigger distance arms the refresh, which runs once the header has settled at its extent, is held
 * when finished and then closes. Events that do not fit the phase change nothing.
 */
export function nextRefreshPhase(phase: RefreshPhase, event: RefreshEvent): RefreshPhase {
  switch (event.type) {
    case 'drag':
      if (BUSY_REFRESH_PHASES.has(phase)) return phase;
      return event.pulled > 0 ? 'pulling' : 'idle';
    case 'release':
      if (phase !== 'pulling') return phase;
      return event.pulled >= event.triggerDistance ? 'armed' : 'pulling';
    case 'called':
      return BUSY_REFRESH_PHASES.has(phase) ? phase : 'armed';
    case 'settled':
      if (phase === 'armed') return 'refreshing';
      return phase === 'pulling' ? 'idle' : phase;
    case 'finished':
      return phase === 'armed' || phase === 'refreshing' ? 'refreshed' : phase;
    case 'holdElapsed':
      return phase === 'refreshed' ? 'closing' : phase;
    case 'closed':
      return phase === 'closing' ? 'idle' : phase;
  }
}

/** What can happen to a load. */
export type LoadEvent =
  { type: 'triggered' } | { type: 'started' } | { type: 'finished' } | { type: 'holdElapsed' };

/**
 * The load phase after `event`: triggered, running, held when finished, then at rest again. A load that
 * is not running ignores a finish (it belonged to a load that a refresh abandoned).
 */
export function nextLoadPhase(phase: LoadPhase, event: LoadEvent): LoadPhase {
  switch (event.type) {
    case 'triggered':
      return phase === 'idle' || phase === 'pulling' ? 'armed' : phase;
    case 'started':
      return phase === 'armed' ? 'loading' : phase;
    case 'finished':
      return phase === 'loading' ? 'loaded' : phase;
    case 'holdElapsed':
      return phase === 'loaded' || phase === 'closing' ? 'idle' : phase;
  }
}
