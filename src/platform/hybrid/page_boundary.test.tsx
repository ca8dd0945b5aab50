/*
 * Checks that a page which throws gives way to the error view while the pages and containers
 * around it keep working. The route factory serves counter pages, whose clicks prove that state
 * survives, and one failing page for each place the error can come from. The main test runs once
 * per failing page: it puts the page over a counter in a second container, then backs out step by
 * step to the first. A console spy, set before each test and restored after it, collects what the
 * boundary logs.
 */
import { act, screen, within } from '@testing-library/preact';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { useOwned } from '../ui';
import { usePageContext } from './page_context';
import { type RouteFactory, standardRoute } from './route';
import { renderHybridApp } from './testing';

/** A page that works: a counter, to show its state lives on while a page above it fails. */
function Counter({ label }: { label: string }): ReactNode {
  // The count is part of the button's text, so finding `home 1` proves that an earlier click is
  // remembered; a page built afresh would read `home 0`.
  const [count, setCount] = useState(0);
  const { navigator } = usePageContext();
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
      <button type="button" onClick={() => navigator.pop()}>{`close ${label}`}</button>
    </div>
  );
}

function ThrowsInRender(): ReactNode {
  throw new Error('render boom');
}

function ThrowsInEffect(): ReactNode {
  useEffect(() => {
    throw new Error('effect boom');
  }, []);
  return <p>about to fail</p>;
}

function FailsToStart(): ReactNode {
  // The factory callback succeeds; the error comes from the `start` of the object it returns.
  useOwned(() => ({
    start() {
      throw new Error('set-up boom');
    },
  }));
  return <p>about to fail</p>;
}

const failing: Record<string, { builder: () => ReactNode; message: string }> = {
  render: { builder: () => <ThrowsInRender />, message: 'render boom' },
  effect: { builder: () => <ThrowsInEffect />, message: 'effect boom' },
  start: { builder: () => <FailsToStart />, message: 'set-up boom' },
  builder: {
    builder: () => {
      throw new Error('builder boom');
    },
    message: 'builder boom',
  },
};

const factory: RouteFactory = (settings) => {
  const name = settings.name ?? '';
  if (name === 'home' || name === 'other') return standardRoute(settings, () => <Counter label={name} />);
  const page = failing[name];
  return page ? standardRoute(settings, page.builder) : null;
};

/**
 * Null at run time when no page of that name is in the document, despite the cast; the check after
 * Back counts on that.
 */
const pageOf = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement;

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Keeps only lines containing `failed`, so unrelated console output can't upset the exact
 * comparison in the test.
 */
const boundaryLines = () => log.mock.calls.map(([line]) => String(line)).filter((l) => l.includes('failed'));

describe('a page that throws', () => {
  it.each(Object.entries(failing))(
    'in its %s shows the error view in its own place, logs one line and leaves the rest working',
    async (name, { message }) => {
      const { host, layer } = await renderHybridApp(factory);
      act(() => screen.getByText('home 0').click());
      // `c2` opens over the first container and its counter goes to 1; the push that follows lands
      // in `c2`, the top container by then.
      await act(async () => void host.request('openPage', { name: 'other', arguments: {}, uniqueId: 'c2' }));
      act(() => screen.getByText('other 0').click());
      await act(async () => void layer.push(name));

      const failed = within(pageOf(name));
      expect(failed.getByText('This page failed.')).toBeVisible();
      // The effect and start pages have this text in their own output, so it must be gone once the
      // error view stands in.
      expect(failed.queryByText('about to fail')).toBeNull();
      // Comparing the whole array also fails when the same error is logged twice.
      expect(boundaryLines()).toEqual([`hybrid: page ${name} failed: ${message}`]);

      // The page below it in the same container, and the first container, kept their state.
      act(() => failed.getByRole('button', { name: 'Back' }).click());
      expect(pageOf(name)).toBeNull();
      act(() => screen.getByText('other 1').click());
      expect(screen.getByText('other 2')).toBeInTheDocument();
      // This is the last page of `c2`, so popping it closes the container, and a pop without a
      // result reaches the host as `{}`.
      act(() => screen.getByText('close other').click());
      expect(host.named('closeContainer').map((m) => m.payload)).toEqual([{ uniqueId: 'c2', result: {} }]);
      act(() => screen.getByText('home 1').click());
      expect(screen.getByText('home 2')).toBeVisible();
    },
  );

  it('closes its container from the error view when it is the container’s only page', async () => {
    const { host } = await renderHybridApp(factory);
    await act(async () => void host.request('openPage', { name: 'render', arguments: {}, uniqueId: 'c3' }));
    act(() => within(pageOf('render')).getByRole('button', { name: 'Back' }).click());
    expect(host.named('closeContainer').map((m) => m.payload)).toEqual([{ uniqueId: 'c3', result: {} }]);
    expect(screen.getByText('home 0')).toBeVisible();
  });
});
