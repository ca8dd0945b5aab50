import { act, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './controllers';
import { APPENDED_ENTRIES_PER_FRAME, VirtualList } from './virtual_list';

// jsdom lays nothing out: a 500 px viewport, and every entry measures 50 px, as estimated.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ height: 50 } as DOMRect);
});

function Harness({ count, controller }: { count: number; controller: ScrollController }) {
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={(element) => {
        setScroll(element);
        controller._attach(element);
      }}
    >
      <VirtualList
        scrollElement={scroll}
        itemCount={count}
        itemBuilder={(index) => <p>entry {index}</p>}
        estimatedItemExtent={50}
      />
    </div>
  );
}

const shown = () =>
  screen.queryAllByText(/^entry \d+$/).map((element) => Number(element.textContent!.slice(6)));

describe('VirtualList', () => {
  it('builds the viewport and a few entries ahead, placed by their measured extents', () => {
    render(<Harness count={1000} controller={new ScrollController()} />);
    // 10 entries fill 500 px, 3 more are built ahead of a downward scroll.
    expect(shown()).toEqual([...Array(13).keys()]);
    const rows = screen.getAllByText(/^entry/).map((element) => element.parentElement!.style.transform);
    expect(rows[2]).toBe('translateY(100px)');
  });

  it('follows a jump of the scroll controller at once, and builds the entries at the new offset', () => {
    const controller = new ScrollController();
    render(<Harness count={1000} controller={controller} />);
    act(() => controller.jumpTo(25_000));
    // Entry 500 starts at 25,000 px: one entry behind, the viewport, three ahead.
    expect(shown()).toEqual([...Array(14).keys()].map((i) => 499 + i));
    act(() => controller.jumpTo(0));
    expect(shown()[0]).toBe(0);
  });

  it('drops entries past the end when the list gets shorter', () => {
    const controller = new ScrollController();
    const view = render(<Harness count={1000} controller={controller} />);
    view.rerender(<Harness count={4} controller={controller} />);
    expect(shown()).toEqual([0, 1, 2, 3]);
  });

  it('builds appended entries a few per frame, nearest the old end first; a first page at once', async () => {
    const controller = new ScrollController();
    const view = render(<Harness count={0} controller={controller} />);
    view.rerender(<Harness count={2} controller={controller} />);
    expect(shown()).toEqual([0, 1]);
    const frames: number[][] = [];
    const seen = new MutationObserver(() => frames.push(shown()));
    seen.observe(document.body, { childList: true, subtree: true });
    view.rerender(<Harness count={30} controller={controller} />);
    expect(shown()).toEqual([...Array(2 + APPENDED_ENTRIES_PER_FRAME).keys()]);
    await waitFor(() => expect(shown()).toEqual([...Array(13).keys()]));
    seen.disconnect();
    const sizes = frames.map((entries) => entries.length);
    expect(sizes.every((size, i) => i === 0 || size - sizes[i - 1] <= APPENDED_ENTRIES_PER_FRAME)).toBe(true);
  });

  it('builds the entries at a scroll position that changed without a scroll event, once entries leave the view', () => {
    /** Records what it observes; a test tells it that entries crossed the viewport through `cross`. */
    class RecordingIntersectionObserver {
      static all: RecordingIntersectionObserver[] = [];
      readonly observed = new Set<Element>();
      constructor(private readonly callback: IntersectionObserverCallback) {
        RecordingIntersectionObserver.all.push(this);
      }
      observe(target: Element): void {
        this.observed.add(target);
      }
      unobserve(target: Element): void {
        this.observed.delete(target);
      }
      disconnect(): void {
        this.observed.clear();
      }
      cross(): void {
        this.callback([], this as unknown as IntersectionObserver);
      }
    }
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    try {
      const controller = new ScrollController();
      render(<Harness count={1000} controller={controller} />);
      act(() => controller.jumpTo(25_000));
      const observer = RecordingIntersectionObserver.all.find((o) => o.observed.size > 0)!;
      const scroll = screen.getByText('entry 500').closest('[data-index]')!.parentElement!.parentElement!;
      // As a scroll element moved in the document: back at 0, and no scroll event.
      scroll.scrollTop = 0;
      act(() => observer.cross());
      // The viewport and one entry past it: the list went up.
      expect(shown()).toEqual([...Array(11).keys()]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe('with a resize observer', () => {
    /** Records what it observes; a test reports sizes through `report`. */
    class RecordingResizeObserver {
      static all: RecordingResizeObserver[] = [];
      readonly observed = new Set<Element>();
      /** Elements observed while this observer's callback ran. */
      readonly observedInCallback: Element[] = [];
      private _delivering = false;
      constructor(private readonly callback: ResizeObserverCallback) {
        RecordingResizeObserver.all.push(this);
      }
      observe(target: Element): void {
        this.observed.add(target);
        for (const observer of RecordingResizeObserver.all)
          if (observer._delivering) observer.observedInCallback.push(target);
      }
      unobserve(target: Element): void {
        this.observed.delete(target);
      }
      disconnect(): void {
        this.observed.clear();
      }
      report(target: Element, blockSize: number): void {
        this.reportAll([target], blockSize);
      }
      reportAll(targets: Element[], blockSize: number): void {
        const entries = targets.map((target) => ({
          target,
          borderBoxSize: [{ blockSize, inlineSize: 375 }],
        }));
        this._delivering = true;
        try {
          this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
        } finally {
          this._delivering = false;
        }
      }
    }

    beforeEach(() => {
      RecordingResizeObserver.all = [];
      vi.stubGlobal('ResizeObserver', RecordingResizeObserver);
      return () => vi.unstubAllGlobals();
    });

    const rowOf = (index: number) => screen.getByText(`entry ${index}`).parentElement!;
    /** The observer of the entries (the other one watches the scroll element). */
    const rowObserver = () =>
      RecordingResizeObserver.all.find((o) => [...o.observed].some((el) => el.hasAttribute('data-key')))!;
    const observedEntries = (observer: RecordingResizeObserver) =>
      [...observer.observed].map((row) => Number((row as HTMLElement).dataset.index)).sort((a, b) => a - b);

    it('watches every entry it builds, and only those', () => {
      const controller = new ScrollController();
      render(<Harness count={1000} controller={controller} />);
      const observer = rowObserver();
      expect(observedEntries(observer)).toEqual(shown());
      act(() => controller.jumpTo(25_000));
      expect(observedEntries(observer)).toEqual(shown());
    });

    it('moves the entries below one that grows', () => {
      render(<Harness count={1000} controller={new ScrollController()} />);
      act(() => rowObserver().report(rowOf(2), 80));
      expect(rowOf(3).style.transform).toBe('translateY(180px)');
    });

    it('places entries that shrink at once, and builds the entries that then fit in the next frame', async () => {
      render(<Harness count={1000} controller={new ScrollController()} />);
      const observer = rowObserver();
      // The text got smaller: every entry is half as tall as it was.
      act(() => observer.reportAll([...observer.observed], 25));
      expect(rowOf(3).style.transform).toBe('translateY(75px)');
      // Observing an entry during the delivery leaves it undelivered, which the browser reports as an error.
      expect(observer.observedInCallback).toEqual([]);
      // 13 entries of 25 px, then 4 not yet measured (50 px as estimated) fill 500 px; 3 more ahead.
      await waitFor(() => expect(shown()).toEqual([...Array(20).keys()]));
      expect(observedEntries(observer)).toEqual(shown());
    });
  });
});
