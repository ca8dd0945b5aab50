import type {
  HttpAnswerPayload,
  HttpCancelPayload,
  HttpProgressPayload,
  HttpRequestPayload,
  Unchecked,
} from '../hybrid/protocol';
import { decodeBase64, encodeBase64, errorText } from '../util';
import { encodeMultipart } from './multipart';
import {
  HttpError,
  type HttpErrorType,
  type HttpTransport,
  type TransportAnswer,
  type TransportRequest,
} from './transport';
import { Watch } from './watch';

/**
 * The part of the bridge to the native host that the host transport speaks through (the hybrid
 * binding's `hostHttp` makes one from its bridge).
 */
export interface HostHttpChannel {
  /** Sends the module request `http`; its `id` names it in the events about it. */
  request(payload: HttpRequestPayload): {
    readonly id: string;
    /** The host's `ok` payload, or a rejection with the host's error `code` and `message`. */
    readonly answer: Promise<Unchecked<HttpAnswerPayload>>;
  };
  /** Stops waiting for the answer to `id`; a late one is dropped. */
  abandon(id: string): void;
  sendEvent(name: 'httpCancel', payload: HttpCancelPayload): void;
  /** Hears every `httpProgress` event of the host until the returned remover is called. */
  onProgress(listener: (payload: Unchecked<HttpProgressPayload>) => void): () => void;
}

export interface HostTransportOptions {
  /**
   * How long past the connect and receive time-outs together the module waits for the host's answer (or,
   * for a body, its next progress event) before it fails the request as a connect time-out.
   */
  backstopMarginMs?: number;
}

/** The host's failure codes that keep a kind of their own; every other one fails as `other`. */
const FAILURE_TYPES: Readonly<Record<string, HttpErrorType>> = {
  HTTP_CONNECT_TIMEOUT: 'connectTimeout',
  HTTP_RECEIVE_TIMEOUT: 'receiveTimeout',
};

/**
 * Carries requests through the native host as `http` requests of the bridge, for a host whose own HTTP
 * stack holds the session (a bundle served on an app's own scheme has no usable cookie store under
 * iOS's tracking prevention). The headers go as the client has them, `Cookie` too; a form goes as
 * multipart bytes the module encodes itself, in base64. The host measures the time-outs; the module keeps
 * a backstop, so a host that never answers never leaves a request open, and drops a late answer.
 * Cancelling sends `httpCancel`.
 */
export class HostTransport implements HttpTransport {
  private readonly _margin: number;

  constructor(
    private readonly _channel: HostHttpChannel,
    options: HostTransportOptions = {},
  ) {
    this._margin = options.backstopMarginMs ?? 5000;
  }

  async send(request: TransportRequest): Promise<TransportAnswer> {
    const { status, headers, body } = await this._exchange(request);
    return { status, headers, body: typeof body === 'string' ? body : new TextDecoder().decode(body) };
  }

  /**
   * Loads an image's bytes with `headers` as a GET under `timeouts`: a Blob of the type the answer names,
   * or a rejection for a failure or a status outside 2xx (fits the platform's `ImageLoader`).
   */
  async loadImage(
    url: string,
    headers: Record<string, string>,
    signal: AbortSignal,
    timeouts: { connectTimeout?: number; receiveTimeout?: number },
  ): Promise<Blob> {
    const answer = await this._exchange({
      method: 'GET',
      url,
      headers: Object.entries(headers),
      body: undefined,
      credentials: 'include',
      connectTimeout: timeouts.connectTimeout,
      receiveTimeout: timeouts.receiveTimeout,
      sendTimeout: undefined,
      signal,
      onSendProgress: undefined,
    });
    if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
    const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
    return new Blob([bytes], { type: answer.headers.get('content-type') ?? '' });
  }

  private async _exchange(request: TransportRequest): Promise<ReadAnswer> {
    const form = request.body ? await encodeMultipart(request.body) : null;
    if (request.signal?.aborted) {
      throw new HttpError('cancel', request.method, request.url, 'cancelled before it was sent');
    }
    const headers = request.headers.map(([name, value]): [string, string] => [name, value]);
    if (form) headers.push(['Content-Type', form.contentType]);
    const connect = request.connectTimeout ?? 0;
    const receive = request.receiveTimeout ?? 0;
    const sent = this._channel.request({
      method: request.method,
      url: request.url,
      headers,
      body: form ? { base64: encodeBase64(form.bytes) } : null,
      connectTimeoutMs: connect,
      receiveTimeoutMs: receive,
      progress: form !== null && request.onSendProgress !== undefined,
    });
    return new Promise<ReadAnswer>((resolve, reject) => {
      const watch = new Watch(request, (error) => {
        stopHearing();
        this._channel.abandon(sent.id);
        if (error.type === 'cancel') this._channel.sendEvent('httpCancel', { re: sent.id });
        reject(error);
      });
      // Without both time-outs the host may rightly take any time: then there is no backstop.
      const backstop = connect > 0 && receive > 0 ? connect + receive + this._margin : 0;
      const armBackstop = () =>
        watch.limit(backstop, 'connectTimeout', `the host gave no answer within ${backstop} ms`);
      armBackstop();
      const stopHearing = this._channel.onProgress(({ re, sent: done, total }) => {
        if (re !== sent.id || watch.stopped || !isCount(done) || !isCount(total)) return;
        // A body may take any time to go out: each step of it starts the backstop again.
        armBackstop();
        request.onSendProgress?.(done, total);
      });
      const settle = () => {
        watch.end();
        stopHearing();
      };
      sent.answer.then(
        (payload) => {
          if (watch.stopped) return;
          settle();
          const read = readAnswer(payload);
          if (typeof read === 'string') reject(watch.error('other', `the host's answer ${read}`));
          else resolve(read);
        },
        (error: unknown) => {
          if (watch.stopped) return;
          settle();
          reject(hostFailure(watch, error));
        },
      );
    });
  }
}

/** An `ok` answer whose fields have been checked. */
interface ReadAnswer {
  readonly status: number;
  readonly headers: Headers;
  /** A text body as it came, a base64 one decoded. */
  readonly body: string | Uint8Array<ArrayBuffer>;
}

/** The checked answer, or what is wrong with it. */
function readAnswer(payload: Unchecked<HttpAnswerPayload>): ReadAnswer | string {
  const { status, headers: pairs, body } = payload;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
    return `has no HTTP status: ${JSON.stringify(status)}`;
  }
  if (!Array.isArray(pairs)) return 'has no list of headers';
  const headers = new Headers();
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
      return 'has a header that is not a name-value pair';
    }
    try {
      headers.append(pair[0], pair[1]);
    } catch {
      return `has a header that is not valid: ${JSON.stringify(pair[0])}`;
    }
  }
  if (typeof body !== 'object' || body === null) return 'has no body';
  const { text, base64 } = body as { text?: unknown; base64?: unknown };
  if (typeof text === 'string') return { status, headers, body: text };
  if (typeof base64 !== 'string') return 'has a body with neither text nor base64';
  const bytes = decodeBase64(base64);
  return bytes ? { status, headers, body: bytes } : 'has a body that is not base64';
}

/** The error of a failed `http` answer: its kind from the host's code, with the host's message. */
function hostFailure(watch: Watch, error: unknown): HttpError {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return watch.failure(error);
  return watch.error(FAILURE_TYPES[code] ?? 'other', `${code}: ${errorText(error)}`, error);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
