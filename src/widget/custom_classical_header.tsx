import type { ReactNode } from 'react';
import {
  type Header,
  type IndicatorNews,
  type IndicatorStage,
  type IndicatorState,
  type IndicatorTexts,
  type RefreshPhase,
  refreshStages,
} from '../platform/refresh';
import { ClassicalIndicator, type ClassicalLook } from './classical_indicator';

/** The module's header texts. */
export const headerTexts: IndicatorTexts = {
  pull: '下拉刷新',
  release: '释放立即刷新',
  running: '正在刷新\u2026',
  succeeded: '刷新完成',
  failed: '刷新失败',
  noMore: 'No more',
};

/** What the header tells a screen reader of a refresh (worded apart from the texts it shows). */
export const headerAnnouncements: Readonly<Record<IndicatorNews, string>> = {
  started: '列表刷新中',
  succeeded: '列表已刷新',
  failed: '列表刷新未成功',
  noMore: '',
};

/** The module's pull-to-refresh header: its hold times, texts and colours; the other settings are the defaults. */
export class CustomClassicalHeader implements Header, ClassicalLook<RefreshPhase, IndicatorStage> {
  // One millisecond, not one second: "刷新完成" shows only while the header retracts.
  readonly holdTimeMs = 1;
  // A failure is held for a second, long enough to read "刷新失败" (also without motion).
  readonly failedHoldTimeMs = 1000;
  readonly stages = refreshStages;
  readonly texts = headerTexts;
  readonly announcements = headerAnnouncements;
  readonly textColor = '#B5B5B5';
  readonly spinner = { size: 15, color: '#2579FF' };

  buildIndicator(state: IndicatorState<RefreshPhase>): ReactNode {
    return <CustomClassicalHeaderWidget header={this} state={state} />;
  }
}

export interface CustomClassicalHeaderWidgetProps {
  header: CustomClassicalHeader;
  state: IndicatorState<RefreshPhase>;
}

/**
 * The header's view; the container builds it again on every layout pass, and it keeps nothing between.
 * At rest and not pulled it lies above the list, out of view: then only its live region is built.
 */
export function CustomClassicalHeaderWidget({ header, state }: CustomClassicalHeaderWidgetProps): ReactNode {
  const outOfView = state.phase === 'idle' && state.pulledExtent === 0;
  return <ClassicalIndicator end="header" state={state} look={header} outOfView={outOfView} />;
}
