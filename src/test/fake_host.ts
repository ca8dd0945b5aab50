import type { Envelope, HybridWindow, Payload } from '../platform/hybrid/protocol';

/** A message the module sent, decoded. */
export type Sent = Envelope & { payload: Payload };

/**
 * Plays the native host through the wire protocol, on a fake window: it records what the module sends,
 * answers `ready` with `init`, and lets a test send requests and events or answer the module's requests.
 */
export class FakeHost {
  readonly win: HybridWindow & { document?: Document } = {};
  readonly sent: Sent[] = [];
  sid = '';
  private _next = 1;
  private readonly _waiters: { match: (m: Sent) => boolean; resolve: (m: Sent) => void }[] = [];
  private readonly _autoAnswers = new Map<string, (m: Sent) => Payload | null>();

  constructor({ autoInit = true }: { autoInit?: boolean } = {}) {
    this.win.HybridHost = {
      postMessage: (json: string) => {
        const message = JSON.parse(json) as Sent;
        this.sent.push(message);
        if (message.kind === 'ready') {
          this.sid = message.sid;
          if (autoInit)
            queueMicrotask(() => this.deliver({ kind: 'init', payload: { protocol: 1, platform: 'ios' } }));
        }
        for (const waiter of [...this._waiters]) {
          if (waiter.match(message)) {
            this._waiters.splice(this._waiters.indexOf(waiter), 1);
            waiter.resolve(message);
          }
        }
        const auto = message.kind === 'req' ? this._autoAnswers.get(message.name!) : undefined;
        if (auto) {
          const payload = auto(message);
          queueMicrotask(() => (payload ? this.answer(message, payload) : this.fail(message, 'CANCELLED')));
        }
      },
    };
  }

  /** Sends a raw text to the module, as a host's script call would. */
  raw(json: unknown): void {
    this.win.HybridModule!.receive(json as string);
  }

  /** Sends a message of the current load to the module. */
  deliver(fields: Partial<Envelope> & { kind: Envelope['kind'] }): string {
    const id = fields.id ?? `host.${this._next++}`;
    this.raw(JSON.stringify({ v: 1, sid: this.sid, id, ...fields }));
    return id;
  }

  /** Sends a request and resolves with the module's answer. */
  request(name: string, payload: Payload = {}): Promise<Sent> {
    const id = `host.${this._next++}`;
    const answer = this.next((m) => m.kind === 'res' && m.re === id);
    this.deliver({ kind: 'req', id, name, payload });
    return answer;
  }

  /** Sends a host event. */
  event(name: string, payload: Payload = {}): void {
    this.deliver({ kind: 'evt', name, payload });
  }

  /** Answers a module request with success. */
  answer(request: Sent, payload: Payload = {}): void {
    this.deliver({ kind: 'res', re: request.id, ok: true, payload });
  }

  /** Answers a module request with an error. */
  fail(request: Sent, code: string, message = code): void {
    this.deliver({ kind: 'res', re: request.id, ok: false, error: { code, message } });
  }

  /** Answers every later module request named `name` with what `reply` gives (null: CANCELLED). */
  autoAnswer(name: string, reply: (m: Sent) => Payload | null): void {
    this._autoAnswers.set(name, reply);
  }

  /** The next message (from now on) that matches. */
  next(match: (m: Sent) => boolean): Promise<Sent> {
    return new Promise((resolve) => this._waiters.push({ match, resolve }));
  }

  /** The first message sent so far, or the next one, that matches. */
  waitFor(match: (m: Sent) => boolean): Promise<Sent> {
    const found = this.sent.find(match);
    return found ? Promise.resolve(found) : this.next(match);
  }

  /** The module's requests and events named `name`, so far. */
  named(name: string): Sent[] {
    return this.sent.filter((m) => m.name === name);
  }
}
