import { type DropCause, type HostMessage, MAX_MESSAGE_LENGTH } from '../platform/hybrid/host_message';

/** The protocol version the page speaks, as the module does. */
export const PROTOCOL = 1;

/** A message the host delivered, as the page received it. */
export interface Received {
  /** 1 for the first message of this load. */
  readonly seq: number;
  /** Milliseconds since the page sent `ready`. */
  readonly at: number;
  /** What `HybridModule.receive` was given. */
  readonly raw: unknown;
  /** What the module's reader makes of it: the envelope it takes, or why it drops it. */
  readonly read: HostMessage;
}

/** The fields that tell what a message was meant to be, whether the module takes it or not. */
export interface MessageFields {
  readonly kind?: unknown;
  readonly name?: unknown;
  readonly id?: unknown;
  readonly re?: unknown;
}

/** The fields of `message`: its envelope, or the JSON object the module dropped (empty when none). */
export function fieldsOf(message: Received): MessageFields {
  return message.read.accepted ? message.read.envelope : (message.read.value ?? {});
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Why the module drops a message, as a detail line says it after the message's name: "is not JSON (…)",
 * "carried no sid, not the page’s sid …".
 */
export function dropProblem(drop: DropCause, raw: unknown, pageSid: string): string {
  switch (drop.cause) {
    case 'notText':
      return `was passed as ${raw === null ? 'null' : drop.type}, not as JSON text: receive takes a string`;
    case 'tooLong':
      return (
        `is ${drop.length.toLocaleString('en')} characters long, over the module’s limit of ` +
        `${MAX_MESSAGE_LENGTH.toLocaleString('en')}`
      );
    case 'notJson':
      return `is not JSON (${drop.error})`;
    case 'notObject':
      return `is JSON but not an object (${drop.shape})`;
    case 'version':
      return `has v ${show(drop.v)}, not ${PROTOCOL}`;
    case 'sid':
      return `carried ${drop.sid === undefined ? 'no sid' : `sid ${show(drop.sid)}`}, not the page’s sid ${pageSid}`;
    case 'kind':
      return `has kind ${show(drop.kind)}, not one of init, req, res, evt`;
    case 'ownMessage':
      return 'has kind "ready", which only the page sends';
    case 'field': {
      const { kind, field, value } = drop;
      if (field === 'payload') return `has payload ${show(value)}, not an object`;
      const should = field === 'ok' ? 'a boolean' : field === 'error' ? 'an object' : 'a text';
      const article = kind === 'evt' || kind === 'init' ? 'an' : 'a';
      return `is ${article} ${kind} whose ${field} is ${value === '' ? 'empty' : `${show(value)}, not ${should}`}`;
    }
  }
}

/** What the host does about a message dropped for `drop`. */
export function dropAdvice(drop: DropCause): string {
  switch (drop.cause) {
    case 'sid':
      return 'Put the sid of the newest ready on every message.';
    case 'version':
      return `Send "v":${PROTOCOL} on every message.`;
    case 'field':
      return 'Type the envelope’s fields as section 4.2 lists them.';
    default:
      return 'Send one JSON text per message, as a string, with the envelope’s fields typed as section 4.2 lists them.';
  }
}

/** A value for a detail line: JSON, cut short; `undefined` for a missing field. */
export function show(value: unknown, max = 40): string {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

// A `"cookie": value` field, also in text that does not parse.
const COOKIE_FIELD = /("cookie"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]\s]+)/gi;

/** The start of a message as a detail line may quote it: short, and with any cookie field blanked. */
export function snippet(raw: unknown, max = 48): string {
  const text = typeof raw === 'string' ? raw : String(raw);
  const cut = text.replace(COOKIE_FIELD, '$1"…"');
  return cut.length > max ? `${cut.slice(0, max)}…` : cut;
}
