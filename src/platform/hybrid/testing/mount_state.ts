import { ZERO_INSETS } from '../../ui/insets';
import { State } from '../../ui/state';
import type { HybridBinding } from '../binding';
import type { PageContextValue } from '../page_context';
import { standardRoute } from '../route';

/** A page context for a view built outside the layer: a page of its own route in `binding`'s instance. */
export function detachedPageContext(binding: HybridBinding, name = 'detached'): PageContextValue {
  return {
    route: standardRoute({ name }, () => null),
    navigator: { canPop: () => false, pop: () => {} },
    insets: ZERO_INSETS,
    binding,
  };
}

/**
 * Sets up a state object outside React, as a page of its own route in `binding`'s module instance, for
 * tests that drive its operations directly. Rebuilds do nothing.
 */
export function mountState<S extends State<P>, P>(state: S, binding: HybridBinding, props?: P): S {
  State._bind(state, props as P, detachedPageContext(binding), () => {});
  State._mount(state as State<unknown>);
  return state;
}

/** Takes a state object set up by `mountState` down again, as an unmount does. */
export function unmountState(state: State<unknown>): void {
  State._unmount(state);
}
