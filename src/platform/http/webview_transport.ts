import type { HttpTransport, TransportAnswer, TransportRequest } from './transport';
import { Watch } from './watch';

/** What the WebView's transport reaches the network with; tests hand over fakes. */
export interface WebViewNetwork {
  fetch: typeof fetch;
  /** Makes the XMLHttpRequest that a request with a body goes through; `null` to send everything by fetch. */
  xhr: (() => XMLHttpRequest) | null;
}

/**
 * The WebView's own network stack, which measures the time-outs itself.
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
export class WebViewTransport implements HttpTransport {
  private readonly _network: WebViewNetwork;

  constructor(network: Partial<WebViewNetwork> = {}) {
    this._network = {
      fetch: (input, init) => globalThis.fetch(input, init),
      xhr: browserXhr(),
      ...network,
    };
  }

  send(request: TransportRequest): Promise<TransportAnswer> {
    const { xhr } = this._network;
    return request.body && xhr && request.credentials !== 'omit'
      ? this._sendWithXhr(xhr(), request)
      : this._sendWithFetch(request);
  }

  private async _sendWithFetch(request: TransportRequest): Promise<TransportAnswer> {
    const { connectTimeout, sendTimeout, receiveTimeout } = request;
    const abort = new AbortController();
    const watch = new Watch(request, () => abort.abort());
    if (request.body) {
      watch.limit(sendTimeout, 'sendTimeout', `not sent and answered within ${sendTimeout} ms`);
    } else {
      watch.limit(connectTimeout, 'connectTimeout', `no response headers within ${connectTimeout} ms`);
    }
    try {
      let answer: Response;
      try {
        answer = await this._network.fetch(request.url, {
          method: request.method,
          headers: new Headers(request.headers as [string, string][]),
          body: request.body,
          credentials: request.credentials,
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

  private _sendWithXhr(xhr: XMLHttpRequest, request: TransportRequest): Promise<TransportAnswer> {
    const { connectTimeout, sendTimeout, receiveTimeout } = request;
    return new Promise<TransportAnswer>((resolve, reject) => {
      const watch = new Watch(request, (error) => {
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
        request.onSendProgress?.(event.loaded, event.total);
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

      xhr.open(request.method, request.url);
      xhr.withCredentials = request.credentials === 'include';
      for (const [name, value] of request.headers) {
        // A page may not set Cookie (the engine refuses it, with a console error); the cookie store's goes.
        if (name.toLowerCase() !== 'cookie') xhr.setRequestHeader(name, value);
      }
      // As fetch's `text()` does: UTF-8 whatever charset the answer names.
      xhr.overrideMimeType('text/plain; charset=utf-8');
      xhr.send(request.body);
    });
  }
}

/** XMLHttpRequest's `readyState` once the response headers are in. */
const HEADERS_RECEIVED = 2;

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
