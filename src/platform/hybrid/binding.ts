import { HostTransport } from '../http/host_transport';
import { Listeners } from '../util';
import { BridgeError, NativeBridge } from './bridge';
import { HybridEventChannel } from './event_channel';
import { HybridLayer } from './layer';
import { HybridNavigator } from './navigator';
import type { HybridWindow, LifecycleState, Payload } from './protocol';
import { PageVisibilityBinding } from './visibility';

/** The application's lifecycle state; null until the binding is initialised. */
export type AppLifecycleState = LifecycleState;

const LIFECYCLE_STATES: ReadonlySet<string> = new Set<AppLifecycleState>(['resumed', 'inactive', 'paused']);

/** Receives a host event. */
export type HostEventListener = (name: string, payload: Payload) => void;

/**
 * The application binding of the page-container layer, one per module instance: made by the entry point
 * and handed to `HybridApp`, which gives it to every page through the page context. It owns the bridge
 * to the host, the layer, the page visibility binding and the host event listeners. Its lifecycle lock
 * is set from the start: the state changes only through the host's own `lifecycle` requests, which
 * release the lock for that one change and only when the state differs.
 */
export class HybridBinding {
  /** True from creation: lifecycle changes reported other than through the layer are ignored. */
  lifecycleLocked = true;
  /** The observers of page visibility and of the app's fore- and background. */
  readonly visibility = new PageVisibilityBinding();
  /** Named events to and from the host. */
  readonly eventChannel = new HybridEventChannel(this);
  private _lifecycleState: AppLifecycleState | null = null;
  private _bridge: NativeBridge | null = null;
  private _layer: HybridLayer | null = null;
  private _navigator: HybridNavigator | null = null;
  private _hostHttp: HostTransport | null = null;
  private readonly _listeners = new Map<string, Listeners<[string, Payload]>>();

  /** The current lifecycle state, or null before initialisation. */
  get lifecycleState(): AppLifecycleState | null {
    return this._lifecycleState;
  }

  get bridge(): NativeBridge {
    if (!this._bridge) throw new Error('the hybrid binding is not initialised');
    return this._bridge;
  }

  get layer(): HybridLayer {
    if (!this._layer) throw new Error('the hybrid binding is not initialised');
    return this._layer;
  }

  /** Opens and closes pages of the current container, and the host's native pages. */
  get navigator(): HybridNavigator {
    if (!this._navigator) throw new Error('the hybrid binding is not initialised');
    return this._navigator;
  }

  /**
   * The host's HTTP transport, once the host has declared the `http` capability in `init`; null
   * without it (and before `init`), when requests go through the WebView's own network stack.
   */
  get hostHttp(): HostTransport | null {
    const bridge = this._bridge;
    if (!bridge?.capabilities.has('http')) return null;
    this._hostHttp ??= new HostTransport({
      request: (payload) => bridge.send('http', payload),
      abandon: (id) => bridge.abandon(id),
      sendEvent: (name, payload) => bridge.sendEvent(name, payload),
      onProgress: (listener) => this.addEventListener('httpProgress', (_, payload) => listener(payload)),
    });
    return this._hostHttp;
  }

  /**
   * Makes the layer with this binding's bridge to the host through `win` and sets the lifecycle state to
   * resumed. Idempotent.
   */
  ensureInitialized(win: HybridWindow): this {
    if (this._bridge) return this;
    this._bridge = new NativeBridge(win);
    this._layer = new HybridLayer(this._bridge, this.visibility);
    this._navigator = new HybridNavigator(this._layer);
    this._bridge.onEvent((name, payload) => this._listeners.get(name)?.emit(name, payload));
    this._bridge.handle('lifecycle', (payload) => {
      const state = payload.state;
      if (typeof state !== 'string' || !LIFECYCLE_STATES.has(state)) {
        throw new BridgeError('BAD_REQUEST', `lifecycle: unknown state ${JSON.stringify(state)}`);
      }
      this.changeAppLifecycleState(state as AppLifecycleState);
      return {};
    });
    this.changeAppLifecycleState('resumed');
    return this;
  }

  /** A lifecycle change: applied only while the lock is released. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (this.lifecycleLocked || state === this._lifecycleState) return;
    const before = this._lifecycleState;
    this._lifecycleState = state;
    if (state === 'resumed' && before !== null) this.visibility.dispatchForeground();
    if (state === 'paused') this.visibility.dispatchBackground();
  }

  /** Applies a lifecycle change the layer derived from the host, releasing the lock for it alone. */
  changeAppLifecycleState(state: AppLifecycleState): void {
    if (state === this._lifecycleState) return;
    this.lifecycleLocked = false;
    try {
      this.handleAppLifecycleStateChanged(state);
    } finally {
      this.lifecycleLocked = true;
    }
  }

  /** Adds a listener for host events named `name`; the returned remover is safe to call twice. */
  addEventListener(name: string, listener: HostEventListener): () => void {
    const listeners =
      this._listeners.get(name) ?? new Listeners<[string, Payload]>(`hybrid: listener for ${name}`);
    this._listeners.set(name, listeners);
    // A wrapper per registration, so the same function added twice is removed once per remover.
    const remove = listeners.add((n, p) => listener(n, p));
    return () => {
      remove();
      // A name nobody listens to any more drops its set, unless a later registration made a new one.
      if (listeners.size === 0 && this._listeners.get(name) === listeners) this._listeners.delete(name);
    };
  }

  /** How many host event listeners are registered over all names (for leak checks). */
  get listenerCount(): number {
    let count = 0;
    for (const listeners of this._listeners.values()) count += listeners.size;
    return count;
  }
}
