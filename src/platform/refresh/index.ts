export { RefreshController, ScrollController } from './controllers';
export type {
  AxisDirection,
  Footer,
  Header,
  Indicator,
  IndicatorState,
  LoadPhase,
  RefreshPhase,
} from './indicator';
export { RefreshContainer, type RefreshContainerProps } from './refresh_container';
