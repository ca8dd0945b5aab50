import { errorText, Store, type Subscribable } from '../util';
import { BridgeError, type NativeBridge } from './bridge';
import { containerOf, find, next, type PageStack, type StackEvent, topOf } from './page_stack';
import type { HostRequestAnswer, HostRequestPayload, ModuleRequestPayload } from './protocol';
import type { RouteFactory } from './route';
import type { PageVisibilityBinding } from './visibility';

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

/**
 * How long the first page waits for the host's `init` before it is built anyway: a host that never
 * greets the module still gets it on screen.
 */
export const FIRST_PAGE_WAIT_MS = 500;

/**
 * The containers and their page stacks, kept out of React: the views subscribe to it. The stack itself
 * changes only through `next`; the layer carries out what a change asks for: it answers the host's page
 * requests, completes pushes, asks the host for native pages and to close containers, and keeps the
 * visibility binding told of the routes on screen.
 */
export class HybridLayer {
  private readonly _stack = new Store<PageStack>([]);
  /** Answers to `openPage` that wait for their container to be on screen, by container. */
  private readonly _shown = new Map<string, () => void>();
  /** Settles the push that opened a page, by page key. */
  private readonly _pushes = new Map<string, (result: unknown) => void>();
  private _config: LayerConfig | null = null;
  private _nextKey = 1;
  private readonly _heldPage = new Store<string | null>(null);

  constructor(
    private readonly _bridge: NativeBridge,
    private readonly _visibility: PageVisibilityBinding,
  ) {}

  /** Installs the route factory, opens the first container with the initial route and greets the host. */
  start(config: LayerConfig): void {
    if (this._config) return;
    this._config = config;
    this._bridge.handle('openPage', (payload) => this._openPage(payload));
    this._bridge.handle('back', () => ({ handled: this._apply({ type: 'back' }) }));
    this._bridge.handle('containerVisibility', (payload) => this._containerVisibility(payload));
    const uniqueId = this._bridge.newId();
    const route = config.routeFactory({ name: config.initialRoute }, uniqueId);
    if (route) {
      const key = this._newKey();
      if (this._bridge.hasHost) this._holdUntilGreeted(key);
      this._apply({ type: 'open', uniqueId, key, route });
    } else console.log(`hybrid: no page for the initial route ${config.initialRoute}`);
    this._bridge.connect();
  }

  /**
   * The page whose view is not to be built yet (null: none). A host that embeds the module to show a page
   * of its own opens it right after its `init`; the first page, under it from then on, was never seen,
   * and building it would only delay the host's page. So the first page is held until the host has
   * greeted the module and had the next task to ask for its page ({@link FIRST_PAGE_WAIT_MS} at most);
   * the view builds it the first time it is on screen after that.
   */
  readonly heldPage: Subscribable<string | null> = this._heldPage;

  private _holdUntilGreeted(key: string): void {
    this._heldPage.set(key);
    const release = () => {
      clearTimeout(fallback);
      this._heldPage.set(null);
    };
    const fallback = setTimeout(release, FIRST_PAGE_WAIT_MS);
    // A host's openPage sent with its init is queued by then: the task after init's comes after it.
    void this._bridge.greeted.then(() => setTimeout(release));
  }

  /** Calls `listener` after every change of the containers; returns the remover. */
  readonly subscribe = this._stack.subscribe;

  /** The containers, bottom first; a new array after every change. */
  readonly getSnapshot = this._stack.getSnapshot;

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
    if (topOf(this.getSnapshot()) && hasRoute(request.name)) {
      const route = routeFactory({ name: request.name, arguments: request.arguments }, this._bridge.newId());
      if (route) {
        const key = this._newKey();
        return new Promise((resolve) => {
          this._pushes.set(key, resolve);
          this._apply({ type: 'push', key, route });
        });
      }
    }
    return this._openNativePage(request);
  }

  /** Closes the top page of the top container; its last page closes the container. False when none. */
  pop(result?: unknown): boolean {
    return this._apply({ type: 'pop', result });
  }

  /** Whether the container holding page `key` has a page below its top one. */
  canPop(key: string): boolean {
    return (containerOf(this.getSnapshot(), key)?.pages.length ?? 0) > 1;
  }

  /** Closes the top page of the container that holds page `key`, as that container's navigator does. */
  popFrom(key: string, result?: unknown): void {
    const container = containerOf(this.getSnapshot(), key);
    if (container) this._apply({ type: 'pop', uniqueId: container.uniqueId, result });
  }

  /** Closes a container (the top one by default): every page in it ends and the host is told. */
  closeContainer(result?: unknown, uniqueId?: string): void {
    this._apply({ type: 'close', uniqueId, result });
  }

  /** Moves the stack on by `event` and carries out what that asks for; false when it found no container. */
  private _apply(event: StackEvent): boolean {
    const { stack, effects, handled } = next(this.getSnapshot(), event);
    this._stack.set(stack);
    for (const effect of effects) {
      switch (effect.type) {
        case 'onScreen':
          this._visibility.updateVisibleRoutes(effect.routes);
          break;
        case 'complete':
          this._completePush(effect.key, effect.result);
          break;
        case 'closed':
          this._closeNativeContainer(effect.uniqueId, effect.result);
          break;
      }
    }
    return handled;
  }

  private _completePush(key: string, result: unknown): void {
    const resolve = this._pushes.get(key);
    this._pushes.delete(key);
    resolve?.(result);
  }

  private _closeNativeContainer(uniqueId: string, result: unknown): void {
    // A container closed before it was on screen still answers the host's openPage.
    this.markShown(uniqueId);
    const payload: ModuleRequestPayload<'closeContainer'> = { uniqueId };
    if (result !== undefined) payload.result = result;
    // Until the host answers, the request holds its closures: they keep the id, never the closed pages.
    this._bridge.request('closeContainer', payload).catch((error: unknown) => {
      console.log(`hybrid: closeContainer ${uniqueId} failed: ${errorText(error)}`);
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
    if (find(this.getSnapshot(), uniqueId)) {
      this._apply({ type: 'raise', uniqueId });
      return {};
    }
    const route = this._requireConfig().routeFactory({ name, arguments: payload.arguments }, uniqueId);
    if (!route) throw new BridgeError('UNKNOWN_ROUTE', `openPage: the module has no page ${name}`);
    const shown = new Promise<HostRequestAnswer<'openPage'>>((resolve) =>
      this._shown.set(uniqueId, () => resolve({})),
    );
    this._apply({ type: 'open', uniqueId, key: this._newKey(), route });
    return shown;
  }

  private _containerVisibility(
    payload: HostRequestPayload<'containerVisibility'>,
  ): HostRequestAnswer<'containerVisibility'> {
    const { uniqueId, visible } = payload;
    if (typeof visible !== 'boolean') {
      throw new BridgeError('BAD_REQUEST', 'containerVisibility: visible is not a boolean');
    }
    if (typeof uniqueId !== 'string' || !this._apply({ type: 'hostVisibility', uniqueId, visible })) {
      throw new BridgeError('BAD_REQUEST', `containerVisibility: no container ${String(uniqueId)}`);
    }
    return {};
  }

  private _newKey(): string {
    return `page-${this._nextKey++}`;
  }

  private _requireConfig(): LayerConfig {
    if (!this._config) throw new Error('the page-container layer has not started');
    return this._config;
  }
}
