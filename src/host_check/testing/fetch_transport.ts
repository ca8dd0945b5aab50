import type { HttpRequestPayload } from '../transport';
import type { HttpOutcome, ScriptedTransport } from './scripted_host';

/** Content types whose bodies go as text; every other body goes as base64. */
const TEXTUAL = /^\s*(text\/|application\/(json|xml|javascript)\b|[^;]*\+(json|xml)\b)/i;

/** Headers the transport writes itself. */
const OWN_HEADERS = new Set(['host', 'content-length']);

/**
 * Performs a request through the host as the host guide's transport does, with `fetch` (Node's in the
 * browser tests, so the cookie goes as a header and never into the browser's cookie store).
 */
export function fetchPerformer(fetch: typeof globalThis.fetch): ScriptedTransport['perform'] {
  return async (request, allowed) => {
    const abort = new AbortController();
    let phase: 'connect' | 'receive' = 'connect';
    const limit = (ms: number) => (ms > 0 ? setTimeout(() => abort.abort(), ms) : undefined);
    let timer = limit(request.connectTimeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers
          .filter(([name]) => !OWN_HEADERS.has(name.toLowerCase()))
          .map(([name, value]): [string, string] => [name, value]),
        body: bodyOf(request),
        // Node's fetch stores no cookies. It follows redirects itself, so an answer from an origin that
        // is not allowed is refused once it is in; a native host checks each redirect before following it.
        redirect: 'follow',
        signal: abort.signal,
      });
      const landed = response.redirected ? new URL(response.url).origin : null;
      if (landed !== null && !allowed(landed)) {
        return failure('FORBIDDEN', `redirected to ${landed}, which is not allowed`);
      }
      clearTimeout(timer);
      phase = 'receive';
      timer = limit(request.receiveTimeoutMs);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const textual = TEXTUAL.test(response.headers.get('content-type') ?? '');
      return {
        ok: true,
        payload: {
          status: response.status,
          // The Headers object's names are lower-case already.
          headers: [...response.headers],
          body: textual ? { text: new TextDecoder().decode(bytes) } : { base64: toBase64(bytes) },
        },
      };
    } catch (error) {
      if (abort.signal.aborted) {
        return phase === 'connect'
          ? failure('HTTP_CONNECT_TIMEOUT', `no answer within ${request.connectTimeoutMs} ms`)
          : failure('HTTP_RECEIVE_TIMEOUT', `the body took over ${request.receiveTimeoutMs} ms`);
      }
      return failure('HTTP_FAILED', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
  };
}

function bodyOf({ body }: HttpRequestPayload): string | Uint8Array<ArrayBuffer> | undefined {
  if (body === null) return undefined;
  if ('text' in body) return body.text;
  return Uint8Array.from(atob(body.base64), (char) => char.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function failure(code: string, message: string): HttpOutcome {
  return { ok: false, error: { code, message } };
}
