import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Subscribable } from '../util';

/** The current value of `source`; the calling view renders again whenever it changes. */
export function useStore<T>(source: Subscribable<T>): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}

/** An object that does work while a view owns it: started when the view is mounted, disposed after. */
export interface Owned {
  /** Once the view is mounted, before its first paint: where requests and reports start. */
  start?(): void;
  /** When the view leaves the screen: work that ends later must change nothing. */
  dispose?(): void;
}

/**
 * The object `create` makes, kept for the calling view's whole life: made during the first render
 * (so its constructor only sets fields), started when the view is mounted and disposed on unmount.
 */
export function useOwned<T extends Owned>(create: () => T): T {
  const [owned] = useState(create);
  useLayoutEffect(() => {
    owned.start?.();
    return () => owned.dispose?.();
  }, [owned]);
  return owned;
}
