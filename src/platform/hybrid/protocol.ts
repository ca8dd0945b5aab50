/**
 * The wire protocol between the module and its native host: one JSON string per message, in an
 * envelope that every message shares. Field names and values here are fixed: hosts rely on them.
 */

/** Protocol version carried in every envelope's `v`. */
export const PROTOCOL_VERSION = 1 as const;

/** What kind of message an envelope holds. */
export type MessageKind = 'ready' | 'init' | 'req' | 'res' | 'evt';

/** Error codes of a failed `res`. */
export type ErrorCode =
  | 'UNIMPLEMENTED'
  | 'UNKNOWN_ROUTE'
  | 'UNKNOWN_PAGE'
  | 'CANCELLED'
  | 'BAD_REQUEST'
  | 'INTERNAL'
  | HttpErrorCode;

/** Error codes of a failed `http` answer. */
export type HttpErrorCode = 'HTTP_CONNECT_TIMEOUT' | 'HTTP_RECEIVE_TIMEOUT' | 'HTTP_FAILED' | 'FORBIDDEN';

/** A JSON object payload. */
export type Payload = Record<string, unknown>;

/** A payload with no fields. */
export type EmptyPayload = Record<string, never>;

/** What a failed `res` carries. */
export interface WireError {
  code: ErrorCode | string;
  message: string;
}

/** The fields every envelope has. `id` is on every message the module sends; a host may leave it out. */
interface EnvelopeBase {
  v: typeof PROTOCOL_VERSION;
  sid: string;
  id?: string;
}

/** The module's greeting, `{"protocols":[1]}`: the host answers with `init`. */
export interface ReadyEnvelope extends EnvelopeBase {
  kind: 'ready';
  payload: Payload;
}

/**
 * The host's answer to `ready`: `{"protocol":1,"platform":...}`, and optionally `"capabilities":[...]`,
 * the extensions of the protocol the host offers (see `HostCapability`).
 */
export interface InitEnvelope extends EnvelopeBase {
  kind: 'init';
  payload: Payload;
}

/** A request; the receiver answers it with a `res` whose `re` is this `id`. */
export interface RequestEnvelope<Name extends string = string> extends EnvelopeBase {
  kind: 'req';
  id: string;
  name: Name;
  payload: Payload;
}

/** A named event; there is no answer. */
export interface EventEnvelope extends EnvelopeBase {
  kind: 'evt';
  name: string;
  payload: Payload;
}

/** A successful answer to the request `re`. */
export interface OkResponseEnvelope extends EnvelopeBase {
  kind: 'res';
  re: string;
  ok: true;
  payload: Payload;
}

/** A failed answer to the request `re`. */
export interface FailedResponseEnvelope extends EnvelopeBase {
  kind: 'res';
  re: string;
  ok: false;
  error: WireError;
}

/** An answer: ok with a payload, or not ok with an error. */
export type ResponseEnvelope = OkResponseEnvelope | FailedResponseEnvelope;

/**
 * The envelope, one variant per kind with exactly the fields that kind uses. On the wire an absent
 * `payload` means `{}`: the parsers fill it in, so a message read from the other side always has one.
 */
export type Envelope = ReadyEnvelope | InitEnvelope | RequestEnvelope | EventEnvelope | ResponseEnvelope;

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

/** Application lifecycle states a host reports with `lifecycle`. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** Platforms a host names in `init`. */
export type HostPlatform = 'android' | 'ios' | 'dev';

/**
 * Extensions a host declares in `init`'s `capabilities`. `http`: the host carries HTTP requests for the
 * module (the module request `http`, the events `httpProgress` and `httpCancel`).
 */
export type HostCapability = 'http';

/** A request body on the wire: UTF-8 text, or any bytes in base64. */
export type HttpBody = { text: string } | { base64: string };

/** The module request `http`: one HTTP request the host carries to an origin it allows. */
export type HttpRequestPayload = {
  method: 'GET' | 'POST';
  /** Absolute. */
  url: string;
  /** Name-value pairs in order; the host writes `Host` and `Content-Length` itself. */
  headers: [string, string][];
  body: HttpBody | null;
  /** From the start until the response headers, paused while a body is written; 0: none. */
  connectTimeoutMs: number;
  /** From the headers until the body is read; 0: none. */
  receiveTimeoutMs: number;
  /** Whether the host should send `httpProgress` events while the body goes out. */
  progress: boolean;
};

/** The `ok` answer to `http`, for any HTTP status; header names in lower case. */
export type HttpAnswerPayload = {
  status: number;
  headers: [string, string][];
  body: HttpBody;
};

/** The host event `httpProgress`: `sent` of `total` bytes of the body of request `re` have gone out. */
export type HttpProgressPayload = {
  re: string;
  sent: number;
  total: number;
};

/** The module event `httpCancel`: the module no longer waits for request `re`; the host may stop it. */
export type HttpCancelPayload = {
  re: string;
};

/**
 * The requests the host sends to the module: the payload each one carries and the payload of its `ok`
 * answer.
 */
export interface HostRequests {
  openPage: {
    payload: { name: string; arguments: Payload; uniqueId: string };
    answer: EmptyPayload;
  };
  back: { payload: EmptyPayload; answer: { handled: boolean } };
  lifecycle: { payload: { state: LifecycleState }; answer: EmptyPayload };
  containerVisibility: { payload: { uniqueId: string; visible: boolean }; answer: EmptyPayload };
}

/**
 * The requests the module sends to the host: the payload each one carries and the payload of its `ok`
 * answer (`result` absent or null: the native page gave no result).
 */
export interface ModuleRequests {
  openNativePage: {
    payload: { name: string; arguments: Payload; opaque: boolean };
    answer: { result?: unknown };
  };
  closeContainer: { payload: { uniqueId: string; result?: unknown }; answer: EmptyPayload };
  http: { payload: HttpRequestPayload; answer: HttpAnswerPayload };
}

/** Requests the host sends to the module. */
export type HostRequestName = keyof HostRequests;

/** Requests the module sends to the host. */
export type ModuleRequestName = keyof ModuleRequests;

/**
 * A payload as it arrives from the other side: the fields it should have are named, but nothing has
 * checked their values yet.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown } & Payload;

/** The payload of the host request `N`, as the module receives it. */
export type HostRequestPayload<N extends HostRequestName> = Unchecked<HostRequests[N]['payload']>;

/** The payload of the module's `ok` answer to the host request `N`. */
export type HostRequestAnswer<N extends HostRequestName> = HostRequests[N]['answer'];

/** The payload of the module request `N`, as the module sends it. */
export type ModuleRequestPayload<N extends ModuleRequestName> = ModuleRequests[N]['payload'];

/** The payload of the host's `ok` answer to the module request `N`, as the module receives it. */
export type ModuleRequestAnswer<N extends ModuleRequestName> = Unchecked<ModuleRequests[N]['answer']>;

declare global {
  interface Window {
    HybridHost?: HybridHostObject;
    HybridModule?: HybridModuleObject;
  }
}
