/*
 * Drives a page loader and the component that shows it through a successful and a failed load.
 * `show` wraps a test's load function in a loader, renders the page with it and hands the loader
 * back, so that a test can wait on the very load the mounted page started, or open the page again
 * with the same loader.
 */
import { act, render, screen } from '@testing-library/preact';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { HybridBinding, PageContext, type PageContextValue, standardRoute } from '../platform/hybrid';
import { FakeHost } from '../platform/hybrid/testing';
import { ZERO_INSETS } from '../platform/ui';
import { LazyPage, pageLoader } from './lazy_page';

const context: PageContextValue = {
  route: standardRoute({ name: 'somePage' }, () => null),
  navigator: { canPop: () => false, pop: () => {} },
  insets: ZERO_INSETS,
  binding: new HybridBinding().ensureInitialized(new FakeHost().win),
};

function show(load: () => Promise<ComponentType<{ label: string }>>) {
  const page = pageLoader(load);
  const view = render(
    <PageContext.Provider value={context}>
      <LazyPage name="somePage" page={page} props={{ label: 'the page' }} />
    </PageContext.Provider>,
  );
  return { page, view };
}

/**
 * Counts renders of `Page`; shared by the module, so the test that reads it clears it first.
 */
const builds = vi.fn();
function Page({ label }: { label: string }) {
  builds();
  return <p>{label}</p>;
}

describe('a page whose code loads when it is opened', () => {
  it('is blank until its code is there, then builds the page once with its props', async () => {
    // Replaced by the promise's own `resolve` once the mounted page's effect calls `load`.
    let loaded: (page: ComponentType<{ label: string }>) => void = () => {};
    builds.mockClear();
    const load = vi.fn(() => new Promise<ComponentType<{ label: string }>>((resolve) => (loaded = resolve)));
    const { page } = show(load);
    expect(screen.queryByText('the page')).toBeNull();
    // `page.load()` returns the promise the effect is already waiting on, so this starts no second
    // load, and `act` applies the resulting state change before the checks.
    await act(async () => {
      loaded(Page);
      await page.load();
    });
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(builds).toHaveBeenCalledTimes(1);
    // Opened again, it is there at once and its code is not loaded again.
    render(<LazyPage name="somePage" page={page} props={{ label: 'again' }} />);
    expect(screen.getByText('again')).toBeInTheDocument();
    // The loader kept the component, so the second opening renders it at once and its effect
    // returns early.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the not-found page with one console line when its code cannot be loaded, and tries again later', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const { page } = show(load);
    expect(await screen.findByText('找不到页面')).toBeInTheDocument();
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'somePage: the page could not be loaded: Failed to fetch dynamically imported module',
    ]);
    // The rejection cleared the kept promise, so this call runs `load` again: once from the
    // effect, once here.
    await expect(page.load()).rejects.toThrow('Failed to fetch');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
