import type { Envelope, HybridWindow, MessageKind, Payload, WireError } from '../protocol';

/**
 * A message the module sent, decoded. Flat, with every kind's fields, so that a test reads what it
 * checks without first narrowing by kind; the fields a kind does not use are absent.
 */
export interface Sent {
  v: number;
  sid: string;
  kind: MessageKind;
  id: string;
  name?: string;
  payload: Payload;
  re?: string;
  ok?: boolean;
  error?: WireError;
}

/** A host message before the fake host stamps it with the version, the sid and, unless given, an id. */
export type HostFields = Fields<Envelope>;

/** `E` without its stamped fields, one variant at a time; on the wire an absent payload means `{}`. */
type Fields<E> = E extends Envelope
  ? Omit<E, 'v' | 'sid' | 'id' | 'payload'> & { id?: string; payload?: Payload }
  : never;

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

  /** `capabilities`: what the `init` it sends declares (nothing by default). */
  constructor({ autoInit = true, capabilities }: { autoInit?: boolean; capabilities?: string[] } = {}) {
    const init: Payload = { protocol: 1, platform: 'ios', ...(capabilities && { capabilities }) };
    this.win.HybridHost = {
      postMessage: (json: string) => {
        const message = JSON.parse(json) as Sent;
        this.sent.push(message);
        if (message.kind === 'ready') {
          this.sid = message.sid;
          if (autoInit) queueMicrotask(() => this.deliver({ kind: 'init', payload: init }));
        }
        for (const waiter of [...this._waiters]) {
          if (waiter.match(message)) {
            this._waiters.splice(this._waiters.indexOf(waiter), 1);
            waiter.resolve(message);
          }
        }
        const auto = message.kind === 'req' ? this._autoAnswers.get(message.name ?? '') : undefined;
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
  deliver(fields: HostFields): string {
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
