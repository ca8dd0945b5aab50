/*
 * Drives a minimal `ObservedPageState` through a rendered page layer: opened, covered by a second
 * page of its kind, uncovered and closed. The binding's observer list for the page's route shows
 * whether registration and removal keep in step.
 */
import { act } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { standardRoute } from '../platform/hybrid';
import { useStateObject } from '../platform/ui';
import { renderLayer } from '../test/render_layer';
import { ObservedPageState } from './observed_page_state';

/**
 * Filled by `initState`, since the component keeps its state object to itself; the newest entry is
 * the page just opened.
 */
const states: ObservedPageState[] = [];

class QuietState extends ObservedPageState {
  override initState(): void {
    states.push(this);
  }

  build(): ReactNode {
    return <p>quiet</p>;
  }
}

function QuietPage(): ReactNode {
  return useStateObject(() => new QuietState());
}

describe('ObservedPageState', () => {
  it('is registered once for its route while shown, and no longer held once disposed', async () => {
    const { layer, binding } = await renderLayer((settings) =>
      settings.name === 'home' || settings.name === 'quiet'
        ? standardRoute(settings, () => (settings.name === 'quiet' ? <QuietPage /> : <p>home</p>))
        : null,
    );
    act(() => void layer.push('quiet'));
    const [state] = states.slice(-1);
    const route = layer.getSnapshot()[0].pages[1].route;
    // An extra dependency change registers the same state again, yet the list must still hold it
    // once.
    act(() => state.didChangeDependencies());
    expect(binding.visibility.observersOf(route)).toEqual([state]);

    const log = vi.spyOn(console, 'log');
    act(() => void layer.push('quiet'));
    act(() => void layer.pop());
    expect(log).not.toHaveBeenCalled();

    // The earlier pop closed only the covering page; this one disposes of the observed state.
    act(() => void layer.pop());
    expect(binding.visibility.observersOf(route)).toEqual([]);
  });
});
