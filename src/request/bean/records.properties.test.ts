// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AvatarInfo } from './avatar_info';
import { CouponBean } from './coupon_bean';
import { CouponCourseBean } from './coupon_course_bean';
import {
  decodeJsonObject,
  encodeJson,
  JsonDecodeError,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from './json';
import { UploadAvatar } from './upload_avatar';
import { UserInfo } from './user_info';

/** Generated answers per property; the soak run raises it. */
const RUNS = Number(process.env.SOAK_RUNS ?? 200);

// The wire format written down a second time, apart from the records, so that a field read with the wrong
// rule, under the wrong key or written out of order shows up.
type Field = 'integer' | 'real' | 'text' | 'any' | { record: Schema } | { list: Field; orEmpty?: true };
/**
 * The table for one record. `name` is the prefix its error paths must start with, and `fields` is
 * an array of pairs because the position of a key is checked along with its rule.
 */
interface Schema {
  name: string;
  fields: [key: string, field: Field][];
}

const reduceRule: Schema = {
  name: 'ReduceRule',
  fields: [
    ['id', 'any'],
    ['coupon_uuid', 'any'],
    ['start_at', 'integer'],
    ['end_at', 'integer'],
    ['expire_days', 'integer'],
    ['expire_rule', 'text'],
    ['type', 'text'],
    ['threshold', 'real'],
    ['top_limit', 'real'],
    ['value', 'real'],
    ['renew_limit', 'text'],
  ],
};
const coupon: Schema = {
  name: 'Coupon',
  fields: [
    ['uuid', 'text'],
    ['name', 'text'],
    ['desc', 'text'],
    ['type', 'text'],
    ['reduce_rule', { record: reduceRule }],
  ],
};
const couponData: Schema = {
  name: 'CouponData',
  fields: [
    ['id', 'integer'],
    ['coupon', { record: coupon }],
    ['receive_time', 'integer'],
    ['expire_time', 'integer'],
    ['use_time', 'integer'],
    ['status', 'any'],
  ],
};
/**
 * Spread into each answer's table at the place its record writes them: ahead of `data` in the
 * coupon answers, at the end in the others.
 */
const statusFields: Schema['fields'] = [
  ['status_code', 'integer'],
  ['status_msg', 'text'],
];

interface Built {
  toJson(): JsonObject;
}
const userInfo: Schema = {
  name: 'UserInfo',
  fields: [
    ['sex', 'integer'],
    ['nickname', 'text'],
    ['account', 'text'],
    ['signature', 'text'],
    ['stocktime', 'integer'],
    ['audit_passed', { list: 'text', orEmpty: true }],
    ['audit_nickname', 'text'],
    ['audit_signature', 'text'],
    ...statusFields,
  ],
};
const result: Schema = {
  name: 'Result',
  fields: [
    ['tip', 'text'],
    ['thurl', 'text'],
  ],
};

const records: { schema: Schema; fromJson: (json: JsonObject) => Built }[] = [
  {
    schema: { name: 'CouponBean', fields: [...statusFields, ['data', { list: { record: couponData } }]] },
    fromJson: CouponBean.fromJson,
  },
  {
    schema: { name: 'CouponCourseBean', fields: [...statusFields, ['data', 'text']] },
    fromJson: CouponCourseBean.fromJson,
  },
  { schema: userInfo, fromJson: UserInfo.fromJson },
  {
    schema: { name: 'AvatarInfo', fields: [['url', 'text'], ['status', 'integer'], ...statusFields] },
    fromJson: AvatarInfo.fromJson,
  },
  {
    schema: { name: 'UploadAvatar', fields: [['result', { record: result }], ...statusFields] },
    fromJson: UploadAvatar.fromJson,
  },
];

// Integers of every size: within ±(2^53 − 1), the edges of that range, 64-bit ids and beyond.
const integerLiteral = fc
  .oneof(
    fc.maxSafeInteger().map(String),
    fc.bigInt({ min: -(2n ** 53n) - 2n, max: -(2n ** 53n) + 2n }).map(String),
    fc.bigInt({ min: 2n ** 53n - 2n, max: 2n ** 53n + 2n }).map(String),
    fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
    fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
    fc.constant('-0'),
  )
  .map((literal) => new JsonNumber(literal));
// Reals in the forms a server may write them: 12.50, -0.0, 3e5, 1.5E-3, 2e+2.
const realLiteral = fc
  .record({
    sign: fc.constantFrom('', '-'),
    whole: fc.nat(),
    fraction: fc.option(fc.stringMatching(/^\d{1,6}$/), { nil: undefined }),
    exponent: fc.option(
      fc.tuple(fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'), fc.integer({ min: 0, max: 30 })),
      {
        nil: undefined,
      },
    ),
  })
  .filter(({ fraction, exponent }) => fraction !== undefined || exponent !== undefined)
  .map(({ sign, whole, fraction, exponent }) => {
    // The parts are joined as text, never computed: sign '-', whole 12, fraction '50' and exponent
    // ['e-', 3] give -12.50e-3. The filter above guarantees a fraction or an exponent; without
    // either the literal would be an integer.
    const fractionPart = fraction === undefined ? '' : `.${fraction}`;
    const exponentPart = exponent === undefined ? '' : exponent.join('');
    return new JsonNumber(`${sign}${whole}${fractionPart}${exponentPart}`);
  });
/**
 * The binary unit draws from all of Unicode, control characters included, so escaping in the
 * encoder and decoder is exercised too.
 */
const textValue = fc.string({ unit: 'binary', maxLength: 6 });
const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    textValue,
    integerLiteral,
    realLiteral,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;

/**
 * Calls `objectOf` for records and itself for list elements, and ends because the tables nest to a
 * fixed depth. It adds no null of its own: `objectOf` offers null for a whole field, while a null
 * list element would be a type error.
 */
function fieldValue(field: Field): fc.Arbitrary<JsonValue> {
  if (field === 'integer') return integerLiteral;
  if (field === 'real') return realLiteral;
  if (field === 'text') return textValue;
  if (field === 'any') return anyJson;
  if ('record' in field) return objectOf(field.record);
  return fc.array(fieldValue(field.list), { maxLength: 3 });
}

/** A valid JSON object for `schema`: any field missing or null, keys in any order, plus an unknown key. */
function objectOf(schema: Schema): fc.Arbitrary<JsonObject> {
  // A symbol can't be mistaken for generated JSON, so a key left out stays distinct from a key
  // that holds null.
  const missing = Symbol('missing');
  const entries = schema.fields.map(([key, field]) =>
    fc
      .oneof(fc.constant(missing), fc.constant(null), fieldValue(field))
      .map((value) => [key, value] as const),
  );
  // No table has `x_promo`, so `expectedJson` never expects it and a record that kept it would
  // fail the comparison.
  const unknown = fc.option(anyJson, { nil: missing }).map((value) => ['x_promo', value] as const);
  // With the minimum length set to the full length, the shuffled subarray is a permutation: the
  // order changes and no key is lost.
  return fc
    .tuple(...entries, unknown)
    .map((all) => all.filter((entry): entry is [string, JsonValue] => entry[1] !== missing))
    .chain((present) => fc.shuffledSubarray(present, { minLength: present.length }))
    .map((present) => Object.fromEntries(present));
}

/**
 * A `JsonNumber` is an object to `typeof` as well; without the last test it would be walked like a
 * record.
 */
const isObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);

/**
 * Decided by how the number is written, not by its value: 100 is an integer, while 100.0 and 1e2
 * are reals.
 */
const isIntegerLiteral = (literal: string) => !/[.eE]/.test(literal);

/**
 * A JSON value with its numbers as texts that say what must survive: an integer exactly (whatever its
 * size or how it was written, -0 being 0), a real of a real field as the double it reads as (the record
 * writes it its own way), and a real anywhere else exactly as written.
 */
function exactly(value: JsonValue, field: Field | undefined): unknown {
  if (value instanceof JsonNumber) {
    // BigInt drops the sign of zero, so -0 and 0 both become `integer 0`, and a 64-bit id keeps
    // all its digits.
    if (isIntegerLiteral(value.literal)) return `integer ${BigInt(value.literal)}`;
    // In a real field 3e5 and 300000.0 both give `real 300000`; in an `any` field they stay
    // different. A real that came back without its fraction would already have been labelled an
    // integer above.
    return field === 'real' ? `real ${Number(value.literal)}` : `real as written ${value.literal}`;
  }
  const inner = field === 'any' ? 'any' : undefined;
  if (Array.isArray(value)) {
    const element = typeof field === 'object' && 'list' in field ? field.list : inner;
    return value.map((item) => exactly(item, element));
  }
  if (isObject(value)) {
    const schema = typeof field === 'object' && 'record' in field ? field.record : undefined;
    // Keys of a known record take their rule from its table. Inside an `any` value there is no
    // table, so everything below it stays `any`.
    const fieldOf = (key: string) => schema?.fields.find(([name]) => name === key)?.[1] ?? inner;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, exactly(v, fieldOf(k))]));
  }
  return value;
}

/** What `toJson` must give for an answer, numbers as `exactly` has them: table order, absent scalars as null. */
function expectedJson(json: JsonObject, schema: Schema): unknown {
  const out: Record<string, unknown> = {};
  // Walking the table rather than the answer fixes the key order and drops unknown keys. An absent
  // record or plain list matches neither `else` branch and gets no key, whereas an absent
  // `audit_passed` becomes [].
  for (const [key, field] of schema.fields) {
    const value = Object.hasOwn(json, key) ? json[key] : null;
    if (value !== null) out[key] = expectedValue(value, field);
    else if (typeof field === 'string') out[key] = null;
    else if ('list' in field && field.orEmpty) out[key] = [];
  }
  return out;
}

/**
 * The casts hold because `objectOf` generates values that fit the table, and null is handled by
 * the caller.
 */
function expectedValue(value: JsonValue, field: Field): unknown {
  if (typeof field === 'string') return exactly(value, field);
  if ('record' in field) return expectedJson(value as JsonObject, field.record);
  return (value as JsonValue[]).map((item) => expectedValue(item, field.list));
}

type Segment = string | number;
/**
 * A place where a wrong value can be planted. `any` is excluded since no JSON value is wrong
 * there, and `inList` matters because null is wrong only for a list element.
 */
interface Position {
  segments: Segment[];
  field: Exclude<Field, 'any'>;
  inList: boolean;
}

/** Every place in `json` that holds a typed value, also keys that are missing. */
function typedPositions(json: JsonObject, schema: Schema, path: Segment[] = []): Position[] {
  return schema.fields.flatMap(([key, field]): Position[] => {
    if (field === 'any') return [];
    const here = [...path, key];
    // Undefined for a missing key, which is neither object nor array: the key is still listed as a
    // place to plant a value, but nothing beneath it is.
    const value = json[key];
    const own: Position = { segments: here, field, inList: false };
    if (typeof field === 'string') return [own];
    if ('record' in field)
      return isObject(value) ? [own, ...typedPositions(value, field.record, here)] : [own];
    const element = field.list;
    if (!Array.isArray(value) || element === 'any') return [own];
    return [
      own,
      ...value.flatMap((item, index): Position[] => {
        // The index joins the path, so the coupon of the second `data` element sits at ['data', 1,
        // 'coupon'].
        const at = [...here, index];
        const nested = typeof element !== 'string' && 'record' in element && isObject(item);
        return [
          { segments: at, field: element, inList: true },
          ...(nested ? typedPositions(item, element.record, at) : []),
        ];
      }),
    ];
  });
}

const sample = {
  text: 'x',
  integer: new JsonNumber('7'),
  real: new JsonNumber('7.5'),
  boolean: true,
  record: {},
  list: [],
};
function wrongValues({ field, inList }: Position): JsonValue[] {
  const { text, integer, real, boolean, record, list } = sample;
  // Two of the wrong integers, 1e2 and 1712345678901234567.0, have whole values: they must be
  // refused for their form alone. Likewise 7 is wrong for a real.
  const wrong: Record<string, JsonValue[]> = {
    integer: [
      text,
      real,
      new JsonNumber('1e2'),
      new JsonNumber('1712345678901234567.0'),
      boolean,
      record,
      list,
    ],
    real: [text, integer, boolean, record, list],
    text: [integer, real, boolean, record, list],
    record: [text, integer, real, boolean, list],
    list: [text, integer, boolean, record],
  };
  const kind = typeof field === 'string' ? field : 'record' in field ? 'record' : 'list';
  // Null only means absent for a field; a list element must have its type.
  return inList ? [...wrong[kind], null] : wrong[kind];
}

function replaced(json: JsonValue, [head, ...rest]: Segment[], value: JsonValue): JsonValue {
  if (head === undefined) return value;
  if (Array.isArray(json))
    return json.map((item, index) => (index === head ? replaced(item, rest, value) : item));
  const object = json as JsonObject;
  return { ...object, [head]: replaced(object[head] ?? null, rest, value) };
}

/**
 * Turns ['data', 1, 'coupon'] into `.data[1].coupon`, the form in which decode errors name a
 * place.
 */
const pathText = (segments: Segment[]) =>
  segments.map((s) => (typeof s === 'number' ? `[${s}]` : `.${s}`)).join('');

describe.each(records)('$schema.name answers', ({ schema, fromJson }) => {
  const decode = (text: string) => fromJson(decodeJsonObject(text));

  it('read every field by the table and write them back in its order, losing nothing', () => {
    fc.assert(
      fc.property(objectOf(schema), (json) => {
        const first = decode(encodeJson(json));
        // Compared as text because `toEqual` ignores key order. Plain `JSON.stringify` works here
        // since both sides already hold their numbers as strings.
        expect(JSON.stringify(exactly(first.toJson(), { record: schema }))).toBe(
          JSON.stringify(expectedJson(json, schema)),
        );

        // The first writing may differ from the input in key order, explicit nulls and the form of
        // reals. From then on the text must be stable: reading and writing it again gives an equal
        // record and the same text.
        const written = encodeJson(first.toJson());
        const second = decode(written);
        expect(second).toStrictEqual(first);
        expect(encodeJson(second.toJson())).toBe(written);
      }),
      { numRuns: RUNS },
    );
  });

  it('fail as a whole when any one typed value has the wrong type, naming where', () => {
    // Chained because the places depend on the generated object and the wrong values on the chosen
    // place. `constantFrom` needs at least one choice, which the status fields in every answer's
    // table provide.
    const broken = objectOf(schema).chain((json) =>
      fc
        .constantFrom(...typedPositions(json, schema))
        .chain((position) =>
          fc.tuple(fc.constant(json), fc.constant(position), fc.constantFrom(...wrongValues(position))),
        ),
    );
    fc.assert(
      fc.property(broken, ([json, position, wrong]) => {
        const text = encodeJson(replaced(json, position.segments, wrong));
        // The closing colon pins the exact place: an error at `CouponBean.data[0]: ` does not
        // contain `CouponBean.data: `.
        const where = `${schema.name}${pathText(position.segments)}: `;
        expect(() => decode(text)).toThrow(JsonDecodeError);
        expect(() => decode(text)).toThrow(where);
      }),
      { numRuns: RUNS },
    );
  });
});
