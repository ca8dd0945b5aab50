// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readHostMessage } from '../platform/hybrid/host_message';
import { dropProblem, snippet } from './envelope';

/**
 * Shared by the rows as the page's own sid: a message has to carry it to reach the checks of kind
 * and fields, so those rows embed it.
 */
const SID = 'feedfacecafebeef';

/** The problem a detail line names for `raw`, read with the module's rules for the load `SID`. */
function problemOf(raw: unknown): string | null {
  const read = readHostMessage(raw, SID);
  // An accepted message has no drop cause, so null here means the module takes it.
  return read.accepted ? null : dropProblem(read.drop, raw, SID);
}

describe('why a host message is dropped, as a detail line says it', () => {
  // Rows lacking several things show which check speaks first: {"kind":"init"} has neither v nor
  // sid and must be named for v, and only with v set to 1 does the missing sid come up.
  it.each<[unknown, string]>([
    [{ v: 1 }, 'was passed as object, not as JSON text'],
    [null, 'was passed as null, not as JSON text'],
    ["{'v':1}", 'is not JSON ('],
    ['[1]', 'is JSON but not an object (an array)'],
    ['{"kind":"init"}', 'has v missing, not 1'],
    ['{"v":"1","kind":"init"}', 'has v "1", not 1'],
    ['{"v":1,"kind":"init"}', `carried no sid, not the page’s sid ${SID}`],
    [`{"v":1,"sid":"${SID}","kind":"ready"}`, 'has kind "ready", which only the page sends'],
    [`{"v":1,"sid":"${SID}","kind":"event"}`, 'has kind "event", not one of init, req, res, evt'],
    [`{"v":1,"sid":"${SID}","kind":"req","name":"back"}`, 'is a req whose id is missing, not a text'],
    [`{"v":1,"sid":"${SID}","kind":"evt","id":"h","name":""}`, 'is an evt whose name is empty'],
    [`{"v":1,"sid":"${SID}","kind":"init","payload":[]}`, 'has payload [], not an object'],
    [
      `{"v":1,"sid":"${SID}","kind":"res","re":"a","ok":"true"}`,
      'is a res whose ok is "true", not a boolean',
    ],
    [
      `{"v":1,"sid":"${SID}","kind":"res","re":"a","ok":false,"error":"UNKNOWN_PAGE"}`,
      'is a res whose error is "UNKNOWN_PAGE", not an object',
    ],
  ])('names the problem of %j', (raw, problem) => {
    // Matches a part only, since the full line goes on, as with the JSON parser's own error text
    // after "is not JSON (".
    expect(problemOf(raw)).toContain(problem);
  });

  it('finds none in what the module takes, also where it fills in a missing part', () => {
    // A failed res needs no error object, and the next line shows that an init may lack a payload
    // and carry a numeric id.
    expect(problemOf(`{"v":1,"sid":"${SID}","kind":"res","re":"${SID}.3","ok":false}`)).toBeNull();
    expect(problemOf(`{"v":1,"sid":"${SID}","kind":"init","id":7}`)).toBeNull();
  });

  it('quotes a message short, and never its cookie', () => {
    // One closing brace short, so it does not parse: the cookie has to be blanked in the text
    // itself, not in a parsed object.
    const raw = '{"payload":{"arguments":{"cookie":"ticket=secret-value"}}';
    expect(snippet(raw, 200)).toBe('{"payload":{"arguments":{"cookie":"…"}}');
    expect(snippet('x'.repeat(60))).toBe(`${'x'.repeat(48)}…`);
  });
});
