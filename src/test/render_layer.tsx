import { act, render } from '@testing-library/react';
import { HybridApp } from '../platform/hybrid/app';
import { HybridBinding } from '../platform/hybrid/binding';
import type { RouteFactory } from '../platform/hybrid/route';
import { FakeHost } from './fake_host';

/**
 * Renders the page-container layer on a fresh binding whose host is a `FakeHost`, and waits for the
 * handshake. Returns the host, the binding and the rendered result.
 */
export async function renderLayer(routeFactory: RouteFactory, initialRoute = 'home') {
  const host = new FakeHost();
  const binding = new HybridBinding().ensureInitialized(host.win);
  const view = render(<HybridApp routeFactory={routeFactory} initialRoute={initialRoute} />);
  await act(async () => {});
  return { host, binding, layer: binding.layer, ...view };
}
