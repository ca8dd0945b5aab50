import { errorTextWithCause } from '../util';
import { encodeQuery, type QueryParameters } from './query';

/** Why a request failed. */
export type HttpErrorType =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** How the body of an answer is handed over: `plain` gives its text, decoded as nothing else. */
export type ResponseType = 'plain';

/** Settings every request of a client shares. Time-outs are in milliseconds; absent or 0 means none. */
export interface BaseOptions {
  /** Put before every URL that does not begin with `http:` or `https:`. */
  baseUrl: string;
  /**
   * Time until the response headers arrive. For a request with a body it bounds two waits: until the body
   * starts to go out, and from when it has been sent until the headers; the sending itself is not timed.
   */
  connectTimeout?: number;
  /** Time to read the body once the headers are in. */
  receiveTimeout?: number;
  /** Time to send the body of a request once it has started to go out. */
  sendTimeout?: number;
  /** Headers of every request, in order. */
  headers: Record<string, string>;
  responseType: ResponseType;
  /** Whether the cookie store's cookies go with each request; they do unless told otherwise. */
  credentials?: RequestCredentials;
}

/** An answer: its HTTP status, its body as text and the full URL that was requested. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  readonly url: string;
  readonly headers: Headers;
}

/** A failed request, by kind, naming the call; `response` is there when the server answered. */
export class HttpError extends Error {
  constructor(
    readonly type: HttpErrorType,
    readonly method: string,
    readonly url: string,
    message: string,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(`${method} ${url}: ${message}`, options);
    this.name = 'HttpError';
  }

  override toString(): string {
    return `HttpError [${this.type}]: ${this.message}`;
  }
}

/** Told how far the body of a request has gone out: `sent` of its `total` bytes. */
export type SendProgress = (sent: number, total: number) => void;

export interface RequestOptions {
  queryParameters?: QueryParameters;
  /** Aborting it cancels the request (error kind `cancel`). */
  signal?: AbortSignal;
  /**
   * Called while the body of a request goes out, with the bytes sent so far and the body's size, and once
   * more when all of it is sent. Only a request sent through XMLHttpRequest reports it (see `HttpClient`).
   */
  onSendProgress?: SendProgress;
}

/** What the client reaches the network with; tests hand over fakes. */
export interface Transport {
  fetch: typeof fetch;
  /** Makes the XMLHttpRequest that a request with a body goes through; `null` to send everything by fetch. */
  xhr: (() => XMLHttpRequest) | null;
}

/**
 * A thin HTTP client that tells a connect time-out (no headers in time) from a receive time-out (the body
 * too slow), treats a status outside 200 to 299 as a bad response, and by default sends the cookie store's
 * cookies with every request.
 *
 * A request without a body goes through `fetch`. A request with a body goes through XMLHttpRequest in a
 * browser engine, since only its upload events show when the body starts to go out and when it has been
 * sent: the connect time-out then bounds the wait before the first byte and the wait for the headers after
 * the last, however long the sending between them takes.
 *
 * A browser request never sets `Cookie`: the cookie store's cookies go with it (fetch leaves a configured
 * one out by itself; through XMLHttpRequest it is not set). On Node, whose fetch has no cookie store, a
 * configured `Cookie` is sent as it is.
 *
 * On Node, and for a request with a body whose `credentials` are `omit` (XMLHttpRequest cannot leave out
 * its own origin's cookies), the body goes through `fetch`, which cannot see it go out. There the connect
 * time-out does not apply to it (it would cut off a slow upload), `sendTimeout` bounds the time until the
 * headers (sending and the server's answer together), the receive time-out bounds reading the body, and
 * `onSendProgress` is never called.
 */
export class HttpClient {
  readonly options: BaseOptions;
  private readonly _transport: Transport;

  constructor(options: Partial<BaseOptions> = {}, transport: Partial<Transport> = {}) {
    this.options = { baseUrl: '', headers: {}, responseType: 'plain', ...options };
    this._transport = {
      fetch: (input, init) => globalThis.fetch(input, init),
      xhr: browserXhr(),
      ...transport,
    };
  }

  /** The full URL of a request for `url` with `queryParameters`. */
  resolveUrl(url: string, queryParameters?: QueryParameters): string {
    const absolute = /^https?:/i.test(url) ? url : this.options.baseUrl + url;
    const query = encodeQuery(queryParameters);
    if (!query) return absolute;
    return `${absolute}${absolute.includes('?') ? '&' : '?'}${query}`;
  }

  /** Sends a GET request. */
  get(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._send('GET', this.resolveUrl(url, options.queryParameters), undefined, options);
  }

  /** Sends `form` as multipart/form-data in a POST request. */
  post(url: string, form: FormData, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._send('POST', this.resolveUrl(url, options.queryParameters), form, options);
  }

  private async _send(
    method: string,
    url: string,
    body: FormData | undefined,
    { signal, onSendProgress }: RequestOptions,
  ): Promise<HttpResponse> {
    if (signal?.aborted) throw new HttpError('cancel', method, url, 'cancelled before it was sent');
    const headers: [string, string][] = [];
    for (const [name, value] of Object.entries(this.options.headers)) {
      // The form's own multipart type, with its boundary, stands in for any configured content type.
      if (body && name.toLowerCase() === 'content-type') continue;
      headers.push([name, value]);
    }
    const call: Call = {
      method,
      url,
      headers,
      body,
      credentials: this.options.credentials ?? 'include',
      signal,
      onSendProgress,
    };
    const { xhr } = this._transport;
    const answer =
      body && xhr && call.credentials !== 'omit'
        ? await this._sendWithXhr(xhr(), call)
        : await this._sendWithFetch(call);
    const response: HttpResponse = { ...answer, url };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError('badResponse', method, url, `status ${answer.status}`, response);
    }
    return response;
  }

  private async _sendWithFetch(call: Call): Promise<Answer> {
    const { connectTimeout, sendTimeout, receiveTimeout } = this.options;
    const abort = new AbortController();
    const watch = new Watch(call, () => abort.abort());
    if (call.body) {
      watch.limit(sendTimeout, 'sendTimeout', `not sent and answered within ${sendTimeout} ms`);
    } else {
      watch.limit(connectTimeout, 'connectTimeout', `no response headers within ${connectTimeout} ms`);
    }
    try {
      let answer: Response;
      try {
        answer = await this._transport.fetch(call.url, {
          method: call.method,
          headers: new Headers(call.headers as [string, string][]),
          body: call.body,
          credentials: call.credentials,
          signal: abort.signal,
        });
      } catch (error) {
        throw watch.failure(error);
      }
      watch.limit(receiveTimeout, 'receiveTimeout', `the body did not arrive within ${receiveTimeout} ms`);
      try {
        return { status: answer.status, headers: answer.headers, body: await answer.text() };
      } catch (error) {
        throw watch.failure(error);
      }
    } finally {
      watch.end();
    }
  }

  private _sendWithXhr(xhr: XMLHttpRequest, call: Call): Promise<Answer> {
    const { connectTimeout, sendTimeout, receiveTimeout } = this.options;
    return new Promise<Answer>((resolve, reject) => {
      const watch = new Watch(call, (error) => {
        reject(error);
        xhr.abort();
      });
      let step: 'waiting' | 'sending' | 'answering' | 'reading' = 'waiting';
      const answering = () => {
        step = 'answering';
        watch.limit(
          connectTimeout,
          'connectTimeout',
          `no response headers within ${connectTimeout} ms after the body was sent`,
        );
      };
      watch.limit(
        connectTimeout,
        'connectTimeout',
        `the body did not start to go out within ${connectTimeout} ms`,
      );
      xhr.upload.addEventListener('progress', (event) => {
        if (watch.stopped) return;
        if (step === 'waiting' && event.loaded > 0) {
          step = 'sending';
          watch.limit(sendTimeout, 'sendTimeout', `the body was not sent within ${sendTimeout} ms`);
        }
        call.onSendProgress?.(event.loaded, event.total);
      });
      xhr.upload.addEventListener('load', () => {
        if (!watch.stopped && (step === 'waiting' || step === 'sending')) answering();
      });
      xhr.addEventListener('readystatechange', () => {
        if (watch.stopped || step === 'reading' || xhr.readyState < HEADERS_RECEIVED) return;
        step = 'reading';
        watch.limit(receiveTimeout, 'receiveTimeout', `the body did not arrive within ${receiveTimeout} ms`);
      });
      xhr.addEventListener('load', () => {
        if (watch.stopped) return;
        watch.end();
        const headers = responseHeaders(xhr.getAllResponseHeaders());
        resolve({ status: xhr.status, headers, body: xhr.responseText });
      });
      xhr.addEventListener('error', () => {
        if (watch.stopped) return;
        watch.end();
        reject(watch.error('other', 'the connection failed'));
      });

      xhr.open(call.method, call.url);
      xhr.withCredentials = call.credentials === 'include';
      for (const [name, value] of call.headers) {
        // A page may not set Cookie (the engine refuses it, with a console error); the cookie store's goes.
        if (name.toLowerCase() !== 'cookie') xhr.setRequestHeader(name, value);
      }
      // As fetch's `text()` does: UTF-8 whatever charset the answer names.
      xhr.overrideMimeType('text/plain; charset=utf-8');
      xhr.send(call.body);
    });
  }
}

/** XMLHttpRequest's `readyState` once the response headers are in. */
const HEADERS_RECEIVED = 2;

/** One request as it goes out. */
interface Call {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly [string, string][];
  readonly body: FormData | undefined;
  readonly credentials: RequestCredentials;
  readonly signal: AbortSignal | undefined;
  readonly onSendProgress: SendProgress | undefined;
}

/** An answer as a transport hands it over. */
interface Answer {
  status: number;
  headers: Headers;
  body: string;
}

/**
 * The time limit on a request's current step and its caller's cancel signal: either stops the request,
 * once, with the error that says why.
 */
class Watch {
  stopped: HttpError | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _onCancel = () => this.stop('cancel', 'cancelled');

  constructor(
    private readonly _call: Call,
    private readonly _abort: (error: HttpError) => void,
  ) {
    _call.signal?.addEventListener('abort', this._onCancel, { once: true });
  }

  /** From now on `ms`, when set, bounds the next step, which then fails as `type`. */
  limit(ms: number | undefined, type: HttpErrorType, message: string): void {
    clearTimeout(this._timer);
    this._timer = ms && ms > 0 ? setTimeout(() => this.stop(type, message), ms) : undefined;
  }

  stop(type: HttpErrorType, message: string): void {
    if (this.stopped) return;
    this.stopped = this.error(type, message);
    this.end();
    this._abort(this.stopped);
  }

  error(type: HttpErrorType, message: string, cause?: unknown): HttpError {
    return new HttpError(type, this._call.method, this._call.url, message, undefined, { cause });
  }

  /** The error of a transport's failure: the reason it was stopped for, if it was. */
  failure(cause: unknown): HttpError {
    return this.stopped ?? this.error('other', errorTextWithCause(cause), cause);
  }

  end(): void {
    clearTimeout(this._timer);
    this._call.signal?.removeEventListener('abort', this._onCancel);
  }
}

/**
 * The XMLHttpRequest maker of a browser engine. On Node an XMLHttpRequest can only be a DOM emulation's
 * (jsdom's, in component tests), which applies a page origin's CORS rules to servers that never serve a
 * page, while Node's own fetch is its real network stack; there everything goes through fetch.
 */
function browserXhr(): (() => XMLHttpRequest) | null {
  const node = (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
  if (node !== undefined || typeof XMLHttpRequest !== 'function') return null;
  return () => new XMLHttpRequest();
}

function responseHeaders(text: string): Headers {
  const headers = new Headers();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}
