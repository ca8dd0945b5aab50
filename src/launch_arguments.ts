import { errorText } from './platform/util';
import { redactLaunchArguments, textForm } from './utils/text_form';

/** The session settings the route factory reads from a page request. */
export interface SessionValues {
  readonly isInNative: boolean;
  readonly cookie: string;
  readonly server: string;
}

/** What a page request makes of the session: the new values, the console lines, and the not-found page. */
export interface LaunchOutcome {
  readonly values: SessionValues;
  /** The lines the route factory writes, in order. */
  readonly lines: readonly string[];
  /** A request from the host for a name the module has no page for: it gets the not-found page. */
  readonly notFound: boolean;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A page request's name and argument map, each of which may be absent. */
export interface LaunchRequest {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/**
 * Reads a page request's launch arguments against the session as it stands, changing nothing itself.
 * A request from the host ("fromNative" true) brings the session cookie and the server; until the module
 * has seen one, the development cookie stands in. Arguments that cannot be read end the reading where
 * they fail, keeping what was read before, and add the reason to the lines; the request is then answered
 * as any other.
 */
export function readLaunchArguments(
  request: LaunchRequest,
  known: boolean,
  current: SessionValues,
  devCookie: string,
): LaunchOutcome {
  const lines = [
    `name:${textForm(request.name)}`,
    `argument:${textForm(redactLaunchArguments(request.arguments))}`,
  ];
  const values = { ...current };
  try {
    if (readHostArguments(request.arguments, known, values)) return { values, lines, notFound: true };
  } catch (error) {
    lines.push(errorText(error));
  }
  if (!values.isInNative) values.cookie = devCookie;
  return { values, lines, notFound: false };
}

/**
 * Copies the host's arguments into `values`. Returns true when a request from the host names no page of
 * the module; throws, after keeping what it already copied, when the arguments cannot be read.
 */
function readHostArguments(args: unknown, known: boolean, values: Mutable<SessionValues>): boolean {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new TypeError(`launch arguments: expected a map, got ${describeType(args)}`);
  }
  const map = args as Record<string, unknown>;
  const fromNative = map.fromNative ?? false;
  if (typeof fromNative !== 'boolean') {
    throw new TypeError(`launch arguments: fromNative must be a boolean, got ${describeType(fromNative)}`);
  }
  if (!fromNative) return false;
  if (typeof map.cookie !== 'string') {
    throw new TypeError(`launch arguments: cookie must be a text, got ${describeType(map.cookie)}`);
  }
  values.cookie = map.cookie;
  if (typeof map.server !== 'string') {
    throw new TypeError(`launch arguments: server must be a text, got ${describeType(map.server)}`);
  }
  values.server = map.server;
  if (!known) return true;
  values.isInNative = true;
  return false;
}

/** A value's kind for an error line (a text is quoted: only a wrong "fromNative" is ever a text here). */
function describeType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return typeof value;
}
