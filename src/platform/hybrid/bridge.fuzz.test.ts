// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NativeBridge } from './bridge';
import { FakeHost } from './testing';

/** How many generated messages each property tries; the soak run raises it. */
const RUNS = Number(process.env.SOAK_BRIDGE_RUNS ?? 300);
const SID = 'aaaabbbbccccdddd';

/** Values a broken or hostile host might put anywhere in a message. */
const hostile = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    '\u2028',
    '\u2029',
    '',
    '\u0000',
    'res',
    'req',
    'evt',
  ),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
);

/** Messages that look like envelopes, with any field broken. */
const envelope = fc.record(
  {
    v: fc.oneof(fc.constant(1), hostile),
    sid: fc.oneof(fc.constant(SID), fc.constant('stale-load'), hostile),
    kind: fc.oneof(fc.constantFrom('ready', 'init', 'req', 'res', 'evt', 'shout'), hostile),
    id: fc.oneof(fc.string(), hostile),
    name: fc.oneof(fc.constantFrom('openPage', 'back', 'appVersion', 'avatarData', 'teleport'), hostile),
    payload: fc.oneof(fc.dictionary(fc.string(), hostile), hostile),
    re: fc.oneof(fc.constantFrom(`${SID}.1`, `${SID}.99`, 'other.1'), hostile),
    ok: fc.oneof(fc.boolean(), hostile),
    error: fc.oneof(fc.record({ code: fc.string(), message: fc.string() }), hostile),
  },
  { requiredKeys: [] },
);

/** Raw texts: JSON of envelopes, other JSON, broken JSON, prototype keys spelled out. */
const raw = fc.oneof(
  envelope.map((e) => JSON.stringify(e)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string(),
  envelope.map((e) => JSON.stringify(e).replace('"v":', '"__proto__":{"polluted":true},"v":')),
  envelope.map((e) => JSON.stringify(e).slice(0, -3)),
);

function bridgeUnderTest() {
  const host = new FakeHost({ autoInit: false });
  // A plain collector, not a mock: the test runner keeps every mock it ever made, with its calls, which
  // over a soak run's thousands of bridges adds up to gigabytes.
  const logged: string[] = [];
  const log = (line: string) => void logged.push(line);
  const bridge = new NativeBridge(host.win, { log, sid: SID });
  const events: string[] = [];
  const handled: string[] = [];
  bridge.onEvent((name) => events.push(name));
  bridge.handle('back', () => {
    handled.push('back');
    return { handled: true };
  });
  bridge.connect();
  return { host, bridge, logged, events, handled };
}

describe('NativeBridge under hostile host input', () => {
  it('never throws, and only well-formed messages of this load reach a listener or a handler', () => {
    fc.assert(
      fc.property(fc.array(raw, { maxLength: 20 }), (messages) => {
        const { host, events, handled } = bridgeUnderTest();
        for (const message of messages) expect(() => host.raw(message)).not.toThrow();
        const wellFormed = messages.flatMap((text) => {
          try {
            const m = JSON.parse(text);
            const isObject = (x: unknown) => typeof x === 'object' && x !== null && !Array.isArray(x);
            const payloadOk = m.payload === undefined || isObject(m.payload);
            if (!isObject(m) || m.v !== 1 || m.sid !== SID || !payloadOk) return [];
            if (m.kind === 'evt' && typeof m.name === 'string' && m.name !== '') return [`evt:${m.name}`];
            if (m.kind === 'req' && m.name === 'back' && typeof m.id === 'string' && m.id !== '')
              return ['req:back'];
            return [];
          } catch {
            return [];
          }
        });
        expect([...events.map((e) => `evt:${e}`), ...handled.map((h) => `req:${h}`)].sort()).toEqual(
          wellFormed.sort(),
        );
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: RUNS },
    );
  });

  it('settles a request only with the one answer meant for it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(raw, { maxLength: 15 }), async (noise) => {
        const { host, bridge } = bridgeUnderTest();
        let settled = 0;
        const pending = bridge.request('openNativePage', { name: 'x', arguments: {}, opaque: true }).then(
          (payload) => {
            settled++;
            return payload;
          },
          () => {
            settled++;
          },
        );
        const [request] = host.named('openNativePage');
        // Noise cannot answer it, unless it happens to be a well-formed answer to this very id.
        const stray = noise.filter((text) => !text.includes(`"re":"${request.id}"`));
        for (const text of stray) host.raw(text);
        await Promise.resolve();
        expect(settled).toBe(0);
        host.answer(request, { result: 'real' });
        host.answer(request, { result: 'duplicate' });
        expect(await pending).toEqual({ result: 'real' });
        expect(settled).toBe(1);
      }),
      // A whole number: fast-check never reaches a fractional count of runs and goes on for ever.
      { numRuns: Math.max(50, Math.round(RUNS / 3)) },
    );
  });

  it('carries a 5 MB photo and line separators through intact', () => {
    const { host, bridge, logged } = bridgeUnderTest();
    const received: unknown[] = [];
    bridge.onEvent((_, payload) => received.push(payload));
    host.sid = SID;
    const photo = 'A'.repeat(5 * 1024 * 1024);
    host.event('avatarData', { value: photo });
    host.event('appVersion', { version: '1.0\u2028\u2029' });
    expect(received).toEqual([{ value: photo }, { version: '1.0\u2028\u2029' }]);
    expect(logged).toEqual([]);
  });
});
