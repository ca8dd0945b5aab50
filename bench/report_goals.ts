// The goals the module is held to, judged on one run: one row per goal and figure, each with what was
// measured, its worst and best round, and the limit. A goal against a peer is judged on the median of the
// round-by-round ratios, a goal with a fixed limit on M's median. A goal whose figures the run did not
// measure says so rather than passing.
import { FIGURES, figureKey, orderKeys, parseKey } from './report_figures';
import type { SystemId } from './scenarios_systems';
import { divide, median, type RoundValue, ratioOf, valuesOf } from './stats';

export interface GoalResult {
  /** A stable name of the row: `P2 fcp`, `P1 heap@1000` (the every-figure rows), `warm first`, ... */
  id: string;
  goal: string;
  measured: string;
  /** The worst and the best round of what is judged: the round-by-round ratio, or M's sample. */
  worst: string;
  best: string;
  limit: string;
  /** Null: not measured in this run. */
  pass: boolean | null;
}

export interface GoalContext {
  /**
   * A blank page's median finger-to-frame lag in this run. The browser's input pipeline puts every page
   * that far behind the finger; the indicator's own lag is what comes on top.
   */
  idleLagFrames: number;
  /** The bench server's fixed delay before each gateway answer, which no page can save. */
  latencyMs: number;
}

type Values = ReadonlyMap<SystemId, ReadonlyMap<string, readonly RoundValue[]>>;
type Peer = 'P1' | 'P2';

/** Against P2 every figure must be ahead (below 1), DOM nodes within 5% of P2's. */
const P2_NODES_FACTOR = 1.05;
/** Against P1 every figure but DOM nodes must be at most half. */
const P1_FACTOR = 0.5;
/**
 * Figures the goals below hold to a stricter limit against the same peer: their every-figure row would only
 * repeat them more leniently. The better-peer goals are at least as strict against either peer.
 */
const HELD_TIGHTER: Record<Peer, ReadonlySet<string>> = {
  P2: new Set([
    'firstCards',
    'tbt',
    figureKey('append', 1000),
    figureKey('append', 5000),
    figureKey('longFrames', 1000),
    figureKey('longFrames', 5000),
    figureKey('scrollDropped', 1000),
  ]),
  P1: new Set(['tbt', 'bytes']),
};

const show = (value: number, digits = 2) =>
  value === Number.POSITIVE_INFINITY ? '∞' : value.toLocaleString('en-US', { maximumFractionDigits: digits });
/** Two decimals, or two significant digits for a ratio so small that two decimals would show 0.00. */
const showRatio = (value: number) => {
  if (value === Number.POSITIVE_INFINITY) return '∞';
  return value > 0 && value < 0.1 ? value.toPrecision(2) : value.toFixed(2);
};
/** A median of the figure at `key`, in its unit and at the precision of the figures table. */
const showFigure = (key: string, value: number) => {
  const parsed = parseKey(key);
  if (!parsed) return show(value);
  const { unit, digits } = FIGURES[parsed.kind];
  return `${show(value, digits)}${unit && unit !== 'x' ? ` ${unit}` : ''}`;
};
const labelOf = (key: string) => {
  const parsed = parseKey(key);
  return parsed ? FIGURES[parsed.kind].label(parsed.size) : key;
};

export function evaluateGoals(values: Values, context: GoalContext): GoalResult[] {
  const samples = (system: SystemId, key: string) => values.get(system)?.get(key) ?? [];
  const med = (system: SystemId, key: string) => {
    const list = samples(system, key);
    return list.length > 0 ? median(valuesOf(list)) : undefined;
  };
  const notMeasured = (id: string, goal: string, limit: string): GoalResult => ({
    id,
    goal,
    measured: '—',
    worst: '—',
    best: '—',
    limit,
    pass: null,
  });

  /**
   * M against `peer` at `key`: the median of the round-by-round ratios M/peer below `factor` (`strict`) or
   * at most it. Against the better peer, each round's ratio is to the lower of P1's and P2's samples of that
   * round. M's median at the figure's floor passes whatever the peer did.
   */
  const relative = (
    id: string,
    goal: string,
    key: string,
    peer: Peer | 'better peer',
    factor: number,
    strict = false,
  ): GoalResult => {
    const limit = `${strict ? '<' : '≤'} ${show(factor)} × ${peer}`;
    const peers: Peer[] = peer === 'better peer' ? ['P1', 'P2'] : [peer];
    const against =
      peer === 'better peer' ? lowerOfEachRound(samples('P1', key), samples('P2', key)) : samples(peer, key);
    const ratio = ratioOf(samples('M', key), against);
    if (!ratio) return notMeasured(id, goal, limit);
    const mine = med('M', key) ?? 0;
    const parsed = parseKey(key);
    const kind = parsed ? FIGURES[parsed.kind] : undefined;
    const floor = kind?.floor;
    const atFloor = floor !== undefined && mine <= floor;
    // Both sides have samples of a round, so every median is there.
    const medians = [
      `M ${showFigure(key, mine)}`,
      ...peers.map((each) => `${each} ${showFigure(key, med(each, key) ?? 0)}`),
    ];
    return {
      id,
      goal,
      measured:
        `${showRatio(ratio.median)} ${kind?.ofBuild ? 'of the builds' : `over ${rounds(ratio.rounds)}`} ` +
        `(medians ${medians.join(', ')})` +
        (atFloor ? ', M at the least this can show' : ''),
      worst: showRatio(ratio.max),
      best: showRatio(ratio.min),
      limit,
      pass: atFloor || (strict ? ratio.median < factor : ratio.median <= factor),
    };
  };
  const absolute = (id: string, goal: string, key: string, limitValue: number, limitText?: string) => {
    const limit = `≤ ${showFigure(key, limitValue)}${limitText ? ` (${limitText})` : ''}`;
    const mine = med('M', key);
    if (mine === undefined) return notMeasured(id, goal, limit);
    const list = valuesOf(samples('M', key));
    return {
      id,
      goal,
      measured: `M ${showFigure(key, mine)}`,
      worst: showFigure(key, Math.max(...list)),
      best: showFigure(key, Math.min(...list)),
      limit,
      pass: mine <= limitValue,
    };
  };

  /** One row per judged figure either side measured, but those a goal below holds tighter. */
  const everyFigure = (peer: Peer, limitOf: (kind: string) => { factor: number; strict: boolean } | null) => {
    const title = peer === 'P2' ? 'Ahead of P2' : `≤ ${show(P1_FACTOR)} × P1`;
    const row = (key: string) => `${title} — ${labelOf(key)}`;
    if (!values.has('M') || !values.has(peer)) {
      return [notMeasured(`${peer} every figure`, `${title} on every figure`, '')];
    }
    const keys = orderKeys([...(values.get('M')?.keys() ?? []), ...(values.get(peer)?.keys() ?? [])]);
    return keys.flatMap((key) => {
      const parsed = parseKey(key);
      if (!parsed || !FIGURES[parsed.kind].compared || !FIGURES[parsed.kind].peers) return [];
      const limit = limitOf(parsed.kind);
      if (!limit || HELD_TIGHTER[peer].has(key)) return [];
      return [relative(`${peer} ${key}`, row(key), key, peer, limit.factor, limit.strict)];
    });
  };

  const latency = context.latencyMs;
  return [
    ...everyFigure('P2', (kind) =>
      kind === 'nodes' ? { factor: P2_NODES_FACTOR, strict: false } : { factor: 1, strict: true },
    ),
    ...everyFigure('P1', (kind) => (kind === 'nodes' ? null : { factor: P1_FACTOR, strict: false })),
    {
      ...relative(
        'nodes@1000',
        'DOM nodes at 1,000 coupons ≤ 1/30 of P1’s',
        figureKey('nodes', 1000),
        'P1',
        1 / 30,
      ),
      limit: '≤ 1/30 × P1',
    },
    flatNodes(samples('M', figureKey('nodes', 5000)), samples('M', figureKey('nodes', 20))),
    relative(
      'cold tbt',
      'Cold load: total blocking time ≤ 0.5 × the better peer’s',
      'tbt',
      'better peer',
      0.5,
    ),
    relative(
      'cold cards',
      'Cold load: first cards ≤ 0.7 × the better peer’s',
      'firstCards',
      'better peer',
      0.7,
    ),
    absolute(
      'warm first',
      'Warm open, first: openPage to first cards ≤ 150 ms + latency',
      'warmFirstCards',
      150 + latency,
      `150 + ${latency}`,
    ),
    absolute(
      'warm again',
      'Warm open, again after closing: openPage to first cards ≤ 60 ms + latency',
      'warmAgainCards',
      60 + latency,
      `60 + ${latency}`,
    ),
    ...[1000, 5000].flatMap((size) => [
      relative(
        `long frames@${size}`,
        `Appends up to ${show(size)}: long animation frames ≤ 0.5 × P2’s`,
        figureKey('longFrames', size),
        'P2',
        0.5,
      ),
      relative(
        `append@${size}`,
        `Main-thread time per append up to ${show(size)} ≤ 0.8 × P2’s`,
        figureKey('append', size),
        'P2',
        0.8,
      ),
    ]),
    relative(
      'scroll',
      'Scrolling through 1,000: dropped frames per second ≤ 0.6 × P2’s',
      figureKey('scrollDropped', 1000),
      'P2',
      0.6,
    ),
    pullLag(valuesOf(samples('M', figureKey('pullLagMedian', 1000))), context.idleLagFrames),
    absolute('tab tap', 'Tab tap: interaction latency ≤ 50 ms', 'tabTap', 50),
    absolute('use tap', 'Tap on 去使用: interaction latency ≤ 50 ms', 'useTap', 50),
    relative('bytes', 'JS + CSS gzipped ≤ 0.4 × P1’s', 'bytes', 'P1', 0.4),
  ];
}

const rounds = (n: number) => (n === 1 ? '1 round' : `${n} rounds`);

/** Per round both peers have, the lower of their two samples: the better peer of that round. */
function lowerOfEachRound(p1: readonly RoundValue[], p2: readonly RoundValue[]): RoundValue[] {
  const byRound = new Map(p2.map((sample) => [sample.round, sample.value]));
  return p1.flatMap(({ round, value }) => {
    const other = byRound.get(round);
    return other === undefined ? [] : [{ round, value: Math.min(value, other) }];
  });
}

/**
 * M's DOM nodes stay flat as the list grows: at 5,000 at most 1.2 × at 20. Both are M's own counts, which
 * the machine's load does not move, and 5,000 is reached in one round only: judged on the medians, with the
 * ratio of the rounds that have both as the worst and best.
 */
function flatNodes(at5000: readonly RoundValue[], at20: readonly RoundValue[]): GoalResult {
  const id = 'nodes flat';
  const goal = 'DOM nodes flat to 5,000: M’s at 5,000 ≤ 1.2 × at 20';
  const limit = '≤ 1.2';
  if (at5000.length === 0 || at20.length === 0) {
    return { id, goal, measured: '—', worst: '—', best: '—', limit, pass: null };
  }
  const [high, low] = [median(valuesOf(at5000)), median(valuesOf(at20))];
  const ratio = divide(high, low);
  const byRound = ratioOf(at5000, at20);
  return {
    id,
    goal,
    measured: `${showRatio(ratio)} (medians ${show(high, 0)} at 5,000, ${show(low, 0)} at 20)`,
    worst: byRound ? showRatio(byRound.max) : '—',
    best: byRound ? showRatio(byRound.min) : '—',
    limit,
    pass: ratio <= 1.2,
  };
}

/** The pull indicator's median lag, beyond the blank page's, within a frame. */
function pullLag(lags: readonly number[], idleLagFrames: number): GoalResult {
  const id = 'pull lag';
  const goal = 'Pull with 1,000: indicator ≤ 1 frame behind the finger beyond a blank page';
  const limit = '≤ 1 frame';
  if (lags.length === 0) return { id, goal, measured: '—', worst: '—', best: '—', limit, pass: null };
  const lag = median(lags);
  const beyond = (value: number) => `${show(value - idleLagFrames)} frames`;
  return {
    id,
    goal,
    measured: `${beyond(lag)} (M ${show(lag)}, a blank page ${show(idleLagFrames)})`,
    worst: beyond(Math.max(...lags)),
    best: beyond(Math.min(...lags)),
    limit,
    pass: lag - idleLagFrames <= 1,
  };
}
