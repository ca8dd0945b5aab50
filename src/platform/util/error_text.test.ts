// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { errorText, errorTextWithCause } from '.';

describe('the text of a caught value', () => {
  // The cause is an `Error`, so its message is appended. The `aborted` row has a plain string as
  // its cause, which fails the `instanceof` check and is left out.
  const refused = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:8787') });
  it.each([
    { value: new Error('timed out'), text: 'timed out', withCause: 'timed out' },
    { value: refused, text: 'fetch failed', withCause: 'fetch failed: connect ECONNREFUSED 127.0.0.1:8787' },
    { value: new Error('aborted', { cause: 'user' }), text: 'aborted', withCause: 'aborted' },
    { value: new Error(''), text: '', withCause: '' },
    { value: 'offline', text: 'offline', withCause: 'offline' },
    { value: { code: 7 }, text: '[object Object]', withCause: '[object Object]' },
    { value: undefined, text: 'undefined', withCause: 'undefined' },
  ])('of $value', ({ value, text, withCause }) => {
    // Both functions get the same value, so a row shows at once whether the cause made a
    // difference.
    expect([errorText(value), errorTextWithCause(value)]).toEqual([text, withCause]);
  });
});
