import { BridgeError, NativeBridge } from './bridge';
import { HybridLayer } from './layer';
import type { HybridWindow, LifecycleState, Payload } from './protocol';
import { PageVisibilityBinding } from './visibility';

/** The application's lifecycle state; null until the binding is initialised. */
export type AppLifecycleState = LifecycleState;

const LIFECYCLE_STATES: ReadonlySet<string> = new Set<AppLifecycleState>(['resumed', 'inactive', 'paused']);

/** Receives a host event. */
export type HostEventListener = (name: string, payload: Payload) => void;

/**
 * The application binding of the page-container layer. It owns the bridge to the host, the layer and
 * the host event listeners. Its lifecycle lock is set from the start: lifecycle changes the browser
 * reports are ignored, and the state changes only through the host's own `lifecycle` requests, which
 * release the lock for that one change and only when the state differs.
 */
export class HybridBinding {
  private static _instance: HybridBinding | null = null;

  /** The binding of this process; throws before one is initialised. */
  static get instance(): HybridBinding {
    if (!HybridBinding._instance) throw new Error('the hybrid binding is not initialised');
    return HybridBinding._instance;
  }

  /** True from creation: browser-reported lifecycle changes are ignored. */
  lifecycleLocked = true;
  private _lifecycleState: AppLifecycleState | null = null;
  private _bridge: NativeBridge | null = null;
  private _layer: HybridLayer | null = null;
  private readonly _listeners = new Map<string, Set<HostEventListener>>();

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

  /**
   * Registers this binding as the layer's, connects it to the host through `win` and sets the lifecycle
   * state to resumed. Idempotent.
   */
  ensureInitialized(win: HybridWindow & Partial<Pick<Window, 'document'>>): this {
    if (this._bridge) return this;
    HybridBinding._instance = this;
    this._bridge = new NativeBridge(win);
    this._layer = new HybridLayer(this._bridge);
    this._bridge.onEvent((name, payload) => this._deliver(name, payload));
    this._bridge.handle('lifecycle', (payload) => {
      const state = payload.state;
      if (typeof state !== 'string' || !LIFECYCLE_STATES.has(state)) {
        throw new BridgeError('BAD_REQUEST', `lifecycle: unknown state ${JSON.stringify(state)}`);
      }
      this.changeAppLifecycleState(state as AppLifecycleState);
      return {};
    });
    win.document?.addEventListener('visibilitychange', () => {
      this.handleAppLifecycleStateChanged(win.document!.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    this.changeAppLifecycleState('resumed');
    return this;
  }

  /** A lifecycle change reported by the browser: applied only while the lock is released. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (this.lifecycleLocked || state === this._lifecycleState) return;
    const before = this._lifecycleState;
    this._lifecycleState = state;
    if (state === 'resumed' && before !== null) PageVisibilityBinding.instance.dispatchForeground();
    if (state === 'paused') PageVisibilityBinding.instance.dispatchBackground();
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
    let set = this._listeners.get(name);
    if (!set) {
      set = new Set();
      this._listeners.set(name, set);
    }
    // A wrapper per registration, so the same function added twice is removed once per remover.
    const entry: HostEventListener = (n, p) => listener(n, p);
    set.add(entry);
    return () => {
      const current = this._listeners.get(name);
      current?.delete(entry);
      if (current?.size === 0) this._listeners.delete(name);
    };
  }

  /** How many host event listeners are registered over all names (for leak checks). */
  get listenerCount(): number {
    let count = 0;
    for (const set of this._listeners.values()) count += set.size;
    return count;
  }

  private _deliver(name: string, payload: Payload): void {
    const set = this._listeners.get(name);
    for (const listener of [...(set ?? [])]) {
      // A listener removed by an earlier one in this round hears nothing more.
      if (!set?.has(listener)) continue;
      try {
        listener(name, payload);
      } catch (error) {
        console.log(`hybrid: listener for ${name} failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  }
}
