export { ClassicFooter, ClassicHeader } from './classic';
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
  type Header,
  type Indicator,
  type IndicatorState,
  indicatorState,
  type LoadPhase,
  type RefreshPhase,
} from './indicator';
export { type FrameMeasures, type IndicatorEnd, IndicatorFrame } from './indicator_frame';
export { RefreshContainer, type RefreshContainerProps } from './refresh_container';
