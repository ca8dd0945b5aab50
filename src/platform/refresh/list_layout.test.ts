// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ItemStarts, visibleRange } from './list_layout';

/**
 * The two sides differ on purpose, so a range widened in the wrong direction gives other numbers.
 */
const overscan = { ahead: 3, behind: 1 };

/** Starts over ten-or-so entries keyed `k<index>`, with the keys each update looked up. */
function layoutOf(measured: Record<number, number>) {
  // The tests keep this map and change it later; `ItemStarts` reads the same instance, so a new
  // extent counts as soon as its start is worked out again.
  const extents = new Map(Object.entries(measured).map(([index, extent]) => [`k${index}`, extent]));
  const looked: number[] = [];
  const keyOf = (index: number) => {
    // `update` asks for a key only when it works out the start after that entry, so this log shows
    // how much was recomputed.
    looked.push(index);
    return `k${index}`;
  };
  return { extents, looked, keyOf, starts: new ItemStarts(extents) };
}

describe('ItemStarts', () => {
  it('uses measured extents where known and the estimate elsewhere', () => {
    const { starts, keyOf } = layoutOf({ 1: 50, 3: 0 });
    // Entry 3 has a measured extent of 0, which is kept rather than replaced by the estimate, so
    // entries 3 and 4 both start at 250.
    expect([...starts.update(5, keyOf, 100)]).toEqual([0, 100, 150, 250, 250, 350]);
  });

  it('works out only what a change moves, and keeps its array while nothing changes', () => {
    const { starts, keyOf, looked, extents } = layoutOf({});
    const first = starts.update(4, keyOf, 100);
    expect(starts.update(4, keyOf, 100)).toBe(first);

    // Emptied in place because `keyOf` pushes to this same array.
    looked.length = 0;
    expect([...starts.update(6, keyOf, 100)]).toEqual([0, 100, 200, 300, 400, 500, 600]);
    expect(looked).toEqual([4, 5]);

    looked.length = 0;
    extents.set('k2', 40);
    // Keeps starts 0 to 2 and drops the later ones. Without this call the count is unchanged and
    // `update` would return the old array.
    starts.changedAt(2);
    expect([...starts.update(6, keyOf, 100)]).toEqual([0, 100, 200, 240, 340, 440, 540]);
    expect(looked).toEqual([2, 3, 4, 5]);

    expect([...starts.update(3, keyOf, 100)]).toEqual([0, 100, 200, 240]);
  });

  it('works every start out again for other entries or another estimate', () => {
    const { starts, keyOf, extents } = layoutOf({ 0: 10 });
    starts.update(2, keyOf, 100);
    // Other entries under the same keys: the list was replaced, its extents recorded since.
    extents.set('k1', 20);
    // The inline function is a new identity, so everything is worked out again although
    // `changedAt` was never called for `k1`.
    expect([...starts.update(2, (index) => `k${index}`, 100)]).toEqual([0, 10, 30]);
    extents.delete('k1');
    expect([...starts.update(2, keyOf, 50)]).toEqual([0, 10, 60]);
  });
});

describe('visibleRange', () => {
  // Ten entries of 100 px: entry i spans [100 i, 100 i + 100).
  const starts = new ItemStarts(new Map()).update(10, String, 100);

  // With `top` 420 and height 250 the viewport ends at 670 and meets entries 4 to 6; scrolling
  // down gives 3 to 9, scrolling up 1 to 7. On the boundary case, entry 3 ends exactly at 400 and
  // entry 6 starts exactly at 600, so neither is met.
  it.each([
    { case: 'top of the list, scrolling down', top: 0, height: 250, forward: true, range: [0, 5] },
    { case: 'middle, scrolling down', top: 420, height: 250, forward: true, range: [3, 9] },
    { case: 'middle, scrolling up', top: 420, height: 250, forward: false, range: [1, 7] },
    { case: 'an edge exactly on a boundary', top: 400, height: 200, forward: true, range: [3, 8] },
    { case: 'end of the list', top: 850, height: 250, forward: true, range: [7, 9] },
    { case: 'pulled past the top', top: -120, height: 250, forward: false, range: [0, 2] },
    { case: 'scrolled past the end', top: 1400, height: 250, forward: true, range: [8, 9] },
  ])('$case', ({ top, height, forward, range }) => {
    const { first, last } = visibleRange(starts, top, height, forward, overscan);
    expect([first, last]).toEqual(range);
  });

  it('is empty for an empty list', () => {
    const { first, last } = visibleRange(
      new ItemStarts(new Map()).update(0, String, 100),
      0,
      500,
      true,
      overscan,
    );
    // The empty range is `first` 0 and `last` -1, so a loop from first to last runs zero times.
    expect(last).toBeLessThan(first);
  });
});
