// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { itemStarts, visibleRange } from './list_layout';

const overscan = { ahead: 3, behind: 1 };

describe('itemStarts', () => {
  it('uses measured extents where known and the estimate elsewhere', () => {
    const measured = new Map([
      [1, 50],
      [3, 0],
    ]);
    expect([...itemStarts(5, (index) => measured.get(index), 100)]).toEqual([0, 100, 150, 250, 250, 350]);
  });
});

describe('visibleRange', () => {
  // Ten entries of 100 px: entry i spans [100 i, 100 i + 100).
  const starts = itemStarts(10, () => undefined, 100);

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
      itemStarts(0, () => undefined, 100),
      0,
      500,
      true,
      overscan,
    );
    expect(last).toBeLessThan(first);
  });
});
