// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstDifference, LARGE_LENGTH, largeArguments, SPECIAL_TEXT } from './payloads';

describe('where an echo came back changed', () => {
  it.each<[unknown, unknown, string | null]>([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, null],
    [
      { t: 'a\u2028b' },
      { t: 'a\\u2028b' },
      '$.t, character 1: sent U+2028, got U+005C "\\\\" (3 characters sent, 8 came back)',
    ],
    [{ t: 'abcdef' }, { t: 'abc' }, '$.t is cut after character 3 (6 characters sent, 3 came back)'],
    [{ n: 42 }, { n: '42' }, '$.n: sent number 42, got string "42"'],
    [{ gone: null }, {}, '$.gone is missing'],
    [{}, { extra: 1 }, '$.extra was added'],
    [{ 'a key': [1, 2] }, { 'a key': [1] }, '$["a key"][1] is missing (sent 2 items, got 1)'],
    [{ o: {} }, { o: [] }, '$.o: sent an object, got an array'],
  ])('%j against %j', (sent, got, difference) => {
    expect(firstDifference(sent, got)).toBe(difference);
  });

  it('the payloads hold what they are for', () => {
    const { text } = largeArguments();
    expect(text).toHaveLength(LARGE_LENGTH);
    // The large payload stays clear of what the special text tests, so a fault shows in one check.
    expect(text).not.toMatch(/[\u2028\u2029"'\\]/);
    // Without the s flag, a dot does not match U+2028 or U+2029, so this pins the order of the
    // special characters and allows no further line terminator between them.
    expect(SPECIAL_TEXT).toMatch(/\u2028.*\u2029.*".*'.*\\/);
  });
});
