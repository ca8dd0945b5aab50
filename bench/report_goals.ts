// The goals the module is held to, judged on one run's medians (the long-animation-frame goal on every
// measured append). A goal whose figures the run did not measure is reported as such, not as passed.
import { FIGURES, figureKey, parseKey } from './report_figures';
import type { SystemId } from './scenarios_systems';
import { median } from './stats';

export interface GoalResult {
  goal: string;
  measured: string;
  /** Null: not measured in this run. */
  pass: boolean | null;
}

/** Parity allows for run-to-run noise: 5% over P2's median, or anything within P2's own range. */
const PARITY_SLACK = 1.05;

type Values = ReadonlyMap<SystemId, ReadonlyMap<string, readonly number[]>>;

const show = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 2 });

/**
 * `idleLagFrames`: a blank page's median finger-to-frame lag in this run. The browser's input pipeline puts
 * every page that far behind the finger; the indicator's own lag is what comes on top.
 */
export function evaluateGoals(values: Values, idleLagFrames: number): GoalResult[] {
  const samples = (system: SystemId, key: string) => values.get(system)?.get(key) ?? [];
  const med = (system: SystemId, key: string) => {
    const list = samples(system, key);
    return list.length > 0 ? median(list) : undefined;
  };

  /** M's median at `key` ≤ factor × `other`'s median at `otherKey`. */
  const relative = (
    goal: string,
    key: string,
    factor: number,
    other: SystemId,
    otherKey = key,
  ): GoalResult => {
    const mine = med('M', key);
    const theirs = med(other, otherKey);
    if (mine === undefined || theirs === undefined) return { goal, measured: '—', pass: null };
    const against = other === 'M' ? `M at ${parseKey(otherKey)?.size}` : other;
    return {
      goal,
      measured: `M ${show(mine)} against ${against} ${show(theirs)} (limit ${show(factor * theirs)})`,
      pass: mine <= factor * theirs,
    };
  };
  const absolute = (goal: string, key: string, limit: number): GoalResult => {
    const mine = med('M', key);
    if (mine === undefined) return { goal, measured: '—', pass: null };
    return { goal, measured: `M ${show(mine)}`, pass: mine <= limit };
  };

  return [
    relative('DOM nodes at 1,000 coupons ≤ 1/30 of P1’s', figureKey('nodes', 1000), 1 / 30, 'P1'),
    relative(
      'DOM nodes of M at 5,000 ≤ 1.2 × at 20',
      figureKey('nodes', 5000),
      1.2,
      'M',
      figureKey('nodes', 20),
    ),
    relative('Main-thread time per append at 1,000 ≤ 0.5 × P1', figureKey('append', 1000), 0.5, 'P1'),
    noLongFrames(values.get('M')),
    relative(
      'Dropped frames/s scrolling through 1,000 ≤ 0.5 × P1',
      figureKey('scrollDropped', 1000),
      0.5,
      'P1',
    ),
    relative('Dropped frames pulling with 1,000 ≤ 0.5 × P1', figureKey('pullDropped', 1000), 0.5, 'P1'),
    pullLag(med('M', figureKey('pullLagMedian', 1000)), idleLagFrames),
    absolute('Tab tap latency ≤ 100 ms', 'tabTap', 100),
    absolute('去使用 tap latency ≤ 100 ms', 'useTap', 100),
    absolute('Total blocking time of M’s cold load ≤ 50 ms', 'tbt', 50),
    relative('Gzipped JS + CSS of M ≤ 0.85 × P1', 'bytes', 0.85, 'P1'),
    parity(values),
  ];
}

/** The pull indicator's median lag, beyond the blank page's, within a frame. */
function pullLag(lag: number | undefined, idleLagFrames: number): GoalResult {
  const goal = 'Pull indicator ≤ 1 frame behind the finger (median lag beyond a blank page’s)';
  if (lag === undefined) return { goal, measured: '—', pass: null };
  return {
    goal,
    measured: `M ${show(lag)} frames, a blank page ${show(idleLagFrames)}: ${show(lag - idleLagFrames)} behind`,
    pass: lag - idleLagFrames <= 1,
  };
}

/** Every timed append of M, at every size, without a long animation frame. */
function noLongFrames(module: ReadonlyMap<string, readonly number[]> | undefined): GoalResult {
  const goal = 'No long animation frame in any timed append of M';
  const counts = [...(module?.entries() ?? [])].filter(([key]) => parseKey(key)?.kind === 'longFrames');
  if (counts.length === 0) return { goal, measured: '—', pass: null };
  const total = counts.reduce((sum, [, list]) => sum + list.reduce((a, b) => a + b, 0), 0);
  return { goal, measured: `${total} in all samples`, pass: total === 0 };
}

/** M no worse than P2 on every compared figure both measured. */
function parity(values: Values): GoalResult {
  const goal = 'M at least at parity with P2 on every figure';
  const module = values.get('M');
  const peer = values.get('P2');
  if (!module || !peer) return { goal, measured: '—', pass: null };
  const worse: string[] = [];
  let compared = 0;
  for (const [key, mine] of module) {
    const parsed = parseKey(key);
    const theirs = peer.get(key);
    if (!parsed || !FIGURES[parsed.kind].compared || !theirs?.length || mine.length === 0) continue;
    compared++;
    const limit = Math.max(PARITY_SLACK * median(theirs), Math.max(...theirs));
    if (median(mine) > limit) worse.push(`${key} (M ${show(median(mine))}, P2 ${show(median(theirs))})`);
  }
  if (compared === 0) return { goal, measured: '—', pass: null };
  return {
    goal,
    measured: worse.length === 0 ? `${compared} figures` : `worse on ${worse.join(', ')}`,
    pass: worse.length === 0,
  };
}
