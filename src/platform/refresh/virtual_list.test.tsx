import { act, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './controllers';
import type { RefreshEnvironment } from './environment';
import { RefreshEnvironmentContext } from './environment_context';
import { FakeEnvironment, FRAME_MS } from './fake_environment';
import { APPENDED_ENTRIES_PER_FRAME, SCROLL_SETTLE_MS, VirtualList } from './virtual_list';

// jsdom lays nothing out: a 500 px viewport, and every entry measures 50 px, as estimated. jsdom has no
// resize observer either: on the browser's environment the list measures what it builds.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ height: 50 } as DOMRect);
});

interface HarnessProps {
  count: number;
  controller: ScrollController;
  /** Handed down by context, as to the lists of a page under test; the browser's when absent. */
  env?: RefreshEnvironment;
  itemLabel?: (index: number) => string;
  /** Each entry a button, as a card's action. */
  focusable?: boolean;
}

function Harness({ count, controller, env, itemLabel, focusable = false }: HarnessProps) {
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  const list = (
    <div
      ref={(element) => {
        setScroll(element);
        controller.attach(element);
      }}
    >
      <VirtualList
        scrollElement={scroll}
        itemCount={count}
        itemBuilder={(index) =>
          focusable ? <button type="button">entry {index}</button> : <p>entry {index}</p>
        }
        itemLabel={itemLabel}
        estimatedItemExtent={50}
      />
    </div>
  );
  return env ? (
    <RefreshEnvironmentContext.Provider value={env}>{list}</RefreshEnvironmentContext.Provider>
  ) : (
    list
  );
}

const shown = () =>
  screen.queryAllByText(/^entry \d+$/).map((element) => Number(element.textContent!.slice(6)));

describe('VirtualList', () => {
  it('builds the viewport and one entry past it at rest, placed by their measured extents', () => {
    render(<Harness count={1000} controller={new ScrollController()} />);
    // 10 entries fill 500 px; at the top there is none before them.
    expect(shown()).toEqual([...Array(11).keys()]);
    const rows = screen.getAllByText(/^entry/).map((element) => element.parentElement!.style.transform);
    expect(rows[2]).toBe('translateY(100px)');
  });

  it('follows a jump of the scroll controller at once, and builds the entries at the new offset', () => {
    const controller = new ScrollController();
    render(<Harness count={1000} controller={controller} />);
    act(() => controller.jumpTo(25_000));
    // Entry 500 starts at 25,000 px: one entry behind, the viewport, three ahead while it scrolls.
    expect(shown()).toEqual([...Array(14).keys()].map((i) => 499 + i));
    act(() => controller.jumpTo(0));
    expect(shown()[0]).toBe(0);
  });

  it('is a list whose built entries tell their place in the whole list and read as labelled', () => {
    const controller = new ScrollController();
    render(<Harness count={1000} controller={controller} itemLabel={(index) => `label ${index}`} />);
    act(() => controller.jumpTo(25_000));
    const list = screen.getByRole('list');
    const items = screen.getAllByRole('listitem');
    expect(items.length).toBeLessThan(20);
    expect(list.contains(items[0])).toBe(true);
    for (const item of items) {
      const index = Number(item.dataset.index);
      expect(item).toHaveAttribute('aria-setsize', '1000');
      expect(item).toHaveAttribute('aria-posinset', String(index + 1));
      expect(item).toHaveAccessibleName(`label ${index}`);
    }
    expect(Number(items[0].dataset.index)).toBeGreaterThan(400);
  });

  it('keeps the focused entry and its neighbours built, so that the next focus move finds its entry', () => {
    const controller = new ScrollController();
    render(<Harness count={1000} controller={controller} focusable />);
    act(() => screen.getByText('entry 10').focus());
    expect(shown()).toEqual([...Array(13).keys()]);
    act(() => screen.getByText('entry 12').focus());
    expect(shown()).toEqual([...Array(15).keys()]);
    // Scrolled far away, the focused entry stays where the focus is.
    act(() => controller.jumpTo(25_000));
    expect(shown().slice(0, 5)).toEqual([10, 11, 12, 13, 14]);
    expect(screen.getByText('entry 12')).toHaveFocus();
    expect(shown().at(-1)).toBeGreaterThan(500);
    act(() => screen.getByText('entry 12').blur());
    expect(shown()[0]).toBeGreaterThan(400);
  });

  it('drops entries past the end when the list gets shorter', () => {
    const controller = new ScrollController();
    const view = render(<Harness count={1000} controller={controller} />);
    view.rerender(<Harness count={4} controller={controller} />);
    expect(shown()).toEqual([0, 1, 2, 3]);
  });

  it('builds appended entries a few per frame, nearest the old end first; a first page at once', async () => {
    const env = new FakeEnvironment();
    const controller = new ScrollController();
    const view = render(<Harness count={0} controller={controller} env={env} />);
    view.rerender(<Harness count={2} controller={controller} env={env} />);
    expect(shown()).toEqual([0, 1]);
    view.rerender(<Harness count={30} controller={controller} env={env} />);
    const frames = [shown()];
    while (env.pending > 0) {
      await act(() => env.advance(FRAME_MS));
      frames.push(shown());
    }
    const step = APPENDED_ENTRIES_PER_FRAME;
    expect(frames).toEqual([2 + step, 2 + 2 * step, 11].map((size) => [...Array(size).keys()]));
  });

  describe('on a fake environment', () => {
    let env: FakeEnvironment;
    beforeEach(() => {
      env = new FakeEnvironment();
    });

    const rowOf = (index: number) => screen.getByText(`entry ${index}`).parentElement!;
    const scrollOf = () => document.querySelector('[data-index]')!.parentElement!.parentElement!;
    /** The entries under a size watch (the scroll element is watched too). */
    const watchedEntries = () =>
      [...env.watchedForSize]
        .filter((element) => element.hasAttribute('data-key'))
        .map((row) => Number((row as HTMLElement).dataset.index))
        .sort((a, b) => a - b);

    /** The entries from `first` to `last`. */
    const entries = (first: number, last: number) =>
      [...Array(last - first + 1).keys()].map((i) => first + i);

    it.each([
      { engine: 'one that reports the end of a scroll', reportsEnd: true },
      { engine: 'one that does not (WebKit on iOS)', reportsEnd: false },
    ])(
      'builds three entries ahead while it scrolls and one on each side once it settles, on $engine',
      async ({ reportsEnd }) => {
        const scrollEnd = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend')!;
        if (!reportsEnd) delete (HTMLElement.prototype as Partial<HTMLElement>).onscrollend;
        try {
          const controller = new ScrollController();
          render(<Harness count={1000} controller={controller} env={env} />);
          const ended = () =>
            act(() => {
              scrollOf().dispatchEvent(new Event('scrollend'));
            });
          act(() => controller.jumpTo(25_000));
          // Entry 500 starts at 25,000 px: one entry behind, the viewport, three ahead.
          expect(shown()).toEqual(entries(499, 512));
          if (reportsEnd) {
            // A finger held still sends no scroll events: the scroll goes on until the engine ends it.
            await act(() => env.advance(10 * SCROLL_SETTLE_MS));
            expect(shown()).toEqual(entries(499, 512));
            ended();
          }
          await act(() => env.advance(SCROLL_SETTLE_MS - 1));
          expect(shown()).toEqual(entries(499, 512));
          // A stroke that follows at once finds the entries ahead still built, and starts the wait over.
          act(() => controller.jumpTo(25_050));
          expect(shown()).toEqual(entries(500, 513));
          if (reportsEnd) ended();
          await act(() => env.advance(SCROLL_SETTLE_MS - 1));
          expect(shown()).toEqual(entries(500, 513));
          await act(() => env.advance(1));
          expect(shown()).toEqual(entries(500, 511));
        } finally {
          Object.defineProperty(HTMLElement.prototype, 'onscrollend', scrollEnd);
        }
      },
    );

    it('builds no more than one entry ahead of entries appended after the scroll has ended', async () => {
      const controller = new ScrollController();
      const view = render(<Harness count={520} controller={controller} env={env} />);
      // To the end: entries 510 to 519 in view, one behind.
      act(() => controller.jumpTo(520 * 50 - 500));
      expect(shown()).toEqual(entries(509, 519));
      act(() => {
        scrollOf().dispatchEvent(new Event('scrollend'));
      });
      // The page the scroll asked for comes before the list settles: one of it is built, not three.
      view.rerender(<Harness count={540} controller={controller} env={env} />);
      expect(shown()).toEqual(entries(509, 520));
      await act(() => env.advance(SCROLL_SETTLE_MS));
      expect(shown()).toEqual(entries(509, 520));
      // A stroke after it builds ahead again.
      act(() => controller.jumpTo(520 * 50 - 450));
      expect(shown()).toEqual(entries(510, 523));
    });

    it('settles once after two reports of the end of one scroll', async () => {
      const controller = new ScrollController();
      render(<Harness count={1000} controller={controller} env={env} />);
      act(() => controller.jumpTo(25_000));
      for (let report = 0; report < 2; report++) {
        act(() => {
          scrollOf().dispatchEvent(new Event('scrollend'));
        });
      }
      await act(() => env.advance(SCROLL_SETTLE_MS));
      expect(shown()).toEqual(entries(499, 510));
    });

    it('places the entries of an append from the viewport it last read, reading no layout', () => {
      const controller = new ScrollController();
      const view = render(<Harness count={520} controller={controller} env={env} />);
      act(() => controller.jumpTo(520 * 50 - 500));
      const reads = [
        vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get'),
        vi.spyOn(Element.prototype, 'scrollTop', 'get'),
        vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get'),
      ];
      for (const read of reads) read.mockClear();
      view.rerender(<Harness count={540} controller={controller} env={env} />);
      expect(shown().at(-1)).toBeGreaterThan(519);
      // Each would make the browser lay the page out at once, and again in the frame.
      for (const read of reads) expect(read).not.toHaveBeenCalled();
    });

    it('builds the entries at a scroll position that changed without a scroll event, once entries cross the view', () => {
      const controller = new ScrollController();
      render(<Harness count={1000} controller={controller} env={env} />);
      act(() => controller.jumpTo(25_000));
      const scroll = scrollOf();
      // As a scroll element moved in the document: back at 0, and no scroll event.
      scroll.scrollTop = 0;
      act(() => env.crossView());
      // The viewport and one entry past it: the list went up.
      expect(shown()).toEqual([...Array(11).keys()]);
    });

    it('builds more entries when its viewport grows', () => {
      render(<Harness count={1000} controller={new ScrollController()} env={env} />);
      act(() => env.resize(scrollOf(), 1000));
      // 20 entries fill 1000 px, and one past them.
      expect(shown()).toEqual([...Array(21).keys()]);
    });

    it('watches the size of every entry it builds, and only those', () => {
      const controller = new ScrollController();
      render(<Harness count={1000} controller={controller} env={env} />);
      expect(watchedEntries()).toEqual(shown());
      act(() => controller.jumpTo(25_000));
      expect(watchedEntries()).toEqual(shown());
    });

    it('moves the entries below one that grows', () => {
      render(<Harness count={1000} controller={new ScrollController()} env={env} />);
      act(() => env.resize(rowOf(2), 80));
      expect(rowOf(3).style.transform).toBe('translateY(180px)');
    });

    it('places entries that shrink at once, and builds the entries that then fit in the next frame', async () => {
      render(<Harness count={1000} controller={new ScrollController()} env={env} />);
      // The text got smaller: every entry is half as tall as it was.
      act(() => env.resize(shown().map(rowOf), 25));
      expect(rowOf(3).style.transform).toBe('translateY(75px)');
      // Watching an entry during the delivery leaves it undelivered, which the browser reports as an error.
      expect(env.watchedWhileDelivering).toEqual([]);
      expect(shown()).toHaveLength(11);
      await act(() => env.advance(FRAME_MS));
      // 11 entries of 25 px, then 5 not yet measured (50 px as estimated) fill 500 px; one past them.
      expect(shown()).toEqual([...Array(17).keys()]);
      expect(watchedEntries()).toEqual(shown());
    });
  });
});
