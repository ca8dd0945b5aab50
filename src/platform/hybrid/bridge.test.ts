// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { BridgeError, NativeBridge } from './bridge';
import { MAX_MESSAGE_LENGTH } from './host_message';
import { FakeHost, type HostFields } from './testing';

/**
 * Exercises NativeBridge against a FakeHost: the handshake, requests in both directions, events,
 * and the host messages that must be dropped. Most tests start from a connected bridge whose host
 * does not send `init` by itself, and whose log is recorded. They copy the bridge's sid to the
 * host, because messages with another sid are dropped as stale, and then deliver messages. The
 * outcome is read from settled promises, handler calls, log lines and the messages the host was
 * sent.
 */
function connected(options: { maxMessageLength?: number } = {}) {
  const host = new FakeHost({ autoInit: false });
  const log = vi.fn<(line: string) => void>();
  const bridge = new NativeBridge(host.win, { log, ...options });
  bridge.connect();
  return { host, bridge, log };
}

describe('NativeBridge handshake and ids', () => {
  it('defines HybridModule before it sends ready, with ids that start with the load’s sid', () => {
    const host = new FakeHost({ autoInit: false });
    // The check runs at the moment of sending, so it proves the order: a host may answer `ready`
    // at once, and `receive` must be there by then. A failed check throws before the push, so the
    // length check below would fail too.
    host.win.HybridHost = {
      postMessage: (json) => {
        expect(typeof host.win.HybridModule?.receive).toBe('function');
        host.sent.push(JSON.parse(json));
      },
    };
    const bridge = new NativeBridge(host.win);
    bridge.connect();
    // A second `connect` must send nothing, which leaves a single `ready` in the list.
    bridge.connect();
    expect(host.sent).toHaveLength(1);
    const [ready] = host.sent;
    expect(ready).toMatchObject({ v: 1, kind: 'ready', sid: bridge.sid, payload: { protocols: [1] } });
    expect(ready.id?.startsWith(`${bridge.sid}.`)).toBe(true);
    // Two bridges on the same window get different sids, which is what lets one load tell its
    // messages from those of another.
    expect(bridge.sid).not.toBe(new NativeBridge(host.win).sid);
  });

  it('learns the platform from init', () => {
    const { host, bridge } = connected();
    host.sid = bridge.sid;
    host.deliver({ kind: 'init', payload: { protocol: 1, platform: 'android' } });
    expect(bridge.platform).toBe('android');
  });

  // Each row gives a title, the `capabilities` value sent in `init` and the names kept. Only known
  // names inside a list count: `['gps', 'http', 7, null]` leaves `['http']`, while the bare text
  // `'http'` leaves nothing.
  it.each<[string, unknown, string[]]>([
    ['a list with http', ['http'], ['http']],
    ['unknown entries beside it', ['gps', 'http', 7, null], ['http']],
    ['no list', undefined, []],
    ['a text in place of a list', 'http', []],
    ['an object', { http: true }, []],
  ])('reads the capabilities from init: %s', (_, capabilities, expected) => {
    const { host, bridge } = connected();
    host.sid = bridge.sid;
    expect([...bridge.capabilities]).toEqual([]);
    host.deliver({ kind: 'init', payload: { protocol: 1, platform: 'ios', capabilities } });
    expect([...bridge.capabilities]).toEqual(expected);
  });
});

describe('NativeBridge requests to the host', () => {
  it('settles each request with its own answer and forgets it afterwards', async () => {
    const { host, bridge, log } = connected();
    host.sid = bridge.sid;
    const first = bridge.request('openNativePage', { name: 'a', arguments: {}, opaque: true });
    const second = bridge.request('openNativePage', { name: 'b', arguments: {}, opaque: true });
    const [reqA, reqB] = host.named('openNativePage');
    expect(reqA.id).not.toBe(reqB.id);
    // The second request is settled before the first, so answers must be matched by request id and
    // not by the order of sending.
    host.fail(reqB, 'UNKNOWN_PAGE', 'no page b');
    host.answer(reqA, { result: 7 });
    await expect(first).resolves.toEqual({ result: 7 });
    await expect(second).rejects.toEqual(new BridgeError('UNKNOWN_PAGE', 'no page b'));
    // The first answer removed the request, so this one finds nothing to settle: the result stays
    // 7 and the message is only logged.
    host.answer(reqA, { result: 8 });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unknown request'));
  });

  it('tells the id of a request it sends, and drops the answer to one it abandoned', async () => {
    const { host, bridge, log } = connected();
    host.sid = bridge.sid;
    // `send` gives the id along with the promise of the answer, which `request` does not, and
    // `abandon` needs that id.
    const abandoned = bridge.send('closeContainer', { uniqueId: 'a' });
    const kept = bridge.send('closeContainer', { uniqueId: 'b' });
    const [reqA, reqB] = host.named('closeContainer');
    expect([abandoned.id, kept.id]).toEqual([reqA.id, reqB.id]);
    bridge.abandon(abandoned.id);
    host.answer(reqA, {});
    host.answer(reqB, {});
    await expect(kept.answer).resolves.toEqual({});
    expect(log).toHaveBeenCalledWith(`bridge: dropped a host message: answer to unknown request ${reqA.id}`);
    // One callback serves both outcomes, so a resolve and a rejection would both show. Had the
    // promise settled already, the callback would run in the microtask turn awaited below.
    const settled = vi.fn();
    abandoned.answer.then(settled, settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
  });

  it.each([
    { answer: { ok: true }, outcome: { resolves: {} } },
    { answer: { ok: false }, outcome: { rejects: new BridgeError('INTERNAL', '') } },
    {
      answer: { ok: false, error: { code: 'CANCELLED' } },
      outcome: { rejects: new BridgeError('CANCELLED', '') },
    },
    {
      answer: { ok: false, error: { message: 'gone' } },
      outcome: { rejects: new BridgeError('INTERNAL', 'gone') },
    },
  ])('reads the answer $answer with what it leaves out filled in', async ({ answer, outcome }) => {
    const { host, bridge } = connected();
    host.sid = bridge.sid;
    const pending = bridge.request('closeContainer', { uniqueId: 'c' });
    const [request] = host.named('closeContainer');
    // The row's fields are laid over a bare `res`, so whatever the row omits is really absent from
    // the message. For example, `{ ok: false, error: { message: 'gone' } }` has no code and is
    // rejected with `INTERNAL` and `gone`, and `{ ok: true }` resolves to an empty payload.
    host.deliver({ kind: 'res', re: request.id, ...answer } as HostFields);
    if ('resolves' in outcome) await expect(pending).resolves.toEqual(outcome.resolves);
    else await expect(pending).rejects.toEqual(outcome.rejects);
  });

  it('fails a request at once when no host is there', async () => {
    // An empty window has no `HybridHost` to post to. The request must reject instead of staying
    // pending for an answer that cannot come.
    const bridge = new NativeBridge({}, { log: () => {} });
    await expect(bridge.request('closeContainer', { uniqueId: 'c' })).rejects.toMatchObject({
      code: 'INTERNAL',
    });
  });
});

describe('NativeBridge requests from the host', () => {
  it('answers with the handler’s payload, its BridgeError, or UNIMPLEMENTED', async () => {
    const { host, bridge } = connected();
    host.sid = bridge.sid;
    // This handler answers through a promise and the next one throws synchronously; the host must
    // get a proper answer from both.
    bridge.handle('back', async (payload) => ({ handled: payload.value === 'x' }));
    bridge.handle('openPage', () => {
      throw new BridgeError('UNKNOWN_ROUTE', 'no such page');
    });
    expect(await host.request('back', { value: 'x' })).toMatchObject({
      ok: true,
      payload: { handled: true },
    });
    expect(await host.request('openPage')).toMatchObject({
      ok: false,
      error: { code: 'UNKNOWN_ROUTE', message: 'no such page' },
    });
    expect(await host.request('teleport')).toMatchObject({ ok: false, error: { code: 'UNIMPLEMENTED' } });
  });

  it('answers an error without a message with its name, and keeps the keys in their order', async () => {
    const { host, bridge } = connected();
    host.sid = bridge.sid;
    // The error's message is empty, so the answer falls back to its name, `Error`. As it is not a
    // BridgeError, the code is `INTERNAL`.
    bridge.handle('back', () => {
      throw new Error();
    });
    bridge.handle('lifecycle', () => ({}));
    const failed = await host.request('back');
    expect(failed.error).toEqual({ code: 'INTERNAL', message: 'Error' });
    // Comparing the key lists as arrays also checks their order. A failure ends in `error` where a
    // success ends in `payload`, and `ready`, which answers nothing, has neither `re` nor `ok`.
    expect(Object.keys(failed)).toEqual(['v', 'sid', 'kind', 'id', 're', 'ok', 'error']);
    expect(Object.keys(await host.request('lifecycle'))).toEqual([
      'v',
      'sid',
      'kind',
      'id',
      're',
      'ok',
      'payload',
    ]);
    expect(Object.keys(host.sent[0])).toEqual(['v', 'sid', 'kind', 'id', 'payload']);
  });

  it('delivers events to the event handler', () => {
    const { host, bridge } = connected();
    host.sid = bridge.sid;
    const onEvent = vi.fn();
    bridge.onEvent(onEvent);
    host.event('appVersion', { version: '2.1.0' });
    // Without a payload in the message, the handler still gets an empty object and never has to
    // check for undefined.
    host.deliver({ kind: 'evt', name: 'getCookie' });
    expect(onEvent.mock.calls).toEqual([
      ['appVersion', { version: '2.1.0' }],
      ['getCookie', {}],
    ]);
  });
});

describe('NativeBridge bad input from the host', () => {
  // The sid is fixed and passed to the bridge below, so that rows written before the bridge exists
  // can carry the right one and are not dropped merely as stale.
  const sid = 'feedfacecafebeef';
  const bad: [string, unknown][] = [
    ['a value that is not a text', { kind: 'evt' }],
    ['text that is not JSON', '{"v":1,'],
    ['JSON that is not an object', '[1,2]'],
    ['another protocol version', JSON.stringify({ v: 2, sid, kind: 'evt', name: 'x' })],
    ['a stale sid', JSON.stringify({ v: 1, sid: 'earlier', kind: 'evt', id: 'h', name: 'x' })],
    ['an unknown kind', JSON.stringify({ v: 1, sid, kind: 'shout', id: 'h' })],
    ['a req without id', JSON.stringify({ v: 1, sid, kind: 'req', name: 'back' })],
    ['a req whose name is a number', JSON.stringify({ v: 1, sid, kind: 'req', id: 'h', name: 5 })],
    ['a payload that is a list', JSON.stringify({ v: 1, sid, kind: 'evt', id: 'h', name: 'x', payload: [] })],
    [
      'a res whose ok is a text',
      JSON.stringify({ v: 1, sid, kind: 'res', id: 'h', re: `${sid}.1`, ok: 'yes' }),
    ],
    ['an answer to nothing', JSON.stringify({ v: 1, sid, kind: 'res', id: 'h', re: 'other.9', ok: true })],
  ];

  it.each(bad)('drops %s with one console line and changes nothing', (_, message) => {
    const host = new FakeHost({ autoInit: false });
    const log = vi.fn();
    const bridge = new NativeBridge(host.win, { log, sid });
    const onEvent = vi.fn();
    const handler = vi.fn(() => ({ handled: true }));
    bridge.onEvent(onEvent);
    bridge.handle('back', handler);
    bridge.connect();
    expect(() => host.raw(message)).not.toThrow();
    // Exactly one line for each dropped message: none would hide the drop, and more would repeat
    // it.
    expect(log).toHaveBeenCalledTimes(1);
    expect(onEvent).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    // Only the handshake was sent, so a malformed `req` gets no error answer either.
    expect(host.sent.map((m) => m.kind)).toEqual(['ready']);
  });

  it('drops a message over the length limit without reading it', () => {
    // The value alone is 100 characters, so the message passes the limit of 64 whatever its
    // envelope adds.
    const { host, bridge, log } = connected({ maxMessageLength: 64 });
    host.sid = bridge.sid;
    const onEvent = vi.fn();
    bridge.onEvent(onEvent);
    host.event('avatarData', { value: 'A'.repeat(100) });
    expect(onEvent).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('over the limit'));
    // The exported limit must allow at least 16,777,216 characters, which leaves room for large
    // payloads such as photos sent as text.
    expect(MAX_MESSAGE_LENGTH).toBeGreaterThanOrEqual(16 * 1024 * 1024);
  });

  it('keeps a throwing event handler from reaching the host’s call', () => {
    const { host, bridge, log } = connected();
    host.sid = bridge.sid;
    bridge.onEvent(() => {
      throw new Error('listener broke');
    });
    // The exception must end in the log, because the host's own call into `receive` is on the
    // stack while the handler runs.
    expect(() => host.event('appVersion', {})).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('listener broke'));
  });
});
