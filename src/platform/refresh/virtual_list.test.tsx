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

  describe('with a resize observer', () => {
    /** Records what it observes; a test reports sizes through `report`. */
    class RecordingResizeObserver {
      static all: RecordingResizeObserver[] = [];
      readonly observed = new Set<Element>();
      constructor(private readonly callback: ResizeObserverCallback) {
        RecordingResizeObserver.all.push(this);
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
      report(target: Element, blockSize: number): void {
        const entry = { target, borderBoxSize: [{ blockSize, inlineSize: 375 }] };
        this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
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
  });
});
