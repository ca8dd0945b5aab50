// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoFeed } from './demo_feed';

const numbers = (feed: DemoFeed) => feed.getSnapshot().items?.map((item) => item.number);
const TEN = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

// Has to be in place before a feed is built, because the constructor makes the first batch and
// logs a line the first test counts.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the demo feed', () => {
  it('holds ten items from the start, twenty after a load with no more offered, ten again after a refresh', async () => {
    const feed = new DemoFeed();
    feed.start();
    expect(numbers(feed)).toEqual(TEN);
    expect(feed.getSnapshot().hasMore).toBe(true);

    const finishLoad = vi.spyOn(feed._controller, 'finishLoad');
    await feed.load();
    // The load appends a fresh batch numbered 0 to 9, so the twenty items carry the same ten
    // numbers twice.
    expect(numbers(feed)).toEqual([...TEN, ...TEN]);
    expect(feed.getSnapshot().hasMore).toBe(false);
    expect(finishLoad).toHaveBeenCalledWith(true, true);

    await feed.refresh();
    expect(numbers(feed)).toEqual(TEN);
    expect(feed.getSnapshot().hasMore).toBe(true);
    // One line per batch: the constructor's, the load's and the refresh's. `start` adds none,
    // since it makes no batch.
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toEqual([
      '_getFeed isLoadMore false',
      '_getFeed isLoadMore true',
      '_getFeed isLoadMore false',
    ]);
  });

  it('ends no task of a page that has closed', async () => {
    const feed = new DemoFeed();
    feed.start();
    feed.dispose();
    const finishLoad = vi.spyOn(feed._controller, 'finishLoad');
    const changed = vi.fn();
    // Subscribed after the close, so a call here could only come from the load below.
    feed.subscribe(changed);
    await feed.load();
    expect(finishLoad).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
  });
});
