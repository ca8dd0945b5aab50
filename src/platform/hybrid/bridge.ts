import { errorText } from '../util';
import { dropText, type HostEnvelope, MAX_MESSAGE_LENGTH, readHostMessage } from './host_message';
import {
  type Envelope,
  type ErrorCode,
  type HostCapability,
  type HostPlatform,
  type HostRequestAnswer,
  type HostRequestName,
  type HostRequestPayload,
  type HybridWindow,
  type ModuleRequestAnswer,
  type ModuleRequestName,
  type ModuleRequestPayload,
  type Payload,
  PROTOCOL_VERSION,
  type RequestEnvelope,
  type ResponseEnvelope,
} from './protocol';

/** A failed bridge request: the host's error code and message, naming the request. */
export class BridgeError extends Error {
  constructor(
    readonly code: ErrorCode | string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/**
 * Answers the host request `N`: resolves to the payload of the `ok` answer, or throws (a `BridgeError`
 * for a code of its own) for `ok:false`. The payload is as the host sent it: check its fields.
 */
export type RequestHandler<N extends HostRequestName = HostRequestName> = (
  payload: HostRequestPayload<N>,
) => HostRequestAnswer<N> | Promise<HostRequestAnswer<N>>;

/** A request sent to the host: its id, and its answer to come. */
export interface SentRequest<N extends ModuleRequestName> {
  readonly id: string;
  readonly answer: Promise<ModuleRequestAnswer<N>>;
}

/** Receives a host event. */
export type EventHandler = (name: string, payload: Payload) => void;

export interface NativeBridgeOptions {
  /** Writes the bridge's console lines. */
  log?: (line: string) => void;
  /** The session id; random by default. */
  sid?: string;
  maxMessageLength?: number;
}

interface Pending {
  resolve(payload: Payload): void;
  reject(error: BridgeError): void;
}

/** A handler as the bridge keeps it, whatever request it answers. */
type AnyHandler = (payload: Payload) => Payload | Promise<Payload>;

/** An envelope before the bridge stamps it with the version, the sid and, unless given, an id. */
type Unsent<E> = E extends Envelope ? Omit<E, 'v' | 'sid' | 'id'> & { id?: string } : never;

/**
 * The module's end of the wire protocol. It defines `HybridModule` on the window it is given, sends
 * `ready`, matches answers to the requests it made, dispatches host requests to registered handlers and
 * host events to one event handler. Nothing a host sends can make `receive` throw.
 */
export class NativeBridge {
  readonly sid: string;
  private readonly _log: (line: string) => void;
  private readonly _maxLength: number;
  private readonly _pending = new Map<string, Pending>();
  private readonly _handlers = new Map<string, AnyHandler>();
  private _onEvent: EventHandler = () => {};
  private _nextId = 1;
  private _platform: HostPlatform | null = null;
  private _capabilities: ReadonlySet<HostCapability> = new Set();
  private _connected = false;
  private _greet: () => void = () => {};
  /** Settles when the host's `init` arrives (the host's answer to `ready`); never without it. */
  readonly greeted = new Promise<void>((resolve) => {
    this._greet = resolve;
  });

  constructor(
    private readonly _win: HybridWindow,
    options: NativeBridgeOptions = {},
  ) {
    this.sid = options.sid ?? randomSid();
    this._log = options.log ?? ((line) => console.log(line));
    this._maxLength = options.maxMessageLength ?? MAX_MESSAGE_LENGTH;
  }

  /** The platform the host named in `init`, or null before it arrived. */
  get platform(): HostPlatform | null {
    return this._platform;
  }

  /** The extensions of the protocol the host declared in `init`; none before it arrived. */
  get capabilities(): ReadonlySet<HostCapability> {
    return this._capabilities;
  }

  /** Whether the host has injected `HybridHost` into the window. */
  get hasHost(): boolean {
    return typeof this._win.HybridHost?.postMessage === 'function';
  }

  /** Defines `HybridModule.receive` and sends `ready`. Idempotent. */
  connect(): void {
    if (this._connected) return;
    this._connected = true;
    Object.defineProperty(this._win, 'HybridModule', {
      value: Object.freeze({ receive: (json: string) => this.receive(json) }),
      configurable: true,
      writable: false,
    });
    this._post({ kind: 'ready', payload: { protocols: [PROTOCOL_VERSION] } });
  }

  /** Makes `handler` answer the host's requests named `name`. */
  handle<N extends HostRequestName>(name: N, handler: RequestHandler<N>): void {
    this._handlers.set(name, handler);
  }

  /** Makes `handler` receive every host event. */
  onEvent(handler: EventHandler): void {
    this._onEvent = handler;
  }

  /** A new id of this load: the sid, a dot and a counter. */
  newId(): string {
    return `${this.sid}.${this._nextId++}`;
  }

  /** Sends an event to the host; there is no answer. */
  sendEvent(name: string, payload: Payload): void {
    this._post({ kind: 'evt', name, payload });
  }

  /**
   * Sends a request to the host; settles with its answer, never by a time-out. The answer's payload is
   * as the host sent it: check its fields.
   */
  request<N extends ModuleRequestName>(
    name: N,
    payload: ModuleRequestPayload<N>,
  ): Promise<ModuleRequestAnswer<N>> {
    return this.send(name, payload).answer;
  }

  /**
   * As `request`, and tells the request's id, for the events that name it. `abandon(id)` stops waiting.
   */
  send<N extends ModuleRequestName>(name: N, payload: ModuleRequestPayload<N>): SentRequest<N> {
    const id = this.newId();
    const answer = new Promise<ModuleRequestAnswer<N>>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      if (!this._post({ kind: 'req', id, name, payload })) {
        this._pending.delete(id);
        reject(new BridgeError('INTERNAL', `${name}: the host could not be reached`));
      }
    });
    return { id, answer };
  }

  /**
   * Stops waiting for the answer to the request `id`: its promise never settles, and a late answer is
   * dropped as one to an unknown request.
   */
  abandon(id: string): void {
    this._pending.delete(id);
  }

  /** Takes one message from the host. Malformed, stale and unknown messages are dropped with one line. */
  receive(json: unknown): void {
    try {
      const message = readHostMessage(json, this.sid, this._maxLength);
      if (message.accepted) this._dispatch(message.envelope);
      else this._drop(dropText(message.drop));
    } catch (error) {
      this._log(`bridge: host message failed: ${consoleText(error)}`);
    }
  }

  private _dispatch(message: HostEnvelope): void {
    switch (message.kind) {
      case 'init': {
        const platform = message.payload.platform;
        this._platform = platform === 'android' || platform === 'ios' ? platform : 'dev';
        this._capabilities = readCapabilities(message.payload.capabilities);
        this._greet();
        return;
      }
      case 'res':
        this._settle(message);
        return;
      case 'req':
        this._answer(message);
        return;
      case 'evt':
        this._onEvent(message.name, message.payload);
        return;
    }
  }

  private _settle(message: ResponseEnvelope): void {
    const pending = this._pending.get(message.re);
    if (!pending) {
      this._drop(`answer to unknown request ${message.re}`);
      return;
    }
    this._pending.delete(message.re);
    if (message.ok) pending.resolve(message.payload);
    else pending.reject(new BridgeError(message.error.code, message.error.message));
  }

  private _answer({ id: re, name, payload }: RequestEnvelope): void {
    const handler = this._handlers.get(name);
    if (!handler) {
      this._reply(re, new BridgeError('UNIMPLEMENTED', `${name} is not a request the module knows`));
      return;
    }
    let outcome: Payload | Promise<Payload>;
    try {
      outcome = handler(payload);
    } catch (error) {
      this._reply(re, error);
      return;
    }
    Promise.resolve(outcome).then(
      (result) => this._reply(re, result),
      (error: unknown) => this._reply(re, error),
    );
  }

  /** Answers the host request `re`: ok with a payload, or failed with what was thrown (or returned). */
  private _reply(re: string, outcome: unknown): void {
    if (outcome instanceof Error || !isObject(outcome)) {
      const code = outcome instanceof BridgeError ? outcome.code : 'INTERNAL';
      this._post({
        kind: 'res',
        id: this.newId(),
        re,
        ok: false,
        error: { code, message: consoleText(outcome) },
      });
    } else {
      this._post({ kind: 'res', id: this.newId(), re, ok: true, payload: outcome });
    }
  }

  private _post(fields: Unsent<Envelope>): boolean {
    const host = this._win.HybridHost;
    if (typeof host?.postMessage !== 'function') {
      const name = fields.kind === 'req' || fields.kind === 'evt' ? fields.name : '';
      this._log(`bridge: no host to send ${fields.kind} ${name}`.trimEnd());
      return false;
    }
    // Spelled out first so that the keys keep their order on the wire: v, sid, kind, id, then the rest.
    const head = { v: PROTOCOL_VERSION, sid: this.sid, kind: fields.kind, id: fields.id ?? this.newId() };
    const envelope: Envelope = { ...head, ...fields };
    try {
      host.postMessage(JSON.stringify(envelope));
      return true;
    } catch (error) {
      this._log(`bridge: sending ${fields.kind} failed: ${consoleText(error)}`);
      return false;
    }
  }

  private _drop(reason: string): void {
    this._log(`bridge: dropped a host message: ${reason}`);
  }
}

const CAPABILITIES: ReadonlySet<string> = new Set<HostCapability>(['http']);

/** The capabilities the module knows in `init`'s list; anything but a list of texts declares none. */
function readCapabilities(value: unknown): ReadonlySet<HostCapability> {
  if (!Array.isArray(value)) return new Set();
  return new Set(
    value.filter((entry): entry is HostCapability => typeof entry === 'string' && CAPABILITIES.has(entry)),
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A caught value's text; an error without a message goes by its name, so an answer never says nothing. */
function consoleText(error: unknown): string {
  return errorText(error) || (error instanceof Error ? error.name : '');
}

function randomSid(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
