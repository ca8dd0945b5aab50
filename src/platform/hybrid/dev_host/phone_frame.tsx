import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import styles from './phone_frame.module.css';
import { STATUS_BAR_HEIGHT, StatusBar } from './status_bar';
import { useFitScale } from './use_fit_scale';

/** The phone's screen size, in CSS pixels. */
export const SCREEN_WIDTH = 375;
export const SCREEN_HEIGHT = 812;

// The bezel around the screen, on each side.
const BEZEL = 10;

/** Custom property through which the module reads its top system inset. */
export const INSET_TOP_PROPERTY = '--hybrid-inset-top';

interface PhoneFrameProps {
  /** The module's own root element, moved into the screen. */
  moduleRoot: HTMLElement;
  /** Wide: a phone with a status bar; narrow: the module fills the viewport. */
  wide: boolean;
  /** What the native app shows over the WebView. */
  children: ReactNode;
}

/**
 * The phone: the module's root element in the screen, with the status bar and the native app's overlays
 * above it. The screen's element tree stays the same in both layouts, so that the module's root, which
 * React does not own, is never detached.
 */
export function PhoneFrame({ moduleRoot, wide, children }: PhoneFrameProps) {
  const stage = useRef<HTMLDivElement>(null);
  const scale = useFitScale(stage, SCREEN_WIDTH + 2 * BEZEL, SCREEN_HEIGHT + 2 * BEZEL, wide);
  // The slot renders no children of its own, so React leaves the foreign element in it alone.
  const attachModule = useCallback((slot: HTMLDivElement | null) => slot?.append(moduleRoot), [moduleRoot]);

  useLayoutEffect(() => {
    if (wide) moduleRoot.style.setProperty(INSET_TOP_PROPERTY, `${STATUS_BAR_HEIGHT}px`);
    else moduleRoot.style.removeProperty(INSET_TOP_PROPERTY);
  }, [moduleRoot, wide]);

  return (
    <div ref={stage} className={wide ? styles.stage : styles.stageNarrow}>
      <div
        className={wide ? styles.frame : styles.frameNarrow}
        style={wide && scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        <div className={wide ? styles.screen : styles.screenNarrow} data-testid="dev-host-screen">
          <div ref={attachModule} className={styles.slot} />
          {wide ? <StatusBar /> : null}
          {children}
        </div>
      </div>
    </div>
  );
}
