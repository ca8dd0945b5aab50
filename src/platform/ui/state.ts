import { type ReactNode, useContext, useLayoutEffect, useReducer, useState } from 'react';
import { PageContext, type PageContextValue } from '../hybrid/page_context';

/** Undoes a subscription; safe to call twice. */
export type Unsubscribe = () => void;

/**
 * The state object of a page or stateful view: kept for the view's whole life, set up once when the view
 * is first mounted (before its first build), told when its page context changes, disposed on unmount.
 * `build` describes the screen for the present state; `setState` changes the state and rebuilds.
 *
 * Rendering has no side effects: the object is made during render (its constructor only sets fields), and
 * `initState`, where requests and reports start, runs when the view is mounted. React may unmount a view
 * and mount it again (StrictMode does so on every mount): the disposed object then comes back as it was,
 * without a second `initState`; what it subscribed to through `subscribe` is subscribed again, and its
 * dependencies are told again.
 */
export abstract class State<P = Record<string, never>> {
  /** The view's current props. */
  props!: P;
  private _context: PageContextValue | null = null;
  private _dependencies: PageContextValue | null | undefined = undefined;
  private _rebuild: (() => void) | null = null;
  private _phase: 'created' | 'mounted' | 'disposed' = 'created';
  private readonly _subscriptions: { subscribe: () => Unsubscribe; unsubscribe: Unsubscribe | null }[] = [];

  /** The route, navigator, insets and binding of the page this view is built in. */
  get context(): PageContextValue {
    if (!this._context) throw new Error(`${this.constructor.name}: not built inside a page`);
    return this._context;
  }

  /** False once the view is disposed: work that finishes later must change nothing. */
  get mounted(): boolean {
    return this._phase !== 'disposed';
  }

  /** Once, when the view is first mounted, before its first build. */
  initState(): void {}

  /** After set-up and whenever the page context changes. */
  didChangeDependencies(): void {}

  /** When the view leaves the screen; its subscriptions are already undone. */
  dispose(): void {}

  abstract build(): ReactNode;

  /** Runs `change` and rebuilds; after dispose it does nothing at all. */
  setState(change?: () => void): void {
    if (this._phase === 'disposed') return;
    change?.();
    // Before the mount the first build has not run yet: it will show the change.
    if (this._phase === 'mounted') this._rebuild?.();
  }

  /**
   * Keeps a subscription (a host listener, an observer) while the view is mounted: `subscribe` runs now
   * and again whenever the view comes back; what it returns runs on dispose. Returns a remover that ends
   * the subscription for good.
   */
  protected subscribe(subscribe: () => Unsubscribe): Unsubscribe {
    const entry = { subscribe, unsubscribe: this._phase === 'disposed' ? null : subscribe() };
    this._subscriptions.push(entry);
    return () => {
      const index = this._subscriptions.indexOf(entry);
      if (index < 0) return;
      this._subscriptions.splice(index, 1);
      entry.unsubscribe?.();
      entry.unsubscribe = null;
    };
  }

  /** @internal Wiring used by `useStateObject`. */
  static _bind<P>(state: State<P>, props: P, context: PageContextValue | null, rebuild: () => void): void {
    state.props = props;
    state._context = context;
    state._rebuild = rebuild;
  }

  /** @internal Whether the view has been set up, so that it may build. */
  static _ready(state: State<unknown>): boolean {
    return state._phase !== 'created';
  }

  /** @internal The view is mounted: a new object is set up, a disposed one comes back. */
  static _mount(state: State<unknown>): void {
    if (state._phase === 'mounted') return;
    const first = state._phase === 'created';
    state._phase = 'mounted';
    if (first) state.initState();
    else for (const entry of state._subscriptions) entry.unsubscribe ??= entry.subscribe();
    state._dependencies = undefined;
    State._dependenciesChanged(state);
    state._rebuild?.();
  }

  /** @internal Tells the object of a new page context; the same context again is no change. */
  static _dependenciesChanged(state: State<unknown>): void {
    if (state._phase !== 'mounted' || state._dependencies === state._context) return;
    state._dependencies = state._context;
    state.didChangeDependencies();
  }

  /** @internal The view is unmounted: its subscriptions end, then it is disposed. */
  static _unmount(state: State<unknown>): void {
    if (state._phase !== 'mounted') return;
    state._phase = 'disposed';
    for (const entry of state._subscriptions) {
      entry.unsubscribe?.();
      entry.unsubscribe = null;
    }
    state.dispose();
  }
}

/**
 * Keeps the state object `create` makes for the life of the calling component and returns its build
 * (nothing until the object is set up, which happens before the first paint). Hooks belong in child
 * components: `build` runs inside this hook.
 */
export function useStateObject<S extends State<P>, P>(create: () => S, props: P): ReactNode;
export function useStateObject<S extends State<Record<string, never>>>(create: () => S): ReactNode;
export function useStateObject<S extends State<P>, P>(create: () => S, props?: P): ReactNode {
  const context = useContext(PageContext);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(create);
  State._bind(state, props as P, context, rebuild);

  useLayoutEffect(() => {
    State._mount(state as State<unknown>);
    return () => State._unmount(state as State<unknown>);
  }, [state]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page context is exactly what it reacts to
  useLayoutEffect(() => State._dependenciesChanged(state as State<unknown>), [state, context]);

  return State._ready(state as State<unknown>) ? state.build() : null;
}
