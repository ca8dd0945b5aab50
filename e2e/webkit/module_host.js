// The host end of the bridge, as an iOS app's would be: it keeps the sid of the current load, numbers its
// own messages, answers every module request exactly once, re-opens its containers on a new load and never
// answers a request of a load that is gone. It knows nothing of GTK: `deliver` hands the JSON text to the
// web view, `report` tells the test what happened.

/** The native pages this app has besides `hostCheckEcho`; any other name is answered `UNKNOWN_PAGE`. */
export const DEFAULT_NATIVE_PAGES = ['coursePage', 'takePhoto', 'nativeAgreement'];

export class ModuleHost {
  /**
   * @param {object} options
   * @param {(json: string) => void} options.deliver evaluates `HybridModule.receive` with the text
   * @param {(event: object) => void} options.report tells the test about a message or a change
   * @param {string[]} options.nativePages the native pages the app has
   * @param {string} options.appVersion what `getAppVersion` is answered with
   * @param {string[]} options.capabilities what `init` declares
   * @param {Record<string, (id: string, payload: object, reply: Reply) => void>} options.requests
   *   handlers of further module requests (the `http` transport), by name; they may answer later
   * @param {Record<string, (payload: object) => void>} options.events handlers of further module events
   * @param {() => void} options.onNewLoad called on every new load, before `init` goes out
   */
  constructor(options) {
    this.options = options;
    this.sid = null;
    this.load = 0;
    this.nextId = 1;
    /** Host requests of this load that wait for an answer, by id. */
    this.pending = new Map();
    /** Native pages open for a request of this load, by the request's id. */
    this.nativePages = new Map();
    /** The containers the app opened and the module has not closed, bottom first, with their arguments. */
    this.containers = [];
  }

  /** A text the module posted to `HybridHost`. */
  onModuleMessage(json) {
    let message;
    try {
      message = JSON.parse(json);
    } catch {
      this.options.report({ event: 'ignored', reason: 'not JSON', json });
      return;
    }
    if (message === null || typeof message !== 'object' || message.v !== 1) {
      this.options.report({ event: 'ignored', reason: 'not protocol 1', json });
      return;
    }
    if (message.kind === 'ready') {
      this.onReady(message);
      return;
    }
    if (message.sid !== this.sid) {
      this.options.report({ event: 'ignored', reason: 'another load (sid)', message });
      return;
    }
    this.options.report({ event: 'message', load: this.load, message });
    const payload = message.payload ?? {};
    if (message.kind === 'evt') this.onEvent(message.name, payload);
    else if (message.kind === 'req') this.onRequest(message.id, message.name, payload);
    else if (message.kind === 'res') this.onAnswer(message);
  }

  onReady(message) {
    const protocols = message.payload?.protocols;
    if (!Array.isArray(protocols) || !protocols.includes(1) || typeof message.sid !== 'string') return;
    // A new load: forget the old one. Its native pages close without an answer.
    const dropped = [...this.nativePages.keys()];
    this.sid = message.sid;
    this.load += 1;
    this.pending.clear();
    this.nativePages.clear();
    this.options.onNewLoad();
    this.options.report({
      event: 'ready',
      load: this.load,
      sid: this.sid,
      droppedNativePages: dropped,
      message,
    });
    const init = { protocol: 1, platform: 'ios' };
    if (this.options.capabilities.length > 0) init.capabilities = this.options.capabilities;
    this.send({ kind: 'init', payload: init });
    // After a reload or a web process death the module knows none of the old containers.
    for (const container of this.containers) this.request('openPage', container);
  }

  onEvent(name, payload) {
    if (name === 'getAppVersion') this.event('appVersion', { version: this.options.appVersion });
    else if (name in this.options.events) this.options.events[name](payload);
  }

  onRequest(id, name, payload) {
    if (name === 'openNativePage') {
      this.openNativePage(id, payload);
    } else if (name === 'closeContainer') {
      // Answered ok even for a container the app never opened: the module's own first one.
      this.containers = this.containers.filter((c) => c.uniqueId !== payload.uniqueId);
      this.answer(id, {});
    } else if (name in this.options.requests) {
      this.options.requests[name](id, payload, this.replyFor(id));
    } else {
      this.fail(id, 'UNIMPLEMENTED', `the host has no request ${name}`);
    }
  }

  openNativePage(id, payload) {
    const name = payload.name;
    if (name === 'hostCheckEcho') {
      this.answer(id, { result: payload.arguments ?? {} });
    } else if (this.options.nativePages.includes(name)) {
      // Stays open until the test closes it, as a person would.
      this.nativePages.set(id, { id, name, arguments: payload.arguments ?? {}, load: this.load });
      this.options.report({
        event: 'nativePage',
        id,
        name,
        arguments: payload.arguments ?? {},
        load: this.load,
      });
    } else {
      this.fail(id, 'UNKNOWN_PAGE', `no native page ${name}`);
    }
  }

  /**
   * How a handler that answers later answers request `id`: once, and only while its load is the current
   * one (an answer after a reload would name a request the new load never made).
   * @typedef {{ answer(payload: object): void, fail(code: string, message: string): void,
   *   event(name: string, payload: object): void }} Reply
   */
  replyFor(id) {
    const load = this.load;
    let answered = false;
    const current = () => this.load === load && !answered;
    return {
      answer: (payload) => {
        if (!current()) return;
        answered = true;
        this.answer(id, payload);
      },
      fail: (code, message) => {
        if (!current()) return;
        answered = true;
        this.fail(id, code, message);
      },
      event: (name, payload) => {
        if (current()) this.event(name, payload);
      },
    };
  }

  /** Closes an open native page: with `{result}`, with nothing, or `cancelled`. */
  closeNativePage(id, { result, cancelled = false } = {}) {
    if (!this.nativePages.delete(id)) throw new Error(`no open native page for request ${id}`);
    if (cancelled) this.fail(id, 'CANCELLED', 'dismissed');
    else this.answer(id, result === undefined ? {} : { result });
  }

  onAnswer(message) {
    const request = this.pending.get(message.re);
    if (request === undefined) return;
    this.pending.delete(message.re);
    this.options.report({ event: 'answer', re: message.re, request, message });
  }

  /** Opens a container and keeps it, so a new load gets it again. */
  openPage(container) {
    this.containers = [...this.containers.filter((c) => c.uniqueId !== container.uniqueId), container];
    return this.request('openPage', container);
  }

  request(name, payload) {
    const id = this.send({ kind: 'req', name, payload });
    if (id !== null) this.pending.set(id, { name, payload });
    return id;
  }

  event(name, payload) {
    return this.send({ kind: 'evt', name, payload });
  }

  answer(re, payload) {
    this.send({ kind: 'res', re, ok: true, payload });
  }

  fail(re, code, message) {
    this.send({ kind: 'res', re, ok: false, error: { code, message } });
  }

  /** Sends a message of the current load; nothing goes out before `ready`. Returns its id. */
  send(fields) {
    if (this.sid === null) return null;
    const id = `host.${this.nextId++}`;
    const message = { v: 1, sid: this.sid, id, ...fields };
    this.options.report({ event: 'sent', load: this.load, message });
    this.options.deliver(JSON.stringify(message));
    return id;
  }
}
