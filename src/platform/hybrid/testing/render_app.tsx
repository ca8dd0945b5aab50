import { act, render } from '@testing-library/preact';
import { type ReactNode, StrictMode } from 'react';
import { vi } from 'vitest';
import { HybridApp } from '../app';
import { HybridBinding } from '../binding';
import type { RouteFactory } from '../route';
import { FakeHost } from './fake_host';

export interface RenderAppOptions {
  initialRoute?: string;
  /** Whether the module has a page of a name (by default: whether the factory gives a route for it). */
  hasRoute?: (name: string) => boolean;
  /** Wraps the app, e.g. in the providers of the module's own contexts. */
  wrap?: (app: ReactNode) => ReactNode;
}

/**
 * Renders `HybridApp`, under StrictMode as an app runs it, on a fresh binding whose host is a `FakeHost`,
 * and waits for the handshake and for the first page to be built. Returns the host, the binding, its layer and the rendered result.
 */
export async function renderHybridApp(
  routeFactory: RouteFactory,
  {
    initialRoute = 'home',
    // A test's own factory is a plain lookup: asking it with the name alone has no side effects.
    hasRoute = (name: string) => routeFactory({ name }, null) !== null,
    wrap = (app) => app,
  }: RenderAppOptions = {},
) {
  const host = new FakeHost();
  const binding = new HybridBinding().ensureInitialized(host.win);
  const view = render(
    <StrictMode>
      {wrap(
        <HybridApp
          binding={binding}
          routeFactory={routeFactory}
          hasRoute={hasRoute}
          initialRoute={initialRoute}
        />,
      )}
    </StrictMode>,
  );
  // The first page is built in the task after the host's init: under fake timers, that task is run.
  await act(async () => {
    while (binding.layer.heldPage.getSnapshot() !== null) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve));
    }
  });
  return { host, binding, layer: binding.layer, ...view };
}
