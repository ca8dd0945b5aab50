// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type CheckWindow, hostArrival, type StartRecord } from './start';

/**
 * Baseline that `hostArrival` maps to `atStart`. Each case spreads its overrides over it, so only
 * the overridden fields can change the result.
 */
const usable: StartRecord = {
  hybridHost: 'object',
  postMessage: 'function',
  frozen: true,
  postMessageWritable: false,
  frame: false,
};

describe('how HybridHost arrived', () => {
  it.each<[string, Partial<StartRecord>, unknown]>([
    ['frozen, with a postMessage that stays', {}, { kind: 'atStart' }],
    [
      'without postMessage',
      { postMessage: 'undefined' },
      { kind: 'unusable', what: 'its postMessage is undefined' },
    ],
    ['not frozen', { frozen: false }, { kind: 'unprotected', what: 'it is not frozen' }],
    [
      'open to a new postMessage',
      { frozen: false, postMessageWritable: true },
      { kind: 'unprotected', what: 'it is not frozen and its postMessage can be replaced' },
    ],
  ])('%s', async (_case, start, arrival) => {
    // The cast stands in for a window holding nothing but the start record: with `hybridHost`
    // 'object', `hostArrival` returns before it reads `document` or `performance`, so the grace of
    // 0 plays no part.
    const win = { __hostCheckStart: { ...usable, ...start } } as CheckWindow;
    expect(await hostArrival(win, 0)).toEqual(arrival);
  });
});
