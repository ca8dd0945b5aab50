import { act, waitFor } from '@testing-library/preact';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../constant/session';
import { settings } from '../constant/settings';
import { hasRoute, routeFactoryFor, routerMap } from '../main';
import { renderLayer } from '../test/render_layer';
import { ScriptedServer } from '../test/scripted_server';

// Every page opened once in the layer under StrictMode, which mounts each view, unmounts it and mounts
// it again at once: the page must still do its work once.

vi.mock('../constant/settings', () => ({
  settings: {
    userInfoServiceUrl: '',
    devCookie: 'ticket=dev',
    testGatewayUrl: 'http://127.0.0.1:1/',
    feedHost: '127.0.0.1:1',
    sampleImageUrl: '',
  },
}));

const server = new ScriptedServer();
let session: Session;

beforeAll(async () => {
  await server.start();
  (settings as { userInfoServiceUrl: string }).userInfoServiceUrl = server.base;
});
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  session = new Session();
  session.constant.isInNative = true;
  session.constant.cookie = 'ticket=t';
  session.constant.server = server.base;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});

/** Each element of `items` that occurs more than once. */
const repeated = (items: readonly string[]) => items.filter((item, i) => items.indexOf(item) !== i);

describe('pages under StrictMode', () => {
  it.each([...routerMap().keys()])('%s sends each request and event once and listens once', async (name) => {
    const { binding, layer, host, container } = await renderLayer(routeFactoryFor(session), {
      initialRoute: 'flutterPage',
      session,
      hasRoute,
    });
    const listenersBefore = binding.listenerCount;
    const sentBefore = host.sent.length;
    act(() => void layer.push(name, { arguments: { nickname: 'ab' } }));
    await waitFor(() =>
      expect(container.querySelector(`[data-route="${name}"]`)?.childElementCount).toBeGreaterThan(0),
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));

    expect(repeated(server.seen.map((r) => `${r.method} ${r.path}?${r.query}`))).toEqual([]);
    const events = host.sent.slice(sentBefore).filter((m) => m.kind === 'evt');
    expect(repeated(events.map((m) => `${m.name} ${JSON.stringify(m.payload)}`))).toEqual([]);
    // The About and profile pages listen for one host event each; no page listens twice.
    expect(binding.listenerCount - listenersBefore).toBe(
      name === 'aboutPage' || name === 'profilePage' ? 1 : 0,
    );
    // The profile page watches its visibility for the status bar and for coming back; others once at most.
    const route = layer.getSnapshot()[0].pages[1].route;
    expect(binding.visibility.observersOf(route).length).toBeLessThanOrEqual(name === 'profilePage' ? 2 : 1);
  });
});
