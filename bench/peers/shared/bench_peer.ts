import { useLayoutEffect, useRef } from 'react';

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
