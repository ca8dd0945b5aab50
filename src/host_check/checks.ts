/**
 * The checks the host check page runs, in the order it shows them, and the report it makes of them.
 * A check’s detail is one line: what the page saw, what the host guide requires, and the guide’s section.
 */

/** Checks the page runs on its own, one after another, as soon as it loads. */
export const AUTOMATIC_CHECKS = [
  'hostAtStart',
  'mainFrameOnly',
  'handshake',
  'cookie',
  'httpTransport',
  'unimplemented',
  'unknownPage',
  'closeContainer',
  'largePayload',
  'specialText',
  'answerIds',
  'sid',
  'envelope',
] as const;

/** Checks that need the person: the page asks for an action, then watches the wire. */
export const GUIDED_CHECKS = ['back', 'lifecycle', 'echoPage', 'reload'] as const;

export type AutomaticCheckId = (typeof AUTOMATIC_CHECKS)[number];
export type GuidedCheckId = (typeof GUIDED_CHECKS)[number];
export type CheckId = AutomaticCheckId | GuidedCheckId;

/** Where a check stands: `waiting` until it has seen what it needs (or the person has acted). */
export type CheckStatus = 'waiting' | 'pass' | 'fail' | 'skipped';

export interface CheckDefinition {
  readonly title: string;
  /** The section of docs/host_integration.md that says what the host must do. */
  readonly section: string;
}

export const CHECKS: Readonly<Record<CheckId, CheckDefinition>> = {
  hostAtStart: { title: 'HybridHost is there at document start', section: '3' },
  mainFrameOnly: { title: 'HybridHost is in the main frame only', section: '3' },
  handshake: { title: 'ready is answered with init within 1 s', section: '4.3' },
  cookie: { title: 'openPage arrives; the cookie store serves the gateway', section: '7' },
  httpTransport: {
    title: 'Requests through the host reach the gateway, carry a 404 and refuse other origins',
    section: '17',
  },
  unimplemented: { title: 'An unknown request is answered UNIMPLEMENTED, once', section: '4.5' },
  unknownPage: { title: 'An unknown native page is answered UNKNOWN_PAGE', section: '8.4' },
  closeContainer: { title: 'closeContainer is answered ok', section: '5' },
  largePayload: { title: 'A 1 MB payload passes both ways intact', section: '4.1' },
  specialText: { title: 'U+2028, U+2029 and quotes pass both ways intact', section: '4.1' },
  answerIds: { title: 'Answers echo the request id in re', section: '4.4' },
  sid: { title: 'Every message carries the page’s sid', section: '4.4' },
  envelope: { title: 'Every message is JSON text in the envelope', section: '4.2' },
  back: { title: 'The back key sends back', section: '9' },
  lifecycle: { title: 'Background and foreground send lifecycle', section: '9' },
  echoPage: { title: 'The hostCheckEcho page gives back its arguments', section: '13' },
  reload: { title: 'A reload is a new load: new sid, no old answers', section: '14' },
};

/** One check as the page shows it and the report lists it. */
export interface CheckResult {
  readonly id: CheckId;
  readonly title: string;
  readonly status: CheckStatus;
  readonly detail: string;
}

/** What `window.hostCheckReport` holds, and what the page offers to copy. */
export interface HostCheckReport {
  /** The protocol the host named in `init`; null before (or without) one. */
  readonly protocol: number | null;
  /** The page’s sid, from its `ready`. */
  readonly sid: string;
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
  /** Checks not concluded yet: running, or guided ones the person has not done. */
  readonly waiting: number;
  readonly checks: readonly CheckResult[];
}

/** A check’s detail: what was seen, then the guide’s section it is judged by. */
export function detailLine(id: CheckId, text: string): string {
  return `${text} (host guide §${CHECKS[id].section})`;
}

/** The report of `checks`, counted. */
export function reportOf(
  protocol: number | null,
  sid: string,
  checks: readonly CheckResult[],
): HostCheckReport {
  const count = (status: CheckStatus) => checks.filter((check) => check.status === status).length;
  return {
    protocol,
    sid,
    passed: count('pass'),
    failed: count('fail'),
    skipped: count('skipped'),
    waiting: count('waiting'),
    checks,
  };
}
