// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeQuery, type QueryParameters } from './query';

describe('encodeQuery', () => {
  // Each row is a title, the parameters and the exact query. In the list row, 9007199254740993n is
  // 2^53 + 1, which a number would round to 9007199254740992. In the row of reserved characters,
  // `!'()*` are those that `encodeURIComponent` leaves alone, so they test the extra replacement.
  it.each<[string, QueryParameters, string]>([
    [
      'keeps the order and writes numbers in decimal',
      { coupon_status: 'NORMAL', limit: 20, offset: 123 },
      'coupon_status=NORMAL&limit=20&offset=123',
    ],
    [
      'sends a parameter without a value as its key alone',
      { coupon_status: 'NORMAL', limit: 20, offset: undefined },
      'coupon_status=NORMAL&limit=20&offset',
    ],
    ['treats null like an absent value', { a: null, b: '' }, 'a&b='],
    ['writes a space as +', { q: 'hello world' }, 'q=hello+world'],
    ['percent-encodes UTF-8', { key: 'nickname', value: '小明' }, 'key=nickname&value=%E5%B0%8F%E6%98%8E'],
    [
      'escapes reserved characters in keys and values',
      { 'a&b': "x=y+z/?#!'()*~._-" },
      'a%26b=x%3Dy%2Bz%2F%3F%23%21%27%28%29%2A~._-',
    ],
    [
      'writes a bigint digit for digit',
      { offset: 1712345678901234567n, below: -(2n ** 64n) },
      'offset=1712345678901234567&below=-18446744073709551616',
    ],
    [
      'writes the largest exact integers of a number',
      { a: 2 ** 53 - 1, b: -(2 ** 53 - 1) },
      'a=9007199254740991&b=-9007199254740991',
    ],
    ['repeats the key for a list', { id: [1, 2, 9007199254740993n] }, 'id=1&id=2&id=9007199254740993'],
    ['writes booleans as words', { on: true }, 'on=true'],
    ['is empty for no parameters', {}, ''],
  ])('%s', (_, parameters, query) => {
    expect(encodeQuery(parameters)).toBe(query);
  });

  it('refuses values that have no query form', () => {
    // The patterns check that the message names the parameter, not just that something is thrown.
    expect(() => encodeQuery({ n: Number.NaN })).toThrow(/n: NaN/);
    // The id 1712345678901234567 as a number is 1712345678901234688, which String() writes 1712345678901234700.
    expect(() => encodeQuery({ offset: Number('1712345678901234567') })).toThrow(
      /offset: .* beyond the exact integers/,
    );
    // 1e21 is finite, so it passes the first check and fails on size; `String()` would write it as
    // `1e+21`.
    expect(() => encodeQuery({ n: 1e21 })).toThrow(/n: /);
    // The cast gets past the type check; the object is no array, so it is handled as a single item
    // and refused by its `typeof`.
    expect(() => encodeQuery({ o: {} as never })).toThrow(/object/);
  });
});
