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
  readonly floating: boolean;
  /** How long the finished result is held, in milliseconds. */
  readonly holdTimeMs: number;
  /** Header: refresh by itself when scrolled back to the top. Footer: load by itself when in view. */
  readonly automatic: boolean;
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

/** Settings the container works with, and the view it asks for on every layout pass. */
export interface Indicator<P extends RefreshPhase | LoadPhase> {
  /** The height kept open while the task runs (header), or the footer area's height (footer). */
  readonly extent: number;
  /** How far the list must be pulled to arm the task. */
  readonly triggerDistance: number;
  /** Whether the indicator lies over the list instead of pushing it. */
  readonly floating: boolean;
  /** How long the finished result is held before the indicator closes, in milliseconds. */
  readonly holdTimeMs: number;
  /**
   * How long a failed result is held instead, in milliseconds (the hold time when absent): a failure must
   * stay long enough to be read, also where a success closes at once.
   */
  readonly failedHoldTimeMs?: number;
  /** Header: refresh when scrolled back to the top without a pull. Footer: load when it comes into view. */
  readonly automatic: boolean;
  /** Whether a haptic tick marks the moment the task is armed. */
  readonly hapticFeedback: boolean;
  /** Whether the list may be dragged past this edge and spring back. */
  readonly overscroll: boolean;
  /** The view for the current phase and measurements. */
  buildIndicator(state: IndicatorState<P>): ReactNode;
}

/** A pull-to-refresh header. */
export type Header = Indicator<RefreshPhase>;

/** A load-more footer. */
export interface Footer extends Indicator<LoadPhase> {
  /** Whether the screen's bottom system inset is kept free below the footer. */
  readonly safeArea: boolean;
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
  return {
    ...progress,
    triggerDistance: indicator.triggerDistance,
    indicatorExtent: indicator.extent,
    axisDirection: 'down',
    floating: indicator.floating,
    holdTimeMs: indicator.holdTimeMs,
    automatic: indicator.automatic,
  };
}
