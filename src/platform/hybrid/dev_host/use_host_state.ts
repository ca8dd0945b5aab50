import { useSyncExternalStore } from 'react';
import type { DevHostState, SimulatedApp } from './simulated_app';

/** The development host's state, re-rendering on every change. */
export function useHostState(app: SimulatedApp): DevHostState {
  return useSyncExternalStore(app.subscribe, app.getState);
}
