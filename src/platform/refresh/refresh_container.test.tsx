/*
 * Runs the container on a fake environment, whose frames, timers and size reports move only when a
 * test advances or resizes it. A test renders, advances the time inside `act` so that the
 * resulting updates are flushed, then reads the document. The first suite runs every case once per
 * way of handing over the environment; the second counts how often each indicator is built.
 */
import { act, render, screen, within } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassicFooter, ClassicHeader } from '../classic';
import { RefreshController } from './controllers';
import { SETTLE_MS } from './engine';
import { RefreshEnvironmentContext } from './environment_context';
import { FakeEnvironment } from './fake_environment';
import { INDICATOR_DEFAULTS } from './indicator';
import { RefreshContainer, type RefreshContainerProps } from './refresh_container';

// jsdom lays nothing out: every entry measures 50 px, as estimated.
beforeEach(() => {
  // The list reads only `height` from the rectangle, so a partial object with a cast will do.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ height: 50 } as DOMRect);
});

const header = new ClassicHeader();
const footer = new ClassicFooter();
/**
 * Stays pending, so a refresh runs until the controller finishes it.
 */
const never = () => new Promise<void>(() => {});

type Props = Partial<RefreshContainerProps>;

/** The two ways a page hands the container its environment. */
const handedBy: Record<string, (env: FakeEnvironment, props: Props) => ReactNode> = {
  // Set after the spread, so this environment wins over one in `props`.
  prop: (env, props) => <Container {...props} environment={env} />,
  context: (env, props) => (
    <RefreshEnvironmentContext.Provider value={env}>
      <Container {...props} />
    </RefreshEnvironmentContext.Provider>
  ),
};

/**
 * The spread comes last: whatever a test passes replaces the default, even an explicit
 * `undefined`.
 */
function Container(props: Props): ReactNode {
  return (
    <RefreshContainer
      header={header}
      onRefresh={never}
      itemCount={3}
      itemBuilder={(index) => <p>entry {index}</p>}
      estimatedItemExtent={50}
      {...props}
    />
  );
}

const statusOf = (text: RegExp) => screen.getAllByRole('status').find((s) => text.test(s.textContent!))!;
/**
 * The selector matches the attribute whatever its value, so it finds the scroll element both busy
 * and not; its first child is the track.
 */
const trackOf = () => document.querySelector('[aria-busy]')!.firstElementChild as HTMLElement;

describe.each(Object.keys(handedBy))('RefreshContainer with its environment handed in by %s', (by) => {
  it('opens the header, refreshes and closes it again on the environment’s frames and timers', async () => {
    const env = new FakeEnvironment();
    const controller = new RefreshController();
    const onRefresh = vi.fn(never);
    render(handedBy[by](env, { controller, onRefresh }));
    // `void` drops what the call returns, so `act` does not wait on it.
    act(() => void controller.callRefresh());
    await act(() => env.advance(SETTLE_MS - 1));
    expect(onRefresh).not.toHaveBeenCalled();
    await act(() => env.advance(1));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(trackOf().style.transform).toBe('translate3d(0, 60px, 0)');
    expect(statusOf(/Refreshing/)).toBeInTheDocument();

    // Ends the refresh from outside, as the promise of `onRefresh` never resolves.
    act(() => controller.finishRefresh(false));
    expect(statusOf(/Failed/)).toBeInTheDocument();
    // Two waits in a row: the result is held first, then the header takes the settle time to
    // close.
    await act(() => env.advance(INDICATOR_DEFAULTS.holdTimeMs + SETTLE_MS));
    expect(trackOf().style.transform).toBe('');
    expect(screen.getAllByRole('status')[0]).toHaveTextContent('Pull to refresh');
  });

  it('loads when the environment says the footer is in view, and shows the result for the hold time', async () => {
    const env = new FakeEnvironment();
    // Resolves at once, so a single advance by 0 covers both the start of the load and its result.
    const onLoad = vi.fn(async () => {});
    render(handedBy[by](env, { footer, onLoad }));
    await act(() => env.advance(0));
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The header's status comes first in the track and the footer's last.
    const footerStatus = () => within(document.querySelector('[aria-busy]')!).getAllByRole('status').at(-1)!;
    expect(footerStatus()).toHaveTextContent('Succeeded');
    await act(() => env.advance(INDICATOR_DEFAULTS.holdTimeMs - 1));
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Still in view once the result is no longer held: the next page is asked for at once.
    await act(() => env.advance(1));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('builds its list for the viewport the environment reports', () => {
    const env = new FakeEnvironment();
    render(handedBy[by](env, { itemCount: 1000 }));
    // Not laid out yet: nothing to fill.
    expect(screen.queryAllByText(/^entry/)).toHaveLength(0);
    // Until now the list read a height of 0 and kept its empty range; the size report makes it
    // read the height again.
    act(() => env.resize(document.querySelector<HTMLElement>('[aria-busy]')!, 200));
    // 4 entries fill 200 px, and one past them.
    expect(screen.queryAllByText(/^entry/)).toHaveLength(5);
  });
});

describe('RefreshContainer indicators', () => {
  it('builds the footer again through a load and the header not at all, and the header alone as it opens', async () => {
    const env = new FakeEnvironment();
    const controller = new RefreshController();
    const ownHeader = new ClassicHeader();
    const ownFooter = new ClassicFooter();
    const headerBuilds = vi.spyOn(ownHeader, 'buildIndicator');
    const footerBuilds = vi.spyOn(ownFooter, 'buildIndicator');
    // Does nothing until `onLoad` has run and put its resolver here, so the load must have started
    // before this is called.
    let finishLoad = () => {};
    const onLoad = () => new Promise<void>((resolve) => (finishLoad = resolve));
    render(
      <Container
        header={ownHeader}
        footer={ownFooter}
        onLoad={onLoad}
        controller={controller}
        environment={env}
      />,
    );
    const footerPhases = () => footerBuilds.mock.calls.map(([state]) => state.phase);
    // Taken after the first render, so the builds of mounting do not count.
    const headerCount = headerBuilds.mock.calls.length;
    await act(() => env.advance(0));
    expect(footerPhases().at(-1)).toBe('loading');
    finishLoad();
    await act(() => env.advance(0));
    expect(footerPhases().at(-1)).toBe('loaded');
    await act(() => env.advance(INDICATOR_DEFAULTS.holdTimeMs));
    // Not necessarily the last phase: a footer still in view may start the next load as soon as
    // the hold ends.
    expect(footerPhases()).toContain('idle');
    expect(headerBuilds.mock.calls.length).toBe(headerCount);

    // The header opening frame by frame leaves the footer alone.
    const footerCount = footerBuilds.mock.calls.length;
    act(() => void controller.callRefresh());
    // Stops 1 ms before the refresh would start, so only the opening is counted.
    await act(() => env.advance(SETTLE_MS - 1));
    expect(headerBuilds.mock.calls.length).toBeGreaterThan(headerCount);
    expect(footerBuilds.mock.calls.length).toBe(footerCount);
  });
});
