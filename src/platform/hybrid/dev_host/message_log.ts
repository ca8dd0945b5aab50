import type { Envelope } from '../protocol';
import type { Redactor } from './redactor';

/** Who a log line is about: a message to the module, one from it, or the host's own remark. */
export type LogDirection = 'toModule' | 'fromModule' | 'host';

/** How a log line reads: neutral, a success, or a failure. */
export type LogTone = 'plain' | 'ok' | 'error';

/** One line of the message log. Its text is already redacted. */
export interface LogEntry {
  readonly seq: number;
  readonly time: number;
  readonly direction: LogDirection;
  readonly kind: string;
  readonly name: string;
  readonly detail: string;
  readonly tone: LogTone;
}

/** The log's content without its place in the log. */
export type LogLine = Omit<LogEntry, 'seq' | 'time'>;

/** How many lines the log keeps; older ones drop off. */
export const MAX_LOG_ENTRIES = 500;

const MAX_DETAIL = 300;

/** `log` with `entry` added at the end and the oldest lines dropped beyond the limit. */
export function appendEntry(log: readonly LogEntry[], entry: LogEntry): readonly LogEntry[] {
  const kept = log.length >= MAX_LOG_ENTRIES ? log.slice(log.length - MAX_LOG_ENTRIES + 1) : log.slice();
  kept.push(entry);
  return kept;
}

/** The log line for an envelope; `requestName` names the request a `res` answers. */
export function describeEnvelope(
  envelope: Envelope,
  direction: LogDirection,
  redactor: Redactor,
  requestName?: string,
): LogLine {
  if (envelope.kind !== 'res') {
    const name = envelope.kind === 'req' || envelope.kind === 'evt' ? envelope.name : '';
    const detail = compact(envelope.payload, redactor);
    return { direction, kind: envelope.kind, name, detail, tone: 'plain' };
  }
  const outcome = envelope.ok
    ? `ok ${compact(envelope.payload, redactor)}`
    : redactor.text(`${envelope.error.code} ${envelope.error.message}`);
  const tone = envelope.ok ? 'ok' : 'error';
  return { direction, kind: 'res', name: requestName ?? '', detail: `re ${envelope.re} ${outcome}`, tone };
}

/** One-line redacted JSON of `value`, cut to a readable length. */
export function compact(value: unknown, redactor: Redactor): string {
  if (value === undefined) return '';
  return truncate(redactor.text(JSON.stringify(redactor.value(value))));
}

/** `text` cut to a readable length. */
export function truncate(text: string): string {
  return text.length > MAX_DETAIL ? `${text.slice(0, MAX_DETAIL)}…` : text;
}
