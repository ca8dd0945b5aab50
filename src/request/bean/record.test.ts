// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { field, record } from './record';

// Checks that records of one class never share a list: each gets a fresh one, so a push into one
// stays out of the others.
describe('record', () => {
  const Tagged = record('Tagged', { tags: field.texts });

  it('gives every record its own empty list, made or read', () => {
    const records = [new Tagged(), new Tagged(), Tagged.fromJson({}), Tagged.fromJson({ tags: null })];
    records[0].tags.push('first');
    records[2].tags.push('third');
    expect(records.map((r) => r.tags)).toEqual([['first'], [], ['third'], []]);
  });
});
