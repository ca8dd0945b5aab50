import { describe, expect, it } from 'vitest';
import {
  anyValue,
  decodeJsonObject,
  encodeJson,
  FieldReader,
  integer,
  JsonDecodeError,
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
  return new FieldReader(decodeJsonObject(json), 'Probe').read(key, rule);
}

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
    expect(readField(json, rule)).toBe(expected);
  });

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

  // A JS number cannot hold these exactly; reading them would hand on a different integer.
  it.each(['9007199254740992', '9007199254740993', '-9007199254740992', '123456789012345678901234567890'])(
    'refuses the unsafe integer %s',
    (literal) => {
      const error = decodeError(() => readField(`{"v":${literal}}`, integer));
      expect(error.kind).toBe('range');
      expect(error.message).toContain(`Probe.v: integer ${literal}`);
    },
  );

  it('refuses a real that overflows a double', () => {
    expect(decodeError(() => readField('{"v":1e400}', real)).kind).toBe('range');
  });

  it('keeps an any value as decoded, numbers as plain numbers', () => {
    const json = '{"v":{"n":3,"r":2.5,"s":"x","b":false,"z":null,"l":[1,[2.0,{"d":-4}]]}}';
    expect(readField(json, anyValue)).toStrictEqual({
      n: 3,
      r: 2.5,
      s: 'x',
      b: false,
      z: null,
      l: [1, [2, { d: -4 }]],
    });
  });

  it('locates an unsafe integer inside an any value', () => {
    expect(() => readField('{"v":{"l":[0,9007199254740993]}}', anyValue)).toThrow(
      /^Probe\.v\.l\[1\]: integer/,
    );
  });

  it('ignores inherited keys', () => {
    expect(readField('{}', anyValue, 'toString')).toBeUndefined();
  });
});

describe('writers', () => {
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
    expect(readField(`{"v":${literal}}`, real)).toBe(value);
  });

  it('writes an integer as its decimal', () => {
    expect(encodeJson([writeInteger(100), writeInteger(-0), writeInteger(-42)])).toBe('[100,0,-42]');
  });

  it('writes absent scalars as null', () => {
    expect(encodeJson([writeInteger(undefined), writeReal(undefined), writeAny(undefined)])).toBe(
      '[null,null,null]',
    );
  });

  it.each([
    ['an integer field holding a fraction', () => writeInteger(1.5)],
    ['an integer field holding an unsafe integer', () => writeInteger(2 ** 53)],
    ['a real field holding NaN', () => writeReal(Number.NaN)],
    ['a real field holding Infinity', () => writeReal(Number.POSITIVE_INFINITY)],
  ])('refuses to write %s', (_case, write) => {
    expect(write).toThrow(RangeError);
  });

  it('writes any value so that it reads back the same', () => {
    const value = { n: 3, r: 2.5, big: 2 ** 60, s: 'x', l: [true, null, { d: -4 }] };
    const json = encodeJson(writeAny(value));
    expect(json).toBe('{"n":3,"r":2.5,"big":1152921504606847000.0,"s":"x","l":[true,null,{"d":-4}]}');
    expect(readField(`{"v":${json}}`, anyValue)).toStrictEqual(value);
  });
});

describe('a negative zero in an any field', () => {
  it('keeps its sign through writing and reading back (found by the soak run)', () => {
    const written = encodeJson(writeAny(-0));
    expect(written).toBe('-0.0');
    expect(Object.is(anyValue(decodeJsonObject(`{"v":${written}}`).v), -0)).toBe(true);
  });
});
