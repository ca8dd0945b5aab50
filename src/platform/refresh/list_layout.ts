/** The entries a list builds: `first` to `last` inclusive; empty when `last < first`. */
export interface ItemRange {
  first: number;
  last: number;
}

/** How many entries beyond the viewport are built: more ahead of the scroll than behind it. */
export interface Overscan {
  ahead: number;
  behind: number;
}

/**
 * The top edge of every entry and, at index `count`, the list's full extent: measured extents where
 * known, `estimate` elsewhere.
 */
export function itemStarts(
  count: number,
  measuredExtent: (index: number) => number | undefined,
  estimate: number,
): Float64Array {
  const starts = new Float64Array(count + 1);
  for (let index = 0; index < count; index++) {
    starts[index + 1] = starts[index] + (measuredExtent(index) ?? estimate);
  }
  return starts;
}

/** The first index whose entry ends below `offset` (`count` when none does). */
function firstEndingBelow(starts: Float64Array, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (starts[middle + 1] > offset) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The entries that meet the viewport `[top, top + height)` (offsets from the list's top edge), widened by
 * the overscan: `ahead` entries in the direction of the scroll, `behind` in the other.
 */
export function visibleRange(
  starts: Float64Array,
  top: number,
  height: number,
  forward: boolean,
  overscan: Overscan,
): ItemRange {
  const count = starts.length - 1;
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.min(firstEndingBelow(starts, Math.max(0, top)), count - 1);
  let last = first;
  while (last + 1 < count && starts[last + 1] < top + height) last++;
  const before = forward ? overscan.behind : overscan.ahead;
  const after = forward ? overscan.ahead : overscan.behind;
  return { first: Math.max(0, first - before), last: Math.min(count - 1, last + after) };
}

export function sameRange(a: ItemRange, b: ItemRange): boolean {
  return a.first === b.first && a.last === b.last;
}
