import type { CSSProperties, ReactNode } from 'react';
import type { AxisDirection, IndicatorState, LoadPhase, RefreshPhase } from './indicator';
import styles from './indicator_frame.module.css';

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
