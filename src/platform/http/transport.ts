/** Why a request failed. */
export type HttpErrorType =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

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

/** One request as the client hands it to a transport. Time-outs in milliseconds; absent or 0: none. */
export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute, with its query. */
  readonly url: string;
  /** The client's headers in order (for a body, without a content type: the body's own goes). */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: FormData | undefined;
  readonly credentials: RequestCredentials;
  readonly connectTimeout: number | undefined;
  readonly receiveTimeout: number | undefined;
  readonly sendTimeout: number | undefined;
  readonly signal: AbortSignal | undefined;
  readonly onSendProgress: SendProgress | undefined;
}

/** An answer as a transport hands it back, whatever its status. */
export interface TransportAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: string;
}

/**
 * What carries a client's requests: the WebView's own network stack or the native host's. It answers
 * every HTTP status and fails only with an `HttpError` of a kind other than `badResponse`.
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportAnswer>;
}
