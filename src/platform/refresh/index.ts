export { RefreshController, ScrollController } from './controllers';
export {
  browserEnvironment,
  type ElementWatch,
  type FooterWatch,
  type RefreshEnvironment,
  type SizeReport,
  type TimerHandle,
} from './environment';
export { RefreshEnvironmentContext } from './environment_context';
export {
  type AxisDirection,
  type Footer,
  type FooterSettings,
  footerSettings,
  type Header,
  type HeaderSettings,
  headerSettings,
  INDICATOR_DEFAULTS,
  type Indicator,
  type IndicatorSettings,
  type IndicatorState,
  indicatorState,
  type LoadPhase,
  type RefreshPhase,
} from './indicator';
export { type FrameMeasures, type IndicatorEnd, IndicatorFrame } from './indicator_frame';
export {
  type IndicatorNews,
  type IndicatorStage,
  type IndicatorStatus,
  type IndicatorTexts,
  type IndicatorWording,
  indicatorNews,
  indicatorStatus,
  indicatorTaskRuns,
  indicatorText,
  loadStages,
  refreshStages,
} from './indicator_text';
export { RefreshContainer, type RefreshContainerProps } from './refresh_container';
