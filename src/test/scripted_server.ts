import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer: a status, a body, and how long to wait before sending it. */
export interface ScriptedAnswer {
  status?: number;
  body: string;
  delayMs?: number;
}

/** A request the server saw. */
export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
}

/**
 * A local HTTP server that answers each path from a queue of scripted answers (the last one repeats),
 * or with `resolve`-controlled answers, and records every request. For tests of the module's server
 * traffic against a real connection.
 */
export class ScriptedServer {
  readonly seen: SeenRequest[] = [];
  private readonly _queues = new Map<string, (ScriptedAnswer | Promise<ScriptedAnswer>)[]>();
  private _server: Server | null = null;
  base = '';

  async start(): Promise<this> {
    this._server = createServer((req, res) => {
      const [path, query = ''] = (req.url ?? '').split('?');
      this.seen.push({ method: req.method ?? '', path, query, headers: req.headers });
      const queue = this._queues.get(path) ?? [];
      const next = queue.length > 1 ? queue.shift()! : (queue[0] ?? { status: 404, body: '{}' });
      Promise.resolve(next).then((answer) => {
        setTimeout(() => {
          if (res.destroyed) return;
          res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(answer.body);
        }, answer.delayMs ?? 0);
      });
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
    return this;
  }

  /** Answers requests for `path` with these, in order; the last repeats. */
  script(path: string, ...answers: (ScriptedAnswer | Promise<ScriptedAnswer>)[]): void {
    this._queues.set(path, answers);
  }

  /** An answer the test releases later: `release(answer)` sends it. */
  static held(): { answer: Promise<ScriptedAnswer>; release: (answer: ScriptedAnswer) => void } {
    let release!: (answer: ScriptedAnswer) => void;
    const answer = new Promise<ScriptedAnswer>((resolve) => {
      release = resolve;
    });
    return { answer, release };
  }

  /** The requests for `path`, as their query strings. */
  queriesOf(path: string): string[] {
    return this.seen.filter((r) => r.path === path).map((r) => r.query);
  }

  reset(): void {
    this.seen.length = 0;
    this._queues.clear();
  }

  stop(): Promise<void> {
    this._server?.closeAllConnections();
    return new Promise((resolve) => (this._server ? this._server.close(() => resolve()) : resolve()));
  }
}
