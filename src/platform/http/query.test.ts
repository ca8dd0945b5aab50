import { describe, expect, it } from 'vitest';
import { encodeQuery, type QueryParameters } from './query';

describe('encodeQuery', () => {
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
    ['repeats the key for a list', { id: [1, 2] }, 'id=1&id=2'],
    ['writes booleans as words', { on: true }, 'on=true'],
    ['is empty for no parameters', {}, ''],
  ])('%s', (_, parameters, query) => {
    expect(encodeQuery(parameters)).toBe(query);
  });

  it('refuses values that have no query form', () => {
    expect(() => encodeQuery({ n: Number.NaN })).toThrow(/n: NaN/);
    expect(() => encodeQuery({ o: {} as never })).toThrow(/object/);
  });
});
