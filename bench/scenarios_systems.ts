// The three systems under comparison: where each one's page is, how to find its list, and which build
// and manifest entry its bytes come from.
import { fileURLToPath } from 'node:url';
import { BENCH_CONTAINER } from './host';

export type SystemId = 'M' | 'P1' | 'P2';

export interface System {
  id: SystemId;
  /** The page, relative to the bench base URL. */
  path: string;
  /** The element the coupon page lives in (its tabs and cards are looked for inside). */
  root: string;
  /** The element that scrolls the coupon list. */
  scroller: string;
  /** Whether the page needs the native host stand-in (the module does; a peer is a plain web page). */
  hosted: boolean;
  /**
   * The build folder holding `.vite/manifest.json`, and the route's entries in it: the page's entry, and
   * any chunk the coupon page loads when it is opened.
   */
  distDir: string;
  entries: string[];
}

const moduleRoot = `[data-container="${BENCH_CONTAINER}"]`;
const peersDist = fileURLToPath(new URL('./dist/', import.meta.url));

export const SYSTEMS: readonly System[] = [
  {
    id: 'M',
    path: 'app/',
    root: moduleRoot,
    scroller: `${moduleRoot} [aria-busy]`,
    hosted: true,
    distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
    entries: ['index.html'],
  },
  {
    id: 'P1',
    path: 'peers/p1.html',
    root: 'body',
    scroller: '[data-bench="scroll"]',
    hosted: false,
    distDir: peersDist,
    entries: ['p1.html'],
  },
  {
    id: 'P2',
    path: 'peers/p2.html',
    root: 'body',
    scroller: '[data-bench="scroll"]',
    hosted: false,
    distDir: peersDist,
    entries: ['p2.html'],
  },
];

export function isSystemId(id: string): id is SystemId {
  return SYSTEMS.some((system) => system.id === id);
}
