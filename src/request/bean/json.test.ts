// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  anyValue,
  decodeJsonObject,
  encodeJson,
  FieldReader,
  integer,
  JsonDecodeError,
  JsonNumber,
  listOf,
  real,
  recordOf,
  text,
  type ValueRule,
  writeAny,
  writeInteger,
  writeReal,
} from './json';

/** Reads `key` of the object in `json` with `rule`, as a record's `fromJson` does. */
function readField(json: string, rule: ValueRule<unknown>, key = 'v'): unknown {
  // The record name and the key form the location in decode errors, which the mismatch cases below
  // expect as Probe.v.
  return new FieldReader(decodeJsonObject(json), 'Probe').read(key, rule);
}

/**
 * Returns the JsonDecodeError that `run` throws, so a test can check its kind and message. Another
 * error fails the inner expect. The final throw sits outside the try, so the catch cannot replace
 * its message.
 */
function decodeError(run: () => unknown): JsonDecodeError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(JsonDecodeError);
    return error as JsonDecodeError;
  }
  throw new Error('expected a JsonDecodeError');
}

describe('decodeJsonObject', () => {
  // The first four fail in the parser, the repeated key included, and are wrapped as syntax
  // errors. The last four parse well but are no object, so the check after parsing refuses them.
  it.each([
    ['', 'syntax'],
    ['{"a":1', 'syntax'],
    ['<html></html>', 'syntax'],
    ['{"a":1,"a":2}', 'syntax'],
    ['[]', 'mismatch'],
    ['null', 'mismatch'],
    ['"text"', 'mismatch'],
    ['3', 'mismatch'],
  ])('refuses %j as an answer (%s)', (json, kind) => {
    expect(decodeError(() => decodeJsonObject(json)).kind).toBe(kind);
  });

  it('names what the top level was instead of an object', () => {
    expect(() => decodeJsonObject('[1]')).toThrow('the answer must be a JSON object, got a list');
  });
});

describe('field readers', () => {
  it.each([
    ['{"v":100}', integer, 100],
    ['{"v":-0}', integer, 0],
    ['{"v":9007199254740991}', integer, Number.MAX_SAFE_INTEGER],
    ['{"v":-9007199254740991}', integer, -Number.MAX_SAFE_INTEGER],
    // Beyond ±(2^53 − 1) a number would read 9007199254740993 as ...992: a bigint keeps every digit.
    ['{"v":9007199254740992}', integer, 9007199254740992n],
    ['{"v":9007199254740993}', integer, 9007199254740993n],
    ['{"v":-9007199254740992}', integer, -9007199254740992n],
    ['{"v":1712345678901234567}', integer, 1712345678901234567n],
    ['{"v":18446744073709551615}', integer, 18446744073709551615n],
    ['{"v":123456789012345678901234567890}', integer, 123456789012345678901234567890n],
    ['{"v":100.0}', real, 100],
    ['{"v":1e2}', real, 100],
    ['{"v":2.5E-1}', real, 0.25],
    ['{"v":-0.0}', real, -0],
    ['{"v":"x"}', text, 'x'],
    ['{"v":""}', text, ''],
    ['{}', integer, undefined],
    ['{"v":null}', real, undefined],
    ['{"v":null}', text, undefined],
  ])('%s reads as %o', (json, rule, expected) => {
    // toBe compares with Object.is, so the zero rows tell signs apart: integer -0 must lose its
    // sign, real -0.0 must keep it. It also separates the bigint 9007199254740992n from the equal
    // number.
    expect(readField(json, rule)).toBe(expected);
  });

  // A whole value is not enough for an integer: 100.0 and 1e2 count as reals by their spelling,
  // and 100 is no real. A null field reads as absent, but a null list item reaches the element
  // rule and fails. Its path grows outwards: listOf adds [1], then the reader adds .v and Probe.
  it.each([
    ['{"v":100.0}', integer, 'Probe.v: expected an integer, got a real'],
    ['{"v":1e2}', integer, 'Probe.v: expected an integer, got a real'],
    ['{"v":"7"}', integer, 'Probe.v: expected an integer, got a text'],
    ['{"v":true}', integer, 'Probe.v: expected an integer, got a boolean'],
    ['{"v":100}', real, 'Probe.v: expected a real, got an integer'],
    ['{"v":{}}', text, 'Probe.v: expected a text, got a record'],
    ['{"v":[]}', text, 'Probe.v: expected a text, got a list'],
    ['{"v":"x"}', recordOf(() => 0), 'Probe.v: expected a record, got a text'],
    ['{"v":{}}', listOf(text), 'Probe.v: expected a list, got a record'],
    ['{"v":["a",null]}', listOf(text), 'Probe.v[1]: expected a text, got null'],
  ])('%s fails: %s', (json, rule, message) => {
    const error = decodeError(() => readField(json, rule));
    expect(error.kind).toBe('mismatch');
    expect(error.message).toBe(message);
  });

  it('refuses a real that overflows a double', () => {
    // Number('1e400') is Infinity, which the real rule refuses as a range fault, not a mismatch.
    expect(decodeError(() => readField('{"v":1e400}', real)).kind).toBe('range');
  });

  it('keeps an any value exactly: integers of any size, reals as written', () => {
    const json =
      '{"v":{"n":3,"r":2.5,"s":"x","b":false,"z":null,"l":[1,[2.0,{"d":-4}]],"id":1712345678901234567,' +
      '"e":1E+2,"huge":1e400}}';
    // toStrictEqual also compares classes, so a plain object with a `literal` key would not pass
    // for a JsonNumber. 1e400 is accepted here because an any value is not converted to a double.
    expect(readField(json, anyValue)).toStrictEqual({
      n: 3,
      r: new JsonNumber('2.5'),
      s: 'x',
      b: false,
      z: null,
      l: [1, [new JsonNumber('2.0'), { d: -4 }]],
      id: 1712345678901234567n,
      e: new JsonNumber('1E+2'),
      huge: new JsonNumber('1e400'),
    });
  });

  it('gives the reals of an any value as numbers where JS converts them', () => {
    const real = readField('{"v":2.50}', anyValue) as JsonNumber;
    // Number() goes through valueOf, while the template takes toString and so keeps the trailing
    // zero of 2.50.
    expect([Number(real), `${real}`, real.valueOf() + 1]).toEqual([2.5, '2.50', 3.5]);
  });

  it('ignores inherited keys', () => {
    // `toString` is found on Object.prototype by a plain lookup; the reader's own-key check makes
    // it absent instead of returning a function.
    expect(readField('{}', anyValue, 'toString')).toBeUndefined();
  });
});

describe('writers', () => {
  // 1e21 prints with an exponent, which already marks a real. 123456789012345680000 lies below the
  // size where String() switches to exponents, so it needs `.0` appended.
  it.each([
    [100, '100.0'],
    [0.5, '0.5'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('writes the real %d as %s', (value, literal) => {
    expect(encodeJson(writeReal(value))).toBe(literal);
    // The literal must also pass the real rule, which would refuse a bare 100, and give the same
    // double, sign of zero included.
    expect(readField(`{"v":${literal}}`, real)).toBe(value);
  });

  it('writes an integer as its decimal, a bigint digit for digit', () => {
    expect(encodeJson([writeInteger(100), writeInteger(-0), writeInteger(-42)])).toBe('[100,0,-42]');
    // The writer accepts a bigint of any size: 5n goes out as 5, although reading 5 gives a
    // number.
    expect(
      encodeJson([writeInteger(1712345678901234567n), writeInteger(-(2n ** 64n)), writeInteger(5n)]),
    ).toBe('[1712345678901234567,-18446744073709551616,5]');
  });

  it('writes absent scalars as null', () => {
    expect(encodeJson([writeInteger(undefined), writeReal(undefined), writeAny(undefined)])).toBe(
      '[null,null,null]',
    );
  });

  // 2 ** 53 is refused although a double holds it exactly, because 2^53 + 1 rounds to the same
  // number.
  it.each([
    ['an integer field holding a fraction', () => writeInteger(1.5)],
    ['an integer field holding an unsafe integer', () => writeInteger(2 ** 53)],
    ['a real field holding NaN', () => writeReal(Number.NaN)],
    ['a real field holding Infinity', () => writeReal(Number.POSITIVE_INFINITY)],
    ['an any field holding a JSON number that is none', () => writeAny(new JsonNumber('1.'))],
  ])('refuses to write %s', (_case, write) => {
    expect(write).toThrow(RangeError);
  });

  it('writes numbers set by code into an any field as integers when they are safe ones, else as reals', () => {
    const value = {
      n: 3,
      r: 2.5,
      big: 2 ** 60,
      id: 1712345678901234567n,
      s: 'x',
      l: [true, null, { d: -4 }],
    };
    // 2 ** 60 is 1152921504606846976, but String() prints the shortest digits that give the same
    // double. The added `.0` makes it read back as a real, not as a different integer.
    expect(encodeJson(writeAny(value))).toBe(
      '{"n":3,"r":2.5,"big":1152921504606847000.0,"id":1712345678901234567,"s":"x","l":[true,null,{"d":-4}]}',
    );
  });

  it('writes an any value it read exactly as it came', () => {
    const json =
      '{"a":100.0,"b":1E+2,"c":-0.0,"d":1e400,"e":[18446744073709551615,-9007199254740993],"f":0.10}';
    expect(encodeJson(writeAny(readField(`{"v":${json}}`, anyValue)))).toBe(json);
  });
});

describe('a negative zero in an any field', () => {
  it('keeps its sign through writing and reading back (found by the soak run)', () => {
    const written = encodeJson(writeAny(-0));
    expect(written).toBe('-0.0');
    const read = anyValue(decodeJsonObject(`{"v":${written}}`).v);
    // `-0 === 0` is true, so only Object.is can show that the sign survived.
    expect(Object.is(Number(read), -0)).toBe(true);
    expect(encodeJson(writeAny(read))).toBe('-0.0');
  });
});
