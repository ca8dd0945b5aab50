// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { declaration, readHttpAnswer, withoutCookie } from './transport';

// Each unreadable row breaks one field and keeps those checked before it valid, since the reader
// tests status, then headers, then body, and reports the first problem. The base64 row encodes to
// UTF-8 bytes first because btoa throws on characters above U+00FF.
describe('reading an answer of the host’s transport as the module does', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof readHttpAnswer>]>([
    [
      'a text body',
      { status: 200, headers: [['content-type', 'application/json']], body: { text: '{"status_code":0}' } },
      { status: 200, text: '{"status_code":0}' },
    ],
    [
      'a base64 body, as UTF-8',
      {
        status: 500,
        headers: [],
        body: { base64: btoa(String.fromCharCode(...new TextEncoder().encode('鹭岭'))) },
      },
      { status: 500, text: '鹭岭' },
    ],
    [
      'a status as text',
      { status: '200', headers: [], body: { text: '' } },
      'its status is "200", not an HTTP status number',
    ],
    [
      'headers as an object',
      { status: 200, headers: { a: 'b' }, body: { text: '' } },
      'its headers are {"a":"b"}, not an array of [name, value]',
    ],
    [
      'a header name in capitals',
      { status: 200, headers: [['Content-Type', 'text/plain']], body: { text: '' } },
      'its header ["Content-Type","text/plain"] is not a [name, value] pair of texts with a lower-case name',
    ],
    ['no body', { status: 204, headers: [] }, 'its body is missing, not {"text":…} or {"base64":…}'],
    [
      'base64 that does not decode',
      { status: 200, headers: [], body: { base64: '%%' } },
      'its body’s base64 does not decode',
    ],
  ])('%s', (_case, payload, read) => {
    // The reader returns an object when it succeeds and a sentence when it fails, so one
    // comparison covers both.
    expect(readHttpAnswer(payload)).toEqual(read);
  });
});

// The text row guards the array check: 'http'.includes('http') is true for a string too, so
// without that check a bare text would count as declared.
describe('what init declares', () => {
  it.each<[string, Record<string, unknown> | null, boolean, string?]>([
    ['"http" among others', { capabilities: ['push', 'http'] }, true],
    ['no capabilities', {}, false, 'init has no capabilities'],
    [
      'capabilities as a text',
      { capabilities: 'http' },
      false,
      'init’s capabilities is "http", not an array',
    ],
    ['no init', null, false, 'no init the module takes arrived'],
  ])('%s', (_case, init, http, why) => {
    expect(declaration(init)).toEqual(http ? { http } : { http, why });
  });
});

// The whole cookie has to go first: blanking 1001 and abc123secret earlier would leave "userid=…;
// ticket=…", which no longer matches it. Names stay readable, and values under four characters are
// not blanked singly.
it('blanks the whole cookie and each of its values in a host’s message', () => {
  const cookie = 'userid=1001; ticket=abc123secret';
  expect(withoutCookie(`sent Cookie: ${cookie}; then ticket abc123secret`, cookie)).toBe(
    'sent Cookie: …; then ticket …',
  );
});
