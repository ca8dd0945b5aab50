import { useSyncExternalStore } from 'react';
import type { DevHost, DevHostState } from './dev_host';

/** The development host's state, re-rendering on every change. */
export function useHostState(host: DevHost): DevHostState {
  return useSyncExternalStore(host.subscribe, host.getState);
}
