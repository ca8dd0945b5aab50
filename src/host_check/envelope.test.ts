import { describe, expect, it } from 'vitest';
import { envelopeProblem, snippet } from './envelope';

describe('the envelope of a host message', () => {
  it.each([
    ['{"v":1,"sid":"s","kind":"init","id":"host.1","payload":{"protocol":1}}'],
    ['{"v":1,"sid":"s","kind":"evt","name":"appVersion"}'],
    ['{"v":1,"sid":"s","kind":"req","id":"h1","name":"back","payload":{}}'],
    ['{"v":1,"sid":"s","kind":"res","re":"s.3","ok":false,"error":{"code":"UNKNOWN_PAGE","message":"none"}}'],
    ['{"v":1,"sid":"s","kind":"res","re":"s.3","ok":false}'],
    // The sid and re have checks of their own.
    ['{"v":1,"kind":"res","ok":true}'],
  ])('is fine: %s', (raw) => {
    expect(envelopeProblem(raw)).toBeNull();
  });

  it.each<[unknown, string]>([
    [{ v: 1 }, 'was passed as object, not as JSON text'],
    ["{'v':1}", 'is not JSON ('],
    ['[1]', 'is JSON but not an object (an array)'],
    ['{"kind":"init"}', 'has v missing, not 1'],
    ['{"v":"1","kind":"init"}', 'has v "1", not 1'],
    ['{"v":1,"kind":"ready"}', 'has kind "ready", which only the page sends'],
    ['{"v":1,"kind":"event"}', 'has kind "event", not one of init, req, res, evt'],
    ['{"v":1,"kind":"req","name":"back"}', 'is a req whose id is missing, not a text'],
    ['{"v":1,"kind":"init","id":7}', 'has id 7, not a text'],
    ['{"v":1,"kind":"evt","id":"h","name":""}', 'is a evt whose name is "", not a text'],
    ['{"v":1,"kind":"init","payload":[]}', 'has payload [], not an object'],
    ['{"v":1,"kind":"res","re":"a","ok":"true"}', 'is a res whose ok is "true", not a boolean'],
    [
      '{"v":1,"kind":"res","re":"a","ok":false,"error":"UNKNOWN_PAGE"}',
      'error is "UNKNOWN_PAGE", not an object',
    ],
    ['{"v":1,"kind":"res","re":"a","ok":false,"error":{"code":404}}', 'error code is 404, not a text'],
  ])('names the problem of %j', (raw, problem) => {
    expect(envelopeProblem(raw)).toContain(problem);
  });

  it('quotes a message short, and never its cookie', () => {
    const raw = '{"payload":{"arguments":{"cookie":"ticket=secret-value"}}';
    expect(snippet(raw, 200)).toBe('{"payload":{"arguments":{"cookie":"…"}}');
    expect(snippet('x'.repeat(60))).toBe(`${'x'.repeat(48)}…`);
  });
});
