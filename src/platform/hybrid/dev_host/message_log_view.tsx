/*
 * Draws the log entries it is handed as a list, with a header, a clear button and a legend for the
 * arrows and colours. Entries come in as props and clearing goes out through a callback; what is
 * kept here is only whether the reader is near the end of the list. The scroll handler records
 * that, and the layout effect consults it when the entries change to decide whether to jump to the
 * new end.
 */
import { useLayoutEffect, useRef } from 'react';
import controls from './controls.module.css';
import type { LogDirection, LogEntry } from './message_log';
import styles from './message_log_view.module.css';

const ARROWS: Record<LogDirection, string> = { toModule: '→', fromModule: '←', host: '·' };
const DIRECTION_NAMES: Record<LogDirection, string> = {
  toModule: 'host to module',
  fromModule: 'module to host',
  host: "the host's own note",
};
// How close to the end counts as reading the newest lines, in pixels.
const FOLLOW_SLACK = 24;

/** The message log: newest at the bottom, following new lines unless the reader scrolled up. */
export function MessageLogView({ entries, onClear }: { entries: readonly LogEntry[]; onClear: () => void }) {
  const scroller = useRef<HTMLOListElement>(null);
  // A ref and not state, so that scrolling causes no render. It starts true, so the first lines
  // are followed before any scroll event.
  const following = useRef(true);

  // Runs once the new lines are in the DOM but before the browser paints, so `scrollHeight`
  // already counts them and no frame shows the old position. It depends on the array's identity:
  // pushing into the same array would not trigger it.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && following.current && entries.length > 0) element.scrollTop = element.scrollHeight;
  }, [entries]);

  const onScroll = () => {
    const element = scroller.current!;
    // The distance left below the visible part: with scrollHeight 1000 and clientHeight 300,
    // scrollTop 680 leaves 20 and following goes on, while scrollTop 600 leaves 100 and it stops.
    following.current = element.scrollHeight - element.scrollTop - element.clientHeight <= FOLLOW_SLACK;
  };

  return (
    <section className={styles.log} aria-label="Message log">
      <header className={styles.header}>
        <h2 className={styles.heading}>
          Messages <span className={styles.count}>{entries.length}</span>
        </h2>
        <button type="button" className={controls.button} onClick={onClear}>
          Clear
        </button>
      </header>
      <Legend />
      <ol ref={scroller} className={styles.lines} onScroll={onScroll}>
        {entries.map((entry) => (
          <li key={entry.seq} className={`${styles.line} ${styles[entry.tone]}`}>
            <span className={styles.time}>{formatTime(entry.time)}</span>
            <span
              className={`${styles.arrow} ${styles[entry.direction]}`}
              title={DIRECTION_NAMES[entry.direction]}
            >
              {ARROWS[entry.direction]}
            </span>
            <span className={styles.text}>
              <span className={styles.kind}>{entry.kind}</span>
              {entry.name ? <span className={styles.name}>{entry.name}</span> : null}
              <span className={styles.detail}>{entry.detail}</span>
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

function formatTime(time: number): string {
  const date = new Date(time);
  // Pads to two digits unless told otherwise: 7 seconds become `07`, 5 milliseconds with width 3
  // become `005`.
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${clock}.${pad(date.getMilliseconds(), 3)}`;
}

const TONE_NAMES: ReadonlyArray<readonly [tone: 'ok' | 'error', text: string]> = [
  ['ok', 'answered ok'],
  ['error', 'failed, refused or not handled'],
];

/** What the arrows and colours of the lines mean. */
function Legend() {
  // The legend follows the order in which `ARROWS` declares its keys. The cast is needed because
  // `Object.keys` is typed as plain strings.
  const directions = Object.keys(ARROWS) as LogDirection[];
  return (
    <p className={styles.legend}>
      {directions.map((direction) => (
        <span key={direction}>
          <span className={`${styles.arrow} ${styles[direction]}`}>{ARROWS[direction]}</span>{' '}
          {DIRECTION_NAMES[direction]}
        </span>
      ))}
      {TONE_NAMES.map(([tone, text]) => (
        <span key={tone}>
          <span className={`${styles.swatch} ${styles[tone]}`} aria-hidden="true" /> {text}
        </span>
      ))}
    </p>
  );
}
