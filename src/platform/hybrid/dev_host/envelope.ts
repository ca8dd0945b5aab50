import { type Envelope, type Payload, PROTOCOL_VERSION } from '../protocol';

/** The kinds of message a module sends that the host acts on. */
export type ModuleKind = 'ready' | 'req' | 'res' | 'evt';

/** A module message the host understood, with the fields its kind needs checked. */
export type ModuleMessage = Envelope & { kind: ModuleKind; payload: Payload };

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
  if (value.payload !== undefined && !isObject(value.payload)) return malformed('payload is not an object');
  const problem = missingField(value);
  if (problem) return malformed(problem);
  return {
    status: 'ok',
    message: { ...(value as unknown as Envelope), payload: value.payload ?? {} } as ModuleMessage,
  };
}

/** Whether `value` is a JSON object (not an array, not null). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function missingField(value: Record<string, unknown>): string | null {
  switch (value.kind) {
    case 'req':
      if (typeof value.id !== 'string') return 'req without id';
      return typeof value.name === 'string' ? null : 'req without name';
    case 'evt':
      return typeof value.name === 'string' ? null : 'evt without name';
    case 'res':
      if (typeof value.re !== 'string') return 'res without re';
      if (typeof value.ok !== 'boolean') return 'res without ok';
      return value.ok || isObject(value.error) ? null : 'failed res without error';
    default:
      return null;
  }
}

function malformed(reason: string): ParsedMessage {
  return { status: 'malformed', reason };
}
