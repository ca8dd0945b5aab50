// Turns a run's samples into the markdown report: the table of medians per system with their spread, the
// ratios of the module to each peer, and the goals.
import { TARGET_SPIN_MS } from './cdp_throttle';
import {
  BUSY_LOAD_SHARE,
  BUSY_PROCESS_CORES,
  busyReasons,
  describeLoad,
  describeSteal,
  type LoadReading,
} from './machine_load';
import { FIGURES, orderKeys, parseKey } from './report_figures';
import { evaluateGoals } from './report_goals';
import type { RouteBytes } from './scenarios_bytes';
import type { Calibration } from './scenarios_calibrate';
import type { SampleKind, SampleResult } from './scenarios_sample';
import type { SystemId } from './scenarios_systems';
import { type Ratio, type RoundValue, ratioOf, type Summary, summarize, valuesOf } from './stats';

/**
 * Facts about the run as a whole, apart from its samples. Most are printed in the report's opening
 * lines, but `latencyMs` and the calibration's idle lag also go into `evaluateGoals`, so changing
 * them can change verdicts and not just text.
 */
export interface RunMeta {
  mode: 'full' | 'smoke';
  startedAt: string;
  durationS: number;
  chromium: string;
  machine: string;
  /**
   * The gateway's fixed answer delay. The limits for the warm opens grow with it: at 30 ms the
   * first open may take 150 + 30 = 180 ms.
   */
  latencyMs: number;
  /**
   * Sets which systems are reported and the order of their columns. A sample whose system is not
   * listed here reaches neither the figures table nor the goals.
   */
  systems: SystemId[];
  plan: string;
  calibration: Calibration;
  /** The machine's load just before the first sample and just after the last. */
  load: { before: LoadReading; after: LoadReading };
}

/**
 * All that `renderReport` needs: it measures nothing itself, so the same record gives the same
 * report.
 */
export interface RunRecord {
  meta: RunMeta;
  /**
   * A system may have no entry; it then has no `js`, `css` or `bytes` values, and its cells for
   * them show a dash.
   */
  bytes: Partial<Record<SystemId, RouteBytes>>;
  samples: SampleResult[];
}

/** The samples that count: every kind but the warm-up. */
const COUNTED: ReadonlySet<SampleKind> = new Set(['regular', 'long', 'smoke']);

/**
 * The bytes are the build's, the same in every round: one value per system, given a round of their own so
 * that the systems' values pair up.
 */
const BUILD_ROUND = -1;

/** Per system, each figure's values in round order; the bytes are a figure of one value per system. */
export function valuesBySystem(record: RunRecord): Map<SystemId, Map<string, RoundValue[]>> {
  const bySystem = new Map<SystemId, Map<string, RoundValue[]>>();
  // Each listed system gets a map, even an empty one, so finding M in the result says that M took
  // part in the run, not that it has a value for a given figure.
  for (const system of record.meta.systems) {
    const figures = new Map<string, RoundValue[]>();
    // `filter` makes a new array, so the sort leaves `record.samples` in its own order. Sorting
    // here is what puts the values of every figure below in round order.
    const samples = record.samples
      .filter((sample) => sample.system === system && COUNTED.has(sample.kind))
      .sort((a, b) => a.round - b.round);
    for (const sample of samples) {
      for (const [key, value] of Object.entries(sample.values)) {
        // NaN and infinities are dropped, so one failed measurement cannot spoil a median. A
        // figure with no finite value gets no key at all, rather than an empty list.
        if (Number.isFinite(value)) {
          // The round stays with its value because ratios are taken round by round: a dropped
          // value leaves a gap in the rounds instead of shifting later ones onto the wrong
          // partner.
          figures.set(key, [...(figures.get(key) ?? []), { round: sample.round, value }]);
        }
      }
    }
    const bytes = record.bytes[system];
    if (bytes) {
      const build = (kb: number) => [{ round: BUILD_ROUND, value: kb }];
      // Bytes become KB of 1024: 51,200 bytes of JS and 10,240 of CSS give 50, 10 and, for the
      // sum, 60.
      figures.set('js', build(bytes.js / 1024));
      figures.set('css', build(bytes.css / 1024));
      figures.set('bytes', build((bytes.js + bytes.css) / 1024));
    }
    bySystem.set(system, figures);
  }
  return bySystem;
}

/**
 * Fixed decimals with thousands separators: 1234.56 at one digit gives 1,234.6. Infinity is caught
 * first, so that the table shows one plain sign for it.
 */
function formatNumber(value: number, digits: number): string {
  if (value === Number.POSITIVE_INFINITY) return '∞';
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/**
 * The median with its range, such as `70 (60–90)`. The range is left out when all samples are
 * equal, as with a single sample, and a dash stands for a figure that was not measured.
 */
function summaryCell(summary: Summary | null, digits: number): string {
  if (!summary) return '—';
  const middle = formatNumber(summary.median, digits);
  if (summary.min === summary.max) return middle;
  return `${middle} (${formatNumber(summary.min, digits)}–${formatNumber(summary.max, digits)})`;
}

/** Two decimals, or two significant digits for a ratio so small that two decimals would show 0.00. */
function formatRatio(value: number): string {
  // 0.034 stays 0.034 instead of becoming 0.03. Zero takes the other branch, to read 0.00, since
  // `toPrecision(2)` would give 0.0.
  return value > 0 && value < 0.1 ? value.toPrecision(2) : formatNumber(value, 2);
}

/**
 * The number in front is the ratio of the medians while the brackets hold the range of the
 * round-by-round ratios, so the two come from different calculations.
 */
function ratioCell(ratio: Ratio | null): string {
  if (!ratio) return '—';
  const middle = formatRatio(ratio.ofMedians);
  if (ratio.min === ratio.max) return middle;
  return `${middle} (${formatRatio(ratio.min)}–${formatRatio(ratio.max)})`;
}

/** The markdown table of every figure any system measured. */
export function figureTable(record: RunRecord): string {
  const values = valuesBySystem(record);
  const systems = record.meta.systems;
  const peers = systems.filter((system) => system !== 'M');
  const module = values.get('M');
  // The same key turns up once for each system that measured it; `orderKeys` removes the repeats,
  // so a figure gets one row even if only one system has it.
  const keys = orderKeys([...values.values()].flatMap((figures) => [...figures.keys()]));
  // Ratio columns exist only when M took part. With M, P1 and P2 the header has 3 + 3 + 2 = 8
  // cells, and each row below has to come to the same number.
  const header = ['Figure', 'Unit', 'n', ...systems, ...(module ? peers.map((peer) => `M/${peer}`) : [])];
  const rows = keys.flatMap((key) => {
    const parsed = parseKey(key);
    // A key that `FIGURES` does not know yields no row; returning an empty array from `flatMap`
    // drops it without leaving a gap.
    if (!parsed) return [];
    const figure = FIGURES[parsed.kind];
    // An empty list stands in for a figure the system lacks, which keeps its column in place.
    const samples = systems.map((system) => values.get(system)?.get(key) ?? []);
    // The `n` cell is the largest sample count among the systems, so a system that missed a round
    // is not visible from it.
    const cells = [
      figure.label(parsed.size),
      figure.unit,
      String(Math.max(...samples.map((list) => list.length))),
      ...samples.map((list) => summaryCell(summarize(valuesOf(list)), figure.digits)),
    ];
    // The same condition as in the header, so that cells and columns stay aligned. A figure that
    // is not compared, such as the slow-down, still gets a cell for every peer, filled with a
    // dash.
    if (module) {
      for (const peer of peers) {
        const ratio = figure.compared
          ? ratioOf(module.get(key) ?? [], values.get(peer)?.get(key) ?? [])
          : null;
        cells.push(ratioCell(ratio));
      }
    }
    // Wrapped in an array because `flatMap` flattens one level: the bare `cells` would be spread
    // out as separate rows.
    return [cells];
  });
  // Cells are joined without escaping, so a label or value containing a pipe would split into two
  // columns.
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

function goalsTable(record: RunRecord): string {
  // The goals are judged on the same per-system values as the figures table, so the warm-up is
  // left out here too. The idle lag is passed in because the pull goal counts only the lag beyond
  // that of a blank page.
  const goals = evaluateGoals(valuesBySystem(record), {
    idleLagFrames: record.meta.calibration.idleLagMedianFrames,
    latencyMs: record.meta.latencyMs,
  });
  // `pass` has three states: null means there was nothing to judge and must not be read as a
  // failure. The counts below compare with `true` and `false` strictly for the same reason, and
  // what remains is reported as not measured.
  const verdict = (pass: boolean | null) => (pass === null ? 'not measured' : pass ? 'pass' : '**FAIL**');
  const passed = goals.filter((goal) => goal.pass === true).length;
  const failed = goals.filter((goal) => goal.pass === false).length;
  return [
    `${passed} pass, ${failed} fail, ${goals.length - passed - failed} not measured.`,
    '',
    '| Goal | Measured | Worst round | Best round | Limit | Result |',
    '| --- | --- | --- | --- | --- | --- |',
    ...goals.map(
      (goal) =>
        `| ${goal.goal} | ${goal.measured} | ${goal.worst} | ${goal.best} | ${goal.limit} | ${verdict(goal.pass)} |`,
    ),
  ].join('\n');
}

/** What a gesture did besides what was measured: pulls that refreshed nothing, scrolls that loaded. */
function gestureNotes(record: RunRecord): string[] {
  // Goes through every sample, the warm-up included, unlike the figures; the sample's kind is
  // therefore part of each note.
  const notes: string[] = [];
  for (const sample of record.samples) {
    for (const [key, detail] of Object.entries(sample.detail)) {
      const at = `${sample.system}, ${sample.kind} sample ${sample.round}`;
      const kind = parseKey(key)?.kind;
      // Only an explicit `false` makes a note; a detail that does not say whether the pull
      // refreshed is passed over.
      if (kind === 'pullDropped' && (detail as { refreshed?: boolean }).refreshed === false) {
        notes.push(`- ${at}: the pull started no refresh within 5 s.`);
      }
      // A detail without the count is taken as no loads, so it adds no note.
      const loads = (detail as { loadsStarted?: number }).loadsStarted ?? 0;
      if (kind === 'scrollDropped' && loads > 0)
        notes.push(`- ${at}: the scroll started ${loads} list load(s).`);
    }
  }
  return notes;
}

/**
 * Said near the top of the report: whether other programs were busy on the machine before or after the
 * run, with the numbers, since their load lengthens every time and moves the ratios.
 */
export function loadVerdict(load: RunMeta['load']): string {
  // Each reading is judged by itself, so load at just one end of the run is enough to mark it as
  // disturbed.
  const before = busyReasons(load.before, 'before');
  const after = busyReasons(load.after, 'after');
  if (before.length === 0 && after.length === 0) {
    return 'The machine was quiet before and after the run: no other load above the limits below.';
  }
  // Only the end that was busy is named. Several reasons for one end are joined with semicolons,
  // as are the two ends.
  const parts = [
    ...(before.length > 0 ? [`before it, ${before.join('; ')}`] : []),
    ...(after.length > 0 ? [`after it, ${after.join('; ')}`] : []),
  ];
  return (
    `**Disturbed run:** ${parts.join('; ')}. Other programs competed with the browser for the CPU: the times ` +
    'are longer than on a quiet machine and the ratios less sure. Run again on a quiet machine before ' +
    'believing a small change.'
  );
}

/**
 * Puts the report together as a list of lines joined by newlines; the empty strings are the blank
 * lines that markdown needs around headings, lists and tables.
 */
export function renderReport(record: RunRecord): string {
  const { meta } = record;
  const { calibration: cal } = meta;
  // A sample without a slow-down gives undefined, which `Number.isFinite` rejects. If none is
  // left, the sentence on the samples' pages is dropped. Warm-up samples count here.
  const slowdowns = record.samples.map((sample) => sample.values.slowdown).filter(Number.isFinite);
  const perSample = summarize(slowdowns);
  const heading =
    meta.mode === 'smoke'
      ? 'Smoke run (one sample per system, 20 and 60 coupons only: its figures are not comparable with a ' +
        'full run’s, and the goals on 1,000 and 5,000 are not measured)'
      : 'Full run';
  return [
    `# Coupon wallet benchmark: M (this module) against P1 and P2 (antd-mobile)`,
    '',
    `${heading}, started ${meta.startedAt}, took ${Math.round(meta.durationS)} s.`,
    '',
    loadVerdict(meta.load),
    '',
    `- Machine: ${meta.machine}; ${meta.chromium}, headless; viewport 375×812, 3x screen, touch.`,
    `- CPU throttled with DevTools after every navigation (only the unmeasured appends on the way to the ` +
      `timed ones run at full speed), at the rate that makes a fixed loop take ${TARGET_SPIN_MS} ms: ` +
      `rate ${(cal.rate ?? Number.NaN).toFixed(2)} here; the loop took ${cal.baselineSpinMs.toFixed(1)} ms at ` +
      `full speed, ${cal.throttledSpinMs.toFixed(1)} ms throttled (${cal.slowdown.toFixed(2)}x)` +
      (perSample
        ? `; in the samples' pages, after each navigation and each return to the throttle, ` +
          `${perSample.min.toFixed(2)}x at worst.`
        : '.'),
    `- Idle frame interval ${cal.idleFrameMs.toFixed(1)} ms; a frame is dropped when a gap between ` +
      `frames exceeds 1.5 × 16.7 ms.`,
    `- Finger-to-frame lag of the pull on a blank page, throttled: median ` +
      `${cal.idleLagMedianFrames.toFixed(2)}, max ${cal.idleLagMaxFrames.toFixed(2)} frames. That is the ` +
      'browser’s own input pipeline, in every system’s lag too.',
    `- Load before the run: ${describeLoad(meta.load.before)}.`,
    `- Load after the run: ${describeLoad(meta.load.after)}; the bench’s own processes and browsers left out ` +
      'of the processes, not out of the load average, which holds its last minutes.',
    `- ${describeSteal(meta.load.before, meta.load.after)}; not judged, but it slows every system.`,
    `- The run counts as disturbed when the load average before it, or other processes’ CPU before or after ` +
      `it, exceeds ${BUSY_LOAD_SHARE} × the cores, or one other process uses more than ` +
      `${BUSY_PROCESS_CORES} core.`,
    `- Gateway answers from loopback after a fixed ${meta.latencyMs} ms.`,
    `- Samples: ${meta.plan}`,
    '',
    '## Figures',
    '',
    'Medians, with the range over samples in brackets; lower is better for every figure but the slow-down. ' +
      'M/P is the ratio of the medians, with the range of the round-by-round ratios in brackets: below 1 ' +
      'M is better; 1.00 where both are 0. The goals against a peer are judged on the median of those ' +
      'round-by-round ratios, which can differ from the ratio of the medians.',
    '',
    figureTable(record),
    '',
    ...gestureNotes(record),
    '- Warm open: the module only. Its host has loaded it and it sits idle on its own first page; the host ' +
      'opens the coupon page, closes it with the back key and opens it again. The peers are plain pages, ' +
      'with no host to open them.',
    '- A tap latency of 16 ms means no event of the tap reached Event Timing’s 16 ms threshold: it is below.',
    '- DOM memory (performance.measureUserAgentSpecificMemory): not available, the pages are not ' +
      'cross-origin isolated. DOM nodes and the JS heap stand for it.',
    '',
    `## Goals, judged at the calibrated ${TARGET_SPIN_MS} ms loop`,
    '',
    'A goal against a peer is judged on the median of the round-by-round ratios (M’s sample over the ' +
      'peer’s of the same round; against the better peer, over the lower of the two peers’ samples of that ' +
      'round), the medians beside it; a goal with a fixed limit, and DOM nodes flat to 5,000, on M’s medians. ' +
      'Worst and best round: of the ratios, or of M’s samples.',
    '',
    goalsTable(record),
    '',
  ].join('\n');
}
