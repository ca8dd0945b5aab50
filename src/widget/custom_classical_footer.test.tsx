/*
 * Checks the load-more footer through its public face: a state is built, handed to buildIndicator,
 * and the rendered DOM is read back by role, style and live region. The rule table also calls
 * indicatorText and indicatorTaskRuns directly, so a wrong rule can be told apart from a wrong
 * view. Further groups cover the box geometry, the spinner, the retry tap after a failed load and
 * what a screen reader is told. The tests share one footer and the small lookup helpers, and no
 * test relies on another having run.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  footerSettings,
  type IndicatorState,
  indicatorTaskRuns,
  indicatorText,
  type LoadPhase,
} from '../platform/refresh';
import { stateFor } from '../test/indicator_state';
import { CustomClassicalFooter, type CustomClassicalFooterWidgetProps } from './custom_classical_footer';

/**
 * One instance can serve the whole suite: its fields are readonly and buildIndicator stores
 * nothing on it.
 */
const footer = new CustomClassicalFooter();

/**
 * A case names just the fields it is about; stateFor supplies the rest, so a table row stays
 * readable as a rule.
 */
const stateOf = (change: Partial<IndicatorState<LoadPhase>>) => stateFor(footer, change);

/**
 * A phase added to LoadPhase has to be added here by hand: the array type rejects a wrong name but
 * does not notice a missing one, as the Record type of footerStages does.
 */
const phases: LoadPhase[] = ['idle', 'pulling', 'armed', 'loading', 'loaded', 'closing'];
/**
 * Relies on the order in ClassicalIndicator's fragment: the frame comes first, the live region
 * after it. Swapping them would make this return the announcement span.
 */
const box = (container: Element) => container.firstElementChild as HTMLElement;
const row = (container: Element) => box(container).firstElementChild as HTMLElement;

describe('custom_classical_footer', () => {
  it('has the fixed settings and colour', () => {
    // The class declares none of these values itself; footerSettings fills them in, so a changed
    // default fails here. toEqual compares the whole object, so an extra setting with a defined
    // value fails too.
    expect(footerSettings(footer)).toEqual({
      extent: 60,
      triggerDistance: 70,
      holdTimeMs: 1000,
      automatic: true,
      safeArea: true,
    });
    expect(footer.textColor).toBe('#B5B5B5');
  });

  it('hands its view neither the floating flag nor the hold time', () => {
    // The element is inspected without rendering it: buildIndicator returns a
    // CustomClassicalFooterWidget element, and the cast gives typed access to its props.
    const view = footer.buildIndicator(
      stateOf({ phase: 'loading' }),
    ) as ReactElement<CustomClassicalFooterWidgetProps>;
    expect(Object.keys(view.props.state)).not.toContain('floating');
    expect(Object.keys(view.props.state)).not.toContain('holdTimeMs');
    // Sorted because Object.keys follows insertion order. Since buildIndicator passes its state on
    // whole, a field newly added by stateOf shows up here. There is no retry key unless a case
    // supplies one, which the test without a tap depends on.
    expect(Object.keys(view.props.state).sort()).toEqual([
      'axisDirection',
      'indicatorExtent',
      'noMore',
      'phase',
      'pulledExtent',
      'success',
      'triggerDistance',
    ]);
  });
});

describe('footer rules', () => {
  // Columns are the state change, the text on show and whether the spinner turns. Closing is the
  // row where the last two part: footerStages still counts it as running, so the running text
  // stays, but the task is over and the spinner is gone. The spread adds one row per phase, six in
  // all, to prove that noMore outranks every phase.
  it.each<[Partial<IndicatorState<LoadPhase>>, string, boolean]>([
    [{ phase: 'idle' }, '加载完成', false],
    [{ phase: 'pulling', pulledExtent: 80 }, '加载完成', false],
    [{ phase: 'armed' }, '正在加载更多…', true],
    [{ phase: 'loading' }, '正在加载更多…', true],
    [{ phase: 'loaded', success: true }, '加载完成', false],
    [{ phase: 'loaded', success: false }, '加载失败', false],
    [{ phase: 'idle', success: false }, '加载失败', false],
    [{ phase: 'closing', success: true }, '正在加载更多…', false],
    ...phases.map((phase): [Partial<IndicatorState<LoadPhase>>, string, boolean] => [
      { phase, noMore: true },
      '没有更多',
      false,
    ]),
  ])('%o shows "%s", spinner %s', (change, text, spinner) => {
    const state = stateOf(change);
    // The footer itself is the look: it carries the stages and texts that indicatorText chooses
    // from.
    expect(indicatorText(state, footer)).toBe(text);
    expect(indicatorTaskRuns(state)).toBe(spinner);
    render(footer.buildIndicator(state));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    // queryByRole gives null for a missing spinner where getByRole would throw, so one line covers
    // both outcomes.
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
  });

  it('ends the running text with the single ellipsis character', () => {
    expect(footer.texts.running).toBe('正在加载更多\u2026');
  });
});

describe('CustomClassicalFooterWidget', () => {
  it.each([
    [90, '90px'],
    [30, '60px'],
  ])(
    'at a reveal of %i fills a %s box pinned to the area top, its 60 px row at the box top',
    (pulled, height) => {
      // The box is as tall as the reveal but never shorter than the 60 px extent: 90 gives 90px,
      // while 30 gives 60px.
      const { container } = render(footer.buildIndicator(stateOf({ pulledExtent: pulled })));
      expect(box(container)).toHaveStyle({
        position: 'absolute',
        left: '0px',
        right: '0px',
        top: '0px',
        height,
      });
      // Reads the inline style: the box must hang from the top alone, the mirror image of the
      // header, which hangs from the bottom.
      expect(box(container).style.bottom).toBe('');
      expect(row(container)).toHaveStyle({ position: 'absolute', top: '0px', height: '60px' });
      expect(row(container).style.bottom).toBe('');
    },
  );

  it('shows a 20 px spinner in the text colour left of the status text while loading', () => {
    render(footer.buildIndicator(stateOf({ phase: 'loading' })));
    const text = screen.getByRole('status');
    expect(text).toHaveTextContent('正在加载更多…');
    expect(text).toHaveStyle({ color: '#B5B5B5' });
    const spinner = screen.getByRole('progressbar');
    // The slot is the text's previous sibling in the row, so this proves the order in the DOM, not
    // just that a spinner exists somewhere.
    expect(text.previousElementSibling).toContainElement(spinner);
    expect(spinner).toHaveAttribute('width', '20');
    expect(spinner).toHaveAttribute('height', '20');
    const ring = spinner.querySelector('circle')!;
    expect(ring).toHaveAttribute('stroke', '#B5B5B5');
    expect(ring).toHaveAttribute('stroke-width', '2');
  });

  it.each<[string, Partial<IndicatorState<LoadPhase>>, boolean]>([
    ['a failed load, held', { phase: 'loaded', success: false }, true],
    ['a failed load, at rest', { phase: 'idle', success: false }, true],
    ['a load that succeeded', { phase: 'loaded', success: true }, false],
    ['a running load after a failure', { phase: 'loading', success: false }, false],
    ['no more to load after a failure', { phase: 'idle', success: false, noMore: true }, false],
  ])('after %s, offers a retry as a tap on its text: %s', async (_, change, offered) => {
    // The callback is handed over in every row, so where no button appears the status has withheld
    // it, not the container. A loading phase with success false counts as running, and noMore
    // hides the failure.
    const retry = vi.fn();
    render(footer.buildIndicator(stateOf({ ...change, retry })));
    // Matches the aria-label, which replaces the button's visible text as its name; the text
    // itself stays 加载失败.
    const button = screen.queryByRole('button', { name: '加载失败，点击重试' });
    expect(button !== null).toBe(offered);
    // Rows that offer nothing end here, so the check of the button's presence has to come before
    // this line.
    if (!button) return;
    expect(screen.getByRole('status')).toHaveTextContent('加载失败');
    await userEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows the failed text without a tap where the container offers no retry', () => {
    // With no retry in the state, the widget's action is undefined and the text is rendered bare
    // instead of inside a button.
    render(footer.buildIndicator(stateOf({ phase: 'idle', success: false })));
    expect(screen.getByRole('status')).toHaveTextContent('加载失败');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('leaves the spinner slot empty once the load has finished', () => {
    render(footer.buildIndicator(stateOf({ phase: 'loaded' })));
    expect(screen.getByRole('status')).toHaveTextContent('加载完成');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('footer announcements', () => {
  // The fallback differs from the empty text on purpose: without it, a missing live region would
  // be hard to tell from one that says nothing. The status text is marked aria-live off, so the
  // selector cannot pick it up.
  const announced = (container: Element) =>
    container.querySelector('[aria-live="polite"]')?.textContent ?? 'no live region';

  it.each<[Partial<IndicatorState<LoadPhase>>, string]>([
    // At rest with more to come (the first page shown), and while a load runs: nothing to tell.
    [{ phase: 'idle', success: true }, ''],
    [{ phase: 'loading' }, ''],
    [{ phase: 'loaded', success: true }, '已加载更多内容'],
    [{ phase: 'loaded', success: false }, '更多内容未能加载'],
    [{ phase: 'idle', noMore: true }, '已全部加载'],
  ])('after %o tells a screen reader "%s"', (change, text) => {
    const { container } = render(footer.buildIndicator(stateOf(change)));
    expect(announced(container)).toBe(text);
    // The text on show changes without being read out.
    expect(screen.getByRole('status')).toHaveAttribute('aria-live', 'off');
  });
});
