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
  /** Time until the response headers arrive. */
  connectTimeout?: number;
  /** Time to read the body once the headers are in. */
  receiveTimeout?: number;
  /** Time until a request with a body has been sent and answered with headers. */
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

export interface RequestOptions {
  queryParameters?: QueryParameters;
  /** Aborting it cancels the request (error kind `cancel`). */
  signal?: AbortSignal;
}

/**
 * A thin HTTP client on `fetch` that tells a connect time-out (no headers in time) from a receive
 * time-out (the body too slow), treats a status outside 200 to 299 as a bad response, and by default
 * sends the cookie store's cookies with every request.
 */
export class HttpClient {
  readonly options: BaseOptions;

  constructor(
    options: Partial<BaseOptions> = {},
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    this.options = { baseUrl: '', headers: {}, responseType: 'plain', ...options };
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
    return this._send('GET', this.resolveUrl(url, options.queryParameters), undefined, options.signal);
  }

  /** Sends `form` as multipart/form-data in a POST request. */
  post(url: string, form: FormData, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._send('POST', this.resolveUrl(url, options.queryParameters), form, options.signal);
  }

  private async _send(
    method: string,
    url: string,
    body: FormData | undefined,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(this.options.headers)) {
      // The form's own multipart type, with its boundary, stands in for any configured content type.
      if (body && name.toLowerCase() === 'content-type') continue;
      headers.append(name, value);
    }
    const abort = new AbortController();
    let reason: HttpErrorType | null = null;
    const stop = (why: HttpErrorType) => {
      reason ??= why;
      abort.abort();
    };
    const onCancel = () => stop('cancel');
    if (signal?.aborted) throw new HttpError('cancel', method, url, 'cancelled before it was sent');
    signal?.addEventListener('abort', onCancel, { once: true });
    const fail = (type: HttpErrorType, message: string, cause?: unknown, response?: HttpResponse) =>
      new HttpError(type, method, url, message, response, { cause });

    const { connectTimeout, sendTimeout, receiveTimeout } = this.options;
    const headerTimers = [
      timer(connectTimeout, () => stop('connectTimeout')),
      body ? timer(sendTimeout, () => stop('sendTimeout')) : undefined,
    ];
    try {
      let answer: Response;
      try {
        answer = await this._fetch(url, {
          method,
          headers,
          body,
          credentials: 'include',
          signal: abort.signal,
        });
      } catch (error) {
        throw fail(reason ?? 'other', reason ? timeoutMessage(reason, this.options) : describe(error), error);
      } finally {
        for (const t of headerTimers) clearTimeout(t);
      }
      const bodyTimer = timer(receiveTimeout, () => stop('receiveTimeout'));
      let text: string;
      try {
        text = await answer.text();
      } catch (error) {
        throw fail(reason ?? 'other', reason ? timeoutMessage(reason, this.options) : describe(error), error);
      } finally {
        clearTimeout(bodyTimer);
      }
      const response: HttpResponse = { status: answer.status, body: text, url, headers: answer.headers };
      if (answer.status < 200 || answer.status > 299) {
        throw fail('badResponse', `status ${answer.status}`, undefined, response);
      }
      return response;
    } finally {
      signal?.removeEventListener('abort', onCancel);
    }
  }
}

function timer(ms: number | undefined, run: () => void): ReturnType<typeof setTimeout> | undefined {
  return ms && ms > 0 ? setTimeout(run, ms) : undefined;
}

function timeoutMessage(reason: HttpErrorType, options: BaseOptions): string {
  switch (reason) {
    case 'connectTimeout':
      return `no response headers within ${options.connectTimeout} ms`;
    case 'sendTimeout':
      return `not sent within ${options.sendTimeout} ms`;
    case 'receiveTimeout':
      return `the body did not arrive within ${options.receiveTimeout} ms`;
    default:
      return 'cancelled';
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}
