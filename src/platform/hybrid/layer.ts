import { errorText } from '../util';
import { BridgeError, type NativeBridge } from './bridge';
import type { HostRequestAnswer, HostRequestPayload, ModuleRequestPayload } from './protocol';
import type { PageRoute, RouteFactory } from './route';
import type { PageVisibilityBinding } from './visibility';

/** One page in a container's stack. */
export interface PageEntry {
  /** Stable key of this page for its whole life. */
  readonly key: string;
  readonly route: PageRoute;
  /** Whether the page slides in when it first shows (pages pushed onto an existing stack). */
  readonly animateIn: boolean;
}

/** A native page container of the host, holding a stack of module pages (bottom first). */
export interface ContainerEntry {
  readonly uniqueId: string;
  /** Counts up with each container opened: the order the view keeps containers in the document. */
  readonly serial: number;
  readonly pages: readonly PageEntry[];
  /** False while the host reports its native container hidden. */
  readonly hostVisible: boolean;
}

/** A page request by name, as interceptors see it. */
export interface PushRequest {
  readonly name: string;
  readonly arguments: Record<string, unknown>;
  readonly opaque: boolean;
}

/** Sees every push by name first; returning null cancels it (the push then completes with no result). */
export interface NavigationInterceptor {
  onPush(request: PushRequest): PushRequest | null;
}

export interface PushOptions {
  arguments?: Record<string, unknown>;
  opaque?: boolean;
}

export interface LayerConfig {
  routeFactory: RouteFactory;
  /** Whether the module has a page of this name; asked without side effects before a push by name. */
  hasRoute: (name: string) => boolean;
  initialRoute: string;
  interceptors?: readonly NavigationInterceptor[];
}

interface PageRecord extends PageEntry {
  /** Settles the push that opened the page. */
  complete(result: unknown): void;
}

/**
 * The containers and their page stacks, kept out of React: the views subscribe to it. It answers the
 * host's page requests, asks the host for native pages, and keeps the visibility binding told of the
 * routes on screen.
 */
export class HybridLayer {
  private _containers: readonly ContainerEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _shown = new Map<string, () => void>();
  private _config: LayerConfig | null = null;
  private _nextKey = 1;
  private _nextSerial = 1;

  constructor(
    private readonly _bridge: NativeBridge,
    private readonly _visibility: PageVisibilityBinding,
  ) {}

  /** Installs the route factory, opens the first container with the initial route and greets the host. */
  start(config: LayerConfig): void {
    if (this._config) return;
    this._config = config;
    this._bridge.handle('openPage', (payload) => this._openPage(payload));
    this._bridge.handle('back', () => ({ handled: this.pop() }));
    this._bridge.handle('containerVisibility', (payload) => this._containerVisibility(payload));
    const uniqueId = this._bridge.newId();
    const route = config.routeFactory({ name: config.initialRoute }, uniqueId);
    if (route) this._setContainers([...this._containers, this._container(uniqueId, route)]);
    else console.log(`hybrid: no page for the initial route ${config.initialRoute}`);
    this._bridge.connect();
  }

  /** Calls `listener` after every change of the containers; returns the remover. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The containers, bottom first; a new array after every change. */
  getSnapshot = (): readonly ContainerEntry[] => this._containers;

  /** Called by the view once a container is on screen. */
  markShown(uniqueId: string): void {
    const resolve = this._shown.get(uniqueId);
    this._shown.delete(uniqueId);
    resolve?.();
  }

  /**
   * Opens `name`: a module page on top of the current container when the module has a page of that name,
   * otherwise the host's native page. Completes with the page's result.
   */
  async push(name: string, options: PushOptions = {}): Promise<unknown> {
    let request: PushRequest | null = {
      name,
      arguments: options.arguments ?? {},
      opaque: options.opaque ?? true,
    };
    for (const interceptor of this._config?.interceptors ?? []) {
      request = interceptor.onPush(request);
      if (!request) return undefined;
    }
    const { routeFactory, hasRoute } = this._requireConfig();
    const top = this._top();
    if (top && hasRoute(request.name)) {
      const route = routeFactory({ name: request.name, arguments: request.arguments }, this._bridge.newId());
      if (route) return this._pushPage(top.uniqueId, route);
    }
    return this._openNativePage(request);
  }

  /** Closes the top page of the top container; its last page closes the container. False when none. */
  pop(result?: unknown): boolean {
    const top = this._top();
    if (!top) return false;
    this._popIn(top.uniqueId, result);
    return true;
  }

  /** Whether the container holding page `key` has a page below its top one. */
  canPop(key: string): boolean {
    const container = this._containerOf(key);
    return container !== undefined && container.pages.length > 1;
  }

  /** Closes the top page of the container that holds page `key`, as that container's navigator does. */
  popFrom(key: string, result?: unknown): void {
    const container = this._containerOf(key);
    if (container) this._popIn(container.uniqueId, result);
  }

  /** Closes a container (the top one by default): every page in it ends and the host is told. */
  closeContainer(result?: unknown, uniqueId = this._top()?.uniqueId): void {
    const container = this._containers.find((c) => c.uniqueId === uniqueId);
    if (!container) return;
    this._setContainers(this._containers.filter((c) => c !== container));
    for (const page of [...container.pages].reverse()) (page as PageRecord).complete(undefined);
    const closed = container.uniqueId;
    this.markShown(closed);
    const payload: ModuleRequestPayload<'closeContainer'> = { uniqueId: closed };
    if (result !== undefined) payload.result = result;
    // Until the host answers, the request holds its closures: they keep the id, never the closed pages.
    this._bridge.request('closeContainer', payload).catch((error: unknown) => {
      console.log(`hybrid: closeContainer ${closed} failed: ${errorText(error)}`);
    });
  }

  private _popIn(uniqueId: string, result: unknown): void {
    const container = this._containers.find((c) => c.uniqueId === uniqueId);
    if (!container) return;
    if (container.pages.length <= 1) {
      this.closeContainer(result === undefined ? {} : result, uniqueId);
      return;
    }
    const page = container.pages[container.pages.length - 1] as PageRecord;
    this._replace(container, { ...container, pages: container.pages.slice(0, -1) });
    page.complete(result);
  }

  private _pushPage(uniqueId: string, route: PageRoute): Promise<unknown> {
    return new Promise((resolve) => {
      const container = this._containers.find((c) => c.uniqueId === uniqueId)!;
      const page = this._page(route, true, resolve);
      this._replace(container, { ...container, pages: [...container.pages, page] });
    });
  }

  private async _openNativePage(request: PushRequest): Promise<unknown> {
    try {
      const answer = await this._bridge.request('openNativePage', { ...request });
      return answer.result ?? undefined;
    } catch (error) {
      const code = error instanceof BridgeError ? error.code : '';
      if (code !== 'UNKNOWN_PAGE' && code !== 'CANCELLED') {
        console.log(`hybrid: openNativePage ${request.name} failed: ${errorText(error)}`);
      }
      return undefined;
    }
  }

  private _openPage(
    payload: HostRequestPayload<'openPage'>,
  ): HostRequestAnswer<'openPage'> | Promise<HostRequestAnswer<'openPage'>> {
    const { name, uniqueId } = payload;
    if (typeof name !== 'string') throw new BridgeError('BAD_REQUEST', 'openPage: name is not a text');
    if (typeof uniqueId !== 'string' || uniqueId === '') {
      throw new BridgeError('BAD_REQUEST', 'openPage: uniqueId is not a text');
    }
    const existing = this._containers.find((c) => c.uniqueId === uniqueId);
    if (existing) {
      this._raise(existing);
      return {};
    }
    const route = this._requireConfig().routeFactory({ name, arguments: payload.arguments }, uniqueId);
    if (!route) throw new BridgeError('UNKNOWN_ROUTE', `openPage: the module has no page ${name}`);
    const shown = new Promise<HostRequestAnswer<'openPage'>>((resolve) =>
      this._shown.set(uniqueId, () => resolve({})),
    );
    this._setContainers([...this._containers, this._container(uniqueId, route)]);
    return shown;
  }

  private _containerVisibility(
    payload: HostRequestPayload<'containerVisibility'>,
  ): HostRequestAnswer<'containerVisibility'> {
    const { uniqueId, visible } = payload;
    if (typeof visible !== 'boolean') {
      throw new BridgeError('BAD_REQUEST', 'containerVisibility: visible is not a boolean');
    }
    const container = this._containers.find((c) => c.uniqueId === uniqueId);
    if (!container) {
      throw new BridgeError('BAD_REQUEST', `containerVisibility: no container ${String(uniqueId)}`);
    }
    const updated = { ...container, hostVisible: visible };
    if (visible) this._raise(container, updated);
    else this._replace(container, updated);
    return {};
  }

  /** Moves a container to the top of the stack: its native container is the one the host shows. */
  private _raise(container: ContainerEntry, updated: ContainerEntry = container): void {
    this._setContainers([...this._containers.filter((c) => c !== container), updated]);
  }

  private _container(uniqueId: string, route: PageRoute): ContainerEntry {
    return {
      uniqueId,
      serial: this._nextSerial++,
      pages: [this._page(route, false, () => {})],
      hostVisible: true,
    };
  }

  private _page(route: PageRoute, animateIn: boolean, complete: (result: unknown) => void): PageRecord {
    let settled = false;
    return {
      key: `page-${this._nextKey++}`,
      route,
      animateIn,
      complete(result) {
        if (settled) return;
        settled = true;
        complete(result);
      },
    };
  }

  private _replace(container: ContainerEntry, updated: ContainerEntry): void {
    this._setContainers(this._containers.map((c) => (c === container ? updated : c)));
  }

  private _setContainers(containers: readonly ContainerEntry[]): void {
    this._containers = containers;
    this._visibility.updateVisibleRoutes(visibleRoutes(containers));
    for (const listener of [...this._listeners]) listener();
  }

  private _top(): ContainerEntry | undefined {
    return this._containers[this._containers.length - 1];
  }

  private _containerOf(key: string): ContainerEntry | undefined {
    return this._containers.find((c) => c.pages.some((p) => p.key === key));
  }

  private _requireConfig(): LayerConfig {
    if (!this._config) throw new Error('the page-container layer has not started');
    return this._config;
  }
}

/** The pages of a container that are on screen: the top one and, below a translucent one, the next. */
export function visiblePages(container: ContainerEntry): readonly PageEntry[] {
  const shown: PageEntry[] = [];
  for (let i = container.pages.length - 1; i >= 0; i--) {
    shown.push(container.pages[i]);
    if (container.pages[i].route.opaque) break;
  }
  return shown;
}

function visibleRoutes(containers: readonly ContainerEntry[]): ReadonlySet<PageRoute> {
  const top = containers[containers.length - 1];
  if (!top?.hostVisible) return new Set();
  return new Set(visiblePages(top).map((page) => page.route));
}
