import type { ReactNode } from 'react';
import type { Footer, IndicatorState, LoadPhase } from '../platform/refresh';
import { State, useStateObject } from '../platform/ui';
import { ClassicalIndicator } from './classical_indicator';

/** What the footer says: a load runs, none runs, no more to load, or the last load failed. */
export type FooterStatus = 'running' | 'finished' | 'noMore' | 'failed';

/** The texts the footer chooses from, one per status. */
export interface FooterTexts extends Readonly<Record<FooterStatus, string>> {
  /** The failed text's name as a control: it says what a tap on it does. */
  readonly retryLabel: string;
}

/** The module's footer texts. */
export const footerTexts: FooterTexts = {
  running: '正在加载更多\u2026',
  finished: '加载完成',
  noMore: '没有更多',
  failed: '加载失败',
  retryLabel: '加载失败，点击重试',
};

/** The module's load-more footer: fixed settings, texts and colour; it loads as soon as it comes into view. */
export class CustomClassicalFooter implements Footer {
  readonly extent = 60;
  readonly triggerDistance = 70;
  readonly floating = false;
  readonly holdTimeMs = 1000;
  readonly automatic = true;
  readonly hapticFeedback = false;
  readonly overscroll = false;
  readonly safeArea = true;
  readonly texts = footerTexts;
  readonly textColor = '#B5B5B5';

  buildIndicator(state: IndicatorState<LoadPhase>): ReactNode {
    // The view keeps neither the floating flag nor the hold time.
    const { floating: _floating, holdTimeMs: _holdTimeMs, ...inputs } = state;
    return <CustomClassicalFooterWidget footer={this} state={inputs} />;
  }
}

/** What the footer view is built from. */
export type FooterInputs = Omit<IndicatorState<LoadPhase>, 'floating' | 'holdTimeMs'>;

type Flagged = Pick<FooterInputs, 'phase' | 'success' | 'noMore'>;

/** The footer's status: the first matching rule wins, the no-more flag before all. */
export function footerStatus({ phase, success, noMore }: Flagged): FooterStatus {
  if (noMore) return 'noMore';
  switch (phase) {
    case 'idle':
    case 'pulling':
    case 'loaded':
      return success ? 'finished' : 'failed';
    case 'armed':
    case 'loading':
    case 'closing':
      return 'running';
  }
}

/** Whether the footer's spinner slot holds the spinner: while the load runs, unless nothing more comes. */
export function footerShowsSpinner({ phase, noMore }: Pick<Flagged, 'phase' | 'noMore'>): boolean {
  return (phase === 'armed' || phase === 'loading') && !noMore;
}

export interface CustomClassicalFooterWidgetProps {
  footer: CustomClassicalFooter;
  state: FooterInputs;
}

/** The footer's view; the container builds a new one on every layout pass. */
export function CustomClassicalFooterWidget(props: CustomClassicalFooterWidgetProps): ReactNode {
  return useStateObject(() => new CustomClassicalFooterWidgetState(), props);
}

/**
 * The footer view's state: the view is a function of its inputs, so it holds nothing of its own. A
 * failed load's text is a tap that tries the load again, where the container offers that.
 */
export class CustomClassicalFooterWidgetState extends State<CustomClassicalFooterWidgetProps> {
  build(): ReactNode {
    const { footer, state } = this.props;
    const status = footerStatus(state);
    const retry = status === 'failed' ? state.retry : undefined;
    return (
      <ClassicalIndicator
        end="footer"
        measures={state}
        text={footer.texts[status]}
        textColor={footer.textColor}
        spinner={footerShowsSpinner(state) ? { size: 20, color: footer.textColor } : null}
        action={retry && { label: footer.texts.retryLabel, run: retry }}
      />
    );
  }
}
