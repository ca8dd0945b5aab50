// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ContainersLeft, ContainerTracker } from './containers';

/**
 * The first item picks the tracker method to call; only a `close` step carries an expected result.
 * Its id is `unknown`, as in `close` itself, so a row can pass undefined.
 */
type Step = ['launch' | 'refused', string] | ['close', unknown, ContainersLeft];

describe('ContainerTracker', () => {
  it.each<[string, Step[]]>([
    ['the module closes its own first container', [['close', 'own', 'none']]],
    ['a first close without uniqueId', [['close', undefined, 'none']]],
    [
      'a launched container outlives the first',
      [
        ['launch', 'dev-container-1'],
        ['close', 'own', 'some'],
        ['close', 'dev-container-1', 'none'],
      ],
    ],
    [
      'the first outlives a launched container',
      [
        ['launch', 'dev-container-1'],
        ['close', 'dev-container-1', 'some'],
        ['close', 'own', 'none'],
      ],
    ],
    [
      'a refused launch does not count',
      [
        ['launch', 'dev-container-1'],
        ['refused', 'dev-container-1'],
        ['close', 'own', 'none'],
      ],
    ],
  ])('%s', (_, steps) => {
    const tracker = new ContainerTracker();
    for (const step of steps) {
      if (step[0] === 'close') expect(tracker.close(step[1])).toBe(step[2]);
      else if (step[0] === 'launch') tracker.launch(step[1]);
      else tracker.refused(step[1]);
    }
  });

  it('starts over on reset', () => {
    // The first container is closed before the reset, so `some` at the end can only come from
    // `reset` opening it again: with `dev-container-1` launched and closed, the launched set is
    // empty and `first` alone decides. Without the reset the result would be `none`.
    const tracker = new ContainerTracker();
    tracker.close('own');
    tracker.reset();
    tracker.launch('dev-container-1');
    expect(tracker.close('dev-container-1')).toBe('some');
  });
});
