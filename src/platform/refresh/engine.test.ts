import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClassicFooter, ClassicHeader } from './classic';
import { RefreshEngine, type RefreshTasks, SETTLE_MS } from './engine';
import type { Header } from './indicator';

afterEach(() => vi.unstubAllGlobals());

describe('the header settling after a release', () => {
  it('moves straight to its extent in about the settle time, whatever clock the frames carry', async () => {
    // Frames stamped from an origin 10 s away, as jsdom's are; a browser's frame time is also not "now".
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      setTimeout(() => callback(performance.now() - 10_000), 16),
    );
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => clearTimeout(handle));
    const header = new ClassicHeader();
    const engine = new RefreshEngine(header, null, { onRefresh: () => new Promise(() => {}) }, false);
    engine.drag(400);
    const from = engine.getSnapshot().pulled;
    expect(from).toBeGreaterThan(header.triggerDistance);
    const seen: number[] = [];
    engine.subscribe(() => seen.push(engine.getSnapshot().pulled));
    const released = performance.now();
    engine.release();
    await vi.waitFor(() => expect(engine.getSnapshot().refreshPhase).toBe('refreshing'), { timeout: 3000 });
    expect(performance.now() - released).toBeLessThan(SETTLE_MS + 500);
    expect(Math.max(...seen)).toBeLessThanOrEqual(from);
    expect(engine.getSnapshot().pulled).toBe(header.extent);
  });
});

/** An engine over elements whose footer area is always in view, with motion off so phases move at once. */
function loadingEngine(tasks: RefreshTasks, header: Header = new ClassicHeader()) {
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  const scroll = document.createElement('div');
  const area = document.createElement('div');
  vi.spyOn(scroll, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 600));
  vi.spyOn(area, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 500, 375, 60));
  const engine = new RefreshEngine(header, new ClassicFooter(), tasks, false);
  engine.attach(scroll, document.createElement('div'));
  engine.setFooterArea(area);
  return engine;
}

/** A pull past the trigger distance, let go. */
function pullToRefresh(engine: RefreshEngine): void {
  engine.drag(400);
  engine.release();
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('results the page reports', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the header the no-more flag of refreshes only, not the one of the last load', async () => {
    vi.useFakeTimers();
    const never = () => new Promise<void>(() => {});
    const engine = loadingEngine({ onRefresh: never, onLoad: never });
    await settle();
    engine.finishLoad(true, true);
    expect(engine.getSnapshot().noMore).toBe(true);
    pullToRefresh(engine);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'refreshing', refreshNoMore: false });
    engine.finishRefresh(true, true);
    expect(engine.getSnapshot().refreshNoMore).toBe(true);
  });

  it('holds a failed refresh for the header’s failed hold time, then closes', async () => {
    vi.useFakeTimers();
    const header: Header = Object.assign(new ClassicHeader(), { holdTimeMs: 1, failedHoldTimeMs: 1000 });
    let finish = () => {};
    const engine = loadingEngine({ onRefresh: () => new Promise<void>((done) => (finish = done)) }, header);
    pullToRefresh(engine);
    engine.finishRefresh(false);
    await vi.advanceTimersByTimeAsync(990);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'refreshed', refreshSuccess: false });
    await vi.advanceTimersByTimeAsync(20);
    expect(engine.getSnapshot().refreshPhase).toBe('idle');
    finish();
  });

  it('tries a failed load again only after the footer left the view and came back, or after a refresh', async () => {
    vi.useFakeTimers();
    let loads = 0;
    let engine: RefreshEngine | undefined;
    engine = loadingEngine({
      onRefresh: () => {},
      onLoad: () => {
        loads++;
        engine?.finishLoad(false);
      },
    });
    await settle();
    expect(loads).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    engine.footerInViewChanged(true);
    expect([loads, engine.getSnapshot().loadSuccess]).toEqual([1, false]);

    engine.footerInViewChanged(false);
    engine.footerInViewChanged(true);
    await settle();
    expect(loads).toBe(2);

    await vi.advanceTimersByTimeAsync(5000);
    pullToRefresh(engine);
    await vi.advanceTimersByTimeAsync(2000);
    expect(loads).toBe(3);
  });

  it('starts no load while loads are disabled, and one once they are enabled again', async () => {
    vi.useFakeTimers();
    let loads = 0;
    const tasks: RefreshTasks = { onRefresh: () => {}, onLoad: () => void loads++, loadEnabled: false };
    const engine = loadingEngine(tasks);
    await vi.advanceTimersByTimeAsync(3000);
    expect([loads, engine.getSnapshot().loadPhase]).toEqual([0, 'idle']);
    engine.update(engine.header, engine.footer, { ...tasks, loadEnabled: true });
    engine.checkLoad();
    await settle();
    expect(loads).toBe(1);
  });
});
