import type { HybridWindow, Payload } from '../platform/hybrid';
import { type DropCause, dropText, type HostEnvelope } from '../platform/hybrid/host_message';
import {
  AUTOMATIC_CHECKS,
  CHECKS,
  type CheckId,
  type CheckResult,
  type CheckStatus,
  detailLine,
  GUIDED_CHECKS,
  type GuidedCheckId,
  type HostCheckReport,
  reportOf,
} from './checks';
import {
  dropAdvice,
  dropProblem,
  fieldsOf,
  isObject,
  type MessageFields,
  PROTOCOL,
  type Received,
  show,
  snippet,
} from './envelope';
import { type GatewayFetch, probeGateway } from './gateway';
import {
  ECHO_PAGE,
  echoArguments,
  firstDifference,
  HELD_PAGE,
  LARGE_LENGTH,
  largeArguments,
  MISSING_PAGE,
  MISSING_REQUEST,
  specialArguments,
} from './payloads';
import { type MarkerStorage, type ReloadMarker, readMarker, writeMarker } from './reload_marker';
import { declaration, judgeProbe, transportProbes, withoutCookie } from './transport';
import { ProbeWire } from './wire';

/** How `HybridHost` came to be there when the page started. */
export type HostArrival =
  | { readonly kind: 'atStart' }
  /** Missing at the first script, there some time after the load event. */
  | { readonly kind: 'late'; readonly afterLoadMs: number }
  /** There at the first script, but not an object with a `postMessage` function. */
  | { readonly kind: 'unusable'; readonly what: string }
  /** There at the first script and usable, but a script of the page could change it. */
  | { readonly kind: 'unprotected'; readonly what: string }
  /** Never there: the page installed the development host. */
  | { readonly kind: 'devHost' };

/** What a same-origin frame of the page saw of `HybridHost`. */
export type FrameProbe =
  | { readonly kind: 'loaded'; readonly hostInFrame: boolean }
  | { readonly kind: 'failed'; readonly reason: string };

/** What the page asks of the development host it installed, to play what a person does in an app. */
export interface DevHostPlayer {
  /** Opens a container of the check route with the development cookie and gateway, as the launcher does. */
  openContainer(): void;
  back(): void;
  background(): void;
  foreground(): void;
}

export interface Timeouts {
  /** For the check frame to load. */
  readonly frameMs: number;
  /** For `init` after `ready`: the host guide’s limit. */
  readonly initMs: number;
  /** For the host’s first `openPage` after `ready`. */
  readonly openPageMs: number;
  /** For an answer to one of the page’s requests. */
  readonly answerMs: number;
  /** For the answer to the 1 MB echo. */
  readonly largeAnswerMs: number;
  /** For the gateway’s answer. */
  readonly fetchMs: number;
  /** The connect and receive time-outs of the requests through the host, as the module's wrapper sets them. */
  readonly httpConnectMs: number;
  readonly httpReceiveMs: number;
  /** After the last automatic check, for late and doubled answers. */
  readonly settleMs: number;
  /** Between opening the held native page and reloading under it. */
  readonly reloadDelayMs: number;
  /** How long a reloaded page watches for old answers before it passes the reload check. */
  readonly reloadQuietMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  frameMs: 5000,
  initMs: 1000,
  openPageMs: 5000,
  answerMs: 3000,
  largeAnswerMs: 10_000,
  fetchMs: 10_000,
  httpConnectMs: 10_000,
  httpReceiveMs: 5000,
  settleMs: 500,
  reloadDelayMs: 1000,
  reloadQuietMs: 3000,
};

/** The world the check runs in, passed in so that tests can hand it fakes. */
export interface HostCheckEnvironment {
  readonly win: HybridWindow;
  readonly arrival: HostArrival;
  readonly probeFrame: () => Promise<FrameProbe>;
  readonly fetch: GatewayFetch;
  /** Where the reload check leaves its marker for the next load (localStorage survives a new WebView). */
  readonly storage: MarkerStorage | null;
  /** Loads the page again. */
  readonly reload: () => void;
  /** Present when the page installed the development host. */
  readonly devHost?: DevHostPlayer;
  /** The page’s sid; random by default. */
  readonly sid?: string;
  readonly timeouts?: Partial<Timeouts>;
  /** Wall-clock time, for the reload marker’s age. */
  readonly clock?: () => number;
  /** Writes the page’s console lines; `console.log` by default. */
  readonly log?: (line: string) => void;
}

/** Whether the automatic checks are still running. */
export type RunPhase = 'running' | 'done';

/** Everything the page shows. Replaced, never mutated. */
export interface HostCheckState {
  readonly phase: RunPhase;
  readonly arrival: HostArrival;
  readonly report: HostCheckReport;
  /** The sid of the load before a reload, when this load is one. */
  readonly previousSid: string | null;
  /** The reload check has opened its native page and the page is about to reload (or waits for a kill). */
  readonly reloadArmed: boolean;
}

/** A request of the page and the answers that came back for it. */
interface SentRequest {
  readonly owner: CheckId;
  readonly name: string;
  readonly answers: Received[];
}

type Answer =
  | { readonly ok: true; readonly payload: Record<string, unknown>; readonly message: Received }
  | { readonly ok: false; readonly code: string; readonly text: string; readonly message: Received };

const LIFECYCLE_STATES: readonly string[] = ['resumed', 'inactive', 'paused'];
const PLATFORMS: readonly string[] = ['android', 'ios', 'dev'];

/**
 * One run of the host check in one page load: the automatic checks one after another, the guided ones
 * whenever the host’s messages for them arrive, and the wire-wide ones (ids, sid, envelope) on every
 * message. Its state is a small store for the page’s view.
 */
export class HostCheckRun {
  readonly sid: string;
  private readonly wire: ProbeWire;
  private readonly timeouts: Timeouts;
  private readonly clock: () => number;
  private readonly results = new Map<CheckId, CheckResult>();
  private readonly requests = new Map<string, SentRequest>();
  private readonly waiters = new Map<string, (answer: Received) => void>();
  /** Requests whose check has failed them as left pending, and what to do when an answer still comes. */
  private readonly lateAnswers = new Map<string, (answer: Received) => void>();
  /** Every message the module drops that a check other than sid and envelope judged, with why. */
  private readonly drops: { readonly check: CheckId; readonly cause: DropCause['cause'] }[] = [];
  /** Waits that give up as soon as an answer comes back that names no request: it was theirs, unnamed. */
  private readonly unmatchedWaiters = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private readonly previous: ReloadMarker | null;
  /** Answers whose `re` named no request of the page, with when they came. */
  private readonly unmatched: Received[] = [];
  private readonly openPages: Received[] = [];
  /** When each request of the page was sent, in milliseconds since ready. */
  private readonly sentAt = new Map<string, number>();
  /** The first envelope problem seen, as its detail reads. */
  private envelopeFirst: string | null = null;
  private openPageListener: ((message: Received) => void) | null = null;
  /** The launch arguments of the first openPage, once the cookie check has found them usable. */
  private launch: { readonly cookie: string; readonly server: string } | null = null;
  private readonly ownContainer: string;
  private answersSeen = 0;
  private envelopeProblems = 0;
  private lifecycleSeen: 'none' | 'paused' = 'none';
  private protocol: number | null = null;
  private phase: RunPhase = 'running';
  private reloadArmed = false;
  private heldRequest: string | null = null;
  private disposed = false;
  private state: HostCheckState;

  constructor(private readonly env: HostCheckEnvironment) {
    this.sid = env.sid ?? randomSid();
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...env.timeouts };
    this.clock = env.clock ?? Date.now;
    this.wire = new ProbeWire(env.win, this.sid);
    // The module’s own first container takes the load’s first id, as the module’s does.
    this.ownContainer = this.wire.newId();
    this.previous = env.storage ? readMarker(env.storage, this.clock()) : null;
    for (const id of [...AUTOMATIC_CHECKS, ...GUIDED_CHECKS]) {
      this.results.set(id, { id, title: CHECKS[id].title, status: 'waiting', detail: 'Not run yet.' });
    }
    this.restoreGuided();
    this.state = this.makeState();
    this.wire.onMessage((message) => this.onMessage(message));
  }

  /** The current state; the same object until something changes. */
  readonly getState = (): HostCheckState => this.state;

  /** Calls `listener` after every change of state; returns the remover. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The development host the page installed, if it did, to play the guided checks. */
  get devHost(): DevHostPlayer | undefined {
    return this.env.devHost;
  }

  /** Connects and runs the automatic checks; settles when they are done. The guided ones go on. */
  async start(): Promise<void> {
    const frame = this.env.probeFrame();
    this.wire.connect();
    if (this.previous) this.watchAfterReload(this.previous);
    this.env.devHost?.openContainer();
    this.judgeArrival();
    const cookie = this.checkCookie();
    await this.checkFrame(frame);
    await this.checkHandshake();
    await this.checkUnimplemented();
    await this.checkUnknownPage();
    await this.checkCloseContainer();
    await this.checkEcho('largePayload', largeArguments(), this.timeouts.largeAnswerMs);
    await this.checkEcho('specialText', specialArguments(), this.timeouts.answerMs);
    await cookie;
    await this.checkHttpTransport();
    await this.wait(this.timeouts.settleMs);
    this.concludeWireChecks();
    this.phase = 'done';
    this.changed();
    if (!this.disposed) (this.env.log ?? console.log)(`host check: ${summaryLine(this.state.report)}`);
  }

  /** Opens the echo page with arguments of every JSON type; its result must be them exactly. */
  async openEchoPage(): Promise<void> {
    this.set('echoPage', 'waiting', `${ECHO_PAGE} opened; waiting for its answer.`);
    const args = echoArguments();
    const id = this.wire.request('openNativePage', { name: ECHO_PAGE, arguments: args, opaque: false });
    this.track(id, 'echoPage', 'openNativePage');
    const answer = await this.answerTo(id, this.timeouts.answerMs);
    const verdict = this.judgeEcho('echoPage', id, args, answer, this.timeouts.answerMs);
    this.set('echoPage', verdict.status, verdict.text);
  }

  /**
   * Arms the reload check: opens the held native page and leaves a marker for the next load, then
   * reloads under the page unless the person will end the render process instead.
   */
  startReload(reloadItself: boolean): void {
    if (this.reloadArmed) return;
    this.reloadArmed = true;
    const id = this.wire.request('openNativePage', { name: HELD_PAGE, arguments: {}, opaque: true });
    this.track(id, 'reload', 'openNativePage');
    this.heldRequest = id;
    this.saveMarker();
    this.set(
      'reload',
      'waiting',
      reloadItself
        ? `${HELD_PAGE} opened; the page reloads under it in ${seconds(this.timeouts.reloadDelayMs)}.`
        : `${HELD_PAGE} opened; now end the WebView’s render process.`,
    );
    if (reloadItself) this.later(this.timeouts.reloadDelayMs, () => this.env.reload());
  }

  /** The person cannot do a guided check here. */
  skip(id: GuidedCheckId): void {
    if (this.results.get(id)?.status !== 'waiting') return;
    this.set(id, 'skipped', 'Skipped by you.');
  }

  /** Stops watching and timing; for tearing a run down in tests. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }

  // --- automatic checks ----------------------------------------------------------------------------

  private judgeArrival(): void {
    const { arrival } = this.env;
    switch (arrival.kind) {
      case 'atStart':
        this.set('hostAtStart', 'pass', 'HybridHost.postMessage was there when the page’s first script ran.');
        return;
      case 'late':
        this.set(
          'hostAtStart',
          'fail',
          `HybridHost was missing when the page’s first script ran and appeared ${arrival.afterLoadMs} ms after ` +
            'the load event: the module would have started without it. Inject it at document start ' +
            '(Android addDocumentStartJavaScript, iOS a WKUserScript at .atDocumentStart).',
        );
        return;
      case 'unusable':
        this.set(
          'hostAtStart',
          'fail',
          `HybridHost was there at document start but ${arrival.what}: it must be an object with a ` +
            'postMessage(json) function.',
        );
        return;
      case 'unprotected':
        this.set(
          'hostAtStart',
          'fail',
          `HybridHost was there at document start, but ${arrival.what}: any script in the page could put ` +
            'its own postMessage in its place. Inject it frozen: Object.defineProperty(window, ' +
            "'HybridHost', { value: Object.freeze({ postMessage }), writable: false, configurable: false }).",
        );
        return;
      case 'devHost':
        this.set(
          'hostAtStart',
          'skipped',
          'No HybridHost at document start nor after the load: this is not an app’s WebView, so the page ' +
            'installed the development host. Load the page in your app to check your injection.',
        );
        return;
    }
  }

  private async checkFrame(frame: Promise<FrameProbe>): Promise<void> {
    const probe = await Promise.race([
      frame,
      this.wait(this.timeouts.frameMs).then(
        (): FrameProbe => ({
          kind: 'failed',
          reason: `it did not load within ${seconds(this.timeouts.frameMs)}`,
        }),
      ),
    ]);
    if (probe.kind === 'failed') {
      this.set(
        'mainFrameOnly',
        'skipped',
        `The check’s frame did not load (${probe.reason}), so nothing was seen.`,
      );
    } else if (probe.hostInFrame) {
      this.set(
        'mainFrameOnly',
        'fail',
        'A same-origin frame of this page got HybridHost too. Inject it in the main frame only ' +
          '(Android: return in the document-start script when window !== window.top, and check isMainFrame; ' +
          'iOS: forMainFrameOnly: true).',
      );
    } else {
      this.set('mainFrameOnly', 'pass', 'A same-origin frame of this page got no HybridHost.');
    }
  }

  private async checkHandshake(): Promise<void> {
    const init = await this.firstMessage(isInit, this.timeouts.initMs);
    if (!init) {
      this.set(
        'handshake',
        'fail',
        `No init within ${seconds(this.timeouts.initMs)} of ready. Answer ready at once with init ` +
          '{"protocol":1,"platform":"android"|"ios"}.',
      );
      // A late init is still worth naming.
      void this.firstMessage(isInit, Number.POSITIVE_INFINITY).then((late) => {
        if (!late) return;
        const lateBy =
          `init came ${Math.round(late.at)} ms after ready, later than the ${seconds(this.timeouts.initMs)} ` +
          'allowed';
        if (!late.read.accepted) {
          this.set(
            'handshake',
            'fail',
            `${lateBy}, and was dropped: ${this.whyDropped(late.raw, late.read.drop)}`,
          );
          return;
        }
        this.readProtocol(payloadOf(late.read.envelope));
        this.set('handshake', 'fail', `${lateBy}. Answer ready at once.`);
      });
      return;
    }
    if (!init.read.accepted) {
      const why = this.whyDropped(init.raw, init.read.drop);
      this.set('handshake', 'fail', `init (message ${init.seq}) was dropped: ${why}`);
      return;
    }
    const payload = payloadOf(init.read.envelope);
    this.readProtocol(payload);
    const after = `init came ${Math.round(init.at)} ms after ready`;
    if (payload.protocol !== PROTOCOL) {
      this.set(
        'handshake',
        'fail',
        `${after} naming protocol ${show(payload.protocol)}; the module speaks protocol ${PROTOCOL} ` +
          `(ready offered [${PROTOCOL}]). Send "protocol":${PROTOCOL}.`,
      );
    } else if (typeof payload.platform !== 'string' || !PLATFORMS.includes(payload.platform)) {
      this.set(
        'handshake',
        'fail',
        `${after} naming platform ${show(payload.platform)}. Send "platform":"android" or "ios".`,
      );
    } else {
      this.set('handshake', 'pass', `${after}: protocol ${PROTOCOL}, platform ${show(payload.platform)}.`);
    }
  }

  /** Takes the protocol from the payload of an `init` the module took. */
  private readProtocol({ protocol }: Payload): void {
    this.protocol = typeof protocol === 'number' ? protocol : null;
    this.changed();
  }

  private async checkCookie(): Promise<void> {
    const first = this.openPages[0] ?? (await this.nextOpenPage(this.timeouts.openPageMs));
    if (first) {
      await this.judgeOpenPage(first);
      return;
    }
    this.set(
      'cookie',
      'fail',
      `No openPage within ${seconds(this.timeouts.openPageMs)} of ready. After init, put the session ` +
        'cookie into the cookie store and open a container with openPage and the launch arguments ' +
        '(section 4.3); this check still takes one that comes later.',
    );
    const late = await this.nextOpenPage(Number.POSITIVE_INFINITY);
    if (late) await this.judgeOpenPage(late);
  }

  private nextOpenPage(timeoutMs: number): Promise<Received | null> {
    return new Promise((resolve) => {
      const timer = this.later(timeoutMs, () => {
        this.openPageListener = null;
        resolve(null);
      });
      this.openPageListener = (message) => {
        this.openPageListener = null;
        this.cancel(timer);
        resolve(message);
      };
    });
  }

  private async judgeOpenPage(message: Received): Promise<void> {
    if (!message.read.accepted) {
      const why = this.whyDropped(message.raw, message.read.drop);
      this.set('cookie', 'fail', `openPage (message ${message.seq}) was dropped: ${why}`);
      return;
    }
    const payload = payloadOf(message.read.envelope);
    const opened = `openPage ${show(payload.name)} (uniqueId ${show(payload.uniqueId)})`;
    const refused = openPageProblem(payload);
    if (refused) {
      this.set('cookie', 'fail', `${opened} was refused BAD_REQUEST: ${refused}.`);
      return;
    }
    const args = isObject(payload.arguments) ? payload.arguments : null;
    const problem = launchProblem(args);
    if (problem || !args) {
      this.set(
        'cookie',
        'fail',
        `${opened} was answered ok, but ${problem ?? 'it has no launch arguments'}. Send ` +
          '{"fromNative":true,"cookie":<the Cookie header value>,"server":<the gateway URL ending with />} ' +
          '(section 6).',
      );
      return;
    }
    this.launch = { cookie: String(args.cookie), server: String(args.server) };
    if (declaration(this.initPayload()).http) {
      this.set(
        'cookie',
        'pass',
        `${opened} was answered ok, with usable launch arguments. The host declared "http", so the module ` +
          'sends its requests through the host and needs nothing in the cookie store: httpTransport asks the ' +
          'gateway that way.',
      );
      return;
    }
    this.set(
      'cookie',
      'waiting',
      `${opened} was answered ok; asking the gateway with the cookie store’s cookies.`,
    );
    const gateway = await probeGateway(this.env.fetch, String(args.server), this.timeouts.fetchMs);
    this.set('cookie', gateway.status, `${opened} was answered ok; ${gateway.text}`);
  }

  /**
   * With "http" declared in init, asks the host to carry three GETs as the module's wrapper makes them:
   * the coupon list (ok, status 200, signed in), a missing path (ok, status 404) and a foreign origin
   * (FORBIDDEN). All three go at once, as the module's requests do.
   */
  private async checkHttpTransport(): Promise<void> {
    const declared = declaration(this.initPayload());
    if (!declared.http) {
      this.set(
        'httpTransport',
        'skipped',
        `The host did not declare "http" (${declared.why}), so the module uses the WebView’s own requests ` +
          'and the cookie store (the cookie check).',
      );
      return;
    }
    const launch = this.launch;
    if (!launch) {
      this.set(
        'httpTransport',
        'skipped',
        'The host declared "http", but no openPage with usable launch arguments came, so there is no cookie ' +
          'and server to ask the gateway with (the cookie check says why).',
      );
      return;
    }
    const { httpConnectMs, httpReceiveMs, answerMs } = this.timeouts;
    this.set('httpTransport', 'waiting', 'The host declared "http"; asking the gateway through it.');
    const probes = transportProbes(launch.server, launch.cookie, {
      connectMs: httpConnectMs,
      receiveMs: httpReceiveMs,
    });
    // The module gives up on a request through the host after both time-outs and a few seconds more.
    const limitMs = httpConnectMs + httpReceiveMs + answerMs;
    const verdicts = await Promise.all(
      probes.map(async (probe) => {
        const id = this.wire.request('http', probe.payload);
        this.track(id, 'httpTransport', 'http');
        const answer = await this.answerTo(id, limitMs);
        return this.judgeAnswer(id, answer, limitMs, (a) => judgeProbe(probe, a));
      }),
    );
    const worst = verdicts.some((v) => v.status === 'fail')
      ? 'fail'
      : verdicts.some((v) => v.status === 'skipped')
        ? 'skipped'
        : 'pass';
    const text = verdicts
      .filter((v) => worst === 'pass' || v.status === worst)
      .map((v) => v.text)
      .join(' ');
    this.set('httpTransport', worst, withoutCookie(text, launch.cookie));
  }

  private async checkUnimplemented(): Promise<void> {
    const id = this.wire.request(MISSING_REQUEST, {});
    this.track(id, 'unimplemented', MISSING_REQUEST);
    const answer = await this.answerTo(id, this.timeouts.answerMs);
    const verdict = this.judgeAnswer(id, answer, this.timeouts.answerMs, (a) => {
      if (a.ok) {
        return fail(
          `The request ${MISSING_REQUEST} was answered ok. Answer a request you do not know ok:false with code ` +
            'UNIMPLEMENTED.',
        );
      }
      if (a.code !== 'UNIMPLEMENTED') {
        return fail(
          `The request ${MISSING_REQUEST} was answered ${a.code}; the code for it is UNIMPLEMENTED.`,
        );
      }
      return pass(
        `The request ${MISSING_REQUEST} was answered UNIMPLEMENTED after ${this.elapsed(id, a.message)}.`,
      );
    });
    this.set('unimplemented', verdict.status, verdict.text);
  }

  private async checkUnknownPage(): Promise<void> {
    const id = this.wire.request('openNativePage', { name: MISSING_PAGE, arguments: {}, opaque: true });
    this.track(id, 'unknownPage', 'openNativePage');
    const answer = await this.answerTo(id, this.timeouts.answerMs);
    const opened = `openNativePage ${MISSING_PAGE}`;
    const verdict = this.judgeAnswer(id, answer, this.timeouts.answerMs, (a) => {
      if (a.ok) {
        return fail(
          `${opened} was answered ok, as if your app had such a page. Answer UNKNOWN_PAGE for names you lack.`,
        );
      }
      if (a.code !== 'UNKNOWN_PAGE') {
        return fail(
          `${opened} was answered ${a.code}. Answer UNKNOWN_PAGE for a page name your app does not have.`,
        );
      }
      return pass(`${opened} was answered UNKNOWN_PAGE.`);
    });
    this.set('unknownPage', verdict.status, verdict.text);
  }

  private async checkCloseContainer(): Promise<void> {
    const id = this.wire.request('closeContainer', { uniqueId: this.ownContainer, result: {} });
    this.track(id, 'closeContainer', 'closeContainer');
    const answer = await this.answerTo(id, this.timeouts.answerMs);
    const closed = `closeContainer for the page’s own first container ${this.ownContainer}`;
    const verdict = this.judgeAnswer(id, answer, this.timeouts.answerMs, (a) =>
      a.ok
        ? pass(`${closed} was answered ok.`)
        : fail(
            `${closed} was answered ${a.code}. Answer closeContainer ok, also for a uniqueId you do not know ` +
              '(the module’s own first container).',
          ),
    );
    this.set('closeContainer', verdict.status, verdict.text);
  }

  private async checkEcho(
    check: 'largePayload' | 'specialText',
    args: Payload,
    timeoutMs: number,
  ): Promise<void> {
    this.set(check, 'waiting', `Sent to ${ECHO_PAGE}; waiting for it to come back.`);
    const id = this.wire.request('openNativePage', { name: ECHO_PAGE, arguments: args, opaque: false });
    this.track(id, check, 'openNativePage');
    const answer = await this.answerTo(id, timeoutMs);
    const verdict = this.judgeEcho(check, id, args, answer, timeoutMs);
    this.set(check, verdict.status, verdict.text);
  }

  private judgeEcho(
    check: 'largePayload' | 'specialText' | 'echoPage',
    id: string,
    args: Payload,
    answer: Received | null,
    limitMs: number,
  ): Verdict {
    const what =
      check === 'largePayload'
        ? `The echo of ${LARGE_LENGTH.toLocaleString('en')} characters`
        : check === 'specialText'
          ? 'The echo of text with U+2028, U+2029, quotes and backslashes'
          : `${ECHO_PAGE} with arguments of every JSON type`;
    return this.judgeAnswer(id, answer, limitMs, (a) => {
      if (!a.ok && a.code === 'UNKNOWN_PAGE') {
        const missing = `Your host answered UNKNOWN_PAGE for ${ECHO_PAGE}: add that page during integration`;
        return check === 'echoPage'
          ? fail(`${missing} (section 13 has it in Kotlin and Swift).`)
          : skipped(`${missing}, so payloads cannot come back; section 13 has it in Kotlin and Swift.`);
      }
      if (!a.ok) {
        return fail(
          `${what} was answered ${a.code}; the page closes at once with its arguments as its result.`,
        );
      }
      if (!('result' in a.payload))
        return fail(`${what} came back with no result; the result is the arguments.`);
      const difference = firstDifference(args, a.payload.result);
      if (difference) return fail(`${what} came back changed: ${difference}.`);
      return pass(`${what} came back intact after ${this.elapsed(id, a.message)}.`);
    });
  }

  /**
   * The verdict on the answer to the page’s request `id`: doubled, missing (or unmatched) and otherwise
   * judged by `judge`.
   */
  private judgeAnswer(
    id: string,
    answer: Received | null,
    limitMs: number,
    judge: (answer: Answer) => Verdict,
  ): Verdict {
    const request = this.requests.get(id);
    const twice = request ? duplicateText(request, id) : null;
    if (twice) return fail(twice);
    if (!answer) {
      const sent = this.sentAt.get(id) ?? 0;
      if (this.unmatched.some((message) => message.at >= sent)) {
        return skipped(
          `An answer came back whose re names no request of the page (see “${CHECKS.answerIds.title}”), so ` +
            `the answer to ${request?.name ?? 'this request'} ${id} could not be told.`,
        );
      }
      const pending = fail(
        `${request?.name ?? 'The request'} ${id} got no answer within ${seconds(limitMs)}: it was left pending. ` +
          (request?.owner === 'unimplemented'
            ? 'Answer every request you do not know at once with UNIMPLEMENTED.'
            : 'Answer every request of the module, exactly once.'),
      );
      if (request) this.awaitLate(id, request, limitMs, judge, pending.text);
      return pending;
    }
    return this.verdictOn(id, answer, judge);
  }

  /** `judge`'s verdict on the answer to `id`, or a failure when the module drops that answer. */
  private verdictOn(id: string, answer: Received, judge: (answer: Answer) => Verdict): Verdict {
    const { read } = answer;
    if (read.accepted) return judge(readAnswer(read.envelope, answer));
    return fail(
      `${this.requests.get(id)?.name ?? 'The request'} ${id} was answered (message ${answer.seq}), but the ` +
        `answer was dropped: ${this.whyDropped(answer.raw, read.drop)}`,
    );
  }

  /**
   * Once a request's check has failed it as left pending, an answer that still comes replaces that
   * detail with how late it came and what it said.
   */
  private awaitLate(
    id: string,
    request: SentRequest,
    limitMs: number,
    judge: (answer: Answer) => Verdict,
    pendingText: string,
  ): void {
    const pendingDetail = detailLine(request.owner, pendingText);
    this.lateAnswers.set(id, (answer) => {
      // The check may have been run again since, with a request of its own.
      if (this.results.get(request.owner)?.detail !== pendingDetail) return;
      const verdict = this.verdictOn(id, answer, judge);
      const envelope = answer.read.accepted ? answer.read.envelope : null;
      const outcome = envelope?.kind !== 'res' ? '' : envelope.ok ? ' ok' : ` ${envelope.error.code}`;
      this.set(
        request.owner,
        'fail',
        `${request.name} ${id} was answered${outcome} ${this.elapsed(id, answer)} after it was sent, later ` +
          `than the ${seconds(limitMs)} allowed. ${verdict.status === 'fail' ? verdict.text : 'Answer within that time.'}`,
      );
    });
  }

  /** Why the module drops the message `raw`, for a detail line after "… was dropped: ". */
  private whyDropped(raw: unknown, drop: DropCause): string {
    return (
      `it ${dropProblem(drop, raw, this.sid)} (the module’s console: “${dropText(drop)}”). ` +
      dropAdvice(drop)
    );
  }

  private concludeWireChecks(): void {
    if (this.status('answerIds') === 'waiting') {
      if (this.answersSeen === 0) this.set('answerIds', 'skipped', 'No answer came back, so no re to check.');
      else this.set('answerIds', 'pass', `All ${this.answersSeen} answers named their request in re.`);
    }
    const count = this.wire.received.length;
    const bySid = this.drops.filter((drop) => drop.cause === 'sid');
    const byForm = this.drops.filter((drop) => drop.cause !== 'sid');
    if (this.status('sid') === 'waiting') {
      if (count === 0) this.set('sid', 'skipped', 'No message came from the host.');
      else if (bySid.length === 0)
        this.set('sid', 'pass', `All ${count} messages carried the page’s sid ${this.sid}.`);
      else
        this.set(
          'sid',
          'pass',
          `Every message no other check waited for carried the page’s sid ${this.sid}; ` +
            `${droppedCount(bySid.length, 'that did not')}, and judged by ${checkList(bySid)}.`,
        );
    }
    if (this.status('envelope') === 'waiting') {
      if (count === 0) this.set('envelope', 'skipped', 'No message came from the host.');
      else if (byForm.length === 0)
        this.set(
          'envelope',
          'pass',
          `All ${count} messages were JSON text in the envelope, as the module reads it.`,
        );
      else
        this.set(
          'envelope',
          'pass',
          'Every message no other check waited for was JSON text in the envelope, as the module reads it; ' +
            `${droppedCount(byForm.length, 'in another form')}, and judged by ${checkList(byForm)}.`,
        );
    }
  }

  // --- every message --------------------------------------------------------------------------------

  private track(id: string, owner: CheckId, name: string): void {
    this.requests.set(id, { owner, name, answers: [] });
    this.sentAt.set(id, this.wire.sinceReady());
  }

  private onMessage(message: Received): void {
    if (this.disposed) return;
    if (fieldsOf(message).kind === 'res') this.answersSeen++;
    const { read } = message;
    if (!read.accepted) {
      this.onDropped(message, read.drop);
      return;
    }
    const { envelope } = read;
    if (envelope.kind === 'res') this.onAnswer(message, envelope.re);
    else if (envelope.kind === 'req') this.onHostRequest(message, envelope);
    // An init is the handshake’s; an event asks nothing of the page.
  }

  /**
   * A message the module drops fails the one check that waited for it, and otherwise the wire-wide check
   * of its fault: as the module, the page neither answers nor uses it.
   */
  private onDropped(message: Received, drop: DropCause): void {
    const fields = fieldsOf(message);
    const { previous } = this;
    if (drop.cause === 'sid' && previous && drop.sid === previous.sid) {
      // The previous load’s messages are the reload check’s business.
      if (fields.kind === 'init') this.oldSid(message);
      else if (typeof fields.re === 'string' && fields.re.startsWith(`${previous.sid}.`))
        this.oldAnswer(message, fields.re);
      this.drops.push({ check: 'reload', cause: drop.cause });
      return;
    }
    const claimant = this.claim(message, fields);
    if (claimant) {
      this.drops.push({ check: claimant, cause: drop.cause });
    } else if (drop.cause === 'sid') {
      this.sidFault(message, fields, drop);
    } else if (fields.kind === 'res' && drop.cause === 'field' && drop.field === 're') {
      this.drops.push({ check: 'answerIds', cause: drop.cause });
      this.unmatchedAnswer(message, fields);
    } else {
      this.envelopeFault(message, drop);
    }
  }

  /**
   * The check that waits for the dropped `message` takes it and says so: the first init, the first
   * openPage, or an answer whose re names a request of the page. Null when none waits for it.
   */
  private claim(message: Received, fields: MessageFields): CheckId | null {
    if (fields.kind === 'init') {
      // The handshake watches for the first init itself.
      return this.wire.received.find(isInit) === message ? 'handshake' : null;
    }
    if (fields.kind === 'req' && fields.name === 'openPage' && this.openPages.length === 0) {
      this.takeOpenPage(message);
      return 'cookie';
    }
    const re = fields.kind === 'res' && typeof fields.re === 'string' ? fields.re : null;
    const request = re === null ? undefined : this.requests.get(re);
    if (re === null || !request) return null;
    this.takeAnswer(message, re, request);
    return request.owner;
  }

  private sidFault(message: Received, fields: MessageFields, drop: DropCause): void {
    if (this.status('sid') === 'fail') return;
    this.set(
      'sid',
      'fail',
      `Message ${message.seq} (${describeMessage(fields)}) ${dropProblem(drop, message.raw, this.sid)}, so the ` +
        'module drops it as meant for another load. Put the sid of the newest ready on every message.',
    );
  }

  private envelopeFault(message: Received, drop: DropCause): void {
    this.envelopeProblems++;
    this.envelopeFirst ??=
      `Message ${message.seq} ${dropProblem(drop, message.raw, this.sid)}: ${snippet(message.raw)}. ` +
      `The module drops it (its console: “${dropText(drop)}”). ${dropAdvice(drop)}`;
    const more = this.envelopeProblems > 1 ? ` ${this.envelopeProblems} messages had such a problem.` : '';
    this.set('envelope', 'fail', this.envelopeFirst + more);
  }

  private onAnswer(message: Received, re: string): void {
    const request = this.requests.get(re);
    if (request) {
      this.takeAnswer(message, re, request);
      return;
    }
    if (this.previous && re.startsWith(`${this.previous.sid}.`)) {
      this.oldAnswer(message, re);
      return;
    }
    this.unmatchedAnswer(message, fieldsOf(message));
  }

  /** An answer to the page’s request `re`, taken by the module or not: the first one is judged. */
  private takeAnswer(message: Received, re: string, request: SentRequest): void {
    request.answers.push(message);
    if (request.answers.length === 1) {
      const waiter = this.waiters.get(re);
      if (waiter) waiter(message);
      else this.lateAnswers.get(re)?.(message);
      this.lateAnswers.delete(re);
      if (re === this.heldRequest) this.heldAnswered();
    } else {
      const twice = duplicateText(request, re);
      if (twice) this.set(request.owner, 'fail', twice);
    }
  }

  /** An answer that names no request of the page: the checks waiting for one cannot tell it is theirs. */
  private unmatchedAnswer(message: Received, fields: MessageFields): void {
    this.unmatched.push(message);
    for (const giveUp of [...this.unmatchedWaiters]) giveUp();
    if (this.status('answerIds') === 'fail') return;
    const which = `An answer (message ${message.seq}, id ${show(fields.id)})`;
    const { re } = fields;
    this.set(
      'answerIds',
      'fail',
      re === undefined
        ? `${which} had no re. Put the id of the request it answers in re.`
        : `${which} had re ${show(re)}, which names no request of the page (its ids are ${this.sid}.<n>). ` +
            'Put the id of the request it answers in re.',
    );
  }

  private takeOpenPage(message: Received): void {
    this.openPages.push(message);
    this.openPageListener?.(message);
  }

  /** The page answers the host’s requests as the module does. */
  private onHostRequest(
    message: Received,
    { id, name, payload }: Extract<HostEnvelope, { kind: 'req' }>,
  ): void {
    switch (name) {
      case 'openPage': {
        const problem = openPageProblem(payload);
        if (problem) this.wire.fail(id, 'BAD_REQUEST', `openPage: ${problem}`);
        else this.wire.answer(id, {});
        this.takeOpenPage(message);
        return;
      }
      case 'back':
        this.wire.answer(id, { handled: true });
        if (this.status('back') === 'waiting') {
          this.set('back', 'pass', `back arrived (${id}) and was answered {"handled":true}.`);
        }
        return;
      case 'lifecycle':
        this.onLifecycle(id, payload.state);
        return;
      case 'containerVisibility':
        if (typeof payload.visible !== 'boolean' || typeof payload.uniqueId !== 'string') {
          this.wire.fail(
            id,
            'BAD_REQUEST',
            'containerVisibility: visible is not a boolean or uniqueId not a text',
          );
        } else {
          this.wire.answer(id, {});
        }
        return;
      default:
        this.wire.fail(id, 'UNIMPLEMENTED', `${String(name)} is not a request the module knows`);
    }
  }

  private onLifecycle(id: string, state: unknown): void {
    if (typeof state !== 'string' || !LIFECYCLE_STATES.includes(state)) {
      this.wire.fail(id, 'BAD_REQUEST', `lifecycle: unknown state ${show(state)}`);
      if (this.status('lifecycle') !== 'pass') {
        this.set(
          'lifecycle',
          'fail',
          `lifecycle arrived with state ${show(state)}, which is not resumed, inactive or paused. Send paused ` +
            'when the app goes to the background and resumed when it comes back.',
        );
      }
      return;
    }
    this.wire.answer(id, {});
    if (this.status('lifecycle') !== 'waiting') return;
    if (state === 'paused') {
      this.lifecycleSeen = 'paused';
      this.set('lifecycle', 'waiting', 'lifecycle paused arrived; now bring the app back to the foreground.');
    } else if (state === 'resumed' && this.lifecycleSeen === 'paused') {
      this.set('lifecycle', 'pass', 'lifecycle paused arrived, then resumed; both were answered ok.');
    }
  }

  // --- the reload ------------------------------------------------------------------------------------

  private watchAfterReload(previous: ReloadMarker): void {
    const open =
      previous.pending.length > 0
        ? `its request ${previous.pending.join(', ')} was open`
        : 'no request was open';
    this.set(
      'reload',
      'waiting',
      `Reloaded: the previous load was ${previous.sid} (${open}); watching for its answers.`,
    );
    this.later(this.timeouts.reloadQuietMs, () => {
      if (this.status('reload') !== 'waiting') return;
      this.set(
        'reload',
        'pass',
        `After the reload the page’s new sid ${this.sid} was used, and in ${seconds(this.timeouts.reloadQuietMs)} ` +
          `no answer of the previous load ${previous.sid} (${open}) arrived; this check keeps watching.`,
      );
    });
  }

  private oldAnswer(message: Received, re: string): void {
    this.set(
      'reload',
      'fail',
      `The answer to the previous load’s request ${re} was delivered after the reload (message ${message.seq}). ` +
        'When a new ready arrives, drop the old load’s requests and never replay their answers.',
    );
  }

  private oldSid(message: Received): void {
    this.set(
      'reload',
      'fail',
      `After the reload, init (message ${message.seq}) carried the previous load’s sid ${this.previous?.sid}; ` +
        `the new load’s is ${this.sid}. Take the sid from the newest ready and forget the old load.`,
    );
  }

  private heldAnswered(): void {
    this.heldRequest = null;
    this.saveMarker();
  }

  private restoreGuided(): void {
    const previous = this.previous;
    if (!previous) return;
    for (const [id, result] of Object.entries(previous.guided)) {
      if (!GUIDED_CHECKS.includes(id as GuidedCheckId) || id === 'reload') continue;
      const detail = result.detail.startsWith('Before the reload: ')
        ? result.detail
        : `Before the reload: ${result.detail}`;
      this.results.set(id as GuidedCheckId, {
        ...this.results.get(id as GuidedCheckId)!,
        status: result.status,
        detail,
      });
    }
  }

  private saveMarker(): void {
    if (!this.reloadArmed || !this.env.storage) return;
    const guided: ReloadMarker['guided'] = {};
    for (const id of GUIDED_CHECKS) {
      const result = this.results.get(id);
      if (result && result.status !== 'waiting' && id !== 'reload') {
        guided[id] = { status: result.status, detail: result.detail };
      }
    }
    const pending = this.heldRequest ? [this.heldRequest] : [];
    writeMarker(this.env.storage, { sid: this.sid, at: this.clock(), pending, guided });
  }

  // --- plumbing -------------------------------------------------------------------------------------

  private answerTo(id: string, timeoutMs: number): Promise<Received | null> {
    const first = this.requests.get(id)?.answers[0];
    if (first) return Promise.resolve(first);
    return new Promise((resolve) => {
      const settle = (answer: Received | null) => {
        this.waiters.delete(id);
        this.unmatchedWaiters.delete(giveUp);
        this.cancel(timer);
        resolve(answer);
      };
      const giveUp = () => settle(null);
      const timer = this.later(timeoutMs, giveUp);
      this.waiters.set(id, settle);
      this.unmatchedWaiters.add(giveUp);
    });
  }

  private firstMessage(match: (message: Received) => boolean, timeoutMs: number): Promise<Received | null> {
    const seen = this.wire.received.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => {
      let remove = () => {};
      const timer = Number.isFinite(timeoutMs)
        ? this.later(timeoutMs, () => {
            remove();
            resolve(null);
          })
        : null;
      remove = this.wire.onMessage((message) => {
        if (!match(message)) return;
        remove();
        if (timer) this.cancel(timer);
        resolve(message);
      });
    });
  }

  private wait(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.later(delayMs, resolve));
  }

  private later(delayMs: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, delayMs);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** Milliseconds from sending the request `id` to `answer`. */
  private elapsed(id: string, answer: Received): string {
    return `${Math.round(answer.at - (this.sentAt.get(id) ?? 0))} ms`;
  }

  /** The payload of the first init, when the module took it. */
  private initPayload(): Payload | null {
    const init = this.wire.received.find(isInit);
    return init?.read.accepted ? payloadOf(init.read.envelope) : null;
  }

  private status(id: CheckId): CheckStatus {
    return this.results.get(id)?.status ?? 'waiting';
  }

  private set(id: CheckId, status: CheckStatus, text: string): void {
    this.results.set(id, { id, title: CHECKS[id].title, status, detail: detailLine(id, text) });
    if ((GUIDED_CHECKS as readonly string[]).includes(id)) this.saveMarker();
    this.changed();
  }

  private changed(): void {
    if (this.disposed) return;
    this.state = this.makeState();
    for (const listener of this.listeners) listener();
  }

  private makeState(): HostCheckState {
    const checks = [...AUTOMATIC_CHECKS, ...GUIDED_CHECKS].map((id) => this.results.get(id)!);
    return {
      phase: this.phase,
      arrival: this.env.arrival,
      report: reportOf(this.protocol, this.sid, checks),
      previousSid: this.previous?.sid ?? null,
      reloadArmed: this.reloadArmed,
    };
  }
}

interface Verdict {
  readonly status: CheckStatus;
  readonly text: string;
}

const pass = (text: string): Verdict => ({ status: 'pass', text });
const fail = (text: string): Verdict => ({ status: 'fail', text });
const skipped = (text: string): Verdict => ({ status: 'skipped', text });

/** An answer the module took, as the checks judge it. */
function readAnswer(envelope: HostEnvelope, message: Received): Answer {
  if (envelope.kind === 'res' && !envelope.ok) {
    return { ok: false, code: envelope.error.code, text: envelope.error.message, message };
  }
  return { ok: true, payload: payloadOf(envelope), message };
}

/** The payload of a message the module took; a failed answer has none. */
function payloadOf(envelope: HostEnvelope): Payload {
  return 'payload' in envelope ? envelope.payload : {};
}

function duplicateText(request: SentRequest, id: string): string | null {
  if (request.answers.length < 2) return null;
  const ids = request.answers.map((answer) => show(fieldsOf(answer).id)).join(' and ');
  return `${request.name} ${id} was answered ${request.answers.length} times (${ids}). Answer each request exactly once.`;
}

/** Why the module would refuse an `openPage` with `payload` (BAD_REQUEST), or null. */
function openPageProblem(payload: Readonly<Record<string, unknown>>): string | null {
  if (typeof payload.name !== 'string') return `name is ${show(payload.name)}, not a text`;
  if (typeof payload.uniqueId !== 'string' || payload.uniqueId === '') {
    return `uniqueId is ${show(payload.uniqueId)}, not a non-empty text`;
  }
  return null;
}

/** What is wrong with an `openPage`'s launch arguments, or null. The cookie’s value is never quoted. */
function launchProblem(args: Readonly<Record<string, unknown>> | null): string | null {
  if (!args) return null;
  if (args.fromNative !== true) return `fromNative is ${show(args.fromNative)}, not the boolean true`;
  if (typeof args.cookie !== 'string' || args.cookie.trim() === '') {
    return `cookie is ${typeof args.cookie === 'string' ? 'empty' : typeof args.cookie}, not the Cookie header value`;
  }
  if (typeof args.server !== 'string' || !args.server.endsWith('/') || !/^https?:\/\//.test(args.server)) {
    return `server is ${show(args.server)}, not an http(s) URL ending with /`;
  }
  return null;
}

function describeMessage(value: MessageFields): string {
  const name = typeof value.name === 'string' ? ` ${value.name}` : '';
  return `${typeof value.kind === 'string' ? value.kind : 'no kind'}${name}`;
}

const isInit = (message: Received) => fieldsOf(message).kind === 'init';

/** "the 1 message … was dropped", "the 3 … were dropped". */
function droppedCount(count: number, which: string): string {
  return count === 1 ? `the one message ${which} was dropped` : `the ${count} ${which} were dropped`;
}

/** The checks that `drops` failed, each named once. */
function checkList(drops: readonly { readonly check: CheckId }[]): string {
  return [...new Set(drops.map((drop) => drop.check))].join(', ');
}

function seconds(delayMs: number): string {
  return `${Number((delayMs / 1000).toFixed(2))} s`;
}

/** One console line of the report: the counts, then every check that did not pass. */
export function summaryLine(report: HostCheckReport): string {
  const counts = `${report.passed} passed, ${report.failed} failed, ${report.skipped} skipped, ${report.waiting} waiting`;
  const failed = report.checks
    .filter((check) => check.status === 'fail')
    .map((check) => `${check.id}: ${check.detail}`);
  return [counts, ...failed].join(' | ');
}

function randomSid(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
