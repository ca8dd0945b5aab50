import { type Envelope, type InitEnvelope, PROTOCOL_VERSION } from '../protocol';

/** The kinds of message a module sends that the host acts on. */
export type ModuleKind = Exclude<Envelope['kind'], 'init'>;

/** A module message the host understood, with the fields its kind needs checked. */
export type ModuleMessage = Exclude<Envelope, InitEnvelope>;

/** What a message from the module turned out to be. */
export type ParsedMessage =
  | { status: 'ok'; message: ModuleMessage }
  | { status: 'unknownKind'; kind: string }
  | { status: 'malformed'; reason: string };

const KINDS: readonly string[] = ['ready', 'req', 'res', 'evt'] satisfies ModuleKind[];

/** Parses one message the module posted; never throws. */
export function parseModuleMessage(json: unknown): ParsedMessage {
  if (typeof json !== 'string') return malformed(`not a string but ${typeof json}`);
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return malformed('not valid JSON');
  }
  if (!isObject(value)) return malformed('not a JSON object');
  if (value.v !== PROTOCOL_VERSION) return malformed(`v is ${JSON.stringify(value.v)}`);
  if (typeof value.sid !== 'string' || value.sid === '') return malformed('no sid');
  if (typeof value.kind !== 'string') return malformed('no kind');
  if (!KINDS.includes(value.kind)) return { status: 'unknownKind', kind: value.kind };
  const { payload = {} } = value;
  if (!isObject(payload)) return malformed('payload is not an object');
  const read = readFields(value, value.sid, payload);
  return typeof read === 'string' ? malformed(read) : { status: 'ok', message: read };
}

/** Whether `value` is a JSON object (not an array, not null). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message with the fields its kind uses, and nothing else; or which of them is missing. */
function readFields(
  value: Record<string, unknown>,
  sid: string,
  payload: Record<string, unknown>,
): ModuleMessage | string {
  const v = PROTOCOL_VERSION;
  const id = typeof value.id === 'string' ? value.id : undefined;
  switch (value.kind) {
    case 'req':
      if (id === undefined) return 'req without id';
      if (typeof value.name !== 'string') return 'req without name';
      return { v, sid, kind: 'req', id, name: value.name, payload };
    case 'evt':
      if (typeof value.name !== 'string') return 'evt without name';
      return { v, sid, kind: 'evt', id, name: value.name, payload };
    case 'res': {
      if (typeof value.re !== 'string') return 'res without re';
      if (typeof value.ok !== 'boolean') return 'res without ok';
      if (value.ok) return { v, sid, kind: 'res', id, re: value.re, ok: true, payload };
      if (!isObject(value.error)) return 'failed res without error';
      const { code, message } = value.error;
      const error = { code: String(code ?? '?'), message: String(message ?? '') };
      return { v, sid, kind: 'res', id, re: value.re, ok: false, error };
    }
    default:
      return { v, sid, kind: 'ready', id, payload };
  }
}

function malformed(reason: string): ParsedMessage {
  return { status: 'malformed', reason };
}
