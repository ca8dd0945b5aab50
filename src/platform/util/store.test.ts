// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Listeners, Store } from './store';

let log: MockInstance<typeof console.log>;
// `emit` reports a throwing listener through `console.log`; the spy keeps that out of the test
// output and records it for the case that checks the line.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Adds and removes listeners on `set` and tells it; the listeners write their names into `heard`. */
type Scenario = (set: Listeners, heard: string[]) => void;

/**
 * `void` drops the new length that `push` returns. Each call makes a new function, so two
 * listeners made with the same name would count as two.
 */
const hear = (heard: string[], name: string) => () => void heard.push(name);

describe('Listeners', () => {
  it.each<[string, Scenario, string[]]>([
    [
      'tells its listeners in the order they were added',
      (set, heard) => {
        set.add(hear(heard, 'a'));
        set.add(hear(heard, 'b'));
        set.add(hear(heard, 'c'));
        set.emit();
      },
      ['a', 'b', 'c'],
    ],
    [
      'keeps a listener added twice once, in its first place, and one remover takes it out',
      (set, heard) => {
        const a = hear(heard, 'a');
        set.add(a);
        set.add(hear(heard, 'b'));
        // The set compares functions by identity, so adding `a` again leaves it in its first
        // place, and this remover deletes the single entry: the first emit gives a, b and the
        // second only b.
        const removeA = set.add(a);
        set.emit();
        removeA();
        set.emit();
      },
      ['a', 'b', 'b'],
    ],
    [
      'still tells the others when one throws',
      (set, heard) => {
        set.add(hear(heard, 'a'));
        set.add(() => {
          throw new Error('boom');
        });
        set.add(hear(heard, 'c'));
        set.emit();
      },
      ['a', 'c'],
    ],
    [
      'tells a listener that an earlier one removes nothing more',
      (set, heard) => {
        set.add(() => {
          heard.push('a');
          // `removeB` is declared further down, but this body first runs at `emit`, when it has
          // its value. As `emit` walks a copy of the set, it is the `has` check before each call
          // that skips b.
          removeB();
        });
        const removeB = set.add(hear(heard, 'b'));
        set.add(hear(heard, 'c'));
        set.emit();
        set.emit();
      },
      ['a', 'c', 'a', 'c'],
    ],
    [
      'lets a listener remove itself while it is told',
      (set, heard) => {
        const removeA = set.add(() => {
          heard.push('a');
          // The round under way walks a copy, so b is still told after a has left the set.
          removeA();
        });
        set.add(hear(heard, 'b'));
        set.emit();
        set.emit();
      },
      ['a', 'b', 'b'],
    ],
    [
      'tells a listener added while it tells from the next time on',
      (set, heard) => {
        // Limits the adding to the first round, as `hear` would make a new listener each time. The
        // copy for that round was taken before b came in, so b is heard once, in the second.
        let added = false;
        set.add(() => {
          heard.push('a');
          if (!added) set.add(hear(heard, 'b'));
          added = true;
        });
        set.emit();
        set.emit();
      },
      ['a', 'a', 'b'],
    ],
    [
      'tells no one once cleared',
      (set, heard) => {
        set.add(hear(heard, 'a'));
        set.clear();
        set.emit();
      },
      [],
    ],
  ])('%s', (_, scenario, expected) => {
    const heard: string[] = [];
    scenario(new Listeners(), heard);
    expect(heard).toEqual(expected);
  });

  it('hands its listeners the arguments and names a failing one in its console line', () => {
    const set = new Listeners<[string, number]>('hybrid: listener for avatarData');
    const heard = vi.fn();
    set.add(() => {
      throw new Error('boom');
    });
    set.add(heard);
    set.emit('avatarData', 3);
    expect(heard).toHaveBeenCalledWith('avatarData', 3);
    expect(log.mock.calls).toEqual([['hybrid: listener for avatarData failed: boom']]);
    // Throwing does not remove a listener: both are still held.
    expect(set.size).toBe(2);
  });
});

describe('Store', () => {
  // Used as both the initial and the new value, so the reference is identical; the two `{ id: 1 }`
  // literals in the next row are different objects to `Object.is`.
  const same = { id: 1 };
  it.each<[string, unknown, unknown[], number]>([
    ['tells its subscribers of a new value', 1, [2], 1],
    ['tells no one when set to the value it holds', 1, [1], 0],
    ['tells no one when set to the object it holds', same, [same], 0],
    ['tells of an equal object that is a new one', { id: 1 }, [{ id: 1 }], 1],
    ['takes NaN for the NaN it holds', Number.NaN, [Number.NaN], 0],
    ['tells once for each change', 1, [2, 2, 3, 3], 2],
  ])('%s', (_, initial, values, told) => {
    const store = new Store(initial);
    const onChange = vi.fn();
    store.subscribe(onChange);
    for (const value of values) store.set(value);
    // Starting from 1, the values 2, 2, 3, 3 change the store twice, as each repeat equals what it
    // already holds.
    expect(onChange).toHaveBeenCalledTimes(told);
    expect(store.getSnapshot()).toBe(values[values.length - 1]);
  });

  it('updates from the current value, its subscribe and getSnapshot working handed on alone', () => {
    const store = new Store(1);
    // Taken off the store without a receiver; this works because both are arrow function fields
    // that keep their `this`.
    const { subscribe, getSnapshot } = store;
    const seen: number[] = [];
    const unsubscribe = subscribe(() => seen.push(getSnapshot()));
    store.update((n) => n + 1);
    // Returns the value already held, so nobody is told. The update after `unsubscribe` makes it 3
    // unheard, which leaves only 2 in `seen`.
    store.update((n) => n);
    expect(store.subscriberCount).toBe(1);
    unsubscribe();
    store.update((n) => n + 1);
    expect(seen).toEqual([2]);
    expect(store.subscriberCount).toBe(0);
  });
});
