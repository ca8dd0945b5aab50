// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HybridBinding } from '../platform/hybrid';
import { FakeHost } from '../platform/hybrid/testing';
import { heldAnswer, ScriptedTransport, sessionOn } from '../test/scripted_answers';
import { Profile } from './profile_model';

const INDEX = '/duVirezo/api/v1/user/info/index';
const AVATAR = '/duVirezo/api/v1/user/info/avatar_url';
const UPLOAD = '/duVirezo/api/v1/user/info/upload_avatar';
/**
 * Four bytes as valid Base64 text, so the profile decodes it and goes on to upload it instead of
 * dropping it.
 */
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0));

const servers = new ScriptedTransport();
let host: FakeHost;
let binding: HybridBinding;
let editorResult: ReturnType<typeof heldAnswer>;

/** A profile on the scripted servers, whose nickname editor closes when the test releases its result. */
function newProfile(): Profile {
  const session = sessionOn(servers);
  // The stub answers a push to any route, and reads `editorResult` only when the push happens.
  vi.spyOn(binding.navigator, 'push').mockImplementation(() =>
    editorResult.answer.then((answer) => answer.body),
  );
  return new Profile(session, binding.eventChannel, binding.navigator);
}

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
 * clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => host.named('toast').map((m) => m.payload.msg);

// The host, binding and editor result are new for each test; `servers` is shared by the module and
// has to be reset instead.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  servers.reset();
  host = new FakeHost();
  binding = new HybridBinding().ensureInitialized(host.win);
  binding.bridge.connect();
  editorResult = heldAnswer();
});
afterEach(() => vi.useRealTimers());

describe('a profile whose page has closed', () => {
  it('changes nothing and shows nothing for records, an upload and an editor result that come later', async () => {
    const user = heldAnswer();
    const avatar = heldAnswer();
    const upload = heldAnswer();
    servers.script(INDEX, user.answer);
    servers.script(AVATAR, avatar.answer);
    servers.script(UPLOAD, upload.answer);
    const profile = newProfile();
    profile.start();
    profile.receiveAvatar({ value: JPEG });
    // Opens although no user record has arrived, because the nickname counts as passed until a
    // record says otherwise.
    profile.editNickname();
    await settle();
    // Proves the upload is under way before the page closes; without it the test could pass with
    // nothing left to ignore.
    expect(servers.queriesOf(UPLOAD)).toHaveLength(1);

    profile.dispose();
    const closed = profile.getSnapshot();
    user.release({ body: '{"status_code":0,"nickname":"新名","audit_nickname":"审核名"}' });
    avatar.release({ body: '{"status_code":0,"status":0,"url":"x"}' });
    upload.release({ body: '{"status_code":0}' });
    editorResult.release({ body: '小明' });
    await settle();

    // Compares identity: an applied change builds a new fields object, so even an update to equal
    // values would fail here.
    expect(profile.getSnapshot()).toBe(closed);
    expect(toasts()).toEqual([]);
  });
});

describe('a profile whose view is mounted again', () => {
  it('asks for the cookie and the records once, and still applies them', async () => {
    servers.script(INDEX, { body: '{"status_code":0,"nickname":"old","audit_passed":["nickname"]}' });
    servers.script(AVATAR, { body: '{"status_code":0,"status":0,"url":""}', delayMs: 10 });
    const profile = newProfile();
    const changes = vi.fn();
    profile.subscribe(changes);
    profile.start();
    // Closing and starting again only flips the open flag; the started flag stays set, so the
    // second start sends nothing. The first start's answers arrive while the profile is open again
    // and are applied.
    profile.dispose();
    profile.start();
    await vi.advanceTimersByTimeAsync(10);

    expect(host.named('getCookie')).toHaveLength(1);
    expect([servers.queriesOf(INDEX).length, servers.queriesOf(AVATAR).length]).toEqual([1, 1]);
    // `audit_passed` lists the nickname, so the plain `nickname` is shown as passed; an avatar
    // `status` of 0 means it has not passed.
    expect([profile.nicknameText, profile.nicknamePassed, profile.avatarPassed]).toEqual([
      'old',
      true,
      false,
    ]);
    // One change per record; neither starting nor closing publishes any.
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
