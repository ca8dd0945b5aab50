/**
 * JSON text to values and back, keeping each number as the literal it was written as: the records tell an
 * integer (no fraction, no exponent) from a real by the literal alone, which JSON.parse forgets.
 */

/**
 * A JSON number, as written. It stands for its number where JS converts it (`Number(n)`; `${n}` gives the
 * literal). Only `stringifyJson` writes it back: `JSON.stringify` could write it only as an object or a
 * text, so it refuses it.
 */
export class JsonNumber {
  constructor(readonly literal: string) {}

  valueOf(): number {
    return Number(this.literal);
  }

  toString(): string {
    return this.literal;
  }

  /** Called by `JSON.stringify`, which cannot write a literal as it stands; refused so that nothing goes out wrong. */
  toJSON(): never {
    throw new TypeError(
      `the JSON number ${this.literal} is written by encodeJson (or stringifyJson), not JSON.stringify`,
    );
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** A decoded JSON object; the objects that `toJson` returns keep their keys in the record's order. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A text that is not JSON, with the offset where reading stopped. */
export class JsonSyntaxError extends SyntaxError {
  override readonly name = 'JsonSyntaxError';

  constructor(
    detail: string,
    readonly offset: number,
  ) {
    super(`${detail} at offset ${offset}`);
  }
}

/** Deeper nesting than any answer needs is refused rather than left to exhaust the stack. */
export const MAX_DEPTH = 512;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

/** Reads one JSON value that fills `text` (whitespace around it allowed). */
export function parseJson(text: string): JsonValue {
  const reader = new Reader(text);
  const value = reader.value(0);
  reader.skipWhitespace();
  if (reader.at < text.length) throw new JsonSyntaxError('unexpected text after the value', reader.at);
  return value;
}

class Reader {
  at = 0;

  constructor(private readonly text: string) {}

  skipWhitespace(): void {
    // Answers are mostly written without whitespace: no regular expression run for the usual case.
    const code = this.text.charCodeAt(this.at);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.test(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  value(depth: number): JsonValue {
    this.skipWhitespace();
    const char = this.text[this.at];
    switch (char) {
      case '{':
        return this.object(depth + 1);
      case '[':
        return this.array(depth + 1);
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default: {
        const literal = this.match(NUMBER);
        if (literal === null) {
          throw new JsonSyntaxError(char === undefined ? 'unexpected end' : 'unexpected character', this.at);
        }
        return new JsonNumber(literal);
      }
    }
  }

  private object(depth: number): JsonObject {
    this.enter(depth);
    const object: JsonObject = {};
    if (this.next('}')) return object;
    do {
      this.skipWhitespace();
      if (this.text[this.at] !== '"') throw new JsonSyntaxError('expected a key', this.at);
      const keyAt = this.at;
      const key = this.string();
      if (Object.hasOwn(object, key))
        throw new JsonSyntaxError(`duplicate key ${JSON.stringify(key)}`, keyAt);
      this.expect(':');
      const value = this.value(depth);
      // A plain assignment of "__proto__" would set the object's prototype instead of adding a key; every
      // other key is assigned, which is several times cheaper than defining it.
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      } else object[key] = value;
    } while (this.next(','));
    this.expect('}');
    return object;
  }

  private array(depth: number): JsonValue[] {
    this.enter(depth);
    const array: JsonValue[] = [];
    if (this.next(']')) return array;
    do array.push(this.value(depth));
    while (this.next(','));
    this.expect(']');
    return array;
  }

  private string(): string {
    const text = this.text;
    const start = this.at;
    let escaped = false;
    let at = start + 1;
    for (;;) {
      const code = text.charCodeAt(at);
      if (Number.isNaN(code)) throw new JsonSyntaxError('unterminated text', start);
      if (code === 0x22) break;
      if (code < 0x20) throw new JsonSyntaxError('control character in a text', at);
      if (code === 0x5c) {
        escaped = true;
        at += 2;
      } else at++;
    }
    this.at = at + 1;
    if (!escaped) return text.slice(start + 1, at);
    // Escapes are rare in answers: the native parser decodes (and checks) a quoted text that has them.
    try {
      return JSON.parse(text.slice(start, at + 1)) as string;
    } catch {
      throw new JsonSyntaxError('malformed escape in a text', start);
    }
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) throw new JsonSyntaxError('unexpected character', this.at);
    this.at += word.length;
    return value;
  }

  private enter(depth: number): void {
    if (depth > MAX_DEPTH) throw new JsonSyntaxError(`nested deeper than ${MAX_DEPTH} levels`, this.at);
    this.at++;
  }

  /** Skips whitespace, then `char` if it is next; true when it was. */
  private next(char: string): boolean {
    this.skipWhitespace();
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private expect(char: string): void {
    if (!this.next(char)) {
      const found = this.at < this.text.length ? 'unexpected character' : 'unexpected end';
      throw new JsonSyntaxError(`${found}, expected "${char}"`, this.at);
    }
  }

  private match(pattern: RegExp): string | null {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text);
    if (!found) return null;
    this.at = pattern.lastIndex;
    return found[0];
  }
}

/** The JSON text of `value`, numbers as their literals, object keys in their order. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.literal;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${JSON.stringify(key)}:${stringifyJson(item)}`)
    .join(',')}}`;
}
