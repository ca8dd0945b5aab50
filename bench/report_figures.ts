// The figures the benchmark reports, in table order: how each is named, its unit and precision. A figure
// measured at a list size is keyed `kind@size` (e.g. `nodes@1000`), the others by their kind alone.
import { MEASURED_APPENDS } from './scenarios';

export interface FigureKind {
  label: (size?: number) => string;
  unit: string;
  digits: number;
  /** False for a figure that describes the machine rather than a system (not compared, no parity). */
  compared: boolean;
}

const kind = (label: FigureKind['label'], unit: string, digits = 0, compared = true): FigureKind => ({
  label,
  unit,
  digits,
  compared,
});

const size = (n?: number) => (n ?? 0).toLocaleString('en-US');

export const FIGURES = {
  slowdown: kind(() => 'CPU slow-down in the page, worst check of a sample (fixed loop)', 'x', 2, false),
  fcp: kind(() => 'Cold load: first contentful paint', 'ms'),
  firstCards: kind(() => 'Cold load: first cards shown', 'ms'),
  longTasks: kind(() => 'Cold load: long tasks until first cards + 1 s', ''),
  tbt: kind(() => 'Cold load: total blocking time until first cards + 1 s', 'ms'),
  js: kind(() => 'JS loaded for the page, gzipped', 'KB', 1),
  css: kind(() => 'CSS loaded for the page, gzipped', 'KB', 1),
  bytes: kind(() => 'JS + CSS, gzipped', 'KB', 1),
  tabTap: kind(() => 'Tab tap: interaction latency (worst of two)', 'ms'),
  useTap: kind(() => 'Tap on 去使用: interaction latency', 'ms'),
  append: kind((n) => `Main-thread time per append, last ${MEASURED_APPENDS} up to ${size(n)}`, 'ms', 1),
  longFrames: kind((n) => `Long animation frames in those appends up to ${size(n)}`, ''),
  scrollDropped: kind((n) => `Scrolling through ${size(n)}: dropped frames per second`, '/s', 1),
  pullDropped: kind((n) => `Pull to refresh with ${size(n)}: dropped frames`, ''),
  pullLagMedian: kind((n) => `Pull with ${size(n)}: finger-to-frame lag, median`, 'frames', 2),
  pullLagMax: kind((n) => `Pull with ${size(n)}: finger-to-frame lag, max`, 'frames', 2),
  nodes: kind((n) => `DOM nodes at ${size(n)} coupons`, ''),
  listeners: kind((n) => `JS event listeners at ${size(n)} coupons`, ''),
  heap: kind((n) => `JS heap used at ${size(n)} coupons`, 'MB', 2),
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
