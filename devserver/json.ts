import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';

/**
 * A JSON value as the services answer it. Reals are `LosslessNumber`s made by `real`, so they keep their
 * fraction on the wire: the module's records accept a real only when it is written with one (100.0, not 100).
 * Integers beyond 2^53 (64-bit ids) are bigints, written digit for digit.
 */
export type JsonValue = string | number | bigint | boolean | null | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** A real as the gateway writes it: always with a fraction (100 → 100.0, 10.8 → 10.8). */
export function real(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite real: ${value}`);
  return new LosslessNumber(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

/** Writes a reply body; keys whose value is undefined are left out, as in `JSON.stringify`. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/**
 * The same object with its typed fields carrying the wrong types: integers become texts and reals become
 * integer literals, so a strict reader refuses it while it stays well-formed JSON.
 */
export function withWrongTypes(value: unknown): unknown {
  if (isLosslessNumber(value)) return new LosslessNumber(String(Math.trunc(Number(value.value))));
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return value.map(withWrongTypes);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withWrongTypes(item)]));
  }
  return value;
}
