import { act, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../constant/session';
import { _MyAppState, routeFactoryFor } from '../main';
import { renderLayer } from './render_layer';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 500);

/**
 * Opens and closes each page of one half of the route table many times, checking that nothing stays
 * behind. The soak is the suite's longest: its two halves run in two files, so that two workers share it.
 */
export function cyclePages(half: 1 | 2): void {
  const names = [..._MyAppState.routerMap.keys()];
  const middle = Math.ceil(names.length / 2);
  const pages = half === 1 ? names.slice(0, middle) : names.slice(middle);

  describe(`opening and closing every page many times (half ${half} of the route table)`, () => {
    let session: Session;

    beforeEach(() => {
      // No cookie: the pages send no requests, so the cycles measure the pages alone.
      session = new Session();
      session.constant.isInNative = true;
      vi.spyOn(console, 'log').mockImplementation(() => {});
      URL.createObjectURL = vi.fn(() => 'blob:x');
      URL.revokeObjectURL = vi.fn();
    });

    // Every page of the route table, so that a page added later is cycled too.
    it.each(pages)(
      `%s leaves no listener, observer or object URL behind after ${CYCLES} cycles`,
      async (name) => {
        const { binding, layer, host, container } = await renderLayer(routeFactoryFor(session), {
          initialRoute: 'flutterPage',
          session,
          hasRoute: _MyAppState.hasRoute,
        });
        // The first opening loads the page's code, so that every cycle builds the page itself.
        act(() => void layer.push(name, { arguments: { nickname: 'ab' } }));
        await waitFor(() =>
          expect(container.querySelector(`[data-route="${name}"]`)?.childElementCount).toBeGreaterThan(0),
        );
        act(() => void layer.pop());
        const listeners = binding.listenerCount;
        const registrations = binding.visibility.registrationCount;
        for (let i = 0; i < CYCLES; i++) {
          act(() => void layer.push(name, { arguments: { nickname: 'ab' } }));
          act(() => void layer.pop());
        }
        expect(layer.getSnapshot()[0].pages).toHaveLength(1);
        expect(binding.listenerCount).toBe(listeners);
        expect(binding.visibility.registrationCount).toBe(registrations);
        expect(vi.mocked(URL.revokeObjectURL).mock.calls.length).toBe(
          vi.mocked(URL.createObjectURL).mock.calls.length,
        );
        expect(host.named('closeContainer')).toEqual([]);
      },
      120_000,
    );
  });
}
