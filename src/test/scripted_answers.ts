import { Session } from '../constant/session';
import type { HttpTransport, TransportAnswer, TransportRequest } from '../platform/http';
import { HttpError } from '../platform/http';

/** One scripted answer: a status, a body, and how long to wait before sending it. */
export interface ScriptedAnswer {
  status?: number;
  body: string;
  delayMs?: number;
}

/** A request the servers saw. */
export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  headers: Readonly<Record<string, string>>;
}

/** An answer the test releases later: `release(answer)` sends it. */
export function heldAnswer(): { answer: Promise<ScriptedAnswer>; release: (answer: ScriptedAnswer) => void } {
  let release!: (answer: ScriptedAnswer) => void;
  const answer = new Promise<ScriptedAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

/**
 * The module's servers as a script: each path answers from a queue of scripted answers (the last one
 * repeats; an unscripted path answers 404), and every request is recorded.
 */
export class AnswerScript {
  readonly seen: SeenRequest[] = [];
  private readonly _queues = new Map<string, (ScriptedAnswer | Promise<ScriptedAnswer>)[]>();

  /** Answers requests for `path` with these, in order; the last repeats. */
  script(path: string, ...answers: (ScriptedAnswer | Promise<ScriptedAnswer>)[]): void {
    this._queues.set(path, answers);
  }

  /** The requests for `path`, as their query strings. */
  queriesOf(path: string): string[] {
    return this.seen.filter((r) => r.path === path).map((r) => r.query);
  }

  reset(): void {
    this.seen.length = 0;
    this._queues.clear();
  }

  /** Records a request and gives the answer scripted for it, once it is released and its delay is over. */
  protected answerFor(request: SeenRequest): Promise<ScriptedAnswer> {
    this.seen.push(request);
    const queue = this._queues.get(request.path) ?? [];
    const next = queue.length > 1 ? queue.shift()! : (queue[0] ?? { status: 404, body: '{}' });
    return Promise.resolve(next).then(
      (answer) => new Promise((resolve) => setTimeout(() => resolve(answer), answer.delayMs ?? 0)),
    );
  }
}

/**
 * The servers as an in-memory transport, standing in for the phone's network stack: a session made
 * with it as its `webTransport` sends no request over a socket, and a test on fake timers controls the
 * scripted delays. `base` is the origin its paths are read under.
 */
export class ScriptedTransport extends AnswerScript implements HttpTransport {
  readonly base = 'http://servers.test/';

  async send(request: TransportRequest): Promise<TransportAnswer> {
    const url = new URL(request.url);
    if (`${url.origin}/` !== this.base) {
      throw new HttpError('other', request.method, request.url, 'no such server');
    }
    const answer = await this.answerFor({
      method: request.method,
      path: url.pathname,
      query: url.search.slice(1),
      headers: Object.fromEntries(request.headers.map(([name, value]) => [name.toLowerCase(), value])),
    });
    if (request.signal?.aborted) throw new HttpError('cancel', request.method, request.url, 'cancelled');
    return {
      status: answer.status ?? 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: answer.body,
    };
  }
}

/**
 * A session whose requests all go to `servers` (both base URLs are its origin) with the session cookie
 * `cookie`: a phone on these servers, with no socket opened.
 */
export function sessionOn(servers: ScriptedTransport, cookie = 'ticket=t'): Session {
  const session = new Session({
    gatewayUrl: servers.base,
    userInfoServiceUrl: servers.base,
    devCookie: 'dev',
    webTransport: servers,
  });
  session.constant.cookie = cookie;
  return session;
}
