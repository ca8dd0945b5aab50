/*
 * Draws the refresh header and the load footer through one shared component. Each exported class
 * passes the state it is given, with its own wording, to `ClassicIndicator`, which reduces state
 * and stages to a single status. That status picks both the icon and the text, so the two always
 * tell of the same moment. The side the arrow points to is worked out separately, from the end and
 * the axis direction. The components here keep no state of their own between renders.
 */
import type { ReactNode } from 'react';
import type { Footer, Header, IndicatorState, LoadPhase, RefreshPhase } from '../refresh/indicator';
import {
  type IndicatorEdge,
  type IndicatorEnd,
  IndicatorFrame,
  indicatorEdge,
} from '../refresh/indicator_frame';
import {
  type IndicatorStatus,
  type IndicatorWording,
  indicatorStatus,
  loadStages,
  refreshStages,
} from '../refresh/indicator_text';
import { CircularProgressIndicator } from '../ui/spinner';
import styles from './classic.module.css';

type Phase = RefreshPhase | LoadPhase;

/**
 * Typed as a full record, so a status added to `IndicatorStatus` fails to compile until it gets an
 * entry. `none` leaves the icon slot empty, while the text is still shown.
 */
const statusIcon: Record<IndicatorStatus, 'none' | 'arrow' | 'turnedArrow' | 'spinner'> = {
  pull: 'arrow',
  release: 'turnedArrow',
  running: 'spinner',
  succeeded: 'none',
  failed: 'none',
  noMore: 'none',
};

// The arrow is drawn pointing down; at rest it points towards the list, the way the finger moves.
const arrowTurn: Record<IndicatorEdge, number> = { bottom: 0, left: 90, top: 180, right: 270 };

function Arrow({ edge, turned }: { edge: IndicatorEdge; turned: boolean }): ReactNode {
  // A positive rotation is clockwise, so the downward drawing turned by 90 points left. The sum is
  // not reduced to below 360: at the top edge it goes from 180 to 360, so turning adds 180 on each
  // edge.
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

interface ClassicIndicatorProps<P extends Phase> {
  end: IndicatorEnd;
  state: IndicatorState<P>;
  wording: IndicatorWording<P>;
}

function ClassicIndicator<P extends Phase>({ end, state, wording }: ClassicIndicatorProps<P>): ReactNode {
  const status = indicatorStatus(state, wording.stages);
  const icon = statusIcon[status];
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
        {wording.texts[status]}
      </span>
    </IndicatorFrame>
  );
}

const classicHeaderWording: IndicatorWording<RefreshPhase> = {
  stages: refreshStages,
  texts: {
    pull: 'Pull to refresh',
    release: 'Release ready',
    running: 'Refreshing...',
    succeeded: 'Succeeded',
    failed: 'Failed',
    noMore: 'No more',
  },
};

/**
 * The spread has to come first, since the later `pull` and `running` replace the header's. The
 * other four texts are shared, so rewording one of them in the header rewords the footer too.
 */
const classicFooterWording: IndicatorWording<LoadPhase> = {
  stages: loadStages,
  texts: { ...classicHeaderWording.texts, pull: 'Push to load', running: 'Loading...' },
};

/** The container's stock header: an arrow that turns past the trigger distance, then a spinner. */
export class ClassicHeader implements Header {
  buildIndicator(state: IndicatorState<RefreshPhase>): ReactNode {
    return <ClassicIndicator end="header" state={state} wording={classicHeaderWording} />;
  }
}

/** The container's stock footer, loading by itself when it comes into view. */
export class ClassicFooter implements Footer {
  buildIndicator(state: IndicatorState<LoadPhase>): ReactNode {
    return <ClassicIndicator end="footer" state={state} wording={classicFooterWording} />;
  }
}
