/*
 * Draws a mock phone status bar: a live clock on one side and fixed signal, Wi-Fi and battery
 * shapes on the other. The icon colour follows the style last held by `SystemChrome`, while the
 * clock keeps its own state and timer, so a tick re-renders the clock alone.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { SystemChrome } from '../../ui/system_chrome';
import styles from './status_bar.module.css';

/** Height of the simulated status bar, in CSS pixels; also the module's top inset in the frame. */
export const STATUS_BAR_HEIGHT = 24;

/** The phone's status bar, drawn over the top of the screen in the colour the module's chrome asks for. */
export function StatusBar() {
  // `subscribe` is passed detached, so it must work without `this`, and `lastStyle` must keep its
  // identity between changes, since React compares snapshots with `Object.is`.
  const style = useSyncExternalStore(SystemChrome.subscribe, () => SystemChrome.lastStyle);
  // Dark icons are the fallback, also while no style has been set.
  const icons = style?.statusBarIconBrightness === 'light' ? styles.light : styles.dark;
  return (
    <div className={`${styles.bar} ${icons}`} style={{ height: STATUS_BAR_HEIGHT }} aria-hidden="true">
      <Clock />
      <span className={styles.icons}>
        <svg width="15" height="11" viewBox="0 0 15 11" aria-hidden="true">
          <rect x="0" y="7" width="3" height="4" rx="0.6" />
          <rect x="4" y="5" width="3" height="6" rx="0.6" />
          <rect x="8" y="2.5" width="3" height="8.5" rx="0.6" />
          <rect x="12" y="0" width="3" height="11" rx="0.6" />
        </svg>
        <svg width="14" height="11" viewBox="0 0 14 11" aria-hidden="true">
          <path d="M7 11 0.2 3.6a9.8 9.8 0 0 1 13.6 0Z" />
        </svg>
        <svg width="22" height="11" viewBox="0 0 22 11" aria-hidden="true">
          <rect
            x="0.5"
            y="0.5"
            width="18"
            height="10"
            rx="2.5"
            fill="none"
            stroke="currentColor"
            opacity="0.45"
          />
          <rect x="2" y="2" width="12" height="7" rx="1.4" />
          <rect x="19.8" y="3.5" width="1.6" height="4" rx="0.8" opacity="0.45" />
        </svg>
      </span>
    </div>
  );
}

function Clock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Ticking every 15 seconds, not every minute, keeps the shown minute at most about 15 seconds
    // late, wherever in a minute the clock mounted.
    const timer = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  // Only minutes are padded: five past nine reads `9:05`.
  const time = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
  return <span className={styles.time}>{time}</span>;
}
