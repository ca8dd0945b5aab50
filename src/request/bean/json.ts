import { errorText } from '../../platform/util';
import { JsonNumber, type JsonObject, type JsonValue, parseJson, stringifyJson } from './json_text';

export { JsonNumber, type JsonObject, type JsonValue } from './json_text';

export type JsonDecodeErrorKind = 'syntax' | 'mismatch' | 'range';

/**
 * The value of an integer field: a JS number inside ±(2^53 − 1), where a number holds every integer, and a
 * bigint beyond it (64-bit ids), so no integer is ever rounded to another one. A value read from JSON is a
 * bigint only outside the safe range: `id === 0` and `status_code !== 0` stay right.
 */
export type JsonInteger = number | bigint;

/**
 * The value of an "any" field: the JSON value as it was, integers as `JsonInteger`, reals as the
 * `JsonNumber` they were written as (so 100.0, 1E+2 and -0.0 stay as written).
 */
export type JsonAnyValue =
  null | boolean | string | JsonInteger | JsonNumber | JsonAnyValue[] | JsonAnyObject;
export interface JsonAnyObject {
  [key: string]: JsonAnyValue;
}

/**
 * Why a server answer could not be built, and where: `record` names the outermost record being built and
 * `path` leads from it to the faulty value, so the message reads like
 * `CouponBean.data[1].coupon: expected a record, got a text`.
 */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';

  constructor(
    readonly kind: JsonDecodeErrorKind,
    readonly detail: string,
    readonly record = '',
    readonly path = '',
    options?: ErrorOptions,
  ) {
    const where = record + path;
    super(where === '' ? detail : `${where}: ${detail}`, options);
  }

  /** The same fault seen from one level further out: `segment` leads to where it was found. */
  within(segment: string, record = ''): JsonDecodeError {
    return new JsonDecodeError(this.kind, this.detail, record, segment + this.path, { cause: this.cause });
  }
}

function relocated(error: unknown, segment: string, record?: string): unknown {
  return error instanceof JsonDecodeError ? error.within(segment, record) : error;
}

/** Parses a server answer, which must be one JSON object. */
export function decodeJsonObject(text: string): JsonObject {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (error) {
    const reason = errorText(error);
    throw new JsonDecodeError('syntax', `the answer is not JSON (${reason})`, '', '', { cause: error });
  }
  if (!isJsonObject(value)) {
    throw new JsonDecodeError('mismatch', `the answer must be a JSON object, got ${describe(value)}`);
  }
  return value;
}

function isJsonObject(value: JsonValue): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

// JSON's grammar, which the parser has already checked, leaves no other way to write a fraction or an
// exponent.
function isIntegerLiteral(value: JsonNumber): boolean {
  return !/[.eE]/.test(value.literal);
}

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'string') return 'a text';
  if (value instanceof JsonNumber) return isIntegerLiteral(value) ? 'an integer' : 'a real';
  return Array.isArray(value) ? 'a list' : 'a record';
}

/** The integer an integer literal writes. */
function toInteger(literal: JsonNumber): JsonInteger {
  const value = Number(literal.literal);
  // Above 2^53 − 1 a JS number no longer holds every integer (9007199254740993 reads as ...992), so an id
  // or a paging offset would silently turn into another one: those are read as bigints, digit for digit.
  if (!Number.isSafeInteger(value)) return BigInt(literal.literal);
  // An integer has no negative zero; "-0" is the integer 0.
  return value === 0 ? 0 : value;
}

function toReal(literal: JsonNumber): number {
  const value = Number(literal.literal);
  if (!Number.isFinite(value)) {
    throw new JsonDecodeError('range', `real ${literal.literal} is outside the range of a double`);
  }
  return value;
}

/**
 * Builds a field's value from a JSON value other than null (inside a list, null too); on a mismatch it
 * throws a `JsonDecodeError` located relative to that value.
 */
export type ValueRule<T> = (value: JsonValue) => T;

function mismatch(expected: string, value: JsonValue): JsonDecodeError {
  return new JsonDecodeError('mismatch', `expected ${expected}, got ${describe(value)}`);
}

/** An integer of any size. */
export const integer: ValueRule<JsonInteger> = (value) => {
  if (!(value instanceof JsonNumber) || !isIntegerLiteral(value)) throw mismatch('an integer', value);
  return toInteger(value);
};

/** A real, within the range of a double. */
export const real: ValueRule<number> = (value) => {
  if (!(value instanceof JsonNumber) || isIntegerLiteral(value)) throw mismatch('a real', value);
  return toReal(value);
};

export const text: ValueRule<string> = (value) => {
  if (typeof value !== 'string') throw mismatch('a text', value);
  return value;
};

/** Keeps whatever is there, exactly: integers of any size as `JsonInteger`, reals as written. */
export const anyValue: ValueRule<JsonAnyValue> = (value) => {
  if (value instanceof JsonNumber) return isIntegerLiteral(value) ? toInteger(value) : value;
  if (Array.isArray(value)) return value.map(anyValue);
  if (isJsonObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, anyValue(item)]));
  }
  return value;
};

export function recordOf<T>(fromJson: (json: JsonObject) => T): ValueRule<T> {
  return (value) => {
    if (!isJsonObject(value)) throw mismatch('a record', value);
    return fromJson(value);
  };
}

export function listOf<T>(element: ValueRule<T>): ValueRule<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw mismatch('a list', value);
    return value.map((item, index) => within(`[${index}]`, () => element(item)));
  };
}

function within<T>(segment: string, build: () => T, record?: string): T {
  try {
    return build();
  } catch (error) {
    throw relocated(error, segment, record);
  }
}

/** Reads the fields of one record from its JSON object; a missing key and JSON null both read as absent. */
export class FieldReader {
  constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  read<T>(key: string, rule: ValueRule<T>): T | undefined {
    const value = Object.hasOwn(this.json, key) ? this.json[key] : null;
    if (value === null || value === undefined) return undefined;
    return within(`.${key}`, () => rule(value), this.record);
  }
}

/** An absent field is written as JSON null; a bigint as its exact digits. */
export function writeInteger(value: JsonInteger | undefined): JsonValue {
  if (value === undefined) return null;
  return new JsonNumber(integerLiteral(value));
}

function integerLiteral(value: JsonInteger): string {
  if (typeof value === 'bigint') return String(value);
  // A number beyond the safe range is no longer the integer it was meant to be (2^60 prints as
  // 1152921504606847000): such integers are bigints.
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(
      `${value} cannot be written as an integer (an integer beyond ±(2^53 − 1) is a bigint)`,
    );
  }
  return String(value);
}

/** Always with a fraction or an exponent, so that the value reads back as a real: 100 → `100.0`. */
export function writeReal(value: number | undefined): JsonValue {
  return value === undefined ? null : new JsonNumber(realLiteral(value));
}

function realLiteral(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  // String() gives the shortest text that reads back as the same double, but drops the sign of -0.
  const digits = Object.is(value, -0) ? '-0' : String(value);
  return /[.e]/.test(digits) ? digits : `${digits}.0`;
}

export function writeText(value: string | undefined): JsonValue {
  return value ?? null;
}

const NUMBER_LITERAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Writes what an "any" field holds: what `anyValue` read comes back as it was; a JS number set by code goes
 * out as an integer when it is a safe one, else as a real.
 */
export function writeAny(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'bigint':
      return new JsonNumber(String(value));
    case 'number':
      // Integral numbers beyond the safe range go out as reals, since they would not read back as integers;
      // String(-0) is "0" and the integer -0 reads as 0: a negative zero goes out as the real -0.0.
      if (Object.is(value, -0)) return new JsonNumber('-0.0');
      return new JsonNumber(Number.isSafeInteger(value) ? String(value) : realLiteral(value));
    case 'object':
      if (value instanceof JsonNumber) {
        if (!NUMBER_LITERAL.test(value.literal)) throw new RangeError(`${value.literal} is no JSON number`);
        return value;
      }
      if (Array.isArray(value)) return value.map(writeAny);
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, writeAny(item)]));
    default:
      throw new TypeError(`a ${typeof value} has no JSON form`);
  }
}

/**
 * The JSON object of a record, keys in the order given; an `undefined` entry (a nested record or list that
 * is absent) is left out.
 */
export function jsonObject(fields: Record<string, JsonValue | undefined>): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) json[key] = value;
  }
  return json;
}

/**
 * The JSON text of a record's `toJson()`. Only this writer keeps its numbers as they are (reals with their
 * fraction, integers beyond 2^53 digit for digit); `JSON.stringify` refuses them.
 */
export function encodeJson(value: JsonValue): string {
  return stringifyJson(value);
}
