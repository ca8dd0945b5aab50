// The host transport: the module's `http` requests performed natively with libsoup 3, as an iOS app does
// with URLSession, to the origins the app allows only. No cookie jar: the session cookie travels in the
// request's own `Cookie` header, and nothing an answer sets is kept.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';

/** The bridge's limit on one message; an answer that would not fit fails instead. */
const BRIDGE_LIMIT = 16 * 1024 * 1024;
const MAX_REDIRECTS = 10;
/** Headers the host writes itself. */
const OWN_HEADERS = new Set(['host', 'content-length']);

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function originOf(url) {
  const uri = GLib.Uri.parse(url, GLib.UriFlags.NONE);
  const port = uri.get_port();
  return `${uri.get_scheme()}://${uri.get_host()}${port === -1 ? '' : `:${port}`}`;
}

function isTextual(contentType) {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') || type === 'application/json' || type.endsWith('+json') || type.endsWith('/xml')
  );
}

function bodyBytes(body) {
  if (body === null || body === undefined) return null;
  if (typeof body.text === 'string') return encoder.encode(body.text);
  if (typeof body.base64 === 'string') return GLib.base64_decode(body.base64);
  throw new Error('body is neither {text} nor {base64}');
}

/** A failure of the transport, with the code the module maps. */
class TransportError extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/**
 * Performs `http` requests for the module. `origins` are the allowed ones (`scheme://host[:port]`).
 * `perform(id, payload, reply)` answers through `reply`, which drops everything once its load is gone.
 */
export class HttpTransport {
  constructor(origins) {
    this.origins = new Set(origins);
    this.session = new Soup.Session({ max_conns: 24, max_conns_per_host: 6, timeout: 0, idle_timeout: 30 });
    /** Requests in flight, by the module's request id, so `httpCancel` and a new load can stop them. */
    this.running = new Map();
  }

  perform(id, payload, reply) {
    const cancellable = new Gio.Cancellable();
    this.running.set(id, cancellable);
    this.run(id, payload, reply, cancellable)
      .then(
        (answer) => reply.answer(answer),
        (error) => {
          if (cancellable.is_cancelled() && !(error instanceof TransportError)) return;
          if (error instanceof TransportError) reply.fail(error.code, error.message);
          else reply.fail('HTTP_FAILED', error.message ?? String(error));
        },
      )
      .finally(() => this.running.delete(id));
  }

  /** The module abandoned request `re`: stop it, with no answer. */
  cancel(re) {
    this.running.get(re)?.cancel();
  }

  /** A new load: nothing of the old one is answered. */
  cancelAll() {
    for (const cancellable of this.running.values()) cancellable.cancel();
  }

  async run(id, payload, reply, cancellable) {
    const method = payload.method === 'POST' ? 'POST' : 'GET';
    let url = String(payload.url);
    let body = bodyBytes(payload.body);
    let current = method;
    for (let redirects = 0; ; redirects++) {
      if (!this.origins.has(originOf(url)))
        throw new TransportError('FORBIDDEN', `${originOf(url)} is not allowed`);
      const { message, bytes } = await this.once(id, current, url, payload, body, reply, cancellable);
      const status = message.get_status();
      const location = message.get_response_headers().get_one('Location');
      if (status >= 300 && status < 400 && location !== null && status !== 304) {
        if (redirects >= MAX_REDIRECTS) throw new TransportError('HTTP_FAILED', 'too many redirects');
        url = GLib.Uri.resolve_relative(url, location, GLib.UriFlags.NONE);
        if (status !== 307 && status !== 308) {
          current = 'GET';
          body = null;
        }
        continue;
      }
      return this.answerOf(message, bytes);
    }
  }

  /** One exchange, with the contract's two time-outs measured here. */
  once(id, method, url, payload, body, reply, cancellable) {
    const message = Soup.Message.new(method, url);
    message.set_flags(Soup.MessageFlags.NO_REDIRECT);
    const headers = message.get_request_headers();
    let contentType = null;
    for (const [name, value] of payload.headers ?? []) {
      if (OWN_HEADERS.has(String(name).toLowerCase())) continue;
      if (String(name).toLowerCase() === 'content-type') contentType = String(value);
      else headers.append(String(name), String(value));
    }
    if (body !== null) message.set_request_body_from_bytes(contentType, new GLib.Bytes(body));
    else if (contentType !== null) headers.append('Content-Type', contentType);

    const connectMs = Number(payload.connectTimeoutMs) || 0;
    const receiveMs = Number(payload.receiveTimeoutMs) || 0;
    let expired = null;
    let timer = 0;
    let connectLeft = connectMs;
    let connectSince = 0;
    const stop = () => {
      if (timer !== 0) GLib.source_remove(timer);
      timer = 0;
    };
    const arm = (ms, code) => {
      stop();
      if (ms <= 0) return;
      timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(1, Math.round(ms)), () => {
        timer = 0;
        expired = code;
        cancellable.cancel();
        return GLib.SOURCE_REMOVE;
      });
    };
    const startConnect = () => {
      connectSince = GLib.get_monotonic_time();
      arm(connectLeft, 'HTTP_CONNECT_TIMEOUT');
    };
    startConnect();
    // Sending a body has no limit: the connect time-out is paused while it is written.
    if (body !== null && body.length > 0) {
      message.connect('wrote-headers', () => {
        connectLeft -= (GLib.get_monotonic_time() - connectSince) / 1000;
        stop();
      });
      message.connect('wrote-body', () => startConnect());
    }
    let sent = 0;
    if (payload.progress === true && body !== null) {
      message.connect('wrote-body-data', (_message, chunk) => {
        sent += chunk;
        reply.event('httpProgress', { re: id, sent, total: body.length });
      });
    }
    message.connect('got-headers', () => arm(receiveMs, 'HTTP_RECEIVE_TIMEOUT'));

    return new Promise((resolve, reject) =>
      this.session.send_and_read_async(message, GLib.PRIORITY_DEFAULT, cancellable, (session, result) => {
        stop();
        try {
          resolve({ message, bytes: session.send_and_read_finish(result) });
        } catch (error) {
          if (expired !== null)
            reject(
              new TransportError(
                expired,
                `${expired === 'HTTP_CONNECT_TIMEOUT' ? connectMs : receiveMs} ms passed`,
              ),
            );
          else reject(error);
        }
      }),
    );
  }

  answerOf(message, bytes) {
    const responseHeaders = [];
    message
      .get_response_headers()
      .foreach((name, value) => responseHeaders.push([name.toLowerCase(), value]));
    const data = bytes.get_data() ?? new Uint8Array(0);
    const contentType = message.get_response_headers().get_content_type()[0];
    const body = isTextual(contentType)
      ? { text: decoder.decode(data) }
      : { base64: GLib.base64_encode(data) };
    const answer = { status: message.get_status(), headers: responseHeaders, body };
    if (JSON.stringify(answer).length > BRIDGE_LIMIT - 1024) {
      throw new TransportError('HTTP_FAILED', `the answer (${data.length} bytes) is over the bridge's limit`);
    }
    return answer;
  }
}
