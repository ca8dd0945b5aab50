import { Session } from '../constant/session';
import { SessionContext } from '../constant/session_context';
import type { RouteFactory } from '../platform/hybrid';
import { type RenderAppOptions, renderHybridApp } from '../platform/hybrid/testing';

export interface RenderLayerOptions extends Omit<RenderAppOptions, 'wrap'> {
  /** The module instance's session (a new one by default). */
  session?: Session;
}

/**
 * Renders the page-container layer as the module runs it (under StrictMode, with `session` for the
 * pages) on a fresh binding whose host is a `FakeHost`, and waits for the handshake. Returns the host,
 * the binding, the session and the rendered result.
 */
export async function renderLayer(
  routeFactory: RouteFactory,
  { session = new Session(), ...options }: RenderLayerOptions = {},
) {
  const rendered = await renderHybridApp(routeFactory, {
    ...options,
    wrap: (app) => <SessionContext.Provider value={session}>{app}</SessionContext.Provider>,
  });
  return { ...rendered, session };
}
