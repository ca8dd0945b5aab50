// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluateGoals, type GoalResult } from './report_goals';
import { warmOpenFigures } from './scenarios_warm';

/**
 * System id, then figure key, then that figure's samples: `{ M: { fcp: [60, 90] } }` is M's first
 * paint in rounds 1 and 2.
 */
type Figures = Record<string, Record<string, number[]>>;

/** Each list holds one sample per round, rounds 1, 2, …, so the systems' samples pair up by position. */
const values = (figures: Figures) =>
  new Map(
    Object.entries(figures).map(([system, map]) => [
      system as 'M',
      new Map(
        Object.entries(map).map(([key, list]) => [key, list.map((value, i) => ({ round: i + 1, value }))]),
      ),
    ]),
  );

/**
 * The defaults fix the numbers the cases rely on: 30 ms of latency makes the warm-open limits 180
 * and 90 ms, and 1.5 idle frames are taken off the pull lag.
 */
const goals = (figures: Figures, latencyMs = 30) =>
  evaluateGoals(values(figures), { idleLagFrames: 1.5, latencyMs });

/**
 * Throws with the list of existing ids, so a renamed or misspelt goal fails with a clear message
 * instead of an error about reading `pass` of undefined.
 */
const row = (rows: GoalResult[], id: string) => {
  const found = rows.find((goal) => goal.id === id);
  if (!found) throw new Error(`no goal ${id} among ${rows.map((goal) => goal.id).join(', ')}`);
  return found;
};

/** The verdict of goal `id` when M and the peers measured `key` as given (one sample each). */
const verdict = (id: string, key: string, m: number | undefined, p1?: number, p2?: number) => {
  // An undefined value leaves the system in the map but without the figure, which is how a case
  // says "not measured".
  const one = (value: number | undefined) => (value === undefined ? {} : { [key]: [value] });
  return row(goals({ M: one(m), P1: one(p1), P2: one(p2) }), id).pass;
};

describe('goals against the peers, one row per figure', () => {
  // Most limits are tried on both sides: 105 nodes against 100 pass and 106 fail. Equal values
  // fail a strict goal, except at the figure's floor: taps of 16 and 16 pass, 24 and 24 do not.
  // Goals against the better peer need both: with P1 alone the verdict is null, though 10/20 would
  // meet the limit of 0.5.
  it.each([
    // id, key, M, P1, P2, verdict
    ['P2 fcp', 'fcp', 99, undefined, 100, true],
    ['P2 fcp', 'fcp', 100, undefined, 100, false],
    ['P2 nodes@20', 'nodes@20', 105, undefined, 100, true],
    ['P2 nodes@20', 'nodes@20', 106, undefined, 100, false],
    ['P2 longTasks', 'longTasks', 0, undefined, 0, true],
    ['P2 pullDropped@1000', 'pullDropped@1000', 1, undefined, 0, false],
    ['P2 useTap', 'useTap', 16, undefined, 16, true],
    ['P2 useTap', 'useTap', 24, undefined, 24, false],
    ['P1 heap@1000', 'heap@1000', 5, 10, undefined, true],
    ['P1 heap@1000', 'heap@1000', 5.1, 10, undefined, false],
    ['P1 fcp', 'fcp', 1, undefined, undefined, null],
    ['nodes@1000', 'nodes@1000', 100, 3000, undefined, true],
    ['nodes@1000', 'nodes@1000', 101, 3000, undefined, false],
    ['cold tbt', 'tbt', 100, 300, 200, true],
    ['cold tbt', 'tbt', 101, 300, 200, false],
    ['cold tbt', 'tbt', 0, 0, 0, true],
    ['cold tbt', 'tbt', 10, 20, undefined, null],
    ['cold cards', 'firstCards', 700, 1000, 1200, true],
    ['cold cards', 'firstCards', 701, 1000, 1200, false],
    ['long frames@1000', 'longFrames@1000', 3, undefined, 6, true],
    ['long frames@5000', 'longFrames@5000', 4, undefined, 6, false],
    ['append@5000', 'append@5000', 80, undefined, 100, true],
    ['append@1000', 'append@1000', 81, undefined, 100, false],
    ['scroll', 'scrollDropped@1000', 7, undefined, 10, false],
    ['bytes', 'bytes', 40, 100, undefined, true],
    ['bytes', 'bytes', 41, 100, undefined, false],
  ] as const)('%s: M %s %s against P1 %s, P2 %s → %s', (id, key, m, p1, p2, expected) => {
    // `toBe` keeps null, not measured, apart from false, a failed goal.
    expect(verdict(id, key, m, p1, p2)).toBe(expected);
  });

  it('leaves out the slow-down, the warm open and the rows a stricter goal already holds', () => {
    // All systems share these values, so their ratios are 1 and only the choice of rows matters
    // here.
    const figures = { slowdown: [5], warmFirstCards: [100], tbt: [10], bytes: [10], js: [5] };
    const rows = goals({
      M: { ...figures, 'append@1000': [1] },
      P1: { ...figures, 'append@1000': [4] },
      P2: { ...figures, 'append@1000': [2] },
    });
    // The pattern keeps only the rows made for each figure against one peer; goals with names of
    // their own, such as `cold tbt`, do not match.
    const ids = rows.map((goal) => goal.id).filter((id) => /^P[12] /.test(id));
    // `append@1000` is missing for P2 and `bytes` for P1 because a stricter goal covers each of
    // those pairs. The order is checked as well: P2's rows come first.
    expect(ids).toEqual(['P2 js', 'P2 bytes', 'P1 js', 'P1 append@1000']);
    // The ones left out of the every-figure rows are still judged, by their own goals.
    expect(row(rows, 'cold tbt').pass).toBe(false);
  });

  it('says a peer or one side of a figure was not measured rather than passing it', () => {
    // P2 is absent altogether and gets a single row for all its figures, while P1 lacks only `css`
    // and gets a null row for that one.
    const rows = goals({ M: { fcp: [1], css: [1] }, P1: { fcp: [10] } });
    expect(row(rows, 'P2 every figure').pass).toBeNull();
    expect(row(rows, 'P1 fcp').pass).toBe(true);
    expect(row(rows, 'P1 css').pass).toBeNull();
  });

  it('shows the median of the round ratios with both medians, the worst and best round, and the limit', () => {
    // Rounds: 60/100, 90/120, 70/140 → 0.6, 0.75, 0.5.
    const fcp = row(goals({ M: { fcp: [60, 90, 70] }, P2: { fcp: [100, 120, 140] } }), 'P2 fcp');
    // The median of the three ratios is 0.60, whereas the medians shown beside it would give
    // 70/120 = 0.58; the text therefore proves which of the two is reported.
    expect(fcp).toMatchObject({
      measured: '0.60 over 3 rounds (medians M 70 ms, P2 120 ms)',
      worst: '0.75',
      best: '0.50',
      limit: '< 1 × P2',
      pass: true,
    });
    // P2 is the better peer here, so the ratio is 120/200 = 0.60 and not 120/300.
    const tbt = row(goals({ M: { tbt: [120] }, P1: { tbt: [300] }, P2: { tbt: [200] } }), 'cold tbt');
    expect(tbt).toMatchObject({
      measured: '0.60 over 1 round (medians M 120 ms, P1 300 ms, P2 200 ms)',
      limit: '≤ 0.5 × better peer',
    });
    // The bytes are the build's, not a round's.
    const bytes = row(goals({ M: { bytes: [40] }, P1: { bytes: [100] } }), 'bytes');
    // These bytes are in round 1 like the blocking time above, yet the text speaks of builds: the
    // wording follows the figure, not the round number.
    expect(bytes.measured).toBe('0.40 of the builds (medians M 40 KB, P1 100 KB)');
  });

  it.each([
    // Round 2 was a bad round for M only: M's median is that round's, the peer's is not.
    [
      'the ratio of the medians fails, the median of the round ratios passes',
      [50, 200, 210],
      [60, 100, 250],
      true,
    ],
    // The peer's median comes from a bad round of its own, which flatters the ratio of the medians.
    [
      'the ratio of the medians passes, the median of the round ratios fails',
      [100, 60, 200],
      [90, 150, 190],
      false,
    ],
  ])('judges on the round ratios: %s', (_, m, p2, expected) => {
    // First case: the medians give 200/100 = 2, but the rounds give 0.83, 2 and 0.84, with a
    // median of 0.84. Second case: the medians give 100/150 = 0.67, but the rounds give 1.11, 0.4
    // and 1.05, with a median of 1.05.
    expect(row(goals({ M: { fcp: m }, P2: { fcp: p2 } }), 'P2 fcp').pass).toBe(expected);
  });

  it('takes the better peer round by round: the lower of the two peers’ samples of each round', () => {
    // Each peer has one bad round: their medians are equal and far above M's, but in every round one of
    // them was close to M.
    const rows = goals({ M: { tbt: [100, 100] }, P1: { tbt: [150, 400] }, P2: { tbt: [400, 150] } });
    // The lower peer sample is 150 in both rounds, so each ratio is 100/150 = 0.67, above the
    // limit of 0.5. Using either peer's median of 275 would give 0.36 and pass wrongly.
    expect(row(rows, 'cold tbt')).toMatchObject({ worst: '0.67', best: '0.67', pass: false });
  });

  it('pairs only the rounds both systems measured', () => {
    // Written out by hand because the `values` helper numbers rounds by position and cannot leave
    // a gap.
    const m = [
      { round: 1, value: 50 },
      { round: 3, value: 200 },
    ];
    const p2 = [
      { round: 1, value: 100 },
      { round: 2, value: 10 },
    ];
    const rows = evaluateGoals(
      new Map([
        ['M', new Map([['fcp', m]])],
        ['P2', new Map([['fcp', p2]])],
      ]),
      { idleLagFrames: 1.5, latencyMs: 30 },
    );
    // Only round 1 is shared, giving 50/100. Pairing by position would set M's 200 against P2's 10
    // and fail the goal.
    expect(row(rows, 'P2 fcp')).toMatchObject({
      measured: expect.stringMatching(/^0\.50 over 1 round/),
      pass: true,
    });
  });
});

describe('goals of the module alone', () => {
  // No peer is given, and still each case has a verdict, since these limits are fixed. The warm
  // opens are tried at their limit and 1 ms above it.
  it.each([
    ['warm first', 'warmFirstCards', 180, true],
    ['warm first', 'warmFirstCards', 181, false],
    ['warm again', 'warmAgainCards', 90, true],
    ['warm again', 'warmAgainCards', 91, false],
    ['tab tap', 'tabTap', 50, true],
    ['use tap', 'useTap', 51, false],
  ] as const)('%s: M %s at %s ms → %s (latency 30 ms)', (id, key, m, expected) => {
    expect(verdict(id, key, m)).toBe(expected);
  });

  it('judges a fixed limit on M’s median and shows M’s worst and best sample', () => {
    // The median of 24, 40 and 120 is 40, within the limit of 50; the worst sample of 120 is shown
    // but does not decide.
    expect(row(goals({ M: { tabTap: [40, 120, 24] } }), 'tab tap')).toMatchObject({
      measured: 'M 40 ms',
      worst: '120 ms',
      best: '24 ms',
      pass: true,
    });
    // The blank page's 1.5 frames come off each number: the median 2.5 becomes 1, the worst 3
    // becomes 1.5 and the best 2 becomes 0.5.
    expect(row(goals({ M: { 'pullLagMedian@1000': [2, 3, 2.5] } }), 'pull lag')).toMatchObject({
      measured: '1 frames (M 2.5, a blank page 1.5)',
      worst: '1.5 frames',
      best: '0.5 frames',
    });
  });

  it('allows the warm opens the run’s latency on top', () => {
    // 240 ms would fail at the default latency, where the limit is 180, but passes at 100 ms,
    // where it is 250.
    const rows = goals({ M: { warmFirstCards: [240] } }, 100);
    expect(row(rows, 'warm first')).toMatchObject({ pass: true, limit: '≤ 250 ms (150 + 100)' });
    expect(row(rows, 'warm again').pass).toBeNull();
  });

  // The limit is 1.2 times the nodes at 20 coupons: 300 allows 360. Without the count at 20 there
  // is nothing to compare with, so the verdict is null.
  it.each([
    [{ 'nodes@20': [300], 'nodes@5000': [360] }, true],
    [{ 'nodes@20': [300], 'nodes@5000': [361] }, false],
    [{ 'nodes@5000': [300] }, null],
  ])('holds the DOM nodes flat to 5,000: %o → %s', (m, expected) => {
    expect(row(goals({ M: m }), 'nodes flat').pass).toBe(expected);
  });

  it('judges the pull lag beyond the blank page’s', () => {
    // Less the idle 1.5 frames, these are 0.9 and 1.1 frames; judged on the raw lag, both would be
    // well over one frame.
    expect(verdict('pull lag', 'pullLagMedian@1000', 2.4)).toBe(true);
    expect(verdict('pull lag', 'pullLagMedian@1000', 2.6)).toBe(false);
  });
});

describe('warm open figures', () => {
  it('times from the openPage and counts the long tasks overlapping the open, even one begun just before', () => {
    // The open is sent at 1000 and the cards show at 1200, so these tasks cover both edges of that
    // window.
    const tasks = [
      { startTime: 500, duration: 80 }, // over before the open
      { startTime: 995, duration: 70 }, // under way as the open was sent
      { startTime: 1100, duration: 40 }, // short: no blocking time
      { startTime: 1190, duration: 90 }, // the frame that shows the cards
      { startTime: 1300, duration: 200 }, // after the cards
    ];
    const open = warmOpenFigures('w', 1000, 1200, tasks, {
      answeredAt: 1050,
      list: { start: 1060, end: 1095 },
    });
    // Blocking time is what a task takes beyond 50 ms: 70 gives 20, 90 gives 40 and 40 gives
    // nothing, though it is still counted among the three. Tasks crossing an edge count with their
    // whole duration.
    expect(open).toMatchObject({
      firstCardsMs: 200,
      longTasks: 3,
      tbtMs: 20 + 40,
      answeredMs: 50,
      listRequest: { startMs: 60, endMs: 95 },
    });
    // Task starts are given relative to the open, so the one already running at that moment has a
    // negative start.
    expect(open.tasks.map((task) => task.startTime)).toEqual([-5, 100, 190]);
  });

  it('leaves out an answer that came after the cards', () => {
    // The cards show at 100 and the answer comes at 150, so it cannot have helped to show them.
    expect(warmOpenFigures('w', 0, 100, [], { answeredAt: 150, list: null }).answeredMs).toBeNull();
  });
});
