import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClassicHeader } from './classic';
import { RefreshEngine, SETTLE_MS } from './engine';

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
