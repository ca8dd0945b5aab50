import { type Envelope, type MessageKind, PROTOCOL_VERSION, type ReadyEnvelope } from '../protocol';

/** The longest host message the module reads; longer ones are dropped unread. */
export const MAX_MESSAGE_LENGTH = 16 * 1024 * 1024;

/** An envelope a host may send: any kind but `ready`. */
export type HostEnvelope = Exclude<Envelope, ReadyEnvelope>;

/** The kinds of message a host may send. */
type HostKind = HostEnvelope['kind'];

/** The envelope fields whose value can make a message unusable. */
export type EnvelopeField = 'payload' | 'id' | 'name' | 're' | 'ok' | 'error';

/** Why the module drops a host message, with what it saw: the one set of rules every reader applies. */
export type DropCause =
  /** `receive` was given something other than a string; `type` is its `typeof`. */
  | { readonly cause: 'notText'; readonly type: string }
  | { readonly cause: 'tooLong'; readonly length: number }
  /** `error` is the parser's message. */
  | { readonly cause: 'notJson'; readonly error: string }
  /** `shape` is "an array", "null" or the `typeof` of the value. */
  | { readonly cause: 'notObject'; readonly shape: string }
  | { readonly cause: 'version'; readonly v: unknown }
  /** The `sid` is not the one of this load (`undefined` when there is none). */
  | { readonly cause: 'sid'; readonly sid: unknown }
  | { readonly cause: 'kind'; readonly kind: unknown }
  /** The host sent `ready`, which only the module sends. */
  | { readonly cause: 'ownMessage' }
  /** A field the message's kind uses has an unusable value (`undefined` when it is missing). */
  | {
      readonly cause: 'field';
      readonly kind: HostKind;
      readonly field: EnvelopeField;
      readonly value: unknown;
    };

/**
 * A host message as the module reads it: the envelope it takes, or why it drops it. A dropped message
 * keeps the JSON object it held, when it got that far, so that a reader can tell what it was meant to be.
 */
export type HostMessage =
  | { readonly accepted: true; readonly envelope: HostEnvelope }
  | {
      readonly accepted: false;
      readonly drop: DropCause;
      readonly value: Readonly<Record<string, unknown>> | null;
    };

const KINDS: ReadonlySet<string> = new Set<MessageKind>(['ready', 'init', 'req', 'res', 'evt']);

/**
 * Reads one message the host delivered to the load `sid`: the text, its version, its sid, its kind and
 * the fields that kind uses, in that order. Whether an answer's `re` names a pending request is left to
 * whoever holds the requests.
 */
export function readHostMessage(json: unknown, sid: string, maxLength = MAX_MESSAGE_LENGTH): HostMessage {
  if (typeof json !== 'string') return dropped({ cause: 'notText', type: typeof json });
  if (json.length > maxLength) return dropped({ cause: 'tooLong', length: json.length });
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    return dropped({ cause: 'notJson', error: error instanceof Error ? error.message : String(error) });
  }
  if (!isObject(parsed)) {
    const shape = Array.isArray(parsed) ? 'an array' : parsed === null ? 'null' : typeof parsed;
    return dropped({ cause: 'notObject', shape });
  }
  const value = parsed;
  if (value.v !== PROTOCOL_VERSION) return dropped({ cause: 'version', v: value.v }, value);
  if (value.sid !== sid) return dropped({ cause: 'sid', sid: value.sid }, value);
  const { kind } = value;
  if (typeof kind !== 'string' || !KINDS.has(kind)) return dropped({ cause: 'kind', kind }, value);
  if (kind === 'ready') return dropped({ cause: 'ownMessage' }, value);
  const read = readFields(value, sid, kind as HostKind);
  return 'cause' in read ? dropped(read, value) : { accepted: true, envelope: read };
}

/** The module's console wording of `drop`, after "bridge: dropped a host message: ". */
export function dropText(drop: DropCause): string {
  switch (drop.cause) {
    case 'notText':
      return `not a JSON string but ${drop.type}`;
    case 'tooLong':
      return `${drop.length} characters, over the limit`;
    case 'notJson':
      return 'not JSON';
    case 'notObject':
      return 'not a JSON object';
    case 'version':
      return `protocol version ${String(drop.v)}`;
    case 'sid':
      return 'meant for another load (sid)';
    case 'kind':
      return `unknown kind ${JSON.stringify(drop.kind)}`;
    case 'ownMessage':
      return 'ready is the module’s own message';
    case 'field':
      return `${drop.kind}: ${drop.field} is ${FIELD_TYPES[drop.field]}`;
  }
}

/** What each field must be, as the console line says it is not. */
const FIELD_TYPES: Readonly<Record<EnvelopeField, string>> = {
  payload: 'not an object',
  id: 'not a text',
  name: 'not a text',
  re: 'not a text',
  ok: 'not a boolean',
  error: 'not an object',
};

/** The envelope of a message whose version, sid and kind are right, or which of its fields is unusable. */
function readFields(value: Record<string, unknown>, sid: string, kind: HostKind): HostEnvelope | DropCause {
  const bad = (field: EnvelopeField): DropCause => ({ cause: 'field', kind, field, value: value[field] });
  const { payload = {} } = value;
  if (!isObject(payload)) return bad('payload');
  const v = PROTOCOL_VERSION;
  const id = typeof value.id === 'string' ? value.id : undefined;
  switch (kind) {
    case 'req':
      if (id === undefined || id === '') return bad('id');
      if (typeof value.name !== 'string') return bad('name');
      return { v, sid, kind, id, name: value.name, payload };
    case 'evt':
      if (typeof value.name !== 'string' || value.name === '') return bad('name');
      return { v, sid, kind, id, name: value.name, payload };
    case 'res': {
      if (typeof value.re !== 'string') return bad('re');
      if (typeof value.ok !== 'boolean') return bad('ok');
      const { error = {} } = value;
      if (!isObject(error)) return bad('error');
      if (value.ok) return { v, sid, kind, id, re: value.re, ok: true, payload };
      // A failed answer without an error, or with parts of it missing, counts as INTERNAL.
      const code = error.code ?? 'INTERNAL';
      const message = error.message ?? '';
      return {
        v,
        sid,
        kind,
        id,
        re: value.re,
        ok: false,
        error: { code: typeof code === 'string' ? code : String(code), message: String(message) },
      };
    }
    case 'init':
      return { v, sid, kind, id, payload };
  }
}

function dropped(drop: DropCause, value: Record<string, unknown> | null = null): HostMessage {
  return { accepted: false, drop, value };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
