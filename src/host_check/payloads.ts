/** The native page a host adds during integration: it closes at once, with its arguments as its result. */
export const ECHO_PAGE = 'hostCheckEcho';

/** A native page name no host has. */
export const MISSING_PAGE = 'hostCheckNoSuchPage';

/** A request name no host implements. */
export const MISSING_REQUEST = 'hostCheckNoSuchRequest';

/** A native page of the module that every host has (section 8.4); the reload check holds it open. */
export const HELD_PAGE = 'nativeAgreement';

/** The length of the large payload's text: 1 MiB of UTF-16 code units. */
export const LARGE_LENGTH = 1024 * 1024;

// Letters, digits, CJK and a pair of surrogates: nothing a transport must escape, so that a fault in
// escaping shows in the special-text check alone.
const LARGE_PATTERN = 'Host check 0123456789 鹭岭研学 — payload 😀 abcdefghijklmnopqrstuvwxyz ';

/** The arguments of the large echo: `LARGE_LENGTH` characters of text. */
export function largeArguments(): { text: string } {
  const text = LARGE_PATTERN.repeat(Math.ceil(LARGE_LENGTH / LARGE_PATTERN.length)).slice(0, LARGE_LENGTH);
  return { text };
}

/**
 * Text that breaks transports which build script text by hand: the two line terminators JSON allows
 * unescaped, both quotes, a backslash, a closing script tag and escapes of its own.
 */
export const SPECIAL_TEXT =
  'line\u2028separator, paragraph\u2029separator, "double" and \'single\' quotes, back\\slash, </script>, \\u2028 and \\n as text';

export function specialArguments(): { text: string; [key: string]: string } {
  return { text: SPECIAL_TEXT, 'key "with" \u2028 quotes': 'value' };
}

/** Arguments of the guided echo: every JSON type, nested. */
export function echoArguments(): Record<string, unknown> {
  return {
    text: 'echo 鹭岭研学',
    count: 42,
    half: 0.5,
    negative: -7,
    yes: true,
    no: false,
    nothing: null,
    list: [1, 'two', { three: 3 }, []],
    nested: { deeper: { deepest: ['x'] }, empty: {} },
  };
}

/**
 * Where `got` first differs from `sent` (both JSON values), as a detail line reads it; null when they
 * are equal. Texts are compared character by character.
 */
export function firstDifference(sent: unknown, got: unknown, path = '$'): string | null {
  if (typeof sent === 'string' && typeof got === 'string') return textDifference(sent, got, path);
  if (Array.isArray(sent) && Array.isArray(got)) {
    for (let i = 0; i < Math.max(sent.length, got.length); i++) {
      if (i >= got.length) return `${path}[${i}] is missing (sent ${sent.length} items, got ${got.length})`;
      if (i >= sent.length) return `${path}[${i}] was added (sent ${sent.length} items, got ${got.length})`;
      const difference = firstDifference(sent[i], got[i], `${path}[${i}]`);
      if (difference) return difference;
    }
    return null;
  }
  if (isPlainObject(sent) && isPlainObject(got)) {
    for (const key of Object.keys(sent)) {
      if (!(key in got)) return `${path}${keyPath(key)} is missing`;
      const difference = firstDifference(sent[key], got[key], `${path}${keyPath(key)}`);
      if (difference) return difference;
    }
    const added = Object.keys(got).find((key) => !(key in sent));
    return added === undefined ? null : `${path}${keyPath(added)} was added`;
  }
  if (sent === got) return null;
  return `${path}: sent ${describe(sent)}, got ${describe(got)}`;
}

function textDifference(sent: string, got: string, path: string): string | null {
  if (sent === got) return null;
  let i = 0;
  while (i < sent.length && i < got.length && sent[i] === got[i]) i++;
  const lengths =
    sent.length === got.length ? '' : ` (${sent.length} characters sent, ${got.length} came back)`;
  if (i >= got.length) return `${path} is cut after character ${i}${lengths}`;
  if (i >= sent.length) return `${path} has more after character ${i}${lengths}`;
  return `${path}, character ${i}: sent ${codePoint(sent, i)}, got ${codePoint(got, i)}${lengths}`;
}

function codePoint(text: string, at: number): string {
  const code = text.charCodeAt(at);
  const hex = `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return code >= 0x20 && code < 0x7f ? `${hex} ${JSON.stringify(text[at])}` : hex;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function keyPath(key: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
