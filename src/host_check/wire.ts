import type { HybridWindow, Payload } from '../platform/hybrid';
import { readHostMessage } from '../platform/hybrid/host_message';
import { PROTOCOL, type Received } from './envelope';

/**
 * The page's end of the wire. Unlike the module's bridge it hands every message on, also those the module
 * drops, each with what the module's own reader makes of it: the checks judge by that, and can still tell
 * a host what it sent that the module would not take. It defines `HybridModule`, sends `ready` and stamps
 * what the page sends with the version, its sid and an id of this load.
 */
export class ProbeWire {
  readonly received: Received[] = [];
  private readonly listeners = new Set<(message: Received) => void>();
  private nextId = 1;
  private readyAt = 0;

  constructor(
    private readonly win: HybridWindow,
    readonly sid: string,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Defines `HybridModule.receive`, frozen as the module's is, and sends `ready`. */
  connect(): void {
    Object.defineProperty(this.win, 'HybridModule', {
      value: Object.freeze({ receive: (raw: unknown) => this.receive(raw) }),
      configurable: true,
      writable: false,
    });
    this.readyAt = this.now();
    this.post({ kind: 'ready', payload: { protocols: [PROTOCOL] } });
  }

  /** Calls `listener` with every message the host delivers from now on; returns the remover. */
  onMessage(listener: (message: Received) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new id of this load, as the module makes them: the sid, a dot and a counter. */
  newId(): string {
    return `${this.sid}.${this.nextId++}`;
  }

  /** Sends the request `name`; returns its id. */
  request(name: string, payload: Payload): string {
    const id = this.newId();
    this.post({ kind: 'req', id, name, payload });
    return id;
  }

  /** Answers the host's request `re` ok. */
  answer(re: string, payload: Payload): void {
    this.post({ kind: 'res', re, ok: true, payload });
  }

  /** Answers the host's request `re` with an error. */
  fail(re: string, code: string, message: string): void {
    this.post({ kind: 'res', re, ok: false, error: { code, message } });
  }

  /** Milliseconds since `ready` was sent. */
  sinceReady(): number {
    return this.now() - this.readyAt;
  }

  private post({ kind, id = this.newId(), ...fields }: Payload & { kind: string; id?: string }): void {
    // v, sid, kind and id first, as the module writes them.
    const json = JSON.stringify({ v: PROTOCOL, sid: this.sid, kind, id, ...fields });
    try {
      this.win.HybridHost?.postMessage(json);
    } catch (error) {
      console.log(`host check: HybridHost.postMessage threw on ${kind}: ${String(error)}`);
    }
  }

  private receive(raw: unknown): void {
    const message: Received = {
      seq: this.received.length + 1,
      at: this.sinceReady(),
      raw,
      read: readHostMessage(raw, this.sid),
    };
    this.received.push(message);
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        // A fault of a check must not surface in the host's call.
        console.log(`host check: a check failed on message ${message.seq}: ${String(error)}`);
      }
    }
  }
}
