import { errorText, Store } from '../../util';
import {
  type Envelope,
  type EventEnvelope,
  type HostRequestName,
  type HostRequests,
  type HybridHostObject,
  type HybridWindow,
  type LifecycleState,
  type ModuleRequestPayload,
  type Payload,
  PROTOCOL_VERSION,
  type ReadyEnvelope,
  type RequestEnvelope,
  type ResponseEnvelope,
  type Unchecked,
  type WireError,
} from '../protocol';
import { ContainerTracker } from './containers';
import { parseModuleMessage } from './envelope';
import { HTTP_CAPABILITY } from './host_http';
import {
  appendEntry,
  describeEnvelope,
  type LogEntry,
  type LogLine,
  type LogTone,
  truncate,
} from './message_log';
import type { Redactor } from './redactor';

/** What the host side of the wire holds: the module load it talks to and every message both ways. */
export interface LinkState {
  /** The sid of the module load the host talks to; null before its `ready`. */
  readonly sid: string | null;
  readonly log: readonly LogEntry[];
}

/** What the host side tells the app about the module; the app plays the native part. */
export interface ModuleListener {
  /** A new module load greeted the host: whatever an earlier load had open is gone. */
  onNewLoad(): void;
  /** The module asks for the native page `name`; `answer` it with the request's id once it closes. */
  onNativePage(requestId: string, name: string, args: unknown): void;
  /** The module closed the last container the host knew open. */
  onLastContainerClosed(): void;
  /** The module showed a container the launcher asked for. */
  onContainerShown(): void;
  /** The module sent the event `name`. */
  onEvent(name: string, payload: Payload): void;
  /** The module asks the host to carry an HTTP request; `answer` it with the request's id. */
  onHttpRequest(requestId: string, payload: Payload): void;
}

/** How the host answers a module request. */
export type Answer =
  { readonly ok: true; readonly payload: Payload } | { readonly ok: false; readonly error: WireError };

/** A request of the host that the module has not answered yet; an `openPage` keeps what it opened. */
type PendingRequest =
  | { readonly name: 'openPage'; readonly route: string; readonly uniqueId: string }
  | { readonly name: Exclude<HostRequestName, 'openPage'> };

/** An envelope before the host stamps it with the version, the sid and an id. */
type Unsent<E> = E extends Envelope ? Omit<E, 'v' | 'sid' | 'id'> : never;

/**
 * The host side of the wire protocol, as a native app implements it: the handshake, the sid, requests
 * to the module and answers to its requests, events both ways, and a log of it all. Everything the
 * module posts goes through `bridge`, which never throws back into the module; everything sent to the
 * module is delivered in a later task, as a WebView does. What a message means to the app is the
 * listener's business.
 */
export class DevHost {
  /** The frozen object to install as `window.HybridHost`. */
  readonly bridge: HybridHostObject;
  private readonly store = new Store<LinkState>({ sid: null, log: [] });
  private readonly pending = new Map<string, PendingRequest>();
  /** Names of the module's requests not answered yet, for the log lines of their answers. */
  private readonly unanswered = new Map<string, string>();
  private readonly containers = new ContainerTracker();
  private nextId = 1;
  private nextLogSeq = 1;
  private disposed = false;

  /**
   * `capabilities` are what `init` declares; with `http` the host takes the module's `http` requests,
   * which it answers `UNIMPLEMENTED` otherwise.
   */
  constructor(
    private readonly win: HybridWindow,
    private readonly redactor: Redactor,
    private readonly module: ModuleListener,
    private readonly capabilities: readonly string[] = [],
  ) {
    this.bridge = Object.freeze({ postMessage: (json: string) => this.onPost(json) });
  }

  /** The current state; the same object until something changes. */
  readonly getState = this.store.getSnapshot;

  /** Calls `listener` after every change of state; returns the remover. */
  readonly subscribe = this.store.subscribe;

  /** Whether a module load has greeted the host. */
  get connected(): boolean {
    return this.state.sid !== null;
  }

  /** Asks the module to open `route` in a new container with the launch arguments `args`. */
  openContainer(route: string, args: Payload): void {
    if (!this.connected) return;
    const uniqueId = `dev-container-${this.nextId++}`;
    this.containers.launch(uniqueId);
    this.request(
      'openPage',
      { name: route, arguments: args, uniqueId },
      { name: 'openPage', route, uniqueId },
    );
  }

  /** Presses the system back button. */
  back(): void {
    this.request('back', {}, { name: 'back' });
  }

  /** Tells the module the app's lifecycle state. */
  lifecycle(state: LifecycleState): void {
    this.request('lifecycle', { state }, { name: 'lifecycle' });
  }

  /** Answers the module's request `re`. */
  answer(re: string, answer: Answer): void {
    const name = this.unanswered.get(re);
    this.unanswered.delete(re);
    this.send({ kind: 'res', re, ...answer }, name);
  }

  /** Sends the host event `name` to the module. */
  sendEvent(name: string, payload: Payload): void {
    this.send({ kind: 'evt', name, payload });
  }

  /** Writes a note of the host into the log, redacted. */
  note(tone: LogTone, text: string): void {
    this.log({ direction: 'host', kind: 'note', name: '', detail: this.redactor.text(text), tone });
  }

  /** Empties the message log. */
  clearLog(): void {
    this.update({ log: [] });
  }

  /** Stops listening and sending; for tearing a host down in tests. */
  dispose(): void {
    this.disposed = true;
  }

  private onPost(json: string): void {
    try {
      this.receive(json);
    } catch (error) {
      // A fault of the host must not surface in the module's postMessage call.
      this.note('error', `host failed on a message: ${errorText(error)}`);
    }
  }

  private receive(json: unknown): void {
    const parsed = parseModuleMessage(json);
    if (parsed.status === 'malformed') {
      const raw = truncate(this.redactor.text(String(json)));
      this.log({
        direction: 'fromModule',
        kind: 'malformed',
        name: '',
        detail: `${parsed.reason}: ${raw}`,
        tone: 'error',
      });
      return;
    }
    if (parsed.status === 'unknownKind') {
      this.log({
        direction: 'fromModule',
        kind: parsed.kind,
        name: '',
        detail: 'unknown kind, ignored',
        tone: 'plain',
      });
      return;
    }
    const message = parsed.message;
    const requestName = message.kind === 'res' ? this.pending.get(message.re)?.name : undefined;
    this.log(describeEnvelope(message, 'fromModule', this.redactor, requestName));
    if (message.kind === 'ready') {
      this.onReady(message);
    } else if (this.state.sid === null) {
      this.note('error', `${message.kind} before ready: not handled`);
    } else if (message.sid !== this.state.sid) {
      this.note('error', `sid ${message.sid} is not the module's (${this.state.sid}): ignored`);
    } else if (message.kind === 'req') {
      this.onRequest(message);
    } else if (message.kind === 'res') {
      this.onResponse(message);
    } else {
      this.onEvent(message);
    }
  }

  private onReady(message: ReadyEnvelope): void {
    const protocols = message.payload.protocols;
    if (!Array.isArray(protocols) || !protocols.includes(PROTOCOL_VERSION)) {
      this.note('error', `ready offers no protocol ${PROTOCOL_VERSION}: no init sent`);
      return;
    }
    if (message.sid !== this.state.sid) {
      // A new sid is a new module load: what the old one had open is gone with it.
      this.pending.clear();
      this.unanswered.clear();
      this.containers.reset();
      this.update({ sid: message.sid });
      this.module.onNewLoad();
    }
    const capabilities = this.capabilities.length > 0 ? { capabilities: [...this.capabilities] } : {};
    this.send({ kind: 'init', payload: { protocol: PROTOCOL_VERSION, platform: 'dev', ...capabilities } });
  }

  private onRequest({ id, name, payload }: RequestEnvelope): void {
    this.unanswered.set(id, name);
    switch (name) {
      case 'openNativePage':
        this.onOpenNativePage(id, payload);
        return;
      case 'closeContainer': {
        const { uniqueId }: Unchecked<ModuleRequestPayload<'closeContainer'>> = payload;
        this.answer(id, { ok: true, payload: {} });
        this.onContainerClosed(uniqueId);
        return;
      }
      case 'http':
        if (this.capabilities.includes(HTTP_CAPABILITY)) {
          this.module.onHttpRequest(id, payload);
          return;
        }
        this.answer(id, {
          ok: false,
          error: { code: 'UNIMPLEMENTED', message: 'this host carries no http' },
        });
        return;
      default:
        this.answer(id, { ok: false, error: { code: 'UNIMPLEMENTED', message: `no request ${name}` } });
    }
  }

  private onOpenNativePage(id: string, payload: Unchecked<ModuleRequestPayload<'openNativePage'>>): void {
    if (typeof payload.name !== 'string' || payload.name === '') {
      this.answer(id, { ok: false, error: { code: 'BAD_REQUEST', message: 'openNativePage without name' } });
      return;
    }
    this.module.onNativePage(id, payload.name, payload.arguments);
  }

  private onContainerClosed(uniqueId: unknown): void {
    if (this.containers.close(uniqueId) === 'some') return;
    this.note('plain', 'the module closed its last container');
    this.module.onLastContainerClosed();
  }

  private onResponse(message: ResponseEnvelope): void {
    const request = this.pending.get(message.re);
    if (!request) {
      this.note('error', `res answers no open request (${message.re})`);
      return;
    }
    this.pending.delete(message.re);
    if (request.name !== 'openPage') return;
    if (message.ok) {
      this.note('ok', `${request.route} shown in ${request.uniqueId}`);
      this.module.onContainerShown();
    } else {
      this.containers.refused(request.uniqueId);
      this.note('error', `${request.route} not shown: ${message.error.code}`);
    }
  }

  private onEvent({ name, payload }: EventEnvelope): void {
    this.module.onEvent(name, payload);
  }

  private request<N extends HostRequestName>(
    name: N,
    payload: HostRequests[N]['payload'],
    pending: PendingRequest & { readonly name: N },
  ): void {
    const id = this.send({ kind: 'req', name, payload });
    if (id) this.pending.set(id, pending);
  }

  /**
   * Queues `message` for the module; returns its id, or null before the handshake. `answers` names the
   * request a `res` answers, for the log.
   */
  private send(message: Unsent<Envelope>, answers?: string): string | null {
    const sid = this.state.sid;
    if (sid === null) return null;
    const id = `dev.${this.nextId++}`;
    const envelope: Envelope = { v: PROTOCOL_VERSION, sid, id, ...message };
    setTimeout(() => this.deliver(envelope, answers), 0);
    return id;
  }

  private deliver(envelope: Envelope, answers: string | undefined): void {
    if (this.disposed) return;
    this.log(describeEnvelope(envelope, 'toModule', this.redactor, answers));
    const module = this.win.HybridModule;
    if (typeof module?.receive !== 'function') {
      this.note('error', 'window.HybridModule.receive is missing: message dropped');
      return;
    }
    try {
      module.receive(JSON.stringify(envelope));
    } catch (error) {
      this.note('error', `HybridModule.receive threw: ${errorText(error)}`);
    }
  }

  private log(line: LogLine): void {
    const entry: LogEntry = { ...line, seq: this.nextLogSeq++, time: Date.now() };
    this.update({ log: appendEntry(this.state.log, entry) });
  }

  private update(patch: Partial<LinkState>): void {
    if (this.disposed) return;
    this.store.update((state) => ({ ...state, ...patch }));
  }

  private get state(): LinkState {
    return this.store.getSnapshot();
  }
}
