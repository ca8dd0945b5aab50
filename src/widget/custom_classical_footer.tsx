import type { ReactNode } from 'react';
import {
  type Footer,
  type IndicatorNews,
  type IndicatorState,
  type IndicatorTexts,
  indicatorStatus,
  type LoadPhase,
} from '../platform/refresh';
import { ClassicalIndicator, type ClassicalLook } from './classical_indicator';

/** What the footer's phases tell: it is never pulled, so at rest it shows the last load's result. */
type FooterStage = 'running' | 'result';

/** The stage each load phase tells. */
export const footerStages: Readonly<Record<LoadPhase, FooterStage>> = {
  idle: 'result',
  pulling: 'result',
  loaded: 'result',
  armed: 'running',
  loading: 'running',
  closing: 'running',
};

/** The texts the footer chooses from, one per status. */
export interface FooterTexts extends IndicatorTexts<FooterStage> {
  /** The failed text's name as a control: it says what a tap on it does. */
  readonly retryLabel: string;
}

/** The module's footer texts. */
export const footerTexts: FooterTexts = {
  running: '正在加载更多\u2026',
  succeeded: '加载完成',
  noMore: '没有更多',
  failed: '加载失败',
  retryLabel: '加载失败，点击重试',
};

/**
 * What the footer tells a screen reader of a load: its end or failure, and that there is no more; not its
 * start, and nothing between loads (worded apart from the texts it shows).
 */
export const footerAnnouncements: Readonly<Record<IndicatorNews, string>> = {
  started: '',
  succeeded: '已加载更多内容',
  failed: '更多内容未能加载',
  noMore: '已全部加载',
};

/**
 * The module's load-more footer: its texts and colour; the settings are the defaults, so it loads as soon
 * as it comes into view.
 */
export class CustomClassicalFooter implements Footer, ClassicalLook<LoadPhase, FooterStage> {
  readonly stages = footerStages;
  readonly texts = footerTexts;
  readonly announcements = footerAnnouncements;
  readonly textColor = '#B5B5B5';
  readonly spinner = { size: 20, color: this.textColor };

  buildIndicator(state: IndicatorState<LoadPhase>): ReactNode {
    return <CustomClassicalFooterWidget footer={this} state={state} />;
  }
}

export interface CustomClassicalFooterWidgetProps {
  footer: CustomClassicalFooter;
  state: IndicatorState<LoadPhase>;
}

/**
 * The footer's view, a function of its inputs. A failed load's text is a tap that tries the load again,
 * where the container offers that.
 */
export function CustomClassicalFooterWidget({ footer, state }: CustomClassicalFooterWidgetProps): ReactNode {
  const retry = indicatorStatus(state, footer.stages) === 'failed' ? state.retry : undefined;
  return (
    <ClassicalIndicator
      end="footer"
      state={state}
      look={footer}
      action={retry && { label: footer.texts.retryLabel, run: retry }}
    />
  );
}
