import type { CSSProperties, ReactNode } from 'react';
import { CircularProgressIndicator } from '../ui/spinner';
import styles from './classic.module.css';
import type { AxisDirection, Footer, Header, IndicatorState, LoadPhase, RefreshPhase } from './indicator';

/** Which end of the list an indicator belongs to. */
export type IndicatorEnd = 'header' | 'footer';

/** A side of an indicator's area. */
export type IndicatorEdge = 'top' | 'bottom' | 'left' | 'right';

// The header lies before the first item and the footer after the last, so each touches the list with the
// side that faces it; reversed and horizontal lists only turn that side around.
const edgeTouchingList: Record<IndicatorEnd, Record<AxisDirection, IndicatorEdge>> = {
  header: { down: 'bottom', up: 'top', right: 'right', left: 'left' },
  footer: { down: 'top', up: 'bottom', right: 'left', left: 'right' },
};

/** The side of an indicator's area that touches the list: its view and content band are pinned there. */
export function indicatorEdge(end: IndicatorEnd, axisDirection: AxisDirection): IndicatorEdge {
  return edgeTouchingList[end][axisDirection];
}

function isAcross(edge: IndicatorEdge): boolean {
  return edge === 'left' || edge === 'right';
}

function pinnedTo(edge: IndicatorEdge, length: number): CSSProperties {
  const span: CSSProperties = isAcross(edge)
    ? { top: 0, bottom: 0, width: length }
    : { left: 0, right: 0, height: length };
  return { position: 'absolute', ...span, [edge]: 0 };
}

/** The measurements an indicator frame is laid out by. */
export type FrameMeasures = Pick<
  IndicatorState<RefreshPhase | LoadPhase>,
  'axisDirection' | 'indicatorExtent' | 'pulledExtent'
>;

export interface IndicatorFrameProps {
  end: IndicatorEnd;
  measures: FrameMeasures;
  /** How the indicator arranges its content band. */
  bandClassName: string;
  children: ReactNode;
}

/**
 * The box an indicator view is drawn in. It is pinned to the side of the indicator's area that touches
 * the list and is as long as the larger of the indicator extent and the pulled extent, so it fills what
 * the pull uncovers; its content band, exactly one indicator extent long, lies against the list.
 * In a horizontal list the band's text runs top to bottom.
 */
export function IndicatorFrame({ end, measures, bandClassName, children }: IndicatorFrameProps): ReactNode {
  const edge = indicatorEdge(end, measures.axisDirection);
  const length = Math.max(measures.indicatorExtent, measures.pulledExtent);
  const bandClass = isAcross(edge) ? `${bandClassName} ${styles.sideways}` : bandClassName;
  return (
    <div className={styles.frame} style={pinnedTo(edge, length)}>
      <div className={bandClass} style={pinnedTo(edge, measures.indicatorExtent)}>
        {children}
      </div>
    </div>
  );
}

/** The texts of a stock indicator. */
export interface ClassicTexts {
  readonly prompt: string;
  readonly ready: string;
  readonly running: string;
  readonly succeeded: string;
  readonly failed: string;
  readonly noMore: string;
}

type Stage = 'prompt' | 'running' | 'finished';

const stageOf: Record<RefreshPhase | LoadPhase, Stage> = {
  idle: 'prompt',
  pulling: 'prompt',
  armed: 'running',
  refreshing: 'running',
  loading: 'running',
  refreshed: 'finished',
  loaded: 'finished',
  closing: 'finished',
};

type ClassicIcon = 'none' | 'arrow' | 'turnedArrow' | 'spinner';

function classicLook(
  state: IndicatorState<RefreshPhase | LoadPhase>,
  texts: ClassicTexts,
): { text: string; icon: ClassicIcon } {
  if (state.noMore) return { text: texts.noMore, icon: 'none' };
  switch (stageOf[state.phase]) {
    case 'running':
      return { text: texts.running, icon: 'spinner' };
    case 'finished':
      return { text: state.success ? texts.succeeded : texts.failed, icon: 'none' };
    case 'prompt':
      return state.phase !== 'idle' && state.pulledExtent >= state.triggerDistance
        ? { text: texts.ready, icon: 'turnedArrow' }
        : { text: texts.prompt, icon: 'arrow' };
  }
}

// The arrow is drawn pointing down; at rest it points towards the list, the way the finger moves.
const arrowTurn: Record<IndicatorEdge, number> = { bottom: 0, left: 90, top: 180, right: 270 };

function Arrow({ edge, turned }: { edge: IndicatorEdge; turned: boolean }): ReactNode {
  const degrees = arrowTurn[edge] + (turned ? 180 : 0);
  return (
    <svg
      className={styles.arrow}
      width={16}
      height={16}
      viewBox="0 0 16 16"
      aria-hidden="true"
      data-turned={turned}
      style={{ transform: `rotate(${degrees}deg)` }}
    >
      <path d="M8 2v11M3.5 8.5 8 13l4.5-4.5" fill="none" stroke="currentColor" strokeWidth={1.6} />
    </svg>
  );
}

interface ClassicIndicatorProps {
  end: IndicatorEnd;
  state: IndicatorState<RefreshPhase | LoadPhase>;
  texts: ClassicTexts;
}

function ClassicIndicator({ end, state, texts }: ClassicIndicatorProps): ReactNode {
  const { text, icon } = classicLook(state, texts);
  const edge = indicatorEdge(end, state.axisDirection);
  return (
    <IndicatorFrame end={end} measures={state} bandClassName={styles.band}>
      <span className={styles.icon}>
        {icon === 'spinner' && <CircularProgressIndicator size={16} strokeWidth={2} color="currentColor" />}
        {(icon === 'arrow' || icon === 'turnedArrow') && (
          <Arrow edge={edge} turned={icon === 'turnedArrow'} />
        )}
      </span>
      <span className={styles.text} role="status">
        {text}
      </span>
    </IndicatorFrame>
  );
}

const classicHeaderTexts: ClassicTexts = {
  prompt: 'Pull to refresh',
  ready: 'Release ready',
  running: 'Refreshing...',
  succeeded: 'Succeeded',
  failed: 'Failed',
  noMore: 'No more',
};

const classicFooterTexts: ClassicTexts = {
  ...classicHeaderTexts,
  prompt: 'Push to load',
  running: 'Loading...',
};

/** The container's stock header: an arrow that turns past the trigger distance, then a spinner. */
export class ClassicHeader implements Header {
  readonly extent = 60;
  readonly triggerDistance = 70;
  readonly floating = false;
  readonly holdTimeMs = 1000;
  readonly automatic = false;
  readonly hapticFeedback = false;
  readonly overscroll = true;

  buildIndicator(state: IndicatorState<RefreshPhase>): ReactNode {
    return <ClassicIndicator end="header" state={state} texts={classicHeaderTexts} />;
  }
}

/** The container's stock footer, loading by itself when it comes into view. */
export class ClassicFooter implements Footer {
  readonly extent = 60;
  readonly triggerDistance = 70;
  readonly floating = false;
  readonly holdTimeMs = 1000;
  readonly automatic = true;
  readonly hapticFeedback = false;
  readonly overscroll = false;
  readonly safeArea = true;

  buildIndicator(state: IndicatorState<LoadPhase>): ReactNode {
    return <ClassicIndicator end="footer" state={state} texts={classicFooterTexts} />;
  }
}
