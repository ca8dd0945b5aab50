import type { CarriedResponse, Carrier, HeaderPair } from './host_http';

/**
 * The development server's carrier route, on the origin of the request it carries: it performs the
 * request described to it against its own routes, Cookie header included, which a page cannot send.
 */
export const CARRIER_PATH = '/__dev/http';

const NEWLINE = 0x0a;

/** A frame as the carrier route reads and writes it: a JSON line, then raw bytes. */
function frame(head: unknown, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const line = new TextEncoder().encode(`${JSON.stringify(head)}\n`);
  const out = new Uint8Array(line.length + body.length);
  out.set(line);
  out.set(body, line.length);
  return out;
}

/** The carried answer in the carrier route's answer frame; throws when it is not one. */
function readAnswerFrame(bytes: Uint8Array): CarriedResponse {
  const end = bytes.indexOf(NEWLINE);
  if (end < 0) throw new Error('the carrier answered no head line');
  const head = JSON.parse(new TextDecoder().decode(bytes.subarray(0, end))) as {
    status: number;
    headers: HeaderPair[];
  };
  return { status: head.status, headers: head.headers, body: bytes.subarray(end + 1) };
}

/** Why the carrier route refused or could not perform a request (its answer other than 200). */
function refusal(xhr: XMLHttpRequest): string {
  try {
    const { error } = JSON.parse(new TextDecoder().decode(xhr.response as ArrayBuffer));
    if (typeof error === 'string') return `the development server: ${error}`;
  } catch {
    // Not the carrier's own answer (a proxy's page, say): its status says enough.
  }
  return `the development server answered ${xhr.status} to the carried request`;
}

/**
 * Carries requests through the development server's carrier route with XMLHttpRequest, whose upload
 * events tell how much of the body is written. It sends no credentials: the cookie store plays no part,
 * only the request's own Cookie header signs in.
 */
export function xhrCarrier(win: Window): Carrier {
  return (request, listener) => {
    const body = request.body ?? new Uint8Array(0);
    const head = {
      method: request.method,
      path: request.url.pathname + request.url.search,
      headers: request.headers,
    };
    const bytes = frame(head, body);
    const headLength = bytes.length - body.length;
    const xhr = new (win as Window & typeof globalThis).XMLHttpRequest();
    xhr.open('POST', new URL(CARRIER_PATH, request.url).href);
    xhr.responseType = 'arraybuffer';
    xhr.setRequestHeader('Content-Type', 'application/octet-stream');
    if (request.body) {
      let reported = -1;
      const progress = (loaded: number) => {
        const sent = Math.min(body.length, Math.max(0, loaded - headLength));
        if (sent === reported) return;
        reported = sent;
        listener.onBodyProgress(sent, body.length);
      };
      xhr.upload.onloadstart = () => listener.onBodyStart();
      xhr.upload.onprogress = (event) => progress(event.loaded);
      xhr.upload.onload = () => {
        // The last progress event may come short of the end, or not at all for a small body.
        progress(bytes.length);
        listener.onBodySent();
      };
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState === xhr.HEADERS_RECEIVED) listener.onHeaders();
    };
    xhr.onload = () => {
      if (xhr.status !== 200) {
        listener.onFailed(refusal(xhr));
        return;
      }
      let response: CarriedResponse;
      try {
        response = readAnswerFrame(new Uint8Array(xhr.response as ArrayBuffer));
      } catch (error) {
        listener.onFailed(`the carrier's answer is unreadable: ${(error as Error).message}`);
        return;
      }
      listener.onResponse(response);
    };
    xhr.onerror = () => listener.onFailed('no answer: the connection failed');
    xhr.send(bytes);
    return () => xhr.abort();
  };
}
