import type { ReactNode } from 'react';
import { type FrameMeasures, type IndicatorEnd, IndicatorFrame } from '../platform/refresh';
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

export interface ClassicalIndicatorProps {
  end: IndicatorEnd;
  measures: FrameMeasures;
  text: string;
  textColor: string;
  /** Absent while no task runs: the slot then stays empty. */
  spinner: SpinnerLook | null;
  /** Makes the text a button that covers the whole band. */
  action?: IndicatorAction;
}

/**
 * The module's indicator band, shared by its header and footer: a row split 2 : 3 : 2 with the spinner
 * just left of the centred status text and an empty right part.
 */
export function ClassicalIndicator({
  end,
  measures,
  text,
  textColor,
  spinner,
  action,
}: ClassicalIndicatorProps): ReactNode {
  return (
    <IndicatorFrame end={end} measures={measures} bandClassName={styles.row}>
      <div className={styles.spinnerSlot}>
        {spinner && <CircularProgressIndicator size={spinner.size} strokeWidth={2} color={spinner.color} />}
      </div>
      <div className={styles.text} style={{ color: textColor }} role="status">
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
  );
}
