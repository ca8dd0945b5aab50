/**
 * The wire protocol between the module and its native host: one JSON string per message, in an
 * envelope that every message shares. Field names and values here are fixed: hosts rely on them.
 */

/** Protocol version carried in every envelope's `v`. */
export const PROTOCOL_VERSION = 1;

/** What kind of message an envelope holds. */
export type MessageKind = 'ready' | 'init' | 'req' | 'res' | 'evt';

/** Error codes of a failed `res`. */
export type ErrorCode =
  'UNIMPLEMENTED' | 'UNKNOWN_ROUTE' | 'UNKNOWN_PAGE' | 'CANCELLED' | 'BAD_REQUEST' | 'INTERNAL';

/** A JSON object payload. */
export type Payload = Record<string, unknown>;

/** The envelope as it travels. Only the fields its kind uses are present. */
export interface Envelope {
  v: typeof PROTOCOL_VERSION;
  sid: string;
  kind: MessageKind;
  id?: string;
  name?: string;
  payload?: Payload;
  re?: string;
  ok?: boolean;
  error?: { code: ErrorCode | string; message: string };
}

/** The object a host injects as `window.HybridHost` before the page's scripts run. */
export interface HybridHostObject {
  postMessage(json: string): void;
}

/** The object the module defines as `window.HybridModule` before it sends `ready`. */
export interface HybridModuleObject {
  receive(json: string): void;
}

/** The part of `window` the protocol uses on each side. */
export interface HybridWindow {
  HybridHost?: HybridHostObject;
  HybridModule?: HybridModuleObject;
}

/** Requests the host sends to the module. */
export type HostRequestName = 'openPage' | 'back' | 'lifecycle' | 'containerVisibility';

/** Requests the module sends to the host. */
export type ModuleRequestName = 'openNativePage' | 'closeContainer';

/** Application lifecycle states a host reports with `lifecycle`. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** Platforms a host names in `init`. */
export type HostPlatform = 'android' | 'ios' | 'dev';

declare global {
  interface Window {
    HybridHost?: HybridHostObject;
    HybridModule?: HybridModuleObject;
  }
}
