import type { ReactNode } from 'react';
import {
  type IndicatorEnd,
  IndicatorFrame,
  type IndicatorNews,
  type IndicatorStage,
  type IndicatorState,
  type IndicatorWording,
  indicatorNews,
  indicatorTaskRuns,
  indicatorText,
  type LoadPhase,
  type RefreshPhase,
} from '../platform/refresh';
import { CircularProgressIndicator } from '../platform/ui';
import styles from './classical_indicator.module.css';

/** A tap on an indicator's text, and what it is called as a control. */
export interface IndicatorAction {
  readonly label: string;
  readonly run: () => void;
}

/** The spinner an indicator shows while its task runs. */
export interface SpinnerLook {
  readonly size: number;
  readonly color: string;
}

/** How an indicator band looks: what its text says in each phase, and its colours. */
export interface ClassicalLook<P extends RefreshPhase | LoadPhase, S extends IndicatorStage>
  extends IndicatorWording<P, S> {
  readonly textColor: string;
  /** Shown while the task runs; the slot stays empty otherwise. */
  readonly spinner: SpinnerLook;
  /** What a screen reader is told of each piece of news (an empty text tells nothing). */
  readonly announcements: Readonly<Record<IndicatorNews, string>>;
}

export interface ClassicalIndicatorProps<P extends RefreshPhase | LoadPhase, S extends IndicatorStage> {
  end: IndicatorEnd;
  state: IndicatorState<P>;
  look: ClassicalLook<P, S>;
  /** Makes the text a button that covers the whole band. */
  action?: IndicatorAction;
  /** The band is out of view (a header not pulled): only the live region is built, to stay in place. */
  outOfView?: boolean;
}

/**
 * The module's indicator band, shared by its header and footer: a row split 2 : 3 : 2 with the spinner
 * just left of the centred status text and an empty right part. The live region lies beside the band,
 * so that it stays the same element while the band comes and goes.
 */
export function ClassicalIndicator<P extends RefreshPhase | LoadPhase, S extends IndicatorStage>({
  end,
  state,
  look,
  action,
  outOfView = false,
}: ClassicalIndicatorProps<P, S>): ReactNode {
  const { spinner, textColor } = look;
  const text = indicatorText(state, look);
  const news = indicatorNews(state);
  return (
    <>
      {!outOfView && (
        <IndicatorFrame end={end} measures={state} bandClassName={styles.row}>
          <div className={styles.spinnerSlot}>
            {indicatorTaskRuns(state) && (
              <CircularProgressIndicator size={spinner.size} strokeWidth={2} color={spinner.color} />
            )}
          </div>
          {/* The status text changes on every step of a pull: it is not read out, the announcement is. */}
          <div className={styles.text} style={{ color: textColor }} role="status" aria-live="off">
            {action ? (
              <button type="button" className={styles.action} aria-label={action.label} onClick={action.run}>
                {text}
              </button>
            ) : (
              text
            )}
          </div>
          <div className={styles.rest} />
        </IndicatorFrame>
      )}
      <span className={styles.announcement} aria-live="polite">
        {news && look.announcements[news]}
      </span>
    </>
  );
}
