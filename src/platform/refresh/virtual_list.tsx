import {
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { ElementWatch, RefreshEnvironment, TimerHandle } from './environment';
import { useRefreshEnvironment } from './environment_context';
import { type ItemRange, ItemStarts, type Overscan, sameRange, visibleRange } from './list_layout';
import styles from './refresh_container.module.css';

export interface VirtualListProps {
  /** The element that scrolls the list (null until it is mounted). */
  scrollElement: HTMLElement | null;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** What a screen reader reads for an entry (default: its content). */
  itemLabel?: (index: number) => string;
  /** A stable key per entry (default: its index); measured extents are kept by key. */
  itemKey?: (index: number) => Key;
  /** The expected height of an entry before it is measured. */
  estimatedItemExtent: number;
  /** Its frames and watches (default: the context's); read once, when the list mounts. */
  environment?: RefreshEnvironment;
}

/**
 * Entries built beyond the viewport at rest: one on each side, where a screen reader's next or previous
 * move lands. The reader scrolls the entry it lands on into view, which builds the one past it in turn.
 */
const OVERSCAN_AT_REST: Overscan = { ahead: 1, behind: 1 };

/** While the list scrolls, a few more ahead of the scroll, so that new ones are ready as they come in. */
const OVERSCAN_MOVING: Overscan = { ahead: 3, behind: 1 };

/**
 * How long after a scroll ends the list trims back to its rest overscan: a stroke that follows at once
 * (a finger flicking again) finds the entries ahead still built.
 */
export const SCROLL_SETTLE_MS = 150;

/**
 * At most this many appended entries are built in one frame: a load that brings a page of them fills
 * the view over a few frames instead of one long one.
 */
export const APPENDED_ENTRIES_PER_FRAME = 4;

const indexKey = (index: number): Key => index;

/**
 * Entries built on each side of the one holding a visible (keyboard) focus: the next and previous move
 * finds them there, even beyond the viewport, and builds the ones past them in turn.
 */
export const FOCUS_NEIGHBOURS = 2;

/** The entries to build, in order: the range, and the focused entry with its neighbours. */
function builtIndices(range: ItemRange, focused: number | null, itemCount: number): number[] {
  const indices = new Set<number>();
  for (let index = range.first; index <= Math.min(range.last, itemCount - 1); index++) indices.add(index);
  if (focused !== null) {
    const last = Math.min(focused + FOCUS_NEIGHBOURS, itemCount - 1);
    for (let index = Math.max(0, focused - FOCUS_NEIGHBOURS); index <= last; index++) indices.add(index);
  }
  return [...indices].sort((a, b) => a - b);
}

/**
 * A list that builds only the entries in and near the viewport of `scrollElement`, each placed with a
 * transform inside a box as tall as the whole list. Entries are measured when they are built and again
 * whenever they change size; an entry above the viewport that changes size moves the scroll position by
 * as much, so what is in view stays put. It is built again only when its props change: a page rebuilt
 * around it (a tab tapped) leaves it alone.
 */
export const VirtualList = memo(function VirtualList({
  scrollElement,
  itemCount,
  itemBuilder,
  itemLabel,
  itemKey = indexKey,
  estimatedItemExtent,
  environment,
}: VirtualListProps): ReactNode {
  const given = useRefreshEnvironment(environment);
  const [env] = useState(given);
  const listRef = useRef<HTMLDivElement>(null);
  const [extents] = useState(() => new Map<string, number>());
  const [layout] = useState(() => new ItemStarts(extents));
  const [measureCount, measured] = useReducer((count: number) => count + 1, 0);
  const [range, setRange] = useState<ItemRange>({ first: 0, last: -1 });
  // The entry that holds the focus, kept built with its neighbours wherever the list scrolls.
  const [focused, setFocused] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new measurement is what measureCount stands for
  const starts = useMemo(
    () => layout.update(itemCount, itemKey, estimatedItemExtent),
    [itemCount, itemKey, estimatedItemExtent, layout, measureCount],
  );
  // Read by the scroll and resize callbacks, which outlive a render.
  const startsRef = useRef(starts);
  // The viewport as last read: its top in list coordinates, the scroll direction, and its height (0 when
  // it was hidden or is not read yet).
  const viewRef = useRef({ top: 0, forward: true, height: 0 });
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const [spread] = useState(() => new AppendSpread(env));
  // Settling moves no viewport: the range is trimmed from the one last read.
  const [motion] = useState(() => new ScrollMotion(env, () => updateRangeRef.current('known')));

  /**
   * Works out the entries to build. `known`: from the viewport as last read, for a change of the list's own
   * (a build, the settling after a scroll) that moved no viewport: anything that moves it (a scroll, a
   * resize, an entry crossing the view) reads it again. Reading it after a build would lay the build out at
   * once, and the frame would lay out again what the new range adds.
   */
  const updateRange = useCallback(
    (viewport: 'read' | 'known' = 'read') => {
      const list = listRef.current;
      if (!scrollElement || !list) return;
      const view = viewRef.current;
      const known = viewport === 'known' && view.height > 0;
      const height = known ? view.height : scrollElement.clientHeight;
      view.height = height;
      // A hidden page has no viewport: keep what it has built until it is shown again.
      if (height === 0) return;
      const top = known ? view.top : scrollElement.scrollTop - list.offsetTop;
      if (top !== view.top) {
        view.forward = top > view.top;
        view.top = top;
      }
      const rest = visibleRange(startsRef.current, top, height, view.forward, OVERSCAN_AT_REST);
      let wanted = rest;
      if (motion.phase !== 'rest') {
        const moving = visibleRange(startsRef.current, top, height, view.forward, OVERSCAN_MOVING);
        wanted = motion.phase === 'moving' ? moving : settlingRange(rest, rangeRef.current, moving);
      }
      const next = spread.limit(wanted, rangeRef.current, () => updateRangeRef.current());
      setRange((current) => (sameRange(current, next) ? current : next));
    },
    [scrollElement, spread, motion],
  );

  const updateRangeRef = useRef(updateRange);
  updateRangeRef.current = updateRange;
  useEffect(() => () => spread.stop(), [spread]);
  useEffect(() => () => motion.stop(), [motion]);

  /** Records the extents of `rows`; true when one differs from what the layout assumed. */
  const measure = useCallback(
    (rows: Iterable<{ row: HTMLElement; extent: number }>): boolean => {
      if (!scrollElement || scrollElement.clientHeight === 0) return false;
      let changed = false;
      let shift = 0;
      for (const { row, extent } of rows) {
        const key = row.dataset.key!;
        const assumed = extents.get(key) ?? estimatedItemExtent;
        if (extents.get(key) === extent) continue;
        extents.set(key, extent);
        if (extent === assumed) continue;
        changed = true;
        const index = Number(row.dataset.index);
        layout.changedAt(index);
        if (startsRef.current[index] < viewRef.current.top) shift += extent - assumed;
      }
      if (shift !== 0) {
        scrollElement.scrollTop += shift;
        viewRef.current.top += shift;
      }
      return changed;
    },
    [scrollElement, extents, layout, estimatedItemExtent],
  );

  const measureRef = useRef(measure);
  // True while the row observer's measurements are applied: the range they move is built in the next
  // frame. Entries built now would be new observations of the running delivery, at the depth it has
  // delivered, which the browser leaves undelivered and reports as an error.
  const measuringRef = useRef(false);
  const [nextFrame] = useState(() => new NextFrame(env));
  useEffect(() => () => nextFrame.stop(), [nextFrame]);
  const [rowWatch] = useState(() =>
    env.watchSizes((reports) => {
      const rows = reports.map(({ element, height }) => ({ row: element as HTMLElement, extent: height }));
      if (!measureRef.current(rows)) return;
      // Placed before the frame is painted, so that no entry is drawn over another.
      measuringRef.current = true;
      try {
        flushSync(measured);
      } finally {
        measuringRef.current = false;
      }
    }),
  );
  const [measuredRows] = useState(() => rowWatch && new ObservedElements(rowWatch));
  useEffect(() => () => rowWatch?.stop(), [rowWatch]);
  // The range follows entries moving into or out of the viewport, whatever moved them: also a change of
  // the scroll position that sends no scroll event, as when the scroll element is moved in the document
  // (its position goes back to 0).
  const viewWatch = useMemo(
    () => scrollElement && env.watchCrossings(scrollElement, () => updateRangeRef.current()),
    [scrollElement, env],
  );
  const viewRows = useMemo(() => viewWatch && new ObservedElements(viewWatch), [viewWatch]);
  useEffect(() => () => viewWatch?.stop(), [viewWatch]);
  // The rows under observation, brought up to date after every build. Not by a ref callback with a
  // cleanup: Preact keeps one cleanup per callback, so with one callback for all rows each row mounted
  // would end the observation of the row before it.
  useLayoutEffect(() => {
    const built = new Set(listRef.current!.children);
    measuredRows?.sync(built);
    viewRows?.sync(built);
  });

  // What the range was last worked out from: a build that changes neither the layout nor the scroll
  // element (a page rebuilt for a tap) keeps it, and reads nothing that would force a layout.
  const rangeBasisRef = useRef<{ starts: Float64Array; update: () => void } | null>(null);

  // After every build: widen or move the range if the layout moved. New entries are measured by the
  // size watch, which reports them after layout and before paint, so that nothing forces a layout
  // here; without one, they are measured now. Scrolling, also by the scroll controller, moves the range
  // through the scroll events.
  useLayoutEffect(() => {
    const basis = rangeBasisRef.current;
    // The layout keeps its array while no start changes.
    const stale = !basis || basis.update !== updateRange || basis.starts !== starts;
    rangeBasisRef.current = { starts, update: updateRange };
    startsRef.current = starts;
    spread.counted(itemCount);
    measureRef.current = measure;
    if (!rowWatch) {
      const fresh: { row: HTMLElement; extent: number }[] = [];
      for (const row of listRef.current!.children as HTMLCollectionOf<HTMLElement>) {
        if (!extents.has(row.dataset.key!)) fresh.push({ row, extent: row.getBoundingClientRect().height });
      }
      if (measure(fresh)) {
        measured();
        return;
      }
    }
    if (!stale) return;
    if (measuringRef.current) nextFrame.request(() => updateRangeRef.current());
    // The first build, or one for a new scroll element, reads the viewport.
    else updateRange(basis?.update === updateRange ? 'known' : 'read');
  });

  useEffect(() => {
    if (!scrollElement) return;
    // Where the engine tells the end of a scroll (a finger lifted and its fling over), the list settles
    // from there; elsewhere (WebKit on iOS) from the last scroll event.
    const endReported = 'onscrollend' in scrollElement;
    const scrolled = () => {
      motion.scrolled(!endReported);
      updateRange();
    };
    const ended = () => motion.ended();
    scrollElement.addEventListener('scroll', scrolled, { passive: true });
    if (endReported) scrollElement.addEventListener('scrollend', ended, { passive: true });
    const resizeWatch = env.watchSizes(() => updateRange());
    resizeWatch?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', scrolled);
      scrollElement.removeEventListener('scrollend', ended);
      resizeWatch?.stop();
    };
  }, [scrollElement, updateRange, env, motion]);

  const rows = builtIndices(range, focused, itemCount).map((index) => {
    const key = itemKey(index);
    return (
      <Row
        key={key}
        index={index}
        rowKey={String(key)}
        start={starts[index]}
        count={itemCount}
        label={itemLabel}
        build={itemBuilder}
      />
    );
  });
  return (
    // biome-ignore lint/a11y/useSemanticElements: the rows inside are placed boxes, not a styled list
    <div
      ref={listRef}
      className={styles.list}
      style={{ height: starts[itemCount] }}
      role="list"
      // Both bubble from the entries, as React's do.
      onFocus={(event) => {
        const target = event.target as Element;
        const row = target.closest<HTMLElement>('[data-index]');
        // A finger's tap focuses the button it hits (Chromium does): that focus makes no next move, so
        // its entry is let go like any other once scrolled away. A keyboard's focus is visible.
        setFocused(row && target.matches(':focus-visible') ? Number(row.dataset.index) : null);
      }}
      onBlur={(event) => {
        if (!listRef.current!.contains(event.relatedTarget as Node | null)) setFocused(null);
      }}
    >
      {rows}
    </div>
  );
});

interface RowProps {
  index: number;
  /** The entry's key, as its measured extent is kept. */
  rowKey: string;
  /** Its top edge in the list. */
  start: number;
  /** The entries in the whole list. */
  count: number;
  label?: (index: number) => string;
  build: (index: number) => ReactNode;
}

/**
 * An entry's box, placed by a transform. Built again only when one of its props changes: a scroll that
 * builds the entries coming into view leaves the others untouched.
 */
const Row = memo(function Row({ index, rowKey, start, count, label, build }: RowProps): ReactNode {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row is a box placed by a transform, not a styled list item
    <div
      data-index={index}
      data-key={rowKey}
      className={styles.item}
      style={{ transform: `translateY(${start}px)` }}
      // Only some entries are built: each tells the reader where it is in the whole list.
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      aria-label={label?.(index)}
    >
      <ItemContent index={index} build={build} />
    </div>
  );
});

/** An entry's content, built again only when its index or the builder changes (not when it moves). */
const ItemContent = memo(function ItemContent({
  index,
  build,
}: {
  index: number;
  build: (index: number) => ReactNode;
}): ReactNode {
  return build(index);
});

/**
 * Where the list is in a scroll: `moving` from a scroll event until the engine reports the end of the
 * scroll, `ending` from then until `SCROLL_SETTLE_MS` later, when `settled` runs to trim the entries built
 * ahead, and `rest`. An engine that reports no end (WebKit on iOS) goes from `moving` to `rest`, the last
 * scroll event counting as the end.
 */
type MotionPhase = 'moving' | 'ending' | 'rest';

class ScrollMotion {
  phase: MotionPhase = 'rest';
  private _timer: TimerHandle | undefined;

  constructor(
    private readonly _env: RefreshEnvironment,
    private readonly _settled: () => void,
  ) {}

  /** A scroll event; `lastUnlessMore`: no end will be reported, so it counts as the last until another. */
  scrolled(lastUnlessMore: boolean): void {
    this.phase = 'moving';
    this._env.clearTimer(this._timer);
    this._timer = lastUnlessMore ? this._settleLater() : undefined;
  }

  /** The engine reported the end of the scroll (another report while ending starts the wait over). */
  ended(): void {
    if (this.phase === 'rest') return;
    this._env.clearTimer(this._timer);
    this.phase = 'ending';
    this._timer = this._settleLater();
  }

  stop(): void {
    this._env.clearTimer(this._timer);
  }

  private _settleLater(): TimerHandle {
    return this._env.setTimer(() => {
      this._timer = undefined;
      this.phase = 'rest';
      this._settled();
    }, SCROLL_SETTLE_MS);
  }
}

/**
 * The range once a scroll has ended and before the list settles: what is built of the moving range stays
 * (a stroke that follows at once finds it), but nothing more is built ahead than at rest. Entries appended
 * by a load that the scroll to the end started come in then: only the rest overscan of them is built.
 */
function settlingRange(rest: ItemRange, built: ItemRange, moving: ItemRange): ItemRange {
  const first = Math.max(built.first, moving.first);
  const last = Math.min(built.last, moving.last);
  if (first > last) return rest;
  return { first: Math.min(rest.first, first), last: Math.max(rest.last, last) };
}

/** One callback in the next frame: a later request replaces an earlier one. */
class NextFrame {
  private _frame = 0;

  constructor(private readonly _env: RefreshEnvironment) {}

  request(callback: () => void): void {
    this._env.cancelFrame(this._frame);
    this._frame = this._env.requestFrame(callback);
  }

  stop(): void {
    this._env.cancelFrame(this._frame);
  }
}

/**
 * Spreads the building of appended entries over frames, `APPENDED_ENTRIES_PER_FRAME` at a time, nearest
 * the old end first. Entries added to an empty list (a first page) are built at once.
 */
class AppendSpread {
  /** The first appended entry that waited for a later frame, while any still waits. */
  private _from: number | null = null;
  private _count = 0;
  private readonly _frame: NextFrame;

  constructor(env: RefreshEnvironment) {
    this._frame = new NextFrame(env);
  }

  /** The list now has `count` entries. */
  counted(count: number): void {
    if (count > this._count && this._count > 0) this._from ??= this._count;
    this._count = count;
  }

  /** `wanted`, or as much of it as this frame builds past `built`; `again` runs in a frame to build on. */
  limit(wanted: ItemRange, built: ItemRange, again: () => void): ItemRange {
    if (this._from === null) return wanted;
    const ceiling = Math.max(built.last, this._from - 1) + APPENDED_ENTRIES_PER_FRAME;
    // A range that ends by the ceiling has room for all; one that starts past it is a jump, not a fill.
    if (wanted.last <= ceiling || wanted.first > ceiling) {
      this._from = null;
      return wanted;
    }
    this._frame.request(again);
    return { first: wanted.first, last: ceiling };
  }

  stop(): void {
    this._frame.stop();
  }
}

/** Keeps a watch on exactly the elements last handed to `sync`. */
class ObservedElements {
  private readonly _elements = new Set<Element>();

  constructor(private readonly _observer: Pick<ElementWatch, 'observe' | 'unobserve'>) {}

  sync(elements: ReadonlySet<Element>): void {
    for (const element of this._elements) {
      if (elements.has(element)) continue;
      this._observer.unobserve(element);
      this._elements.delete(element);
    }
    for (const element of elements) {
      if (this._elements.has(element)) continue;
      this._observer.observe(element);
      this._elements.add(element);
    }
  }
}
