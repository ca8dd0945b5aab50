/**
 * A host written as the host guide asks (the ModuleHost of section 4.7 with an app behind it), with
 * faults that can be switched on one at a time: what the host check's tests run the page against. It
 * knows nothing of where it runs: `deliver` carries its messages to the page (a WebView's
 * evaluateJavascript), and the page's messages come in through `receive`.
 */

import type { HttpRequestPayload } from '../transport';

/** One thing a host can get wrong on the wire. */
export type HostFault =
  /** `ready` gets no `init`. */
  | 'noInit'
  /** `init` names a protocol the module does not speak. */
  | 'unknownProtocol'
  /** Answers carry no `re`. */
  | 'noRe'
  /** Answers carry the host's own id in `re`, not the request's. */
  | 'otherRe'
  /** Messages carry no `sid`. */
  | 'noSid'
  /** A request the host does not know is never answered. */
  | 'unimplementedPending'
  /** A request the host does not know is answered twice. */
  | 'unimplementedTwice'
  /** One event is sent as text that does not parse. */
  | 'notJson'
  /** U+2028 and U+2029 are escaped once too often on the way to the page. */
  | 'brokenSeparators'
  /** An unknown native page is answered CANCELLED. */
  | 'noUnknownPage'
  /** closeContainer is answered with an error. */
  | 'closeRefused'
  /** The echo page loses arguments beyond 64 KB, as an app passing them in a size-limited bundle would. */
  | 'dropsLargeArguments'
  /** `init` carries the sid of another load. */
  | 'otherSidOnInit'
  /** `openPage` carries the sid of another load. */
  | 'otherSidOnOpenPage'
  /** The answer to closeContainer carries the sid of another load. */
  | 'otherSidOnCloseAnswer'
  /** closeContainer is answered with `"ok":"true"`, a text. */
  | 'closeOkText'
  /** The UNKNOWN_PAGE answer is sent as protocol version 2. */
  | 'unknownPageVersion2'
  /** After `openPage`, an event goes out with the sid of another load. */
  | 'otherSidOnEvent'
  /** After a new `ready` the host still answers the old load's requests, with the new sid. */
  | 'keepsOldRequests'
  /** After a new `ready` the host goes on with the sid of the first. */
  | 'keepsOldSid'
  /** An http answer with a status of 400 or more is sent as the failure HTTP_FAILED. */
  | 'httpFailsErrorStatus'
  /** http requests go to any origin, allowed or not. */
  | 'httpAnyOrigin'
  /** Ok http answers carry no status. */
  | 'httpNoStatus'
  /** http requests are performed without their Cookie header. */
  | 'httpNoCookie';

/** The answer an app's transport gives an http request: the ok payload, or the failure. */
export type HttpOutcome =
  | {
      readonly ok: true;
      readonly payload: {
        readonly status: number;
        readonly headers: readonly (readonly [string, string])[];
        readonly body: { readonly text: string } | { readonly base64: string };
      };
    }
  | { readonly ok: false; readonly error: { readonly code: string; readonly message: string } };

/** The app's side of requests through the host: which origins it allows, and how it performs a request. */
export interface ScriptedTransport {
  /** The allowed origins, as `URL.origin` writes them. */
  readonly origins: readonly string[];
  /** Performs a request to an allowed origin; `allowed` tells whether a redirect may be followed. */
  readonly perform: (
    request: HttpRequestPayload,
    allowed: (origin: string) => boolean,
  ) => Promise<HttpOutcome>;
}

export interface ScriptedHostOptions {
  readonly faults?: readonly HostFault[];
  /** The launch arguments of the `openPage` the host sends after `init`; null sends none. */
  readonly launch?: { readonly cookie: string; readonly server: string } | null;
  readonly platform?: string;
  /** Whether the app has the `hostCheckEcho` page the guide asks for; default true. */
  readonly echoPage?: boolean;
  /** Native pages of the app besides `hostCheckEcho`: they stay open until `closePages`. */
  readonly pages?: readonly string[];
  /** When given, init declares "http" and the host carries the page's http requests with it. */
  readonly transport?: ScriptedTransport;
}

type Message = Record<string, unknown>;

/** The sid of a load that is not the page's. */
const OTHER_LOAD_SID = '0a1b2c3d4e5f6071';

const otherSid = { sid: OTHER_LOAD_SID };

export class ScriptedHost {
  /** Every message the page sent, parsed. */
  readonly received: Message[] = [];
  private readonly faults: ReadonlySet<HostFault>;
  private sid: string | null = null;
  private nextId = 1;
  /** Module requests of native pages still on screen. */
  private held: string[] = [];

  constructor(
    private readonly deliver: (message: unknown) => void,
    private readonly options: ScriptedHostOptions = {},
  ) {
    this.faults = new Set(options.faults ?? []);
  }

  /** A message the page posted. */
  receive(json: string): void {
    let message: Message;
    try {
      message = JSON.parse(json) as Message;
    } catch {
      return;
    }
    this.received.push(message);
    if (message.v !== 1) return;
    const payload = (message.payload ?? {}) as Message;
    if (message.kind === 'ready') {
      this.onReady(String(message.sid), payload);
      return;
    }
    if (message.sid !== this.sid || message.kind !== 'req') return;
    this.onRequest(String(message.id), String(message.name), payload);
  }

  /** Presses the system back key. */
  back(): void {
    this.send({ kind: 'req', name: 'back', payload: {} });
  }

  lifecycle(state: string): void {
    this.send({ kind: 'req', name: 'lifecycle', payload: { state } });
  }

  /** Closes every native page still on screen, answering each ok. */
  closePages(): void {
    const held = this.held;
    this.held = [];
    for (const re of held) this.answer(re, { ok: true, payload: {} });
  }

  private onReady(sid: string, payload: Message): void {
    const protocols = payload.protocols;
    if (!Array.isArray(protocols) || !protocols.includes(1)) return;
    if (this.sid === null || !this.faults.has('keepsOldSid')) this.sid = sid;
    // A new load: the old one's requests can no longer be answered.
    if (!this.faults.has('keepsOldRequests')) this.held = [];
    if (!this.faults.has('noInit')) {
      const protocol = this.faults.has('unknownProtocol') ? 2 : 1;
      this.send({
        kind: 'init',
        payload: {
          protocol,
          platform: this.options.platform ?? 'android',
          ...(this.options.transport ? { capabilities: ['http'] } : {}),
        },
        ...(this.faults.has('otherSidOnInit') ? otherSid : {}),
      });
    }
    if (this.faults.has('notJson')) this.deliver(`{"v":1,"sid":"${sid}","kind":"evt","name":"appVersion",}`);
    const launch = this.options.launch;
    if (launch) {
      const args = { fromNative: true, cookie: launch.cookie, server: launch.server };
      this.send({
        kind: 'req',
        name: 'openPage',
        payload: { name: 'hostCheck', arguments: args, uniqueId: 'app-1' },
        ...(this.faults.has('otherSidOnOpenPage') ? otherSid : {}),
      });
    }
    if (this.faults.has('otherSidOnEvent')) {
      this.send({ kind: 'evt', name: 'appVersion', payload: { version: '1.0.0' }, ...otherSid });
    }
  }

  private onRequest(id: string, name: string, payload: Message): void {
    if (name === 'closeContainer') {
      if (this.faults.has('closeRefused'))
        this.answer(id, { ok: false, error: { code: 'CANCELLED', message: 'no such container' } });
      else if (this.faults.has('closeOkText')) this.answer(id, { ok: 'true', payload: {} });
      else
        this.answer(id, {
          ok: true,
          payload: {},
          ...(this.faults.has('otherSidOnCloseAnswer') ? otherSid : {}),
        });
      return;
    }
    if (name === 'openNativePage') {
      const page = payload.name;
      if (page === 'hostCheckEcho' && this.options.echoPage !== false) {
        const args = payload.arguments ?? {};
        const lost = this.faults.has('dropsLargeArguments') && JSON.stringify(args).length > 65_536;
        this.answer(id, { ok: true, payload: { result: lost ? {} : args } });
      } else if (typeof page === 'string' && (this.options.pages ?? ['nativeAgreement']).includes(page)) {
        this.held.push(id);
      } else if (this.faults.has('noUnknownPage')) {
        this.answer(id, { ok: false, error: { code: 'CANCELLED', message: 'could not be shown' } });
      } else {
        this.answer(id, {
          ok: false,
          error: { code: 'UNKNOWN_PAGE', message: `no native page ${String(page)}` },
          ...(this.faults.has('unknownPageVersion2') ? { v: 2 } : {}),
        });
      }
      return;
    }
    if (name === 'http' && this.options.transport) {
      void this.carry(id, payload as HttpRequestPayload, this.options.transport);
      return;
    }
    if (this.faults.has('unimplementedPending')) return;
    const unimplemented = { ok: false, error: { code: 'UNIMPLEMENTED', message: `no request ${name}` } };
    this.answer(id, unimplemented);
    if (this.faults.has('unimplementedTwice')) this.answer(id, unimplemented);
  }

  /** Carries the page's http request `id` and answers it, unless a new load has come since. */
  private async carry(id: string, request: HttpRequestPayload, transport: ScriptedTransport): Promise<void> {
    const sid = this.sid;
    const outcome = await this.perform(request, transport);
    if (this.sid === sid) this.answer(id, outcome);
  }

  private async perform(request: HttpRequestPayload, transport: ScriptedTransport): Promise<Message> {
    const allowed = (origin: string) =>
      this.faults.has('httpAnyOrigin') || transport.origins.includes(origin);
    let origin: string;
    try {
      origin = new URL(request.url).origin;
    } catch {
      return { ok: false, error: { code: 'HTTP_FAILED', message: 'the url is not an absolute URL' } };
    }
    if (!allowed(origin)) {
      return { ok: false, error: { code: 'FORBIDDEN', message: `${origin} is not an allowed origin` } };
    }
    const headers = this.faults.has('httpNoCookie')
      ? request.headers.filter(([name]) => name.toLowerCase() !== 'cookie')
      : request.headers;
    const outcome = await transport.perform({ ...request, headers }, allowed);
    if (!outcome.ok) return outcome;
    const { status } = outcome.payload;
    if (this.faults.has('httpFailsErrorStatus') && status >= 400) {
      return { ok: false, error: { code: 'HTTP_FAILED', message: `HTTP ${status}` } };
    }
    // JSON leaves an undefined field out.
    if (this.faults.has('httpNoStatus'))
      return { ok: true, payload: { ...outcome.payload, status: undefined } };
    return outcome;
  }

  private answer(re: string, outcome: Message): void {
    this.send({ kind: 'res', re, ...outcome });
  }

  private send(fields: Message): void {
    if (this.sid === null) return;
    const id = `host.${this.nextId++}`;
    const envelope: Message = { v: 1, sid: this.sid, kind: fields.kind, id, ...fields };
    if (this.faults.has('noSid')) delete envelope.sid;
    if (envelope.kind === 'res') {
      if (this.faults.has('noRe')) delete envelope.re;
      if (this.faults.has('otherRe')) envelope.re = id;
    }
    let json = JSON.stringify(envelope);
    // A hand-made escape for script text, applied to the JSON where the encoder already did its work.
    if (this.faults.has('brokenSeparators'))
      json = json.replace(/\u2028/g, '\\\\u2028').replace(/\u2029/g, '\\\\u2029');
    this.deliver(json);
  }
}
