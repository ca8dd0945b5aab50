export { defaultAppShell, HybridApp, type HybridAppProps } from './app';
export { type AppLifecycleState, type HostEventListener, HybridBinding } from './binding';
export { BridgeError, NativeBridge } from './bridge';
export { HybridEventChannel } from './event_channel';
export type { HybridLayer, NavigationInterceptor, PushOptions, PushRequest } from './layer';
export { HybridNavigator } from './navigator';
export { defaultPageErrorView, type PageErrorBuilder } from './page_boundary';
export { PageContext, type PageContextValue, type PageNavigator, usePageContext } from './page_context';
export { useEventChannel, useHostEvent, useHybridNavigator, usePageVisibility } from './page_hooks';
export type {
  HostCapability,
  HttpAnswerPayload,
  HttpCancelPayload,
  HttpProgressPayload,
  HttpRequestPayload,
  HybridWindow,
  Payload,
} from './protocol';
export { type PageRoute, type RouteFactory, type RouteSettings, standardRoute } from './route';
export { PageVisibilityBinding, type PageVisibilityObserver } from './visibility';
