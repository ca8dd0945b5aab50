// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Redactor } from './redactor';

describe('Redactor', () => {
  const redactor = new Redactor();
  // Of this cookie the redactor keeps two secrets, the whole string and the 16-character value of
  // `sid`; `zh` and `42` fall under the eight-character minimum.
  redactor.addSecret('sid=0123456789abcdef; lang=zh; uid=42');

  // The cut-off row gains a closing quote because the pattern accepts a missing one and the
  // replacement writes its own pair.
  it.each([
    ['a cookie field in cut-off JSON', '{"cookie": "a;b', '{"cookie": "<redacted>"'],
    ['an unquoted cookie field', '{"Cookie":12,"x":1}', '{"Cookie":"<redacted>","x":1}'],
    ['the whole cookie in free text', 'hdr sid=0123456789abcdef; lang=zh; uid=42!', 'hdr <redacted>!'],
    ['a long pair value on its own', 'token 0123456789abcdef', 'token <redacted>'],
    ['short pair values, which are left alone', 'lang zh, uid 42', 'lang zh, uid 42'],
  ])('text: %s', (_, text, expected) => {
    expect(redactor.text(text)).toBe(expected);
  });

  it('replaces cookie fields at any depth and leaves the rest', () => {
    const value = { cookie: 'x', list: [{ COOKIE: { deep: 1 } }], arguments: { cookie: null, server: 's' } };
    expect(redactor.value(value)).toEqual({
      cookie: '<redacted>',
      list: [{ COOKIE: '<redacted>' }],
      arguments: { cookie: '<redacted>', server: 's' },
    });
    // `value` builds new objects, so the caller's input must come through unchanged.
    expect(value.cookie).toBe('x');
  });

  it('replaces the value of Cookie header pairs, of a cookie it was never told of too', () => {
    // The ticket was never passed to `addSecret`, so only the header name can trigger its
    // replacement. `body` also has two items, but its second is a number, so it stays an ordinary
    // array.
    const payload = {
      headers: [
        ['Cookie', 'ticket=never-seen-before-ticket'],
        ['version', '1.0.0'],
        ['cookie', 'a=b'],
      ],
      body: ['cookie', 3],
    };
    expect(redactor.value(payload)).toEqual({
      headers: [
        ['Cookie', '<redacted>'],
        ['version', '1.0.0'],
        ['cookie', '<redacted>'],
      ],
      body: ['cookie', 3],
    });
  });
});
