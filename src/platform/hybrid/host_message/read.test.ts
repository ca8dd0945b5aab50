// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dropText, readHostMessage } from './read';

const SID = 'feedfacecafebeef';
/**
 * The given fields are spread last, so a case can override the valid `v` and `sid`: `json({ v: 2
 * })` has the right sid but a wrong version.
 */
const json = (fields: Record<string, unknown>) => JSON.stringify({ v: 1, sid: SID, ...fields });

describe('reading a host message', () => {
  // The reasons are the ones the host guide lists for the module's console line.
  it.each<[string, unknown, string]>([
    ['an object, not text', { v: 1 }, 'not a JSON string but object'],
    ['text that is not JSON', '{"v":1,', 'not JSON'],
    ['JSON that is not an object', '[1]', 'not a JSON object'],
    ['another version', JSON.stringify({ v: 2, sid: SID, kind: 'evt', name: 'x' }), 'protocol version 2'],
    [
      'another load’s sid',
      JSON.stringify({ v: 1, sid: 'earlier', kind: 'init' }),
      'meant for another load (sid)',
    ],
    ['no sid', JSON.stringify({ v: 1, kind: 'init' }), 'meant for another load (sid)'],
    ['an unknown kind', json({ kind: 'shout' }), 'unknown kind "shout"'],
    ['ready', json({ kind: 'ready' }), 'ready is the module’s own message'],
    ['a payload that is a list', json({ kind: 'init', payload: [] }), 'init: payload is not an object'],
    ['a req with an empty id', json({ kind: 'req', id: '', name: 'back' }), 'req: id is not a text'],
    ['an evt with an empty name', json({ kind: 'evt', name: '' }), 'evt: name is not a text'],
    ['a res without re', json({ kind: 'res', ok: true }), 'res: re is not a text'],
    ['a res whose ok is a text', json({ kind: 'res', re: 'a', ok: 'true' }), 'res: ok is not a boolean'],
    [
      'a res whose error is a text',
      json({ kind: 'res', re: 'a', ok: false, error: 'x' }),
      'res: error is not an object',
    ],
  ])('drops %s, saying why', (_case, raw, reason) => {
    // The first assertion also covers the branch after it: without it, a message wrongly accepted
    // would skip the reason check and the case would pass.
    const read = readHostMessage(raw, SID);
    expect(read.accepted).toBe(false);
    if (!read.accepted) expect(dropText(read.drop)).toBe(reason);
  });

  // The version is checked before the sid and the kind, so `v: 2` alone decides the cause here.
  // The parsed object still comes back, and its `re` shows which request the unusable answer was
  // for.
  it('keeps the object of a dropped message, so that a reader can tell what it was meant to be', () => {
    const read = readHostMessage(json({ v: 2, kind: 'res', re: `${SID}.4`, ok: true }), SID);
    expect(read).toMatchObject({
      accepted: false,
      drop: { cause: 'version', v: 2 },
      value: { re: `${SID}.4` },
    });
  });

  // The limit of 10 replaces the default for this call, and the text is well past it. Length is
  // checked before parsing, so there is no object to hand back and `value` is null.
  it('does not read a text over the limit', () => {
    const read = readHostMessage(json({ kind: 'evt', name: 'x' }), SID, 10);
    expect(read).toMatchObject({ accepted: false, drop: { cause: 'tooLong' }, value: null });
  });

  it('takes a message with what it leaves out filled in, and ignores fields its kind does not use', () => {
    // An error code that is not a text is turned into one, so 404 becomes '404', and the missing
    // message becomes empty.
    expect(
      readHostMessage(json({ kind: 'res', re: 'a', ok: false, error: { code: 404 }, extra: 1 }), SID),
    ).toEqual({
      accepted: true,
      envelope: { v: 1, sid: SID, kind: 'res', re: 'a', ok: false, error: { code: '404', message: '' } },
    });
    // Only a `req` needs an id. The number 7 is therefore read as no id instead of dropping the
    // event, and `toEqual` passes over the resulting undefined property.
    expect(readHostMessage(json({ kind: 'evt', id: 7, name: 'appVersion' }), SID)).toEqual({
      accepted: true,
      envelope: { v: 1, sid: SID, kind: 'evt', name: 'appVersion', payload: {} },
    });
  });
});
