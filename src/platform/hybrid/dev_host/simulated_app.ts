import { errorText } from '../../util';
import type {
  ErrorCode,
  HttpCancelPayload,
  HybridHostObject,
  HybridWindow,
  Payload,
  Unchecked,
} from '../protocol';
import { removeCookies, storeCookies } from './cookies';
import { DevHost, type LinkState, type ModuleListener } from './dev_host';
import type {
  DevEventHandler,
  DevHostApi,
  NativePageContent,
  NativePageHandle,
  NativePageHandler,
} from './handlers';
import { HostHttp, HTTP_CAPABILITY } from './host_http';
import { readHttpSwitch, writeHttpSwitch } from './http_switch';
import type { LogTone } from './message_log';
import type { DevHostOptions } from './options';
import { Redactor } from './redactor';
import { type AppLifecycle, DevHostViewModel, type PhoneConditions, type ViewState } from './view_model';
import { xhrCarrier } from './xhr_carrier';

/** How much of a native page's arguments the page shows: laying out a megabyte of text stalls the tab. */
export const MAX_SHOWN_ARGUMENTS = 10_000;

/** A native page's arguments text as the page shows it: cut, saying how long it is, when too long. */
function shownArguments(text: string): string {
  if (text.length <= MAX_SHOWN_ARGUMENTS) return text;
  return `${text.slice(0, MAX_SHOWN_ARGUMENTS)}… (${text.length.toLocaleString('en')} characters in all)`;
}

/** Everything the development host's UI shows. Replaced, never mutated. */
export type DevHostState = LinkState & ViewState;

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

/** The origin of `url`, or null when it is not an absolute URL. */
function originOf(url: string): string | null {
  return URL.canParse(url) ? new URL(url).origin : null;
}

/**
 * The simulated native app: it holds the host side of the wire (`DevHost`) and the view model, plays the
 * app's part for what the module sends (the module's own handlers for its events and native pages,
 * the generic native page for the rest), and carries out what the developer does in the UI.
 */
export class SimulatedApp {
  /** The frozen object to install as `window.HybridHost`. */
  readonly bridge: HybridHostObject;
  private readonly link: DevHost;
  private readonly view: DevHostViewModel;
  private readonly redactor = new Redactor();
  private readonly events: ReadonlyMap<string, DevEventHandler>;
  private readonly pages: ReadonlyMap<string, NativePageHandler>;
  private readonly api: DevHostApi;
  /** Whether the host carries the module's HTTP requests (the panel's switch, as this load read it). */
  readonly httpThroughHost: boolean;
  private readonly http: HostHttp;
  /** Origins `http` requests may reach: the services' and every gateway a launch named. */
  private readonly allowedOrigins = new Set<string>();
  private snapshot: { link: LinkState; view: ViewState; state: DevHostState } | null = null;

  constructor(
    private readonly win: Window & HybridWindow,
    readonly options: DevHostOptions,
  ) {
    // Maps, so that an event named like an object's own property (`constructor`) finds no handler.
    this.events = new Map(Object.entries(options.handlers?.events ?? {}));
    this.pages = new Map(Object.entries(options.handlers?.nativePages ?? {}));
    this.view = new DevHostViewModel(options.appVersion ?? '1.0.0');
    this.httpThroughHost = readHttpSwitch(win);
    const capabilities = this.httpThroughHost ? [HTTP_CAPABILITY] : [];
    this.link = new DevHost(win, this.redactor, this.moduleListener(), capabilities);
    this.bridge = this.link.bridge;
    this.api = this.hostApi();
    this.http = new HostHttp(xhrCarrier(win), (origin) => this.allowedOrigins.has(origin), this.link);
    for (const url of [options.server, ...(options.serviceUrls ?? [])]) this.allowOrigin(url);
    this.redactor.addSecret(options.devCookie);
    this.storeCookies(options.devCookie);
    win.document.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  /** The current state; the same object until something changes. */
  readonly getState = (): DevHostState => {
    const link = this.link.getState();
    const view = this.view.getState();
    if (this.snapshot?.link !== link || this.snapshot.view !== view) {
      this.snapshot = { link, view, state: { ...link, ...view } };
    }
    return this.snapshot.state;
  };

  /** Calls `listener` after every change of state; returns the remover. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const removers = [this.link.subscribe(listener), this.view.subscribe(listener)];
    return () => {
      for (const remove of removers) remove();
    };
  };

  /** Stores the launch cookie, then asks the module to open `launch.route` in a new container. */
  openContainer(launch: Launch): void {
    if (!this.link.connected) return;
    if (launch.cookie !== '') {
      this.redactor.addSecret(launch.cookie);
      this.storeCookies(launch.cookie);
    }
    this.allowOrigin(launch.server);
    const args = { fromNative: launch.fromNative, cookie: launch.cookie, server: launch.server };
    this.link.openContainer(launch.route, args);
  }

  /** Presses the system back button. */
  back(): void {
    this.link.back();
  }

  /** Moves the app to `lifecycle` and tells the module. */
  setLifecycle(lifecycle: AppLifecycle): void {
    this.view.setLifecycle(lifecycle);
    this.link.lifecycle(lifecycle);
  }

  /** Sets the app's version, which handlers read. */
  setAppVersion(appVersion: string): void {
    this.view.setAppVersion(appVersion);
  }

  /** Switches phone conditions (keyboard, text size, home indicator) on or off. */
  setPhone(patch: Partial<PhoneConditions>): void {
    this.view.setPhone(patch);
  }

  /** Closes the native page of `requestId` and answers its `openNativePage` request. */
  closeNativePage(requestId: string, answer: PageAnswer): void {
    if (!this.view.hasPage(requestId)) return;
    this.view.removePage(requestId);
    if (answer.kind === 'failed') {
      this.link.answer(requestId, { ok: false, error: { code: answer.code, message: answer.message } });
    } else {
      const payload = answer.result === undefined ? {} : { result: answer.result };
      this.link.answer(requestId, { ok: true, payload });
    }
  }

  /**
   * Runs an action of the page of `requestId`: the page is busy until it settles, and shows what it
   * throws (which the log notes too).
   */
  async runPageAction(requestId: string, run: () => void | Promise<void>): Promise<void> {
    const name = this.view.getState().nativePages.find((page) => page.requestId === requestId)?.name;
    if (name === undefined) return;
    this.view.updatePage(requestId, { status: 'busy', problem: null });
    try {
      await run();
      this.view.updatePage(requestId, { status: 'open' });
    } catch (error) {
      this.view.updatePage(requestId, { status: 'open', problem: errorText(error) });
      this.link.note('error', `${name}: ${errorText(error)}`);
    }
  }

  /** Keeps the "HTTP through the host" switch and reloads the module, whose next `init` declares it. */
  setHttpThroughHost(on: boolean): void {
    writeHttpSwitch(this.win, on);
    this.reload();
  }

  /** Empties the message log. */
  clearLog(): void {
    this.link.clearLog();
  }

  /** Loads the page again, as restarting the app would. */
  reload(): void {
    this.win.location.reload();
  }

  /** Stops listening and sending; for tearing a host down in tests. */
  dispose(): void {
    this.http.cancelAll();
    this.link.dispose();
    this.view.dispose();
    this.win.document.removeEventListener('visibilitychange', this.onVisibilityChange);
  }

  private readonly onVisibilityChange = (): void => {
    if (this.view.getState().status === 'waiting') return;
    this.setLifecycle(this.win.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };

  /**
   * Hands the launch cookie over as the app does: into the cookie store, unless the host carries the
   * requests, which then sign in with their own Cookie header alone (what an earlier load stored goes).
   */
  private storeCookies(cookie: string): void {
    if (this.httpThroughHost) removeCookies(this.win.document, cookie);
    else storeCookies(this.win.document, cookie);
  }

  private allowOrigin(url: string): void {
    const origin = originOf(url);
    if (origin !== null) this.allowedOrigins.add(origin);
  }

  private moduleListener(): ModuleListener {
    return {
      onNewLoad: () => {
        this.http.cancelAll();
        this.view.connected();
      },
      onHttpRequest: (requestId, payload) => this.http.perform(requestId, payload),
      onNativePage: (requestId, name, args) => this.openNativePage(requestId, name, args),
      onLastContainerClosed: () => this.view.closed(),
      onContainerShown: () => this.view.reopened(),
      onEvent: (name, payload) => this.onEvent(name, payload),
    };
  }

  private hostApi(): DevHostApi {
    const { link, view } = this;
    return {
      sendEvent: (name: string, payload: Payload) => link.sendEvent(name, payload),
      showToast: (text: string) => view.showToast(text),
      get appVersion() {
        return view.getState().appVersion;
      },
      note: (text: string, tone: LogTone = 'plain') => link.note(tone, text),
    };
  }

  private onEvent(name: string, payload: Payload): void {
    if (name === 'httpCancel') {
      const { re }: Unchecked<HttpCancelPayload> = payload;
      if (typeof re === 'string' && this.http.cancel(re)) {
        this.link.note('plain', `http ${re} stopped: the module abandoned it`);
      }
      return;
    }
    const handler = this.events.get(name);
    if (!handler) return;
    try {
      handler(payload, this.api);
    } catch (error) {
      this.link.note('error', `${name}: the app's handler failed: ${errorText(error)}`);
    }
  }

  private openNativePage(requestId: string, name: string, args: unknown): void {
    if (this.options.handlers?.hasPage?.(name) === false) {
      this.link.answer(requestId, {
        ok: false,
        error: { code: 'UNKNOWN_PAGE', message: `no native page ${name}` },
      });
      return;
    }
    let content: NativePageContent | null = null;
    const handler = this.pages.get(name);
    if (handler) {
      try {
        content = handler(this.pageHandle(requestId, name, args), this.api);
      } catch (error) {
        // As a native app whose page cannot be shown: the push completes with no result.
        this.link.note('error', `${name}: the app's handler failed: ${errorText(error)}`);
        this.link.answer(requestId, { ok: false, error: { code: 'CANCELLED', message: errorText(error) } });
        return;
      }
    }
    const argumentsText = shownArguments(
      this.redactor.text(JSON.stringify(this.redactor.value(args ?? {}), null, 2)),
    );
    this.view.pushPage({ requestId, name, argumentsText, content, status: 'open', problem: null });
  }

  private pageHandle(requestId: string, name: string, args: unknown): NativePageHandle {
    const view = this.view;
    return {
      name,
      arguments: args,
      get isOpen() {
        return view.hasPage(requestId);
      },
      close: (result?: unknown) => this.closeNativePage(requestId, { kind: 'closed', result }),
    };
  }
}
