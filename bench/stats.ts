// The arithmetic of the benchmark: summaries of samples, ratios between systems, and the figures that are
// computed from raw timings (dropped frames, blocking time). Pure functions, so they can be unit-tested.

/** One figure's samples summed up: the median and the spread around it. */
export interface Summary {
  n: number;
  median: number;
  min: number;
  max: number;
  /** First and third quartiles, linearly interpolated (equal to min/max with fewer than 3 samples). */
  q1: number;
  q3: number;
}

/** The q-quantile (0…1) of values already sorted ascending, linearly interpolated between ranks. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) throw new RangeError('quantile of no values');
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  // Nothing to interpolate between equal values, which two infinite ratios (anything over a zero) would
  // turn into NaN.
  if (sorted[low] === sorted[high]) return sorted[low];
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** The summary of `values`, or null when there are none (a figure a system did not measure). */
export function summarize(values: readonly number[]): Summary | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
  };
}

/** a / b, where two zeros are equal (1) and anything over zero is infinitely more. */
export function divide(a: number, b: number): number {
  if (b !== 0) return a / b;
  return a === 0 ? 1 : Number.POSITIVE_INFINITY;
}

/** One sample of a figure, with the round it was taken in: samples of the same round pair up in ratios. */
export interface RoundValue {
  round: number;
  value: number;
}

/** The values of samples, without their rounds. */
export const valuesOf = (samples: readonly RoundValue[]): number[] => samples.map((sample) => sample.value);

/**
 * A ratio between two systems. The systems alternate within each round, so the samples of one round
 * share the machine's state at that time: the round-by-round ratios cancel a drift of the machine that
 * the ratio of the medians keeps.
 */
export interface Ratio {
  /** The ratio of the medians. */
  ofMedians: number;
  /** The median of the round-by-round ratios. */
  median: number;
  /** The lowest and highest round-by-round ratio: the best and the worst round, lower being better. */
  min: number;
  max: number;
  /** How many rounds both systems have. */
  rounds: number;
}

/** a's samples against b's, paired by round; null when no round has both. */
export function ratioOf(a: readonly RoundValue[], b: readonly RoundValue[]): Ratio | null {
  const byRound = new Map(b.map((sample) => [sample.round, sample.value]));
  const paired = a.flatMap((sample) => {
    const other = byRound.get(sample.round);
    return other === undefined ? [] : [divide(sample.value, other)];
  });
  if (paired.length === 0) return null;
  return {
    ofMedians: divide(median(valuesOf(a)), median(valuesOf(b))),
    median: median(paired),
    min: Math.min(...paired),
    max: Math.max(...paired),
    rounds: paired.length,
  };
}

/** One vsync at 60 Hz, in ms. */
export const FRAME_MS = 1000 / 60;

/**
 * Frames lost between `from` and `to`, given the rAF timestamps recorded around that window: a gap longer
 * than 1.5 vsyncs lost the vsyncs it spans beyond the first, so a 50 ms gap lost two frames, and jitter
 * below the tolerance loses none. The window's ends bound the first and last gaps, so a page that froze
 * across an end loses only the frames inside.
 */
export function droppedFrames(
  stamps: readonly number[],
  from: number,
  to: number,
  frameMs = FRAME_MS,
  tolerance = 1.5,
): number {
  const points = [from, ...stamps.filter((stamp) => stamp > from && stamp < to), to];
  let dropped = 0;
  for (let i = 1; i < points.length; i++) {
    const gap = points[i] - points[i - 1];
    if (gap > frameMs * tolerance) dropped += Math.max(1, Math.round(gap / frameMs) - 1);
  }
  return dropped;
}

export interface Span {
  startTime: number;
  duration: number;
}

/**
 * Long tasks that start before `endMs`, and their total blocking time: each task's time beyond 50 ms, the
 * part of it during which a tap would have waited too long to feel immediate.
 */
export function blockingTime(tasks: readonly Span[], endMs: number): { count: number; totalMs: number } {
  const inWindow = tasks.filter((task) => task.startTime < endMs);
  const totalMs = inWindow.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return { count: inWindow.length, totalMs };
}

/** Spans that start inside [fromMs, toMs]. */
export function spansWithin<T extends Span>(spans: readonly T[], fromMs: number, toMs: number): T[] {
  return spans.filter((span) => span.startTime >= fromMs && span.startTime <= toMs);
}

/**
 * The spans that overlap a window, ends included: also one that starts before it (a frame begun in the
 * scroll event that starts an append) or runs on past it.
 */
export function spansOverlapping<T extends Span>(spans: readonly T[], fromMs: number, toMs: number): T[] {
  return spans.filter((span) => span.startTime <= toMs && span.startTime + span.duration >= fromMs);
}
