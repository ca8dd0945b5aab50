import {
  type Envelope,
  type ErrorCode,
  type HybridHostObject,
  type HybridWindow,
  type LifecycleState,
  type Payload,
  PROTOCOL_VERSION,
} from '../protocol';
import { bytesToBase64 } from './base64';
import { ContainerTracker } from './containers';
import { storeCookies } from './cookies';
import { type ModuleMessage, parseModuleMessage } from './envelope';
import {
  appendEntry,
  describeEnvelope,
  type LogEntry,
  type LogLine,
  type LogTone,
  truncate,
} from './message_log';
import type { DevHostOptions } from './options';
import { Redactor } from './redactor';

/** Where the host stands with the module: before `ready`, talking, or after its last container closed. */
export type HostStatus = 'waiting' | 'connected' | 'closed';

/** A native page the module opened with `openNativePage`, shown over the WebView until answered. */
export interface NativePage {
  /** The id of the `openNativePage` request, which closing the page answers. */
  readonly requestId: string;
  readonly name: string;
  /** The page's arguments as pretty JSON, redacted. */
  readonly argumentsText: string;
  /** 'loading' while a picked photo is being read. */
  readonly status: 'open' | 'loading';
  /** Why the last attempt to pick a photo failed. */
  readonly problem: string | null;
}

/** The toast on screen; `key` changes when a new one replaces it. */
export interface Toast {
  readonly key: number;
  readonly text: string;
}

/** Everything the development host's UI shows. Replaced, never mutated. */
export interface DevHostState {
  readonly status: HostStatus;
  readonly sid: string | null;
  readonly lifecycle: Extract<LifecycleState, 'resumed' | 'paused'>;
  readonly appVersion: string;
  readonly log: readonly LogEntry[];
  readonly toast: Toast | null;
  /** Native pages in the order they were pushed; the last is on top. */
  readonly nativePages: readonly NativePage[];
}

/** What the launcher opens a container with. */
export interface Launch {
  readonly route: string;
  readonly fromNative: boolean;
  readonly cookie: string;
  readonly server: string;
}

/** How a native page closes: with an optional result, or failing with an error code. */
export type PageAnswer =
  | { readonly kind: 'closed'; readonly result?: unknown }
  | { readonly kind: 'failed'; readonly code: ErrorCode; readonly message: string };

interface PendingRequest {
  readonly name: string;
  readonly route?: string;
  readonly uniqueId?: string;
}

type Outgoing = Omit<Envelope, 'v' | 'sid' | 'id'>;

const TOAST_MS = 2000;

/**
 * The simulated native app: the host side of the wire protocol and the state its UI shows. Everything the
 * module posts goes through `bridge`, which never throws back into the module; everything sent to the
 * module is delivered in a later task, as a WebView does.
 */
export class DevHost {
  /** The frozen object to install as `window.HybridHost`. */
  readonly bridge: HybridHostObject;
  private state: DevHostState;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<string, PendingRequest>();
  /** Names of the module's requests not answered yet, for the log lines of their answers. */
  private readonly unanswered = new Map<string, string>();
  private readonly containers = new ContainerTracker();
  private readonly redactor = new Redactor();
  private nextId = 1;
  private nextLogSeq = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly win: Window & HybridWindow,
    readonly options: DevHostOptions,
  ) {
    this.state = {
      status: 'waiting',
      sid: null,
      lifecycle: 'resumed',
      appVersion: options.appVersion ?? '1.0.0',
      log: [],
      toast: null,
      nativePages: [],
    };
    this.redactor.addSecret(options.devCookie);
    storeCookies(win.document, options.devCookie);
    this.bridge = Object.freeze({ postMessage: (json: string) => this.onPost(json) });
    win.document.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  /** The current state; the same object until something changes. */
  readonly getState = (): DevHostState => this.state;

  /** Calls `listener` after every change of state; returns the remover. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stores the launch cookie, then asks the module to open `launch.route` in a new container. */
  openContainer(launch: Launch): void {
    if (!this.state.sid) return;
    if (launch.cookie !== '') {
      this.redactor.addSecret(launch.cookie);
      storeCookies(this.win.document, launch.cookie);
    }
    const uniqueId = `dev-container-${this.nextId++}`;
    this.containers.launch(uniqueId);
    const args = { fromNative: launch.fromNative, cookie: launch.cookie, server: launch.server };
    this.request(
      'openPage',
      { name: launch.route, arguments: args, uniqueId },
      { route: launch.route, uniqueId },
    );
  }

  /** Presses the system back button. */
  back(): void {
    this.request('back', {});
  }

  /** Moves the app to `lifecycle` and tells the module. */
  setLifecycle(lifecycle: DevHostState['lifecycle']): void {
    this.update({ lifecycle });
    this.request('lifecycle', { state: lifecycle });
  }

  /** Sets the version later `getAppVersion` events are answered with. */
  setAppVersion(appVersion: string): void {
    this.update({ appVersion });
  }

  /** Closes the native page of `requestId` and answers its `openNativePage` request. */
  closeNativePage(requestId: string, answer: PageAnswer): void {
    if (!this.hasPage(requestId)) return;
    this.update({ nativePages: this.state.nativePages.filter((page) => page.requestId !== requestId) });
    if (answer.kind === 'failed') {
      this.respond(requestId, { ok: false, error: { code: answer.code, message: answer.message } });
    } else {
      this.respond(requestId, {
        ok: true,
        payload: answer.result === undefined ? {} : { result: answer.result },
      });
    }
  }

  /** Answers the `takePhoto` page of `requestId` with the sample image. */
  sendSampleImage(requestId: string): Promise<void> {
    return this.sendPhoto(requestId, async () => {
      const response = await this.win.fetch(this.options.sampleImageUrl);
      if (!response.ok) throw new Error(`sample image: HTTP ${response.status}`);
      return response.arrayBuffer();
    });
  }

  /** Answers the `takePhoto` page of `requestId` with a file the developer picked. */
  sendPhotoFile(requestId: string, file: Blob): Promise<void> {
    return this.sendPhoto(requestId, () => file.arrayBuffer());
  }

  /** Empties the message log. */
  clearLog(): void {
    this.update({ log: [] });
  }

  /** Loads the page again, as restarting the app would. */
  reload(): void {
    this.win.location.reload();
  }

  /** Stops listening and sending; for tearing a host down in tests. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.toastTimer);
    this.win.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.listeners.clear();
  }

  private readonly onVisibilityChange = (): void => {
    if (this.state.status === 'waiting') return;
    this.setLifecycle(this.win.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };

  private onPost(json: string): void {
    try {
      this.receive(json);
    } catch (error) {
      // A fault of the host must not surface in the module's postMessage call.
      this.note('error', `host failed on a message: ${describeError(error)}`);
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
    const requestName = message.kind === 'res' ? this.pending.get(message.re ?? '')?.name : undefined;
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

  private onReady(message: ModuleMessage): void {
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
      this.update({ status: 'connected', sid: message.sid, nativePages: [] });
    }
    this.send({ kind: 'init', payload: { protocol: PROTOCOL_VERSION, platform: 'dev' } });
  }

  private onRequest(message: ModuleMessage): void {
    const id = message.id!;
    const payload = message.payload;
    this.unanswered.set(id, message.name!);
    switch (message.name) {
      case 'openNativePage':
        this.pushNativePage(id, payload);
        return;
      case 'closeContainer':
        this.respond(id, { ok: true, payload: {} });
        this.onContainerClosed(payload.uniqueId);
        return;
      default:
        this.respond(id, {
          ok: false,
          error: { code: 'UNIMPLEMENTED', message: `no request ${message.name}` },
        });
    }
  }

  private pushNativePage(requestId: string, payload: Payload): void {
    if (typeof payload.name !== 'string' || payload.name === '') {
      this.respond(requestId, {
        ok: false,
        error: { code: 'BAD_REQUEST', message: 'openNativePage without name' },
      });
      return;
    }
    const argumentsText = this.redactor.text(
      JSON.stringify(this.redactor.value(payload.arguments ?? {}), null, 2),
    );
    const page: NativePage = { requestId, name: payload.name, argumentsText, status: 'open', problem: null };
    this.update({ nativePages: [...this.state.nativePages, page] });
  }

  private onContainerClosed(uniqueId: unknown): void {
    if (this.containers.close(uniqueId) === 'some') return;
    this.note('plain', 'the module closed its last container');
    this.update({ status: 'closed', nativePages: [] });
  }

  private onResponse(message: ModuleMessage): void {
    const request = this.pending.get(message.re!);
    if (!request) {
      this.note('error', `res answers no open request (${message.re})`);
      return;
    }
    this.pending.delete(message.re!);
    if (request.name !== 'openPage') return;
    if (message.ok) {
      this.note('ok', `${request.route} shown in ${request.uniqueId}`);
      if (this.state.status === 'closed') this.update({ status: 'connected' });
    } else {
      this.containers.refused(request.uniqueId!);
      this.note('error', `${request.route} not shown: ${message.error?.code}`);
    }
  }

  private onEvent(message: ModuleMessage): void {
    const payload = message.payload;
    if (message.name === 'toast' && typeof payload.msg === 'string') {
      this.showToast(payload.msg);
    } else if (message.name === 'getAppVersion') {
      this.event('appVersion', { version: this.state.appVersion });
    }
  }

  private showToast(text: string): void {
    clearTimeout(this.toastTimer);
    this.update({ toast: { key: (this.state.toast?.key ?? 0) + 1, text } });
    this.toastTimer = setTimeout(() => this.update({ toast: null }), TOAST_MS);
  }

  private async sendPhoto(requestId: string, read: () => Promise<ArrayBuffer>): Promise<void> {
    this.updatePage(requestId, { status: 'loading', problem: null });
    let value: string;
    try {
      value = bytesToBase64(new Uint8Array(await read()));
    } catch (error) {
      this.updatePage(requestId, { status: 'open', problem: describeError(error) });
      this.note('error', `takePhoto: ${describeError(error)}`);
      return;
    }
    // The page may have been cancelled, or the module reloaded, while the bytes were read.
    if (!this.hasPage(requestId)) return;
    this.closeNativePage(requestId, { kind: 'closed' });
    this.event('avatarData', { value });
  }

  private hasPage(requestId: string): boolean {
    return this.state.nativePages.some((page) => page.requestId === requestId);
  }

  private updatePage(requestId: string, patch: Partial<NativePage>): void {
    const nativePages = this.state.nativePages.map((page) =>
      page.requestId === requestId ? { ...page, ...patch } : page,
    );
    this.update({ nativePages });
  }

  private request(name: string, payload: Payload, about: Omit<PendingRequest, 'name'> = {}): void {
    const id = this.send({ kind: 'req', name, payload });
    if (id) this.pending.set(id, { name, ...about });
  }

  private respond(re: string, outcome: Pick<Envelope, 'ok' | 'payload' | 'error'>): void {
    const name = this.unanswered.get(re);
    this.unanswered.delete(re);
    this.send({ kind: 'res', re, ...outcome }, name);
  }

  private event(name: string, payload: Payload): void {
    this.send({ kind: 'evt', name, payload });
  }

  /**
   * Queues `message` for the module; returns its id, or null before the handshake. `answers` names the
   * request a `res` answers, for the log.
   */
  private send(message: Outgoing, answers?: string): string | null {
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
      this.note('error', `HybridModule.receive threw: ${describeError(error)}`);
    }
  }

  private note(tone: LogTone, text: string): void {
    this.log({ direction: 'host', kind: 'note', name: '', detail: this.redactor.text(text), tone });
  }

  private log(line: LogLine): void {
    const entry: LogEntry = { ...line, seq: this.nextLogSeq++, time: Date.now() };
    this.update({ log: appendEntry(this.state.log, entry) });
  }

  private update(patch: Partial<DevHostState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
