import { useState } from 'react';
import { darkStatusBar } from '../dark_status_bar';
import { usePageVisibility } from '../platform/hybrid';
import { AwayTime } from './away_time';

/**
 * Calls `onCameBack` with how long the calling view's page was away (hidden, or the app in the
 * background) each time it is back on screen; the first showing is no coming back.
 */
export function useCameBack(onCameBack: (away: number) => void): void {
  const [away] = useState(() => new AwayTime());
  const back = () => {
    const time = away.back();
    if (time !== null) onCameBack(time);
  };
  usePageVisibility({
    onPageShow: back,
    onForeground: back,
    onPageHide: () => away.left(),
    onBackground: () => away.left(),
  });
}

/** Applies the dark status-bar style each time the calling view's page is shown. */
export function useDarkStatusBar(): void {
  usePageVisibility({ onPageShow: darkStatusBar });
}
