// What a peer page publishes on its window for the runner; apart from the peers' own code, which is built
// with the bench's packages, so that the runner's code can be checked without them.

/** What a peer page shows the benchmark runner. */
export interface BenchPeer {
  /** How many coupons the list holds, as last committed to the page. */
  count(): number;
  /**
   * How many list answers (first pages and appended pages) have been committed so far; it rises on a
   * refresh even when the count stays the same.
   */
  updates(): number;
}

declare global {
  interface Window {
    __benchPeer?: BenchPeer;
  }
}
