import { useCallback, useSyncExternalStore } from 'react';

/** The narrowest viewport that gets the phone frame beside a side panel. */
export const WIDE_MIN_WIDTH = 760;

const QUERY = `(min-width: ${WIDE_MIN_WIDTH}px)`;

/** Whether `win` is wide enough for the phone frame and the side panel. */
export function useWideLayout(win: Window): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      // Without matchMedia (jsdom) the width is read on resize instead.
      const media = win.matchMedia?.(QUERY);
      if (media) {
        media.addEventListener('change', onChange);
        return () => media.removeEventListener('change', onChange);
      }
      win.addEventListener('resize', onChange);
      return () => win.removeEventListener('resize', onChange);
    },
    [win],
  );
  const isWide = useCallback(
    () => win.matchMedia?.(QUERY).matches ?? win.innerWidth >= WIDE_MIN_WIDTH,
    [win],
  );
  return useSyncExternalStore(subscribe, isWide);
}
