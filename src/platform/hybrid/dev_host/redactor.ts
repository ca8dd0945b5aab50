/** What stands in for a secret wherever the development host shows data. */
export const REDACTED = '<redacted>';

// Pair values shorter than this are too likely to occur by chance to be scrubbed from free text.
const MIN_SECRET_LENGTH = 8;
// A `"cookie": value` field in text that may not parse as JSON.
const COOKIE_FIELD = /("cookie"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]\s]+)/gi;

/** Whether `value` is a `[name, value]` header pair naming a Cookie header, as `http` requests list them. */
function isCookieHeader(value: unknown[]): boolean {
  return (
    value.length === 2 &&
    typeof value[0] === 'string' &&
    value[0].toLowerCase() === 'cookie' &&
    typeof value[1] === 'string'
  );
}

/**
 * Keeps the session cookie out of everything the development host shows: `cookie` fields and the values
 * of `["Cookie", value]` header pairs are replaced at any depth, and known cookie values are scrubbed
 * from text.
 */
export class Redactor {
  private readonly secrets = new Set<string>();

  /** Treats `cookie` (a Cookie header value) and the values of its pairs as secrets from now on. */
  addSecret(cookie: string): void {
    const whole = cookie.trim();
    if (whole !== '') this.secrets.add(whole);
    for (const pair of whole.split(';')) {
      const value = pair.slice(pair.indexOf('=') + 1).trim();
      if (value.length >= MIN_SECRET_LENGTH) this.secrets.add(value);
    }
  }

  /** A copy of `value` whose `cookie` fields and Cookie header pairs, at any depth, are replaced. */
  value(value: unknown): unknown {
    if (Array.isArray(value)) {
      return isCookieHeader(value) ? [value[0], REDACTED] : value.map((item) => this.value(item));
    }
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        key.toLowerCase() === 'cookie' ? REDACTED : this.value(item),
      ]),
    );
  }

  /** `text` with `"cookie": ...` fields and known secrets replaced. */
  text(text: string): string {
    let out = text.replace(COOKIE_FIELD, `$1"${REDACTED}"`);
    // Longest first, so that a whole cookie goes before the pair values inside it.
    for (const secret of [...this.secrets].sort((a, b) => b.length - a.length)) {
      out = out.split(secret).join(REDACTED);
    }
    return out;
  }
}
