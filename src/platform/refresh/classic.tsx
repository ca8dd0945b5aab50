/*
 * Draws the stock header and footer of a pull-to-refresh container. Both indicator classes hold
 * only fixed settings; on each build they hand the current state and their own set of texts to one
 * shared component. That component derives text and icon from the state, finds the edge the arrow
 * is turned for, and puts both into the common frame. Nothing is remembered between builds, so the
 * same state gives the same picture.
 */
import type { ReactNode } from 'react';
import { CircularProgressIndicator } from '../ui/spinner';
import styles from './classic.module.css';
import type { Footer, Header, IndicatorState, LoadPhase, RefreshPhase } from './indicator';
import { type IndicatorEdge, type IndicatorEnd, IndicatorFrame, indicatorEdge } from './indicator_frame';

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

/**
 * Covers the phases of refreshes and loads in one table, so a phase added to either type fails to
 * compile until it has a stage. `armed` counts as running, which brings the spinner up while the
 * released header is still settling. `closing` counts as finished, which keeps the result readable
 * until the header is shut.
 */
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
  // Comes before the phase, so the no-more text wins in every phase, even over a running one.
  if (state.noMore) return { text: texts.noMore, icon: 'none' };
  switch (stageOf[state.phase]) {
    case 'running':
      return { text: texts.running, icon: 'spinner' };
    case 'finished':
      return { text: state.success ? texts.succeeded : texts.failed, icon: 'none' };
    case 'prompt':
      // Reaching the distance is enough: with a trigger of 70, an extent of 69 still prompts and
      // 70 says ready. At `idle` the prompt stays whatever the extent.
      return state.phase !== 'idle' && state.pulledExtent >= state.triggerDistance
        ? { text: texts.ready, icon: 'turnedArrow' }
        : { text: texts.prompt, icon: 'arrow' };
  }
}

// The arrow is drawn pointing down; at rest it points towards the list, the way the finger moves.
const arrowTurn: Record<IndicatorEdge, number> = { bottom: 0, left: 90, top: 180, right: 270 };

function Arrow({ edge, turned }: { edge: IndicatorEdge; turned: boolean }): ReactNode {
  // The sum is not wrapped at 360: an arrow at 270 degrees turns to 450, not 90, so the angle
  // always grows by the same half turn.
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

/**
 * The spread must come first, or the header's prompt and running text would overwrite the footer's
 * own.
 */
const classicFooterTexts: ClassicTexts = {
  ...classicHeaderTexts,
  prompt: 'Push to load',
  running: 'Loading...',
};

/** The container's stock header: an arrow that turns past the trigger distance, then a spinner. */
export class ClassicHeader implements Header {
  /**
   * Smaller than the trigger distance, so a header released beyond 70 px eases back to 60 px and
   * stays there while the refresh runs.
   */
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
