import type { ReactNode } from 'react';

/** Where a refresh stands, as the container reports it to its header. */
export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'refreshed' | 'closing';

/** Where a load stands, as the container reports it to its footer. */
export type LoadPhase = 'idle' | 'pulling' | 'armed' | 'loading' | 'loaded' | 'closing';

/** The direction a list scrolls in; the module's lists scroll `down` (vertical, normal direction). */
export type AxisDirection = 'down' | 'up' | 'right' | 'left';

/** What the container hands an indicator on every layout pass. Extents are in CSS pixels. */
export interface IndicatorState<P extends RefreshPhase | LoadPhase> {
  readonly phase: P;
  /** How far the list is pulled past its edge (header), or how far the footer area is revealed (footer). */
  readonly pulledExtent: number;
  readonly triggerDistance: number;
  readonly indicatorExtent: number;
  readonly axisDirection: AxisDirection;
  /** The result the page reported for the last task: true unless it reported a failure. */
  readonly success: boolean;
  /** The page reported that the list has no further data. */
  readonly noMore: boolean;
  /**
   * Footer: tries a failed load again at once, for a view that offers it as a tap (it does nothing
   * unless the last load failed and nothing else runs). Absent where the container offers no retry.
   */
  readonly retry?: () => void;
}

/** The settings the container reads from every indicator, as they are once defaults fill the gaps. */
export interface IndicatorSettings {
  /** The height kept open while the task runs (header), or the footer area's height (footer). */
  readonly extent: number;
  /** How far the list must be pulled to arm the task. */
  readonly triggerDistance: number;
  /** How long the finished result is held before the indicator closes, in milliseconds. */
  readonly holdTimeMs: number;
}

/** The settings the container reads from a header. */
export interface HeaderSettings extends IndicatorSettings {
  /**
   * How long a failed result is held instead, in milliseconds (default: the hold time): a failure must
   * stay long enough to be read, also where a success closes at once.
   */
  readonly failedHoldTimeMs: number;
}

/** The settings the container reads from a footer. */
export interface FooterSettings extends IndicatorSettings {
  /** Whether a load starts by itself when the footer comes into view. */
  readonly automatic: boolean;
  /** Whether the screen's bottom system inset is kept free below the footer. */
  readonly safeArea: boolean;
}

/** An indicator: the view it builds for each layout pass, and any settings that differ from the defaults. */
export interface Indicator<P extends RefreshPhase | LoadPhase> extends Partial<IndicatorSettings> {
  buildIndicator(state: IndicatorState<P>): ReactNode;
}

/** A pull-to-refresh header. */
export interface Header extends Indicator<RefreshPhase>, Partial<HeaderSettings> {}

/** A load-more footer. */
export interface Footer extends Indicator<LoadPhase>, Partial<FooterSettings> {}

/** The settings of an indicator that gives none: the stock ones, which the module's also keep. */
export const INDICATOR_DEFAULTS: FooterSettings = {
  extent: 60,
  triggerDistance: 70,
  holdTimeMs: 1000,
  automatic: true,
  safeArea: true,
};

function settingsOf(indicator: Partial<IndicatorSettings>): IndicatorSettings {
  const { extent, triggerDistance, holdTimeMs } = INDICATOR_DEFAULTS;
  return {
    extent: indicator.extent ?? extent,
    triggerDistance: indicator.triggerDistance ?? triggerDistance,
    holdTimeMs: indicator.holdTimeMs ?? holdTimeMs,
  };
}

/** `header`'s settings, each one it leaves out taking its default. */
export function headerSettings(header: Header): HeaderSettings {
  const settings = settingsOf(header);
  return { ...settings, failedHoldTimeMs: header.failedHoldTimeMs ?? settings.holdTimeMs };
}

/** `footer`'s settings, each one it leaves out taking its default. */
export function footerSettings(footer: Footer): FooterSettings {
  return {
    ...settingsOf(footer),
    automatic: footer.automatic ?? INDICATOR_DEFAULTS.automatic,
    safeArea: footer.safeArea ?? INDICATOR_DEFAULTS.safeArea,
  };
}

/** Where a task stands: what changes from one layout pass to the next. */
export type IndicatorProgress<P extends RefreshPhase | LoadPhase> = Pick<
  IndicatorState<P>,
  'phase' | 'pulledExtent' | 'success' | 'noMore' | 'retry'
>;

/** The inputs of one layout pass: the indicator's own settings with the task's progress. */
export function indicatorState<P extends RefreshPhase | LoadPhase>(
  indicator: Indicator<P>,
  progress: IndicatorProgress<P>,
): IndicatorState<P> {
  const { triggerDistance, extent } = settingsOf(indicator);
  return { ...progress, triggerDistance, indicatorExtent: extent, axisDirection: 'down' };
}
