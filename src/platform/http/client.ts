import { encodeQuery, type QueryParameters } from './query';
import {
  HttpError,
  type HttpResponse,
  type HttpTransport,
  type SendProgress,
  type TransportRequest,
} from './transport';
import { WebViewTransport } from './webview_transport';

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

export interface RequestOptions {
  queryParameters?: QueryParameters;
  /** Aborting it cancels the request (error kind `cancel`). */
  signal?: AbortSignal;
  /**
   * Called while the body of a request goes out, with the bytes sent so far and the body's size, and once
   * more when all of it is sent, where the transport can see it go out (see `WebViewTransport`).
   */
  onSendProgress?: SendProgress;
}

/**
 * A thin HTTP client that tells a connect time-out (no headers in time) from a receive time-out (the body
 * too slow), treats a status outside 200 to 299 as a bad response, and by default sends the cookie store's
 * cookies with every request. Its transport carries the requests: the WebView's own unless another is
 * given (the native host's, `HostTransport`); both answer alike.
 */
export class HttpClient {
  readonly options: BaseOptions;

  constructor(
    options: Partial<BaseOptions> = {},
    private readonly _transport: HttpTransport = new WebViewTransport(),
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
    return this._send('GET', this.resolveUrl(url, options.queryParameters), undefined, options);
  }

  /** Sends `form` as multipart/form-data in a POST request. */
  post(url: string, form: FormData, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._send('POST', this.resolveUrl(url, options.queryParameters), form, options);
  }

  private async _send(
    method: 'GET' | 'POST',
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
    const { connectTimeout, receiveTimeout, sendTimeout } = this.options;
    const request: TransportRequest = {
      method,
      url,
      headers,
      body,
      credentials: this.options.credentials ?? 'include',
      connectTimeout,
      receiveTimeout,
      sendTimeout,
      signal,
      onSendProgress,
    };
    const answer = await this._transport.send(request);
    const response: HttpResponse = { ...answer, url };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError('badResponse', method, url, `status ${answer.status}`, response);
    }
    return response;
  }
}
