import type { ReactNode } from 'react';
import type { Header, IndicatorState, RefreshPhase } from '../platform/refresh';
import { State, useStateObject } from '../platform/ui';
import { ClassicalIndicator } from './classical_indicator';

/** The texts the header chooses from. */
export interface HeaderTexts {
  readonly pullPrompt: string;
  readonly releasePrompt: string;
  readonly running: string;
  readonly finished: string;
  readonly failed: string;
  readonly noMore: string;
}

/** The module's header texts. */
export const headerTexts: HeaderTexts = {
  pullPrompt: '下拉刷新',
  releasePrompt: '释放立即刷新',
  running: '正在刷新\u2026',
  finished: '刷新完成',
  failed: '刷新失败',
  noMore: 'No more',
};

/** The module's pull-to-refresh header: fixed settings, texts and colours. */
export class CustomClassicalHeader implements Header {
  readonly extent = 60;
  readonly triggerDistance = 70;
  readonly floating = false;
  // One millisecond, not one second: "刷新完成" shows only while the header retracts.
  readonly holdTimeMs = 1;
  // A failure is held for a second, long enough to read "刷新失败" (also without motion).
  readonly failedHoldTimeMs = 1000;
  readonly automatic = false;
  readonly hapticFeedback = false;
  readonly overscroll = true;
  readonly texts = headerTexts;
  readonly textColor = '#B5B5B5';
  readonly spinnerColor = '#2579FF';

  buildIndicator(state: IndicatorState<RefreshPhase>): ReactNode {
    return <CustomClassicalHeaderWidget header={this} state={state} />;
  }
}

type Measured = Pick<IndicatorState<RefreshPhase>, 'phase' | 'pulledExtent' | 'triggerDistance'>;
type Flagged = Pick<IndicatorState<RefreshPhase>, 'phase' | 'success' | 'noMore'>;

/** Whether the pull has reached the trigger distance; a list at rest never has. */
export function headerOverTriggerDistance({ phase, pulledExtent, triggerDistance }: Measured): boolean {
  return phase !== 'idle' && pulledExtent >= triggerDistance;
}

/** The header's status text: the first matching rule wins, the no-more flag before all. */
export function headerStatusText(
  { phase, success, noMore }: Flagged,
  overTriggerDistance: boolean,
  texts: HeaderTexts = headerTexts,
): string {
  if (noMore) return texts.noMore;
  switch (phase) {
    case 'armed':
    case 'refreshing':
      return texts.running;
    case 'refreshed':
    case 'closing':
      return success ? texts.finished : texts.failed;
    case 'idle':
    case 'pulling':
      return overTriggerDistance ? texts.releasePrompt : texts.pullPrompt;
  }
}

/** Whether the header's spinner slot holds the spinner: while the refresh runs, unless nothing more comes. */
export function headerShowsSpinner({ phase, noMore }: Pick<Flagged, 'phase' | 'noMore'>): boolean {
  return (phase === 'armed' || phase === 'refreshing') && !noMore;
}

export interface CustomClassicalHeaderWidgetProps {
  header: CustomClassicalHeader;
  state: IndicatorState<RefreshPhase>;
}

/** The header's view; the container builds a new one on every layout pass. */
export function CustomClassicalHeaderWidget(props: CustomClassicalHeaderWidgetProps): ReactNode {
  return useStateObject(() => new CustomClassicalHeaderWidgetState(), props);
}

/** The header view's state, kept while the header area stays in the list. */
export class CustomClassicalHeaderWidgetState extends State<CustomClassicalHeaderWidgetProps> {
  /** Whether the pull has reached the trigger distance, as of the latest build. */
  overTriggerDistance = false;

  build(): ReactNode {
    const { header, state } = this.props;
    this.overTriggerDistance = headerOverTriggerDistance(state);
    return (
      <ClassicalIndicator
        end="header"
        measures={state}
        text={headerStatusText(state, this.overTriggerDistance, header.texts)}
        textColor={header.textColor}
        spinner={headerShowsSpinner(state) ? { size: 15, color: header.spinnerColor } : null}
      />
    );
  }
}
