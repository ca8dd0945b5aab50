import type { Key } from 'react';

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
 * known, the estimate elsewhere. Kept from one build to the next, so that a change works the starts out
 * again only from the first entry it moves (a load that appends, a new measurement), not for the whole
 * list; an unchanged layout keeps its array, so that a caller tells a change by identity.
 */
export class ItemStarts {
  private _starts = new Float64Array(1);
  /** `_starts[0]` to `_starts[_valid]` hold for the extents as they are now. */
  private _valid = 0;
  private _keyOf: ((index: number) => Key) | null = null;
  private _estimate = Number.NaN;

  /** `extents`: the measured extents by entry key (the key's string form), filled by the caller. */
  constructor(private readonly _extents: ReadonlyMap<string, number>) {}

  /** The extent of the entry at `index` (and so the starts after it) may have changed. */
  changedAt(index: number): void {
    this._valid = Math.min(this._valid, index);
  }

  /**
   * The starts of `count` entries. A new `keyOf` or `estimate` stands for other entries (a list replaced)
   * and works them all out again; with the same ones, the entries before the first change keep theirs.
   */
  update(count: number, keyOf: (index: number) => Key, estimate: number): Float64Array {
    if (keyOf !== this._keyOf || estimate !== this._estimate) {
      this._keyOf = keyOf;
      this._estimate = estimate;
      this._valid = 0;
    }
    const valid = Math.min(this._valid, count);
    if (valid === count && this._starts.length === count + 1) return this._starts;
    const starts = new Float64Array(count + 1);
    starts.set(this._starts.subarray(0, valid + 1));
    for (let index = valid; index < count; index++) {
      starts[index + 1] = starts[index] + (this._extents.get(String(keyOf(index))) ?? estimate);
    }
    this._starts = starts;
    this._valid = count;
    return starts;
  }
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
