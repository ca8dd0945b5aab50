// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { next, type PageStack, type StackEffect, type StackEvent } from './page_stack';
import type { PageRoute } from './route';

/**
 * Page names that `route` makes translucent, leaving the page below on screen; any other name
 * gives an opaque page.
 */
const TRANSLUCENT = new Set(['sheet', 'tip']);
const routes = new Map<string, PageRoute>();

/** One route per name, so that the routes on screen compare by identity as the layer's do. */
function route(name: string): PageRoute {
  // The map is filled on first use and not cleared between tests, so `home` in a starting stack
  // and `home` in an event are the same object.
  let made = routes.get(name);
  if (!made) {
    // The builder gives null because nothing is rendered here; the tests look only at stacks and
    // effects.
    made = { settings: { name }, opaque: !TRANSLUCENT.has(name), builder: () => null };
    routes.set(name, made);
  }
  return made;
}

/** A stack from lines like `c1: home detail` (bottom page first) or `c2 hidden: sheet`; a page's key is its name. */
function stackOf(...lines: string[]): PageStack {
  return lines.map((line, index) => {
    // `c2 hidden: sheet` splits into `c2 hidden` and `sheet`, and the first part then into the id
    // and the word `hidden`. With `c1: home` there is no second word, `hidden` is undefined and
    // the container counts as visible.
    const [head, pages] = line.split(': ');
    const [uniqueId, hidden] = head.split(' ');
    // Serials follow the order of the lines from 1, so two lines give 1 and 2. A stack written
    // after a raise would therefore not have the serials that `next` keeps.
    return {
      uniqueId,
      serial: index + 1,
      hostVisible: hidden !== 'hidden',
      pages: pages.split(' ').map((name) => ({ key: name, route: route(name), animateIn: false })),
    };
  });
}

/** The stack in `stackOf`'s lines. */
function linesOf(stack: PageStack): string[] {
  // Leaves out `serial` and `animateIn`, so the table of transitions says nothing about them; the
  // last two tests check those fields.
  return stack.map(
    (c) => `${c.uniqueId}${c.hostVisible ? '' : ' hidden'}: ${c.pages.map((p) => p.key).join(' ')}`,
  );
}

function describeEffect(effect: StackEffect): string {
  // Keeps a missing result apart from an empty one: `close c2` means undefined, `close c2 with {}`
  // an empty object. The table needs the difference, as closing a container directly passes on no
  // result while popping its last page without one gives `{}`.
  const withResult = (result: unknown) => (result === undefined ? '' : ` with ${JSON.stringify(result)}`);
  switch (effect.type) {
    case 'onScreen':
      // Names appear in the order the routes are iterated, top page first: a sheet over `detail`
      // reads `sheet detail`. An empty set reads `nothing`, which differs from having no
      // `onScreen` effect at all.
      return `on screen: ${[...effect.routes].map((r) => r.settings.name).join(' ') || 'nothing'}`;
    case 'complete':
      return `complete ${effect.key}${withResult(effect.result)}`;
    case 'closed':
      return `close ${effect.uniqueId}${withResult(effect.result)}`;
  }
}

/**
 * The key equals the page name, as in `stackOf`, so pages added by an event read the same in
 * `linesOf` as those in the starting stack.
 */
const open = (uniqueId: string, name: string): StackEvent => ({
  type: 'open',
  uniqueId,
  key: name,
  route: route(name),
});
/**
 * Carries no container id: the page goes to the top container, even one the host hides.
 */
const push = (name: string): StackEvent => ({ type: 'push', key: name, route: route(name) });

describe('the page stack', () => {
  // Each row holds a title, the stack before, the event, the stack after and the effects in order.
  // What is on screen comes first, then completions from the top page down, then the closed
  // container. Popping the only page of `c2` over `c1: home` gives `on screen: home`, `complete
  // detail`, `close c2 with {}`. A row without an `on screen` entry expects the visible pages to
  // stay as they were, as when a container below the top one changes.
  it.each<[string, string[], StackEvent, string[], string[]]>([
    ['opens the first container', [], open('c1', 'home'), ['c1: home'], ['on screen: home']],
    [
      'opens a container over the others',
      ['c1: home'],
      open('c2', 'detail'),
      ['c1: home', 'c2: detail'],
      ['on screen: detail'],
    ],
    [
      'pushes an opaque page over the top one',
      ['c1: home'],
      push('detail'),
      ['c1: home detail'],
      ['on screen: detail'],
    ],
    [
      'leaves the page below a translucent page on screen',
      ['c1: home detail'],
      push('sheet'),
      ['c1: home detail sheet'],
      ['on screen: sheet detail'],
    ],
    [
      'shows down to the first opaque page below translucent ones',
      ['c1: home detail sheet'],
      push('tip'),
      ['c1: home detail sheet tip'],
      ['on screen: tip sheet detail'],
    ],
    [
      'pushes onto a container the host hides without showing anything',
      ['c1 hidden: home'],
      push('detail'),
      ['c1 hidden: home detail'],
      [],
    ],
    [
      'pops the top page with its result',
      ['c1: home detail'],
      { type: 'pop', result: 'done' },
      ['c1: home'],
      ['on screen: home', 'complete detail with "done"'],
    ],
    [
      'pops a translucent page, the page below staying on screen',
      ['c1: home detail sheet'],
      { type: 'pop' },
      ['c1: home detail'],
      ['on screen: detail', 'complete sheet'],
    ],
    [
      'closes the container with its last page, the host receiving an empty result',
      ['c1: home', 'c2: detail'],
      { type: 'pop' },
      ['c1: home'],
      ['on screen: home', 'complete detail', 'close c2 with {}'],
    ],
    [
      'closes the container with its last page and the result it was popped with',
      ['c1: home', 'c2: detail'],
      { type: 'pop', result: 'x' },
      ['c1: home'],
      ['on screen: home', 'complete detail', 'close c2 with "x"'],
    ],
    [
      'pops in a container below the top one, nothing on screen changing',
      ['c1: home detail', 'c2: other'],
      { type: 'pop', uniqueId: 'c1', result: 1 },
      ['c1: home', 'c2: other'],
      ['complete detail with 1'],
    ],
    [
      'pops the top page on back',
      ['c1: home', 'c2: detail sheet'],
      { type: 'back' },
      ['c1: home', 'c2: detail'],
      ['on screen: detail', 'complete sheet'],
    ],
    [
      'closes the last container on back',
      ['c1: home'],
      { type: 'back' },
      [],
      ['on screen: nothing', 'complete home', 'close c1 with {}'],
    ],
    [
      'closes the top container, its pages ending from the top, the host receiving no result',
      ['c1: home', 'c2: detail sheet'],
      { type: 'close' },
      ['c1: home'],
      ['on screen: home', 'complete sheet', 'complete detail', 'close c2'],
    ],
    [
      'closes a container below the top one with a result',
      ['c1: home', 'c2: detail'],
      { type: 'close', uniqueId: 'c1', result: { ok: 1 } },
      ['c2: detail'],
      ['complete home', 'close c1 with {"ok":1}'],
    ],
    [
      'raises a container the host opens again',
      ['c1: home', 'c2: detail'],
      { type: 'raise', uniqueId: 'c1' },
      ['c2: detail', 'c1: home'],
      ['on screen: home'],
    ],
    [
      'hides everything while the host hides the top container',
      ['c1: home', 'c2: detail'],
      { type: 'hostVisibility', uniqueId: 'c2', visible: false },
      ['c1: home', 'c2 hidden: detail'],
      ['on screen: nothing'],
    ],
    [
      'marks a container below hidden without moving it',
      ['c1: home', 'c2: detail'],
      { type: 'hostVisibility', uniqueId: 'c1', visible: false },
      ['c1 hidden: home', 'c2: detail'],
      [],
    ],
    [
      'raises a container the host shows again',
      ['c1 hidden: home', 'c2: detail'],
      { type: 'hostVisibility', uniqueId: 'c1', visible: true },
      ['c2: detail', 'c1: home'],
      ['on screen: home'],
    ],
    [
      'shows the top container again',
      ['c1: home', 'c2 hidden: detail sheet'],
      { type: 'hostVisibility', uniqueId: 'c2', visible: true },
      ['c1: home', 'c2: detail sheet'],
      ['on screen: sheet detail'],
    ],
  ])('%s', (_, before, event, after, effects) => {
    const transition = next(stackOf(...before), event);
    expect(linesOf(transition.stack)).toEqual(after);
    // Comparing whole arrays fixes the order of the effects and rules out extra ones, such as an
    // `onScreen` effect when nothing visible changed.
    expect(transition.effects.map(describeEffect)).toEqual(effects);
    // Holds for the rows without effects too, such as a push onto a hidden container: an empty
    // effect list doesn't mean that the event was refused.
    expect(transition.handled).toBe(true);
  });

  // These events have no container to act on, or, for the open, an id already taken. Opening `c1`
  // again must not replace it or add a second one; raising it is a separate event.
  it.each<[string, string[], StackEvent]>([
    ['back with no container', [], { type: 'back' }],
    ['a pop with no container', [], { type: 'pop', result: 1 }],
    ['a close with no container', [], { type: 'close' }],
    ['a push with no container', [], push('detail')],
    ['a pop in an unknown container', ['c1: home detail'], { type: 'pop', uniqueId: 'c9' }],
    ['a close of an unknown container', ['c1: home'], { type: 'close', uniqueId: 'c9' }],
    ['a raise of an unknown container', ['c1: home'], { type: 'raise', uniqueId: 'c9' }],
    [
      'the visibility of an unknown container',
      ['c1: home'],
      { type: 'hostVisibility', uniqueId: 'c9', visible: true },
    ],
    ['an open with an id the stack has', ['c1: home'], open('c1', 'detail')],
  ])('leaves the stack as it is and reports it unhandled for %s', (_, before, event) => {
    const stack = stackOf(...before);
    expect(next(stack, event)).toEqual({ stack, effects: [], handled: false });
    // `toEqual` would accept an equal copy, so identity is checked separately.
    expect(next(stack, event).stack).toBe(stack);
  });

  // Unlike the unhandled events above, these name a container that exists and is already as the
  // event wants it, so `handled` is true although nothing changes.
  it.each<[string, StackEvent]>([
    ['raising the top container', { type: 'raise', uniqueId: 'c2' }],
    ['showing the top container', { type: 'hostVisibility', uniqueId: 'c2', visible: true }],
    ['hiding a hidden container', { type: 'hostVisibility', uniqueId: 'c1', visible: false }],
  ])('keeps the same stack for %s, so that no view renders again', (_, event) => {
    // `c1` is hidden below and `c2` is visible on top, which makes each of the events above ask
    // for what already holds.
    const stack = stackOf('c1 hidden: home', 'c2: detail');
    expect(next(stack, event)).toEqual({ stack, effects: [], handled: true });
    expect(next(stack, event).stack).toBe(stack);
  });

  it('numbers containers in their opening order, which raising keeps', () => {
    // Raising `c1` turns the order into `c2`, `c1`; closing `c2` leaves `c1` alone, and `c3` then
    // opens above it. The final stack is `c1`, `c3`.
    const events: StackEvent[] = [
      open('c1', 'home'),
      open('c2', 'detail'),
      { type: 'raise', uniqueId: 'c1' },
      { type: 'close', uniqueId: 'c2' },
      open('c3', 'other'),
    ];
    // Each event is applied to the stack the previous one returned, and the effects are dropped,
    // since only the numbering matters here.
    const stack = events.reduce<PageStack>((s, event) => next(s, event).stack, []);
    const [home, other] = stack;
    expect([home.uniqueId, other.uniqueId]).toEqual(['c1', 'c3']);
    // Compares the serials without fixing their values: a container opened later must have the
    // higher number, gaps allowed.
    expect(other.serial).toBeGreaterThan(home.serial);
  });

  it('slides in pushed pages only, not the first page of a container', () => {
    // Starts from an empty stack and not from `stackOf`, which sets `animateIn` to false itself;
    // here both flags come from `next`.
    const opened = next([], open('c1', 'home')).stack;
    const pushed = next(opened, push('detail')).stack;
    // Pages are listed bottom first, so false belongs to `home`, opened with the container, and
    // true to the pushed `detail`.
    expect(pushed[0].pages.map((p) => p.animateIn)).toEqual([false, true]);
  });
});
