import type { HybridBinding } from '../platform/hybrid/binding';
import { standardRoute } from '../platform/hybrid/route';
import { ZERO_INSETS } from '../platform/ui/insets';
import { State } from '../platform/ui/state';

/**
 * Sets up a state object outside React, as a page of its own route in `binding`'s module instance, for
 * tests that drive its operations directly. Rebuilds do nothing.
 */
export function mountState<S extends State<P>, P>(state: S, binding: HybridBinding, props?: P): S {
  const context = {
    route: standardRoute({ name: 'detached' }, () => null),
    navigator: { canPop: () => false, pop: () => {} },
    insets: ZERO_INSETS,
    binding,
  };
  State._bind(state, props as P, context, () => {});
  State._mount(state as State<unknown>);
  return state;
}

/** Takes a state object set up by `mountState` down again, as an unmount does. */
export function unmountState(state: State<unknown>): void {
  State._unmount(state);
}
