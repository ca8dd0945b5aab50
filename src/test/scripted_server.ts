import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AnswerScript, heldAnswer } from './scripted_answers';

export type { ScriptedAnswer, SeenRequest } from './scripted_answers';

/**
 * A local HTTP server that answers each path from a queue of scripted answers (the last one repeats),
 * or with `resolve`-controlled answers, and records every request. For tests of the module's server
 * traffic against a real connection.
 */
export class ScriptedServer extends AnswerScript {
  private _server: Server | null = null;
  base = '';

  async start(): Promise<this> {
    this._server = createServer((req, res) => {
      const [path, query = ''] = (req.url ?? '').split('?');
      const headers = Object.fromEntries(
        Object.entries(req.headers).map(([name, value]) => [name, String(value)]),
      );
      void this.answerFor({ method: req.method ?? '', path, query, headers }).then((answer) => {
        if (res.destroyed) return;
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(answer.body);
      });
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
    return this;
  }

  /** An answer the test releases later: `release(answer)` sends it. */
  static held = heldAnswer;

  stop(): Promise<void> {
    this._server?.closeAllConnections();
    return new Promise((resolve) => (this._server ? this._server.close(() => resolve()) : resolve()));
  }
}
