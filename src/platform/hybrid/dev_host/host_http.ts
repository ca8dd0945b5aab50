import { decodeBase64, encodeBase64 } from '../../util';
import { MAX_MESSAGE_LENGTH } from '../host_message';
import type {
  HostCapability,
  HttpAnswerPayload,
  HttpErrorCode,
  HttpProgressPayload,
  HttpRequestPayload,
  Payload,
  Unchecked,
} from '../protocol';
import type { Answer } from './dev_host';

/** The capability with which the host offers to carry the module's HTTP requests. */
export const HTTP_CAPABILITY: HostCapability = 'http';

/** A header as the wire lists it: name, value. */
export type HeaderPair = readonly [string, string];

/** An `http` request of the module, checked, its body as bytes. */
export interface HostHttpRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: readonly HeaderPair[];
  readonly body: Uint8Array | null;
  /** 0: no limit. */
  readonly connectTimeoutMs: number;
  /** 0: no limit. */
  readonly receiveTimeoutMs: number;
  readonly progress: boolean;
}

/** An HTTP answer as the carrier got it; header names in lower case. */
export interface CarriedResponse {
  readonly status: number;
  readonly headers: readonly HeaderPair[];
  readonly body: Uint8Array;
}

/** What a carrier reports of one request, in this order (the body calls only when there is a body). */
export interface CarrierListener {
  /** The request body starts going out: the connect time-out pauses while it is written. */
  onBodyStart(): void;
  /** `sent` of the body's `total` bytes are written. */
  onBodyProgress(sent: number, total: number): void;
  /** The whole body is written. */
  onBodySent(): void;
  /** The answer's status and headers are there; its body is being read. */
  onHeaders(): void;
  onResponse(response: CarriedResponse): void;
  /** No HTTP answer came: refused, reset, or the carrier itself failed. */
  onFailed(message: string): void;
}

/** Performs one request as the app's native HTTP stack would; returns what stops it. */
export type Carrier = (request: HostHttpRequest, listener: CarrierListener) => () => void;

/** Where the host's answers and events go: the wire. */
export interface HostHttpWire {
  answer(re: string, answer: Answer): void;
  sendEvent(name: string, payload: Payload): void;
}

const fail = (code: HttpErrorCode | 'BAD_REQUEST', message: string): Answer => ({
  ok: false,
  error: { code, message },
});

function isHeaderPair(value: unknown): value is HeaderPair {
  return Array.isArray(value) && value.length === 2 && value.every((item) => typeof item === 'string');
}

function timeout(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** The request body's bytes, null for none, or why it is not a body. */
function requestBody(body: unknown): Uint8Array | null | string {
  if (body === null || body === undefined) return null;
  const { text, base64 } = body as Record<string, unknown>;
  if (typeof text === 'string') return new TextEncoder().encode(text);
  if (typeof base64 === 'string') return decodeBase64(base64) ?? 'body.base64 is not Base64';
  return 'body must be null, {text} or {base64}';
}

/** The module's `http` payload as a request, or why it is not one. */
export function readHttpRequest(payload: Unchecked<HttpRequestPayload>): HostHttpRequest | string {
  const { method, url, headers, body, connectTimeoutMs, receiveTimeoutMs, progress } = payload;
  if (typeof method !== 'string' || !/^[A-Z]+$/.test(method)) return 'method must be an HTTP method';
  if (typeof url !== 'string' || !URL.canParse(url)) return 'url must be an absolute URL';
  if (!Array.isArray(headers) || !headers.every(isHeaderPair)) return 'headers must be [name, value] pairs';
  const connect = timeout(connectTimeoutMs);
  const receive = timeout(receiveTimeoutMs);
  if (connect === null || receive === null) return 'time-outs must be whole milliseconds, 0 for none';
  const bytes = requestBody(body);
  if (typeof bytes === 'string') return bytes;
  return {
    method,
    url: new URL(url),
    headers,
    body: bytes,
    connectTimeoutMs: connect,
    receiveTimeoutMs: receive,
    progress: progress === true,
  };
}

const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml)\b)|\+(json|xml)\b/i;

/** The `ok` payload for `response`: text for textual and JSON content types, base64 otherwise. */
export function answerPayload(response: CarriedResponse): HttpAnswerPayload {
  const type = response.headers.find(([name]) => name === 'content-type')?.[1] ?? '';
  const body = TEXT_TYPE.test(type.trim())
    ? { text: new TextDecoder().decode(response.body) }
    : { base64: encodeBase64(response.body) };
  return { status: response.status, headers: response.headers.map(([name, value]) => [name, value]), body };
}

/** A time limit that can stand still for a while and then run on with what is left of it. */
class Deadline {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private left: number;
  private startedAt = 0;

  /** `ms` 0 never expires. */
  constructor(
    ms: number,
    private readonly onExpired: () => void,
  ) {
    this.left = ms;
  }

  run(): void {
    if (this.left <= 0 || this.timer !== undefined) return;
    this.startedAt = Date.now();
    this.timer = setTimeout(this.onExpired, this.left);
  }

  pause(): void {
    if (this.timer === undefined) return;
    this.stop();
    // Never down to 0, which would mean no limit.
    this.left = Math.max(1, this.left - (Date.now() - this.startedAt));
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * The host's side of the module's `http` requests, as an app's native HTTP stack plays it: only to the
 * origins the app allows, with the module's own headers, its time-outs measured here (connect from the
 * start until the headers, paused while the body is written; receive from the headers until the body
 * is read), progress events while the body is written, and a stop when the module cancels.
 */
export class HostHttp {
  private readonly running = new Map<string, () => void>();

  constructor(
    private readonly carrier: Carrier,
    private readonly isAllowed: (origin: string) => boolean,
    private readonly wire: HostHttpWire,
  ) {}

  /** Performs the module's request `re` and answers it. */
  perform(re: string, payload: Payload): void {
    const request = readHttpRequest(payload);
    if (typeof request === 'string') {
      this.wire.answer(re, fail('BAD_REQUEST', request));
      return;
    }
    if (!this.isAllowed(request.url.origin)) {
      this.wire.answer(re, fail('FORBIDDEN', `${request.url.origin} is not an origin the app allows`));
      return;
    }
    let stopCarrier = () => {};
    const finish = (answer: Answer) => {
      if (!this.running.has(re)) return;
      this.running.delete(re);
      connect.stop();
      receive.stop();
      this.wire.answer(re, answer);
    };
    const giveUp = (answer: Answer) => {
      stopCarrier();
      finish(answer);
    };
    const connect = new Deadline(request.connectTimeoutMs, () =>
      giveUp(fail('HTTP_CONNECT_TIMEOUT', `no answer within ${request.connectTimeoutMs} ms`)),
    );
    const receive = new Deadline(request.receiveTimeoutMs, () =>
      giveUp(fail('HTTP_RECEIVE_TIMEOUT', `the body was not read within ${request.receiveTimeoutMs} ms`)),
    );
    this.running.set(re, () => {
      stopCarrier();
      connect.stop();
      receive.stop();
    });
    connect.run();
    stopCarrier = this.carrier(request, {
      onBodyStart: () => connect.pause(),
      onBodyProgress: (sent, total) => {
        if (!request.progress || !this.running.has(re)) return;
        const event: HttpProgressPayload = { re, sent, total };
        this.wire.sendEvent('httpProgress', event);
      },
      onBodySent: () => {
        if (this.running.has(re)) connect.run();
      },
      onHeaders: () => {
        if (!this.running.has(re)) return;
        connect.stop();
        receive.run();
      },
      onResponse: (response) => {
        const answer = answerPayload(response);
        finish(
          JSON.stringify(answer).length > MAX_MESSAGE_LENGTH
            ? fail('HTTP_FAILED', `the answer is over the bridge's limit of ${MAX_MESSAGE_LENGTH} characters`)
            : { ok: true, payload: answer },
        );
      },
      onFailed: (message) => finish(fail('HTTP_FAILED', message)),
    });
  }

  /** Stops the request `re`, which the module abandoned; it gets no answer. Returns whether it ran. */
  cancel(re: string): boolean {
    const stop = this.running.get(re);
    if (!stop) return false;
    this.running.delete(re);
    stop();
    return true;
  }

  /** Stops every request, as a new module load abandons the old one's. */
  cancelAll(): void {
    for (const re of [...this.running.keys()]) this.cancel(re);
  }
}
