import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import {
  HOME_INDICATOR_HEIGHT,
  KEYBOARD_HEIGHT,
  reserveHomeIndicator,
  scaleText,
  showKeyboard,
} from './phone_conditions';
import styles from './phone_frame.module.css';
import { STATUS_BAR_HEIGHT, StatusBar } from './status_bar';
import { useFitScale } from './use_fit_scale';
import type { PhoneConditions } from './view_model';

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
  /** The keyboard, text size and home indicator the developer switched on. */
  phone: PhoneConditions;
  /** What the native app shows over the WebView. */
  children: ReactNode;
}

/**
 * The phone: the module's root element in the screen, with the status bar and the native app's overlays
 * above it, and the phone conditions played on the module (a keyboard and a home indicator drawn over the
 * screen's bottom). The screen's element tree stays the same in both layouts, so that the module's root,
 * which React does not own, is never detached.
 */
export function PhoneFrame({ moduleRoot, wide, phone, children }: PhoneFrameProps) {
  const stage = useRef<HTMLDivElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const scale = useFitScale(stage, SCREEN_WIDTH + 2 * BEZEL, SCREEN_HEIGHT + 2 * BEZEL, wide);
  // The slot renders no children of its own, so React leaves the foreign element in it alone.
  const attachModule = useCallback((slot: HTMLDivElement | null) => slot?.append(moduleRoot), [moduleRoot]);

  useLayoutEffect(() => {
    if (wide) moduleRoot.style.setProperty(INSET_TOP_PROPERTY, `${STATUS_BAR_HEIGHT}px`);
    else moduleRoot.style.removeProperty(INSET_TOP_PROPERTY);
  }, [moduleRoot, wide]);
  usePhoneConditions(moduleRoot, screen, phone);

  return (
    <div ref={stage} className={wide ? styles.stage : styles.stageNarrow}>
      <div
        className={wide ? styles.frame : styles.frameNarrow}
        style={wide && scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        <div
          ref={screen}
          className={wide ? styles.screen : styles.screenNarrow}
          data-testid="dev-host-screen"
        >
          <div ref={attachModule} className={styles.slot} />
          {wide ? <StatusBar /> : null}
          {children}
          {phone.keyboard ? <Keyboard /> : null}
          {phone.homeIndicator ? (
            <div
              className={styles.homeIndicator}
              style={{ height: HOME_INDICATOR_HEIGHT }}
              data-testid="dev-host-home-indicator"
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** Plays each phone condition on the module while it is switched on. */
function usePhoneConditions(
  moduleRoot: HTMLElement,
  screen: RefObject<HTMLDivElement | null>,
  { keyboard, textScale, homeIndicator }: PhoneConditions,
): void {
  const win = moduleRoot.ownerDocument.defaultView!;
  useLayoutEffect(() => scaleText(moduleRoot, textScale), [moduleRoot, textScale]);
  useLayoutEffect(
    () => (homeIndicator ? reserveHomeIndicator(win, moduleRoot) : undefined),
    [win, moduleRoot, homeIndicator],
  );
  useLayoutEffect(
    () => (keyboard && screen.current ? showKeyboard(win, screen.current) : undefined),
    [win, screen, keyboard],
  );
}

const KEY_ROWS = [10, 9, 7] as const;

/** The soft keyboard drawn over the bottom of the screen: keys to look at, not to type with. */
function Keyboard() {
  return (
    <div className={styles.keyboard} style={{ height: KEYBOARD_HEIGHT }} data-testid="dev-host-keyboard">
      {KEY_ROWS.map((keys) => (
        <div key={keys} className={styles.keyRow}>
          {Array.from({ length: keys }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the keys are fixed and never move.
            <span key={index} className={styles.key} />
          ))}
        </div>
      ))}
      <div className={styles.keyRow}>
        <span className={`${styles.key} ${styles.space}`}>Simulated keyboard</span>
      </div>
    </div>
  );
}
