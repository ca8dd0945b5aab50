/*
 * Checks the pull-to-refresh header by building states, passing them to buildIndicator and reading
 * the resulting DOM. One table covers text and spinner for the phases, with the trigger distance
 * tested on both sides. Other tests look at the geometry, the spinner's look and the out-of-view
 * case. The last two sequences rerender into a single root, to show that the elements survive
 * while text and news follow the latest state alone.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import {
  headerSettings,
  type IndicatorState,
  indicatorTaskRuns,
  indicatorText,
  type RefreshPhase,
} from '../platform/refresh';
import { stateFor } from '../test/indicator_state';
import { CustomClassicalHeader } from './custom_classical_header';

const header = new CustomClassicalHeader();

const stateOf = (change: Partial<IndicatorState<RefreshPhase>>) => stateFor(header, change);

/**
 * Holds only while the band is built. For a header at rest and not pulled, the first child is the
 * live region instead.
 */
const box = (container: Element) => container.firstElementChild as HTMLElement;
const row = (container: Element) => box(container).firstElementChild as HTMLElement;

describe('custom_classical_header', () => {
  it('has the fixed settings and colours', () => {
    // The class sets just the two hold times; the extent and trigger distance come from
    // headerSettings.
    expect(headerSettings(header)).toEqual({
      extent: 60,
      triggerDistance: 70,
      holdTimeMs: 1,
      failedHoldTimeMs: 1000,
    });
    // toMatchObject compares only the fields named, so the spinner's size is not covered here; the
    // 15 px test below checks it.
    expect(header).toMatchObject({ textColor: '#B5B5B5', spinner: { color: '#2579FF' } });
  });
});

describe('header rules', () => {
  // The trigger distance is inclusive: at 69.9 the text still asks for a pull, at 70 it asks for a
  // release. An idle list keeps the pull prompt even at 120. The idle rows give a pull above 0
  // because at 0 the band is not built, and the status lookup below would throw.
  it.each<[Partial<IndicatorState<RefreshPhase>>, string, boolean]>([
    [{ phase: 'idle', pulledExtent: 20 }, '下拉刷新', false],
    [{ phase: 'idle', pulledExtent: 70 }, '下拉刷新', false],
    [{ phase: 'idle', pulledExtent: 120 }, '下拉刷新', false],
    [{ phase: 'pulling', pulledExtent: 69.9 }, '下拉刷新', false],
    [{ phase: 'pulling', pulledExtent: 70 }, '释放立即刷新', false],
    [{ phase: 'pulling', pulledExtent: 70, noMore: true }, 'No more', false],
    [{ phase: 'armed', pulledExtent: 90 }, '正在刷新…', true],
    [{ phase: 'refreshing', pulledExtent: 60 }, '正在刷新…', true],
    [{ phase: 'refreshing', noMore: true }, 'No more', false],
    [{ phase: 'armed', noMore: true }, 'No more', false],
    [{ phase: 'refreshed', success: true }, '刷新完成', false],
    [{ phase: 'refreshed', success: false }, '刷新失败', false],
    [{ phase: 'closing', success: true }, '刷新完成', false],
    [{ phase: 'closing', success: false }, '刷新失败', false],
  ])('%o shows "%s", spinner %s', (change, text, spinner) => {
    const state = stateOf(change);
    expect(indicatorText(state, header)).toBe(text);
    expect(indicatorTaskRuns(state)).toBe(spinner);
    render(header.buildIndicator(state));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
  });

  it('at rest and not pulled lies out of view above the list: it builds its live region alone', () => {
    const state = stateOf({ phase: 'idle' });
    // The text rule still yields the pull prompt, so the absent status element below comes from
    // the view's outOfView choice, not from an empty text.
    expect(indicatorText(state, header)).toBe('下拉刷新');
    const { container } = render(header.buildIndicator(state));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // ClassicalIndicator returns a fragment, so with the band left out the live region is the
    // container's sole child.
    expect(container.children).toHaveLength(1);
    expect(container.firstElementChild).toHaveAttribute('aria-live', 'polite');
  });

  it('ends the running text with the single ellipsis character', () => {
    expect(header.texts.running).toBe('正在刷新\u2026');
  });
});

describe('CustomClassicalHeaderWidget', () => {
  it.each([
    [120, '120px'],
    [20, '60px'],
  ])(
    'at a pull of %i fills a %s box pinned to the area bottom, its 60 px row at the box bottom',
    (pulled, height) => {
      // The height is the larger of the pull and the 60 px extent: 120 gives 120px, 20 gives 60px.
      // In the second case the box reaches 40 px beyond what has been pulled.
      const { container } = render(
        header.buildIndicator(stateOf({ phase: 'pulling', pulledExtent: pulled })),
      );
      expect(box(container)).toHaveStyle({
        position: 'absolute',
        left: '0px',
        right: '0px',
        bottom: '0px',
        height,
      });
      // With no inline top, the box grows upwards from its bottom edge, and the row inside stays
      // at that edge.
      expect(box(container).style.top).toBe('');
      expect(row(container)).toHaveStyle({ position: 'absolute', bottom: '0px', height: '60px' });
      expect(row(container).style.top).toBe('');
    },
  );

  it('shows a 15 px blue spinner left of the grey status text while refreshing', () => {
    render(header.buildIndicator(stateOf({ phase: 'refreshing', pulledExtent: 60 })));
    const text = screen.getByRole('status');
    expect(text).toHaveTextContent('正在刷新…');
    expect(text).toHaveStyle({ color: '#B5B5B5' });
    const spinner = screen.getByRole('progressbar');
    expect(text.previousElementSibling).toContainElement(spinner);
    expect(spinner).toHaveAttribute('width', '15');
    expect(spinner).toHaveAttribute('height', '15');
    const ring = spinner.querySelector('circle')!;
    // Unlike the footer's, this spinner has a colour of its own, so the ring must not take the
    // grey of the text.
    expect(ring).toHaveAttribute('stroke', '#2579FF');
    expect(ring).toHaveAttribute('stroke-width', '2');
  });

  it('keeps its view across rebuilds and works the text out afresh in each', () => {
    // The third step keeps the pull at 80 and changes only the phase: the release prompt must fall
    // back to the pull prompt, which it would not if the view remembered having passed the trigger
    // distance. No step is idle at 0, so the band stays built.
    const steps: [Partial<IndicatorState<RefreshPhase>>, string][] = [
      [{ phase: 'pulling', pulledExtent: 20 }, '下拉刷新'],
      [{ phase: 'pulling', pulledExtent: 80 }, '释放立即刷新'],
      [{ phase: 'idle', pulledExtent: 80 }, '下拉刷新'],
      [{ phase: 'pulling', pulledExtent: 69.9 }, '下拉刷新'],
    ];
    // Starts from an empty root, so that the steps all go through rerender on the same tree.
    const view = render(null);
    const shown = steps.map(([change, text]) => {
      view.rerender(header.buildIndicator(stateOf(change)));
      expect(screen.getByRole('status')).toHaveTextContent(text);
      return screen.getByRole('status');
    });
    // A Set compares elements by identity: size 1 means the status element was updated in place
    // and not replaced.
    expect(new Set(shown).size).toBe(1);
  });
});

describe('header announcements', () => {
  it('tells a screen reader of a refresh starting and ending, and nothing while pulled', () => {
    // From rest to rest: one live region throughout, also while the band is not built.
    const steps: [Partial<IndicatorState<RefreshPhase>>, string][] = [
      [{ phase: 'idle' }, ''],
      [{ phase: 'pulling', pulledExtent: 20 }, ''],
      [{ phase: 'pulling', pulledExtent: 80 }, ''],
      [{ phase: 'refreshing' }, '列表刷新中'],
      [{ phase: 'refreshed', success: true }, '列表已刷新'],
      [{ phase: 'closing', success: true }, '列表已刷新'],
      [{ phase: 'refreshed', success: false }, '列表刷新未成功'],
      [{ phase: 'idle' }, ''],
    ];
    const view = render(null);
    // The band is absent in the first and last step and present between. The fragment keeps the
    // band's place even when it is left out, so the region after it is matched to the same element
    // each time. A region inserted together with its text may go unread by a screen reader.
    const regions = steps.map(([change, text]) => {
      view.rerender(header.buildIndicator(stateOf(change)));
      const region = view.container.querySelector('[aria-live="polite"]')!;
      expect(region.textContent).toBe(text);
      // An idle step here has no pull, so there is no status element to look up.
      if (change.phase !== 'idle') expect(screen.getByRole('status')).toHaveAttribute('aria-live', 'off');
      return region;
    });
    expect(new Set(regions).size).toBe(1);
  });
});
