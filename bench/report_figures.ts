// The figures the benchmark reports, in table order: how each is named, its unit and precision. A figure
// measured at a list size is keyed `kind@size` (e.g. `nodes@1000`), the others by their kind alone.
import { EVENT_THRESHOLD_MS, MEASURED_APPENDS } from './scenarios';

/** A tap no event of which reached Event Timing's threshold is reported at the threshold. */
const TAP_FLOOR_MS = EVENT_THRESHOLD_MS;

export interface FigureKind {
  label: (size?: number) => string;
  unit: string;
  digits: number;
  /** False for a figure that describes the machine rather than a system (not compared, not judged). */
  compared: boolean;
  /** False for a figure of the module's own scenario, which the peers have no counterpart of. */
  peers: boolean;
  /**
   * The least the measurement can show, where it has one: no count below 0, no tap latency below Event
   * Timing's threshold. M there is judged ahead of any peer, since no peer can be shown to beat it.
   */
  floor?: number;
  /** True for a figure of the build (its bytes): one value per system, the same in every round. */
  ofBuild: boolean;
}

const kind = (
  label: FigureKind['label'],
  unit: string,
  {
    digits = 0,
    compared = true,
    peers = true,
    floor,
    ofBuild = false,
  }: Partial<Omit<FigureKind, 'label' | 'unit'>> = {},
): FigureKind => ({ label, unit, digits, compared, peers, floor, ofBuild });

const size = (n?: number) => (n ?? 0).toLocaleString('en-US');

export const FIGURES = {
  slowdown: kind(() => 'CPU slow-down in the page, worst check of a sample (fixed loop)', 'x', {
    digits: 2,
    compared: false,
  }),
  fcp: kind(() => 'Cold load: first contentful paint', 'ms'),
  firstCards: kind(() => 'Cold load: first cards shown', 'ms'),
  longTasks: kind(() => 'Cold load: long tasks until first cards + 1 s', '', { floor: 0 }),
  tbt: kind(() => 'Cold load: total blocking time until first cards + 1 s', 'ms', { floor: 0 }),
  warmFirstCards: kind(() => 'Warm open, first: openPage to first cards shown', 'ms', { peers: false }),
  warmFirstTbt: kind(() => 'Warm open, first: total blocking time until first cards', 'ms', {
    peers: false,
    floor: 0,
  }),
  warmAgainCards: kind(() => 'Warm open, again after closing: openPage to first cards shown', 'ms', {
    peers: false,
  }),
  warmAgainTbt: kind(() => 'Warm open, again after closing: total blocking time until first cards', 'ms', {
    peers: false,
    floor: 0,
  }),
  js: kind(() => 'JS loaded for the page, gzipped', 'KB', { digits: 1, ofBuild: true }),
  css: kind(() => 'CSS loaded for the page, gzipped', 'KB', { digits: 1, ofBuild: true }),
  bytes: kind(() => 'JS + CSS, gzipped', 'KB', { digits: 1, ofBuild: true }),
  tabTap: kind(() => 'Tab tap: interaction latency (worst of two)', 'ms', { floor: TAP_FLOOR_MS }),
  useTap: kind(() => 'Tap on 去使用: interaction latency', 'ms', { floor: TAP_FLOOR_MS }),
  append: kind((n) => `Main-thread time per append, last ${MEASURED_APPENDS} up to ${size(n)}`, 'ms', {
    digits: 1,
  }),
  longFrames: kind((n) => `Long animation frames in those appends up to ${size(n)}`, '', { floor: 0 }),
  scrollDropped: kind((n) => `Scrolling through ${size(n)}: dropped frames per second`, '/s', {
    digits: 1,
    floor: 0,
  }),
  pullDropped: kind((n) => `Pull to refresh with ${size(n)}: dropped frames`, '', { floor: 0 }),
  pullLagMedian: kind((n) => `Pull with ${size(n)}: finger-to-frame lag, median`, 'frames', { digits: 2 }),
  pullLagMax: kind((n) => `Pull with ${size(n)}: finger-to-frame lag, max`, 'frames', { digits: 2 }),
  nodes: kind((n) => `DOM nodes at ${size(n)} coupons`, ''),
  listeners: kind((n) => `JS event listeners at ${size(n)} coupons`, ''),
  heap: kind((n) => `JS heap used at ${size(n)} coupons`, 'MB', { digits: 2 }),
} satisfies Record<string, FigureKind>;

export type FigureKindId = keyof typeof FIGURES;

export function figureKey(kindId: FigureKindId, atSize?: number): string {
  return atSize === undefined ? kindId : `${kindId}@${atSize}`;
}

/** The kind and size of a key, or null for a key no figure has. */
export function parseKey(key: string): { kind: FigureKindId; size?: number } | null {
  const [kindId, at] = key.split('@');
  if (!(kindId in FIGURES)) return null;
  return { kind: kindId as FigureKindId, size: at === undefined ? undefined : Number(at) };
}

/** Keys in table order: by kind as listed above, then by size. */
export function orderKeys(keys: Iterable<string>): string[] {
  const order = Object.keys(FIGURES);
  const rank = (key: string) => {
    const parsed = parseKey(key);
    return parsed ? [order.indexOf(parsed.kind), parsed.size ?? -1] : [order.length, 0];
  };
  return [...new Set(keys)].sort((a, b) => {
    const [ka, sa] = rank(a);
    const [kb, sb] = rank(b);
    return ka - kb || sa - sb;
  });
}
