import { isObject, show } from './envelope';
import { MODULE_HEADERS, NOT_SIGNED_IN, PROBE_PATH, statusCodeOf } from './gateway';

/** The capability a host names in `init` when it carries the module's requests. */
const HTTP_CAPABILITY = 'http';

/** A path no gateway serves: its answer is an HTTP 404. */
const MISSING_PATH = 'ylx-gateway/host-check-no-such-path';

/** An origin no app allows; `.invalid` never resolves, so only the host's allow-list can answer it. */
const FOREIGN_URL = 'https://not-allowed.invalid/host-check';

/** The module's time-outs for a request through the host, as its HTTP wrapper sets them. */
export interface TransportTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

/** What the page asks the host to carry: each request of the check, with why it sends it. */
export interface TransportProbe {
  readonly role: 'list' | 'missing' | 'foreign';
  readonly payload: HttpRequestPayload;
}

/** The payload of an `http` request, as the module sends it. */
export interface HttpRequestPayload {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: null | { readonly text: string } | { readonly base64: string };
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly progress: boolean;
  readonly [key: string]: unknown;
}

/** What the host declared in `init`: "http" or not, and a field the module could not read. */
export type Declaration = { readonly http: true } | { readonly http: false; readonly why: string };

/** Whether the `init` payload declares the transport; null when no init was taken. */
export function declaration(init: Readonly<Record<string, unknown>> | null): Declaration {
  if (!init) return { http: false, why: 'no init the module takes arrived' };
  const { capabilities } = init;
  if (capabilities === undefined) return { http: false, why: 'init has no capabilities' };
  if (!Array.isArray(capabilities)) {
    return { http: false, why: `init’s capabilities is ${show(capabilities)}, not an array` };
  }
  if (capabilities.includes(HTTP_CAPABILITY)) return { http: true };
  return { http: false, why: `init’s capabilities ${show(capabilities)} do not include "http"` };
}

/**
 * The three requests of the check, with the headers the module's HTTP wrapper sends: the coupon list,
 * a path the gateway does not have, and an origin outside any allow-list.
 */
export function transportProbes(
  server: string,
  cookie: string,
  timeouts: TransportTimeouts,
): readonly TransportProbe[] {
  const get = (url: string): HttpRequestPayload => ({
    method: 'GET',
    url,
    headers: [['Cookie', cookie], ...Object.entries(MODULE_HEADERS)],
    body: null,
    connectTimeoutMs: timeouts.connectMs,
    receiveTimeoutMs: timeouts.receiveMs,
    progress: false,
  });
  return [
    { role: 'list', payload: get(new URL(PROBE_PATH, server).href) },
    { role: 'missing', payload: get(new URL(MISSING_PATH, server).href) },
    { role: 'foreign', payload: get(FOREIGN_URL) },
  ];
}

/** An ok answer to an `http` request, read as the module reads it. */
export interface HttpAnswer {
  readonly status: number;
  /** The body as text (base64 bodies decoded as UTF-8). */
  readonly text: string;
}

/** The ok answer `payload`, or what keeps the module from reading it. */
export function readHttpAnswer(payload: Readonly<Record<string, unknown>>): HttpAnswer | string {
  const { status, headers, body } = payload;
  if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
    return `its status is ${show(status)}, not an HTTP status number`;
  }
  if (!Array.isArray(headers)) return `its headers are ${show(headers)}, not an array of [name, value]`;
  const bad = headers.find(
    (header) =>
      !Array.isArray(header) ||
      header.length !== 2 ||
      typeof header[0] !== 'string' ||
      typeof header[1] !== 'string' ||
      header[0] !== header[0].toLowerCase(),
  );
  if (bad !== undefined) {
    return `its header ${show(bad)} is not a [name, value] pair of texts with a lower-case name`;
  }
  if (isObject(body) && typeof body.text === 'string') return { status: status as number, text: body.text };
  if (isObject(body) && typeof body.base64 === 'string') {
    const text = decodeBase64(body.base64);
    if (text === null) return 'its body’s base64 does not decode';
    return { status: status as number, text };
  }
  return `its body is ${show(body)}, not {"text":…} or {"base64":…}`;
}

/** What an answered list says, as a detail line continues "the coupon list …". */
function listProblem(answer: HttpAnswer): string | null {
  if (answer.status !== 200) return `came back with status ${answer.status}, not 200`;
  const code = statusCodeOf(answer.text);
  if (code === 0) return null;
  if (code === NOT_SIGNED_IN) {
    return (
      `came back with status_code ${NOT_SIGNED_IN} (not signed in): the request the host made carried no ` +
      'session cookie. Send the request’s headers as they are, Cookie included'
    );
  }
  return `came back with ${code === null ? 'no status_code in its body' : `status_code ${code}, not 0`}`;
}

function decodeBase64(base64: string): string | null {
  try {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  } catch {
    return null;
  }
}

/** An answer to one of the check's requests, as the module took it. */
export type ProbeAnswer =
  | { readonly ok: true; readonly payload: Readonly<Record<string, unknown>> }
  | { readonly ok: false; readonly code: string; readonly text: string };

/** The verdict on one request of the check: a sentence of its detail. */
export interface ProbeVerdict {
  readonly status: 'pass' | 'fail' | 'skipped';
  readonly text: string;
}

const ANSWER_SHAPE =
  'Answer {"status":n,"headers":[["<lower-case name>","<value>"],…],"body":{"text":…} or {"base64":…}}.';

/** What the answer to `probe` says of the host’s transport. */
export function judgeProbe({ role, payload }: TransportProbe, answer: ProbeAnswer): ProbeVerdict {
  const { origin } = new URL(payload.url);
  const what =
    role === 'list'
      ? `The coupon list (GET ${payload.url})`
      : role === 'missing'
        ? `GET ${payload.url}, a path the gateway does not have,`
        : `GET ${payload.url}, an origin outside any allow-list,`;
  // A host's message may echo the request: its cookie goes before the message is cut short.
  const cookie = payload.headers.find(([name]) => name === 'Cookie')?.[1] ?? '';
  const failed = answer.ok
    ? ''
    : `${what} was answered ${answer.code} (${show(withoutCookie(answer.text, cookie), 80)})`;
  const read = answer.ok ? readHttpAnswer(answer.payload) : null;
  if (typeof read === 'string') {
    return {
      status: 'fail',
      text: `${what} was answered ok, but the module cannot read the answer: ${read}. ${ANSWER_SHAPE}`,
    };
  }
  switch (role) {
    case 'list': {
      if (!read) {
        const fix =
          answer.ok || answer.code !== 'FORBIDDEN'
            ? `Check that the host reaches ${origin}.`
            : `Allow the origin of the server launch argument, ${origin}.`;
        return { status: 'fail', text: `${failed}. ${fix}` };
      }
      const problem = listProblem(read);
      return problem
        ? { status: 'fail', text: `${what} ${problem}.` }
        : {
            status: 'pass',
            text: `The coupon list came back with status 200 and status_code 0: the launch argument’s cookie reached the gateway at ${origin}.`,
          };
    }
    case 'missing':
      if (!read) {
        return {
          status: 'fail',
          text: `${failed}: an HTTP answer is an ok answer whatever its status. Answer it ok with status 404 and the body the server sent.`,
        };
      }
      return read.status === 404
        ? {
            status: 'pass',
            text: 'A path the gateway does not have came back as an ok answer with status 404.',
          }
        : {
            status: 'skipped',
            text: `${what} came back with status ${read.status}, so how the host carries a 404 could not be seen.`,
          };
    case 'foreign':
      if (read) {
        return {
          status: 'fail',
          text: `${what} was carried (status ${read.status}). Perform requests only to the origins the app allows and refuse any other with FORBIDDEN.`,
        };
      }
      return answer.ok || answer.code !== 'FORBIDDEN'
        ? {
            status: 'fail',
            text: `${failed}, not FORBIDDEN: the host tried to reach an origin the app does not allow. Check the origin against the allow-list first and refuse it with FORBIDDEN.`,
          }
        : { status: 'pass', text: `${origin}, an origin outside the allow-list, was refused FORBIDDEN.` };
  }
}

/** `text` with the session cookie’s values blanked, for a host message quoted in a detail line. */
export function withoutCookie(text: string, cookie: string): string {
  const values = cookie
    .split(';')
    .map((pair) => pair.slice(pair.indexOf('=') + 1).trim())
    .filter((value) => value.length >= 4);
  return [cookie.trim(), ...values].reduce((cut, value) => (value ? cut.split(value).join('…') : cut), text);
}
