import type { ReactNode } from 'react';
import { type FrameMeasures, type IndicatorEnd, IndicatorFrame } from '../platform/refresh';
import { CircularProgressIndicator } from '../platform/ui';
import styles from './classical_indicator.module.css';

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
}: ClassicalIndicatorProps): ReactNode {
  return (
    <IndicatorFrame end={end} measures={measures} bandClassName={styles.row}>
      <div className={styles.spinnerSlot}>
        {spinner && <CircularProgressIndicator size={spinner.size} strokeWidth={2} color={spinner.color} />}
      </div>
      <div className={styles.text} style={{ color: textColor }} role="status">
        {text}
      </div>
      <div className={styles.rest} />
    </IndicatorFrame>
  );
}
