// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { HybridBinding } from './binding';
import { FakeHost } from './testing';

/**
 * Checks how events from the host reach listeners registered by name on a HybridBinding. A
 * FakeHost sends an event through the connected bridge, and the binding passes it to the listeners
 * held under that name. Console output is silenced and recorded around each test, so the report of
 * a failing listener can be read back.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Initialisation has to come first, because the `bridge` getter throws until `ensureInitialized`
 * has made the bridge.
 */
function connected(): { binding: HybridBinding; host: FakeHost } {
  const host = new FakeHost();
  const binding = new HybridBinding().ensureInitialized(host.win);
  binding.bridge.connect();
  return { binding, host };
}

describe('host event listeners', () => {
  it('tells the listeners of an event’s name, in order, with the name and payload', () => {
    const { binding, host } = connected();
    const heard: string[] = [];
    binding.addEventListener('appVersion', (name, payload) => heard.push(`first ${name} ${payload.v}`));
    binding.addEventListener('appVersion', (name) => heard.push(`second ${name}`));
    binding.addEventListener('other', () => heard.push('other'));
    host.event('appVersion', { v: '2.0' });
    expect(heard).toEqual(['first appVersion 2.0', 'second appVersion']);
  });

  it('keeps a function added twice twice, each remover taking one, and a second call of a remover none', () => {
    const { binding, host } = connected();
    const listener = vi.fn();
    const removeFirst = binding.addEventListener('appVersion', listener);
    const removeSecond = binding.addEventListener('appVersion', listener);
    host.event('appVersion');
    expect(listener).toHaveBeenCalledTimes(2);
    removeFirst();
    // The repeated call must not take the second registration with it: the next event still
    // reaches one listener, so the count goes from 2 to 3.
    removeFirst();
    host.event('appVersion');
    expect(listener).toHaveBeenCalledTimes(3);
    removeSecond();
    host.event('appVersion');
    expect(listener).toHaveBeenCalledTimes(3);
    expect(binding.listenerCount).toBe(0);
  });

  it('tells a listener removed by an earlier one in the same round nothing more', () => {
    const { binding, host } = connected();
    const later = vi.fn();
    // The arrow reads `removeLater` only when the event arrives, after the const below is set.
    // Registering the remover first makes it run before its target in the round.
    binding.addEventListener('appVersion', () => removeLater());
    const removeLater = binding.addEventListener('appVersion', later);
    host.event('appVersion');
    expect(later).not.toHaveBeenCalled();
  });

  it('logs a listener that throws with the event’s name and still tells the others', () => {
    const { binding, host } = connected();
    const after = vi.fn();
    binding.addEventListener('avatarData', () => {
      throw new Error('boom');
    });
    binding.addEventListener('avatarData', after);
    host.event('avatarData');
    expect(after).toHaveBeenCalledTimes(1);
    // The text before "failed" is the label `addEventListener` gives to the set of listeners it
    // makes for a name.
    expect(log.mock.calls.map(([line]) => String(line))).toContain(
      'hybrid: listener for avatarData failed: boom',
    );
  });
});
