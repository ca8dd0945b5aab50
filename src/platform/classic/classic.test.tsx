/*
 * Checks which text and icon the stock header and footer show in each phase, and where
 * IndicatorFrame places its boxes. For the first part, stateOf fills in a resting state around the
 * values a row changes, the indicator builds its view from it, and iconOf reduces the rendered
 * markup to a word. The second part renders the frame directly and reads its inline styles, so it
 * needs no real layout.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import {
  type Indicator,
  type IndicatorState,
  indicatorState,
  type LoadPhase,
  type RefreshPhase,
} from '../refresh/indicator';
import { IndicatorFrame } from '../refresh/indicator_frame';
import { ClassicFooter, ClassicHeader } from './classic';

/**
 * Joins the phases of both ends so that one table can hold header and footer rows.
 */
type Phase = RefreshPhase | LoadPhase;

/** The inputs of a layout pass for `indicator`: at rest, unless `change` says otherwise. */
const stateOf = (
  indicator: Indicator<Phase>,
  change: Partial<IndicatorState<Phase>>,
): IndicatorState<Phase> => ({
  ...indicatorState(indicator, { phase: 'idle', pulledExtent: 0, success: true, noMore: false }),
  ...change,
});

/**
 * The spinner is looked up in the whole document and the arrow only in the container, so a single
 * indicator may be on screen at a time. An arrow carries data-turned whichever way it points; its
 * value tells the direction.
 */
function iconOf(container: Element): string {
  if (screen.queryByRole('progressbar')) return 'spinner';
  const arrow = container.querySelector('[data-turned]');
  if (!arrow) return 'none';
  return arrow.getAttribute('data-turned') === 'true' ? 'turned arrow' : 'arrow';
}

const indicators: Record<string, Indicator<Phase>> = {
  header: new ClassicHeader(),
  footer: new ClassicFooter(),
};

describe('stock indicators', () => {
  // The phase matters before the extent: 80 pulled while idle still asks for a pull, whereas 70
  // while pulling is ready for release. No more wins over a running refresh or load, and a
  // finished one shows its outcome without an icon.
  it.each<[string, Partial<IndicatorState<Phase>>, string, string]>([
    ['header', { phase: 'idle', pulledExtent: 80 }, 'Pull to refresh', 'arrow'],
    ['header', { phase: 'pulling', pulledExtent: 40 }, 'Pull to refresh', 'arrow'],
    ['header', { phase: 'pulling', pulledExtent: 70 }, 'Release ready', 'turned arrow'],
    ['header', { phase: 'armed', pulledExtent: 70 }, 'Refreshing...', 'spinner'],
    ['header', { phase: 'refreshing' }, 'Refreshing...', 'spinner'],
    ['header', { phase: 'refreshed' }, 'Succeeded', 'none'],
    ['header', { phase: 'closing', success: false }, 'Failed', 'none'],
    ['header', { phase: 'refreshing', noMore: true }, 'No more', 'none'],
    ['footer', { phase: 'idle' }, 'Push to load', 'arrow'],
    ['footer', { phase: 'pulling', pulledExtent: 75 }, 'Release ready', 'turned arrow'],
    ['footer', { phase: 'loading' }, 'Loading...', 'spinner'],
    ['footer', { phase: 'loaded' }, 'Succeeded', 'none'],
    ['footer', { phase: 'loaded', success: false }, 'Failed', 'none'],
    ['footer', { phase: 'loading', noMore: true }, 'No more', 'none'],
  ])('%s in %o shows "%s" with %s', (name, change, text, icon) => {
    const indicator = indicators[name];
    const { container } = render(indicator.buildIndicator(stateOf(indicator, change)));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(iconOf(container)).toBe(icon);
  });
});

const opposite = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' } as const;

describe('IndicatorFrame', () => {
  // A header is pinned to the side the list scrolls towards and a footer to the one opposite: down
  // gives bottom and top, right gives right and left. Up turns the header to the top.
  it.each([
    ['header', 'down', 'bottom', 'height'],
    ['footer', 'down', 'top', 'height'],
    ['header', 'up', 'top', 'height'],
    ['header', 'right', 'right', 'width'],
    ['footer', 'right', 'left', 'width'],
  ] as const)(
    'pins a %s of a list scrolling %s to its %s side, growing in %s',
    (end, axisDirection, edge, length) => {
      const { container } = render(
        <IndicatorFrame
          end={end}
          measures={{ axisDirection, indicatorExtent: 60, pulledExtent: 90 }}
          bandClassName=""
        >
          content
        </IndicatorFrame>,
      );
      const frame = container.firstElementChild as HTMLElement;
      const band = frame.firstElementChild as HTMLElement;
      // The frame grows with the pull, here 90, while the band keeps the indicator's own 60.
      // Different numbers make a mix-up of the two visible.
      for (const [box, size] of [
        [frame, '90px'],
        [band, '60px'],
      ] as const) {
        expect(box.style.position).toBe('absolute');
        expect(box.style[edge]).toBe('0px');
        // The opposite side must stay unset: with a size and both sides given, CSS ignores bottom
        // in favour of top, and the box would leave its edge.
        expect(box.style[opposite[edge]]).toBe('');
        expect(box.style[length]).toBe(size);
      }
    },
  );
});
