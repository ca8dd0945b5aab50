import { type ReactNode, useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { PageContext, type PageContextValue } from '../hybrid/page_context';

/**
 * The state object of a page or stateful view: kept for the view's whole life, set up once before its
 * first build, told when its page context changes, disposed on unmount. `build` describes the screen for
 * the present state; `setState` changes the state and rebuilds.
 */
export abstract class State<P = Record<string, never>> {
  /** The view's current props. */
  props!: P;
  private _context: PageContextValue | null = null;
  private _rebuild: (() => void) | null = null;
  private _phase: 'created' | 'mounted' | 'disposed' = 'created';
  private _changedBeforeMount = false;

  /** The route, navigator and insets of the page this view is built in. */
  get context(): PageContextValue {
    if (!this._context) throw new Error(`${this.constructor.name}: not built inside a page`);
    return this._context;
  }

  /** False once the view is disposed: work that finishes later must change nothing. */
  get mounted(): boolean {
    return this._phase !== 'disposed';
  }

  /** Once, before the first build. */
  initState(): void {}

  /** After set-up and whenever the page context changes. */
  didChangeDependencies(): void {}

  /** Once, when the view leaves the screen for good. */
  dispose(): void {}

  abstract build(): ReactNode;

  /** Runs `change` and rebuilds; after dispose it does nothing at all. */
  setState(change?: () => void): void {
    if (this._phase === 'disposed') return;
    change?.();
    if (this._phase === 'mounted') this._rebuild?.();
    // Before the first commit the first build may already have run (a render React finishes later, as
    // it does for a page whose code was just loaded): mounting builds again.
    else this._changedBeforeMount = true;
  }

  /** @internal Wiring used by `useStateObject`. */
  static _bind<P>(state: State<P>, props: P, context: PageContextValue | null, rebuild: () => void): void {
    state.props = props;
    state._context = context;
    state._rebuild = rebuild;
  }

  /** @internal */
  static _mount(state: State<unknown>): void {
    if (state._phase !== 'created') return;
    state._phase = 'mounted';
    if (state._changedBeforeMount) state._rebuild?.();
  }

  /** @internal */
  static _dispose(state: State<unknown>): void {
    if (state._phase === 'disposed') return;
    state._phase = 'disposed';
    state.dispose();
  }
}

/**
 * Keeps the state object `create` makes for the life of the calling component and returns its build.
 * Hooks belong in child components: `build` runs inside this hook.
 */
export function useStateObject<S extends State<P>, P>(create: () => S, props: P): ReactNode;
export function useStateObject<S extends State<Record<string, never>>>(create: () => S): ReactNode;
export function useStateObject<S extends State<P>, P>(create: () => S, props?: P): ReactNode {
  const context = useContext(PageContext);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  let state = ref.current;
  if (!state) {
    state = create();
    State._bind(state, props as P, context, rebuild);
    state.initState();
    ref.current = state;
  }
  State._bind(state, props as P, context, rebuild);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page context is exactly what it reacts to
  useLayoutEffect(() => {
    State._mount(state as State<unknown>);
    state.didChangeDependencies();
  }, [state, context]);
  useEffect(() => () => State._dispose(state as State<unknown>), [state]);

  return state.build();
}
