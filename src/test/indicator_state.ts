import {
  type Indicator,
  type IndicatorState,
  indicatorState,
  type LoadPhase,
  type RefreshPhase,
} from '../platform/refresh';

/** The inputs of a layout pass for `indicator`: at rest, unless `change` says otherwise. */
export function stateFor<P extends RefreshPhase | LoadPhase>(
  indicator: Indicator<P>,
  change: Partial<IndicatorState<P>> = {},
): IndicatorState<P> {
  return {
    ...indicatorState(indicator, { phase: 'idle' as P, pulledExtent: 0, success: true, noMore: false }),
    ...change,
  };
}
