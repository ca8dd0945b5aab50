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
  /** The JSON object the text holds; null when it is not JSON text of an object. */
  readonly value: Readonly<Record<string, unknown>> | null;
}

const HOST_KINDS: readonly string[] = ['init', 'req', 'res', 'evt'];

/** The JSON object `raw` holds, or null. */
export function parseObject(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What is wrong with a host message as JSON text and as an envelope, or null when nothing is. The `sid`
 * and an answer's `re` are left out: checks of their own judge them.
 */
export function envelopeProblem(raw: unknown): string | null {
  if (typeof raw !== 'string') {
    return `was passed as ${raw === null ? 'null' : typeof raw}, not as JSON text: receive takes a string`;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    return `is not JSON (${error instanceof Error ? error.message : String(error)})`;
  }
  if (!isObject(value))
    return `is JSON but not an object (${Array.isArray(value) ? 'an array' : typeof value})`;
  if (value.v !== PROTOCOL) return `has v ${show(value.v)}, not ${PROTOCOL}`;
  const { kind } = value;
  if (kind === 'ready') return 'has kind "ready", which only the page sends';
  if (typeof kind !== 'string' || !HOST_KINDS.includes(kind)) {
    return `has kind ${show(kind)}, not one of ${HOST_KINDS.join(', ')}`;
  }
  if (kind === 'req' && (typeof value.id !== 'string' || value.id === '')) {
    return `is a req whose id is ${show(value.id)}, not a text`;
  }
  if ('id' in value && typeof value.id !== 'string') return `has id ${show(value.id)}, not a text`;
  if ((kind === 'req' || kind === 'evt') && (typeof value.name !== 'string' || value.name === '')) {
    return `is a ${kind} whose name is ${show(value.name)}, not a text`;
  }
  if ('payload' in value && !isObject(value.payload))
    return `has payload ${show(value.payload)}, not an object`;
  if (kind === 'res') {
    if (typeof value.ok !== 'boolean') return `is a res whose ok is ${show(value.ok)}, not a boolean`;
    if ('error' in value) {
      const { error } = value;
      if (!isObject(error)) return `is a res whose error is ${show(error)}, not an object`;
      if (typeof error.code !== 'string')
        return `is a res whose error code is ${show(error.code)}, not a text`;
      if ('message' in error && typeof error.message !== 'string') {
        return `is a res whose error message is ${show(error.message)}, not a text`;
      }
    }
  }
  return null;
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
