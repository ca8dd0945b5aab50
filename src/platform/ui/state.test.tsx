/*
 * Exercises the life of a state object held by `useStateObject` under a page context, from
 * creation to disposal. `CounterState` logs its lifecycle calls, and `made` collects each object
 * the factory creates, so a test can change the live object from outside the tree and notice a
 * second one. Each test empties `made` before rendering, because the tests rely on its length or
 * on index 0.
 */
import { act, render, screen } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { HybridBinding } from '../hybrid/binding';
import { PageContext, type PageContextValue } from '../hybrid/page_context';
import type { PageRoute } from '../hybrid/route';
import { ZERO_INSETS } from './insets';
import { State, useStateObject } from './state';

class CounterState extends State {
  readonly calls: string[] = [];
  count = 0;
  override initState() {
    this.calls.push('initState');
  }
  override didChangeDependencies() {
    this.calls.push(`dependencies ${this.context.route.settings.name}`);
  }
  override dispose() {
    this.calls.push('dispose');
  }
  build(): ReactNode {
    return <p>count {this.count}</p>;
  }
}

/**
 * `CounterState` reads only the route's name; the casts hide that other members of the route and
 * binding are undefined here.
 */
const contextFor = (name: string): PageContextValue => ({
  route: { settings: { name } } as PageRoute,
  navigator: { canPop: () => false, pop: () => {} },
  insets: ZERO_INSETS,
  binding: {} as HybridBinding,
});

let made: CounterState[] = [];

function Counter(): ReactNode {
  return useStateObject(() => {
    const state = new CounterState();
    made = [...made, state];
    return state;
  });
}

describe('useStateObject', () => {
  it('keeps one state object, sets it up once and tells it of each new page context', () => {
    made = [];
    const view = render(
      <PageContext.Provider value={contextFor('a')}>
        <Counter />
      </PageContext.Provider>,
    );
    const [state] = made;
    act(() => state.setState(() => state.count++));
    expect(screen.getByText('count 1')).toBeInTheDocument();
    // `Counter` keeps its place in the tree, so it is updated, not remounted: the new context must
    // add `dependencies b` without a second `initState`.
    view.rerender(
      <PageContext.Provider value={contextFor('b')}>
        <Counter />
      </PageContext.Provider>,
    );
    view.unmount();
    expect(made).toHaveLength(1);
    expect(state.calls).toEqual(['initState', 'dependencies a', 'dependencies b', 'dispose']);
    expect(state.mounted).toBe(false);
    // After disposal the callback itself must not run, so the count stays at 1.
    state.setState(() => state.count++);
    expect(state.count).toBe(1);
  });
});

// Renders after Counter in the same pass: its change lands after Counter's first build, before the
// commit, as an answer does that arrives while React finishes a render later.
function LateChange(): ReactNode {
  // Siblings render in order, so `made[0]` exists by now; with the two children swapped the array
  // would still be empty.
  made[0].setState(() => {
    made[0].count = 5;
  });
  return null;
}

describe('a change between the first build and the first commit', () => {
  it('is shown once the view is mounted', () => {
    made = [];
    render(
      <PageContext.Provider value={contextFor('a')}>
        <Counter />
        <LateChange />
      </PageContext.Provider>,
    );
    expect(screen.getByText('count 5')).toBeInTheDocument();
  });
});
