export {
  AppBar,
  type AppBarProps,
  CupertinoTextField,
  MaterialTextField,
  Switch,
  type SwitchProps,
  type TextFieldProps,
} from './controls';
export { type ImageLoader, MemoryImage, NetworkImage } from './images';
export { type EdgeInsets, ZERO_INSETS } from './insets';
export { CircularProgressIndicator, type CircularProgressIndicatorProps } from './spinner';
export { argbToCss, type Brightness, SystemChrome, type SystemUiOverlayStyle } from './system_chrome';
export { type Owned, useOwned, useStore } from './use_store';
export {
  type HiddenEdges,
  hiddenEdges,
  NO_HIDDEN_EDGES,
  useHiddenEdges,
  type VisibleBand,
} from './visual_viewport';
