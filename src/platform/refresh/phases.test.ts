// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dampedExtent, dragForExtent } from './damping';
import type { LoadPhase, RefreshPhase } from './indicator';
import { type LoadEvent, nextLoadPhase, nextRefreshPhase, type RefreshEvent } from './phases';

describe('dampedExtent', () => {
  it('starts at zero, rises without a jump and never reaches the area height', () => {
    const heights = [400, 812];
    for (const height of heights) {
      // Starting from 0 also bounds the extent at zero travel; the table below pins it to exactly
      // 0.
      let previous = 0;
      for (let drag = 0; drag <= 3000; drag += 0.5) {
        const extent = dampedExtent(drag, height);
        expect(extent).toBeGreaterThanOrEqual(previous);
        // Each step adds 0.5 px of travel, so the extent may grow by at most 0.275 px; the tiny
        // addition only absorbs floating-point rounding.
        expect(extent - previous).toBeLessThanOrEqual(0.5 * 0.55 + 1e-9);
        expect(extent).toBeLessThan(height);
        previous = extent;
      }
    }
  });

  it.each([
    [0, 0],
    [-20, 0],
    [Number.NaN, 0],
  ])('gives no extent for a travel of %s', (drag, extent) => {
    // `toBe` compares with `Object.is`, so a result of -0 would fail here as well as NaN.
    expect(dampedExtent(drag, 700)).toBe(extent);
  });

  it('needs more travel than the trigger distance to reach it, and its inverse finds that travel', () => {
    const travel = dragForExtent(70, 700);
    expect(travel).toBeGreaterThan(70);
    // Feeding the travel back must give the extent again, to within rounding.
    expect(dampedExtent(travel, 700)).toBeCloseTo(70, 9);
  });
});

describe('nextRefreshPhase', () => {
  // The trigger distance stays at 70, so the rows for 70 and 69.9 test both sides of an inclusive
  // limit.
  const release = (pulled: number): RefreshEvent => ({ type: 'release', pulled, triggerDistance: 70 });
  // A release short of the trigger stays `pulling`; only `settled` then brings it back to `idle`.
  // The same event moves `armed` on to `refreshing`, so its meaning depends on the phase. Rows
  // whose phase stays the same show events that must be ignored, such as a drag or a second call
  // during a refresh.
  it.each<[RefreshPhase, RefreshEvent, RefreshPhase]>([
    ['idle', { type: 'drag', pulled: 5 }, 'pulling'],
    ['pulling', { type: 'drag', pulled: 0 }, 'idle'],
    ['pulling', release(70), 'armed'],
    ['pulling', release(69.9), 'pulling'],
    ['pulling', { type: 'settled' }, 'idle'],
    ['armed', { type: 'settled' }, 'refreshing'],
    ['armed', { type: 'drag', pulled: 200 }, 'armed'],
    ['refreshing', { type: 'drag', pulled: 10 }, 'refreshing'],
    ['refreshing', { type: 'finished' }, 'refreshed'],
    ['refreshed', { type: 'holdElapsed' }, 'closing'],
    ['closing', { type: 'drag', pulled: 10 }, 'closing'],
    ['closing', { type: 'closed' }, 'idle'],
    ['idle', { type: 'finished' }, 'idle'],
    ['idle', release(100), 'idle'],
    ['idle', { type: 'called' }, 'armed'],
    ['refreshing', { type: 'called' }, 'refreshing'],
  ])('%s + %o -> %s', (phase, event, next) => {
    expect(nextRefreshPhase(phase, event)).toBe(next);
  });
});

describe('nextLoadPhase', () => {
  // Unlike a refresh, a load goes from `loaded` straight to `idle` when the hold ends, without
  // passing through `closing`. A finish that arrives at `idle` is dropped, and a trigger during
  // `loading` does not arm a second load.
  it.each<[LoadPhase, LoadEvent, LoadPhase]>([
    ['idle', { type: 'triggered' }, 'armed'],
    ['armed', { type: 'started' }, 'loading'],
    ['loading', { type: 'finished' }, 'loaded'],
    ['loaded', { type: 'holdElapsed' }, 'idle'],
    ['idle', { type: 'finished' }, 'idle'],
    ['loading', { type: 'triggered' }, 'loading'],
  ])('%s + %o -> %s', (phase, event, next) => {
    expect(nextLoadPhase(phase, event)).toBe(next);
  });
});
