import { errorTextWithCause } from '../util';
import { HttpError, type HttpErrorType, type TransportRequest } from './transport';

/**
 * The time limit on a request's current step and its caller's cancel signal: either stops the request,
 * once, with the error that says why.
 */
export class Watch {
  stopped: HttpError | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _onCancel = () => this.stop('cancel', 'cancelled');

  constructor(
    private readonly _request: TransportRequest,
    private readonly _abort: (error: HttpError) => void,
  ) {
    _request.signal?.addEventListener('abort', this._onCancel, { once: true });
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
    return new HttpError(type, this._request.method, this._request.url, message, undefined, { cause });
  }

  /** The error of a transport's failure: the reason it was stopped for, if it was. */
  failure(cause: unknown): HttpError {
    return this.stopped ?? this.error('other', errorTextWithCause(cause), cause);
  }

  end(): void {
    clearTimeout(this._timer);
    this._request.signal?.removeEventListener('abort', this._onCancel);
  }
}
