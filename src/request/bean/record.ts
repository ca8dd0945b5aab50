import {
  anyValue,
  FieldReader,
  integer,
  type JsonAnyValue,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
  jsonObject,
  listOf,
  real,
  recordOf,
  text,
  type ValueRule,
  writeAny,
  writeInteger,
  writeReal,
  writeText,
} from './json';

/** How one field of a record is held, read from the record's JSON object and written back. */
export interface Field<V> {
  /** What a new record holds, and a read one when its JSON has no value for the key (no key, or null). */
  initial(): V;
  /** Builds the value from the key's JSON value; a field without it is never read from JSON. */
  readonly read?: ValueRule<V>;
  /** The key's JSON value; `undefined` leaves the key out. */
  write(value: V): JsonValue | undefined;
}

// A method's parameter is bivariant, so every `Field<V>` is a `Field<unknown>`.
type Fields = Record<string, Field<unknown>>;

type ValueOf<F> = F extends Field<infer V> ? V : never;
type MayBeAbsent<F extends Fields, K extends keyof F> = undefined extends ValueOf<F[K]> ? K : never;

/** The fields a declaration gives its records: optional where the field may be absent, all assignable. */
export type FieldsOf<F extends Fields> = { [K in keyof F as MayBeAbsent<F, K>]?: ValueOf<F[K]> } & {
  [K in keyof F as Exclude<K, MayBeAbsent<F, K>>]: ValueOf<F[K]>;
};

/** Writes its JSON object, the keys in declaration order. */
export interface JsonRecord {
  toJson(): JsonObject;
}

/** A record built from a declaration. */
export type RecordOf<F extends Fields> = FieldsOf<F> & JsonRecord;

/** Reads the records of one class; as a field's kind, a nested record. */
interface RecordReader<R extends JsonRecord> {
  fromJson(json: JsonObject): R;
}

/** What `record` gives: a class whose records hold the declared fields, and the reader of its JSON. */
export interface RecordClass<F extends Fields> extends RecordReader<RecordOf<F>> {
  new (): RecordOf<F>;
  /**
   * Reads a record from its JSON object: every key by its field, unknown keys ignored; a value of the wrong
   * type throws a `JsonDecodeError` that names the record and the path to the value.
   */
  fromJson(json: JsonObject): RecordOf<F>;
}

/** How present values of one kind are read from JSON and written back. */
interface Kind<T> {
  readonly read: ValueRule<T>;
  write(value: T): JsonValue;
}

const nothing = (): undefined => undefined;

/** A field that may be absent; absent, it writes `absent`: JSON null, or `undefined` to leave the key out. */
function optional<T>(kind: Kind<T>, absent: null | undefined): Field<T | undefined> {
  return {
    initial: nothing,
    read: kind.read,
    write: (value) => (value === undefined ? absent : kind.write(value)),
  };
}

function listKind<T>(element: Kind<T>): Kind<T[]> {
  return { read: listOf(element.read), write: (list) => list.map((item) => element.write(item)) };
}

function recordKind<R extends JsonRecord>(of: RecordReader<R>): Kind<R> {
  return { read: recordOf(of.fromJson), write: (value) => value.toJson() };
}

const textKind: Kind<string> = { read: text, write: writeText };

/**
 * The kinds of field a record declares. A plain value that is absent is written as JSON null; an absent
 * record or list leaves its key out.
 */
export const field = {
  /** An integer of any size: a bigint beyond ±(2^53 − 1). */
  integer: optional<JsonInteger>({ read: integer, write: writeInteger }, null),
  /** A real; an integer literal is refused, and a real is always written with a fraction or an exponent. */
  real: optional<number>({ read: real, write: writeReal }, null),
  text: optional(textKind, null),
  /** Whatever JSON the server sends, kept exactly: integers of any size, reals as written. */
  any: optional<JsonAnyValue>({ read: anyValue, write: writeAny }, null),
  record: <R extends JsonRecord>(of: RecordReader<R>) => optional(recordKind(of), undefined),
  records: <R extends JsonRecord>(of: RecordReader<R>) => optional(listKind(recordKind(of)), undefined),
  /** A list of texts that is always there: absent from the JSON, it reads as the empty list. */
  texts: { initial: (): string[] => [], ...listKind(textKind) },
  /** A value the app keeps on the record beside the server's: never read from JSON nor written to it. */
  local: <T>(): Field<T | undefined> => ({ initial: nothing, write: nothing }),
};

/**
 * The class of the records `fields` declares, in the order their JSON is written. `name` is how a
 * `JsonDecodeError` names the record (the class's own name does not survive minification).
 */
export function record<F extends Fields>(name: string, fields: F): RecordClass<F> {
  const entries = Object.entries(fields);
  class Built {
    constructor() {
      const values = this as unknown as Record<string, unknown>;
      for (const [key, declared] of entries) values[key] = declared.initial();
    }

    static fromJson(json: JsonObject): Built {
      const reader = new FieldReader(json, name);
      const built = new Built();
      const values = built as unknown as Record<string, unknown>;
      for (const [key, declared] of entries) {
        const value = declared.read && reader.read(key, declared.read);
        if (value !== undefined) values[key] = value;
      }
      return built;
    }

    toJson(): JsonObject {
      const values = this as unknown as Record<string, unknown>;
      return jsonObject(
        Object.fromEntries(entries.map(([key, declared]) => [key, declared.write(values[key])])),
      );
    }
  }
  // Test failures and logs then show the record's name.
  Object.defineProperty(Built, 'name', { value: name });
  return Built as unknown as RecordClass<F>;
}
