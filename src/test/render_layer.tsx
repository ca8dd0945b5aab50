import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { Session } from '../constant/session';
import { SessionContext } from '../constant/session_context';
import { HybridApp } from '../platform/hybrid/app';
import { HybridBinding } from '../platform/hybrid/binding';
import type { RouteFactory } from '../platform/hybrid/route';
import { FakeHost } from './fake_host';

export interface RenderLayerOptions {
  initialRoute?: string;
  /** The module instance's session (a new one by default). */
  session?: Session;
  /** Whether the module has a page of a name (by default: whether the factory gives a route for it). */
  hasRoute?: (name: string) => boolean;
}

/**
 * Renders the page-container layer, under StrictMode as the app runs, on a fresh binding whose host is a
 * `FakeHost`, with `session` for the pages, and waits for the handshake. Returns the host, the binding,
 * the session and the rendered result.
 */
export async function renderLayer(
  routeFactory: RouteFactory,
  {
    initialRoute = 'home',
    session = new Session(),
    // The tests' own factories are plain lookups: asking one with the name alone has no side effects.
    hasRoute = (name: string) => routeFactory({ name }, null) !== null,
  }: RenderLayerOptions = {},
) {
  const host = new FakeHost();
  const binding = new HybridBinding().ensureInitialized(host.win);
  const view = render(
    <StrictMode>
      <SessionContext.Provider value={session}>
        <HybridApp
          binding={binding}
          routeFactory={routeFactory}
          hasRoute={hasRoute}
          initialRoute={initialRoute}
        />
      </SessionContext.Provider>
    </StrictMode>,
  );
  await act(async () => {});
  return { host, binding, session, layer: binding.layer, ...view };
}
