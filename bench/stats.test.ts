// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { routeFiles } from './scenarios_bytes';
import {
  blockingTime,
  divide,
  droppedFrames,
  FRAME_MS,
  median,
  quantile,
  ratioOf,
  spansOverlapping,
  spansWithin,
  summarize,
} from './stats';

describe('median and spread', () => {
  it('takes the middle value of an odd count and the mean of the middle two of an even one', () => {
    expect(median([9, 1, 5])).toBe(5);
    // Sorted, the samples are 1, 2, 3, 4, so the result is (2 + 3) / 2.
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });

  it('does not reorder the samples it is given', () => {
    const samples = [3, 1, 2];
    // The result is dropped on purpose: only the input matters here, and sorting it in place would
    // leave 1, 2, 3.
    median(samples);
    expect(samples).toEqual([3, 1, 2]);
  });

  it('interpolates quartiles between ranks', () => {
    // The rank is 0.25 × (5 − 1) = 1, exactly the second sample. With two samples it is 0.25, a
    // quarter of the way from 0 to 10.
    expect(quantile([10, 20, 30, 40, 50], 0.25)).toBe(20);
    expect(quantile([0, 10], 0.25)).toBe(2.5);
  });

  it('sums up samples as median, range and quartiles; none gives nothing', () => {
    // Sorted as 1, 4, 7, 10, the quartiles sit at ranks 0.75 and 2.25: 1 + 0.75 × 3 = 3.25 and 7 +
    // 0.25 × 3 = 7.75.
    expect(summarize([7, 1, 4, 10])).toEqual({ n: 4, median: 5.5, min: 1, max: 10, q1: 3.25, q3: 7.75 });
    expect(summarize([3])).toEqual({ n: 1, median: 3, min: 3, max: 3, q1: 3, q3: 3 });
    expect(summarize([])).toBeNull();
  });
});

describe('ratios', () => {
  /** Samples of rounds 1, 2, … */
  const rounds = (...values: number[]) => values.map((value, i) => ({ round: i + 1, value }));

  it('divides the medians, and takes the median and the range of the round-by-round ratios', () => {
    // Rounds: 10/20, 30/20, 20/40 → 0.5, 1.5, 0.5; medians 20/20.
    expect(ratioOf(rounds(10, 30, 20), rounds(20, 20, 40))).toEqual({
      ofMedians: 1,
      median: 0.5,
      min: 0.5,
      max: 1.5,
      rounds: 3,
    });
  });

  it('pairs samples by their round, only the rounds both systems have', () => {
    const a = [
      { round: 2, value: 20 },
      { round: 1, value: 10 },
      { round: 3, value: 1000 },
    ];
    const b = [
      { round: 1, value: 10 },
      { round: 2, value: 10 },
      { round: 4, value: 1 },
    ];
    // Rounds 1 and 2 are shared and give 10/10 and 20/10. Pairing by position would also let in
    // 1000/1 from rounds 3 and 4.
    expect(ratioOf(a, b)).toMatchObject({ median: 1.5, min: 1, max: 2, rounds: 2 });
    expect(ratioOf([{ round: 1, value: 1 }], [{ round: 2, value: 1 }])).toBeNull();
  });

  it('treats two zeros as equal and anything over zero as infinitely more, also in a median', () => {
    expect(divide(0, 0)).toBe(1);
    expect(divide(3, 0)).toBe(Number.POSITIVE_INFINITY);
    expect(ratioOf(rounds(0, 0), rounds(0, 0))).toMatchObject({ ofMedians: 1, median: 1, min: 1, max: 1 });
    const inf = Number.POSITIVE_INFINITY;
    // The ratios are infinity, infinity and 3, so the median is infinite while the minimum stays
    // finite.
    expect(ratioOf(rounds(1, 2, 3), rounds(0, 0, 1))).toMatchObject({ median: inf, min: 3, max: inf });
    // Interpolating between two infinities by their difference would give NaN, so equal infinite
    // neighbours need to come out as infinity.
    expect(median([inf, inf])).toBe(inf);
  });

  it('has no ratio when either side measured nothing', () => {
    expect(ratioOf([], rounds(1))).toBeNull();
    expect(ratioOf(rounds(1), [])).toBeNull();
  });
});

describe('dropped frames', () => {
  // Makes `count` stamps one frame apart, hence count − 1 gaps. Each is multiplied out from the
  // start, so rounding errors do not add up.
  const steady = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => from + i * FRAME_MS);

  it('loses none at a steady 60 Hz, nor on jitter under 1.5 frames', () => {
    expect(droppedFrames(steady(0, 61), 0, 1000)).toBe(0);
    // The widest gap, 16.7 to 40, is 23.3 ms or about 1.4 frames, which rounds to one frame and
    // loses none.
    expect(droppedFrames([0, 16.7, 40, 56.7], 0, 56.7)).toBe(0);
  });

  // A gap is rounded to whole frames and one is taken off: 50 ms is 3 frames, so 2 lost; 26.7 ms
  // is 1.6, rounded to 2, so 1 lost.
  it('counts the vsyncs a long gap spans beyond the first', () => {
    // 0 → 50 ms: frames at 16.7 and 33.3 were lost.
    expect(droppedFrames([0, 50, 66.7], 0, 66.7)).toBe(2);
    // A gap of 1.6 frames counts one.
    expect(droppedFrames([0, 26.7], 0, 26.7)).toBe(1);
  });

  it('counts only inside the window, a freeze across its end up to the end', () => {
    // Frames until 100 ms, then nothing until 1,100 ms; the window ends at 200 ms.
    const stamps = [...steady(0, 7), 1100];
    // The seventh steady stamp falls at 100 ms, so the cut gap is 100 ms, or 6 frames, and 5 are
    // lost. Uncut, the 1,000 ms gap would count 59.
    expect(droppedFrames(stamps, 0, 200)).toBe(Math.round((200 - 6 * FRAME_MS) / FRAME_MS) - 1);
    // A window that starts inside a freeze counts from its own start.
    expect(droppedFrames([0, 1000, 1016.7], 990, 1016.7)).toBe(0);
  });
});

describe('blocking time', () => {
  it('sums each long task’s time beyond 50 ms, for tasks that start inside the window', () => {
    const tasks = [
      { startTime: 10, duration: 120 },
      { startTime: 300, duration: 50 },
      { startTime: 900, duration: 80 },
      { startTime: 2000, duration: 500 },
    ];
    // The 50 ms task is counted but adds no time, and the one starting at 2000 is past the
    // window's end.
    expect(blockingTime(tasks, 1000)).toEqual({ count: 3, totalMs: 70 + 0 + 30 });
  });

  it('picks the spans that start within a window, ends included', () => {
    const spans = [0, 10, 20, 30].map((startTime) => ({ startTime, duration: 60 }));
    // Only the start decides: the span from 0 runs until 60, across the whole window, and is still
    // left out.
    expect(spansWithin(spans, 10, 20).map((span) => span.startTime)).toEqual([10, 20]);
  });

  it('picks the spans that overlap a window: also those begun before it or running on after it', () => {
    const spans = [
      { startTime: 0, duration: 50 },
      { startTime: 90, duration: 20 },
      { startTime: 150, duration: 100 },
      { startTime: 300, duration: 10 },
      { startTime: 40, duration: 400 },
    ];
    // The span from 40 lasts until 440 and covers the whole window. It comes last because the
    // input order is kept, not sorted by start.
    expect(spansOverlapping(spans, 100, 200).map((span) => span.startTime)).toEqual([90, 150, 40]);
  });
});

describe('route bytes', () => {
  // Imports name manifest keys, not output files. The entry and the shared chunk import each
  // other, so a walk that did not remember visited keys would never end.
  const manifest = {
    'index.html': {
      file: 'a.js',
      imports: ['_shared'],
      css: ['a.css'],
      dynamicImports: ['dev.ts', 'page.tsx'],
    },
    _shared: { file: 'shared.js', css: ['shared.css'], imports: ['index.html'] },
    'dev.ts': { file: 'dev.js', css: ['dev.css'] },
    'page.tsx': { file: 'page.js', css: ['page.css'], imports: ['_shared', 'index.html'] },
  };

  it('follows static imports and their CSS, never dynamic imports', () => {
    expect(routeFiles(manifest, ['index.html'])).toEqual({
      js: ['a.js', 'shared.js'],
      css: ['a.css', 'shared.css'],
    });
  });

  it('adds a lazily loaded page named as an entry, counting shared chunks once', () => {
    // Both static imports of the page were already collected through the first entry, so naming it
    // adds just its own script and stylesheet, after the earlier ones.
    expect(routeFiles(manifest, ['index.html', 'page.tsx'])).toEqual({
      js: ['a.js', 'shared.js', 'page.js'],
      css: ['a.css', 'shared.css', 'page.css'],
    });
  });
});
