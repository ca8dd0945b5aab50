import { createContext, useContext } from 'react';
import { browserEnvironment, type RefreshEnvironment } from './environment';

/**
 * The environment the refresh containers and lists below it run on: the browser's unless a provider
 * hands them another, as page tests do to run them on fake time.
 */
export const RefreshEnvironmentContext = createContext<RefreshEnvironment>(browserEnvironment);

/** `given`, when a view's props hand it one, else the context's. */
export function useRefreshEnvironment(given: RefreshEnvironment | undefined): RefreshEnvironment {
  const fromContext = useContext(RefreshEnvironmentContext);
  return given ?? fromContext;
}
