import { useLayoutEffect, useRef } from 'react';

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

/** Publishes the list's state once React has committed it, so the runner can wait for appends. */
export function useBenchPeer(count: number, updates: number): void {
  const committed = useRef({ count: 0, updates: 0 });
  useLayoutEffect(() => {
    committed.current = { count, updates };
  }, [count, updates]);
  useLayoutEffect(() => {
    window.__benchPeer = { count: () => committed.current.count, updates: () => committed.current.updates };
    return () => {
      window.__benchPeer = undefined;
    };
  }, []);
}
