// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonValue, MAX_DEPTH, parseJson, stringifyJson } from './json_text';

/**
 * Scales the random tests: the default of 200 gives 2000 texts for the comparison with the native
 * parser and 1000 round trips.
 */
const RUNS = Number(process.env.SOAK_RUNS ?? 200);

/** The value JSON.parse would give: numbers as plain numbers. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.literal);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Assigning `__proto__` would set the prototype and lose the key, which JSON.parse keeps as
      // an ordinary one.
      Object.defineProperty(out, key, {
        value: plain(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** JSON.parse's verdict: the value, or 'refused'. */
function native(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return 'refused';
  }
}

function ours(text: string): unknown {
  try {
    return plain(parseJson(text));
  } catch (error) {
    // Only a syntax error counts as a refusal; a failed expectation here is thrown on and fails
    // the test.
    expect(error).toBeInstanceOf(SyntaxError);
    return 'refused';
  }
}

// Texts near JSON: valid documents with a character inserted, removed or replaced, and bare fragments.
const jsonish = fc.oneof(
  fc.json(),
  fc
    .tuple(
      fc.json(),
      fc.nat(),
      fc.constantFrom('', ',', '"', '\\', ']', '}', '-', '.', 'e', '0', ' ', '\u0001', 'tru'),
    )
    .map(([text, at, insert]) => {
      // An odd `at` also drops the character at the cut. For `[1]`, at 5 and insert `,`, the cut
      // is 5 % 4 = 1 and the result is `[,]`. An even `at` only inserts, and an empty insert with
      // an odd one only removes.
      const cut = at % (text.length + 1);
      return text.slice(0, cut) + insert + text.slice(cut + (at % 2));
    }),
  fc.stringMatching(/^[\s\d.eE+\-[\]{}:,"\\a-z]{0,12}$/),
);

describe('reading JSON text', () => {
  it('accepts exactly what the native parser accepts, with the same values', () => {
    fc.assert(
      fc.property(jsonish, (text) => {
        // Duplicate keys are refused on purpose: the native parser keeps the last one.
        const expected = native(text);
        const actual = ours(text);
        // The one difference let through is a duplicate key that the native parser accepted. The
        // text is parsed again for its message, since `ours` returns only the verdict.
        if (actual === 'refused' && expected !== 'refused' && /duplicate key/.test(errorOf(text))) return;
        expect(actual).toEqual(expected);
      }),
      { numRuns: RUNS * 10 },
    );
  });

  it('keeps every number as written, so an integer and a real stay apart', () => {
    const value = parseJson('{"a": 100, "b": 100.0, "c": -0, "d": 1E+2, "e": 9007199254740993}') as Record<
      string,
      JsonNumber
    >;
    expect(Object.values(value).map((n) => n.literal)).toEqual([
      '100',
      '100.0',
      '-0',
      '1E+2',
      '9007199254740993',
    ]);
  });

  // Offsets count from 0. The duplicate is reported at the opening quote of the second key, 7. In
  // `01` the number ends after the 0, so the object expects its end at the 1, offset 6.
  it.each([
    ['a duplicate key', '{"a":1,"a":1}', 'duplicate key "a" at offset 7'],
    [
      'nesting past the limit',
      `${'['.repeat(MAX_DEPTH + 1)}${']'.repeat(MAX_DEPTH + 1)}`,
      `nested deeper than ${MAX_DEPTH} levels`,
    ],
    ['a leading zero', '{"a":01}', 'unexpected character, expected "}" at offset 6'],
    ['text after the value', '{} {}', 'unexpected text after the value at offset 3'],
    ['an empty text', '', 'unexpected end at offset 0'],
  ])('refuses %s, saying where', (_, text, message) => {
    expect(() => parseJson(text)).toThrow(message);
  });

  it('takes "__proto__" as an ordinary key', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads a 5 MB text value and nesting up to the limit', () => {
    const long = 'x'.repeat(5_000_000);
    expect(parseJson(`{"msg":"${long}"}`)).toEqual({ msg: long });
    // The outermost bracket is level 1, so exactly MAX_DEPTH brackets pass and one more is
    // refused.
    expect(() => parseJson(`${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}`)).not.toThrow();
  });
});

describe('writing JSON text', () => {
  it('writes what reads back the same, with numbers as their literals', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const written = stringifyJson(parseJson(text));
        expect(plain(parseJson(written))).toEqual(JSON.parse(text));
        // Writing drops whitespace and keeps number literals, so a second pass must change
        // nothing.
        expect(stringifyJson(parseJson(written))).toBe(written);
      }),
      { numRuns: RUNS * 5 },
    );
    // Keys stay in insertion order, 1.50 keeps its zero, and U+2028 goes out unescaped while the
    // quote is escaped.
    expect(stringifyJson({ b: new JsonNumber('1.50'), a: ['\u2028"'] })).toBe('{"b":1.50,"a":["\u2028\\""]}');
  });
});

/**
 * The parser's message for `text`, or an empty string when it is accepted.
 */
function errorOf(text: string): string {
  try {
    parseJson(text);
    return '';
  } catch (error) {
    return String(error);
  }
}
