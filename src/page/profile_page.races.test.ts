// @vitest-environment node
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../constant/session';
import { HybridBinding } from '../platform/hybrid';
import { FakeHost } from '../platform/hybrid/testing';
import { AvatarInfo } from '../request/bean/avatar_info';
import { decodeJsonObject } from '../request/bean/json';
import { UploadAvatar } from '../request/bean/upload_avatar';
import { UserInfo } from '../request/bean/user_info';
import { type Outcome, Request } from '../request/request';
import { Profile } from './profile_model';

/**
 * Cases per property: 150 unless SOAK_FUZZ_RUNS is set. The fallback applies only when the
 * variable is absent.
 */
const RUNS = Number(process.env.SOAK_FUZZ_RUNS ?? 150);
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0));
/**
 * Passes the object through JSON text and the bean's own decoder, so the model receives a decoded
 * record inside a successful Outcome rather than a hand-built bean.
 */
const record = <T>(fromJson: (json: ReturnType<typeof decodeJsonObject>) => T, json: object): Outcome<T> => ({
  ok: true,
  value: fromJson(decodeJsonObject(JSON.stringify(json))),
});

let host: FakeHost;
let binding: HybridBinding;
// Runs once per test, not once per generated case: all cases of the property share this host and
// binding, and each case makes its own Profile and disposes of it.
beforeEach(() => {
  host = new FakeHost();
  binding = new HybridBinding().ensureInitialized(host.win);
  binding.bridge.connect();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('profile answers arriving in any order', () => {
  it('ends with the review flags the last arriving answer of each kind set', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.record({
          nicknameApproved: fc.boolean(),
          avatarStatus: fc.constantFrom(0, 1),
          uploadAccepted: fc.boolean(),
          editorResult: fc.constantFrom('新名字', '', undefined),
          upload: fc.boolean(),
          editNickname: fc.boolean(),
        }),
        async (s, c) => {
          /** The flags as each answer sets them, in the order the answers arrive. */
          const avatarEvents: boolean[] = [];
          // Kept apart from the avatar events, because the two flags are settled by different
          // answers and must not affect each other.
          const nicknameEvents: boolean[] = [];
          const user = record(UserInfo.fromJson, {
            status_code: 0,
            nickname: 'old',
            audit_passed: c.nicknameApproved ? ['nickname'] : [],
          });
          // Set again in each case, so that the answers use this case's scheduler and values. The
          // event is noted when the scheduler releases the answer, just before the model receives
          // it, which makes the list follow arrival order and not request order.
          vi.spyOn(Request.prototype, 'getUserInfo').mockImplementation(() =>
            s.schedule(Promise.resolve(user)).then((u) => {
              nicknameEvents.push(c.nicknameApproved);
              return u;
            }),
          );
          vi.spyOn(Request.prototype, 'avatarInfo').mockImplementation(() =>
            s
              .schedule(
                Promise.resolve(record(AvatarInfo.fromJson, { status_code: 0, status: c.avatarStatus })),
              )
              .then((a) => {
                avatarEvents.push(c.avatarStatus !== 0);
                return a;
              }),
          );
          vi.spyOn(Request.prototype, 'updateAvatar').mockImplementation(() =>
            s
              .schedule(
                Promise.resolve(record(UploadAvatar.fromJson, { status_code: c.uploadAccepted ? 0 : 1 })),
              )
              .then((u) => {
                // A refused upload adds no event, since it must leave the flag as it was.
                if (c.uploadAccepted) avatarEvents.push(false);
                return u;
              }),
          );
          vi.spyOn(binding.navigator, 'push').mockImplementation((name) =>
            name === 'editNickname'
              ? s.schedule(Promise.resolve(c.editorResult as unknown)).then((r) => {
                  // Only a non-empty text counts as a new nickname; '' and undefined stand for an
                  // editor closed without a change.
                  if (typeof r === 'string' && r !== '') nicknameEvents.push(false);
                  return r;
                })
              : Promise.resolve(undefined),
          );

          const profile = new Profile(new Session(), binding.eventChannel, binding.navigator);
          profile.start();
          if (c.upload) profile.receiveAvatar({ value: JPEG });
          if (c.editNickname) profile.editNickname();
          // An answer can lead to further scheduled work after waitAll has returned. The zero
          // timeout lets pending promise callbacks finish, and the next round releases what they
          // scheduled.
          for (let round = 0; round < 4; round++) {
            await s.waitAll();
            await new Promise((resolve) => setTimeout(resolve, 0));
          }

          // With avatarStatus 1 and an accepted upload, events [false, true] expect true and
          // [true, false] expect false. With no event the flag must still have its initial true.
          expect(profile.avatarPassed).toBe(avatarEvents.at(-1) ?? true);
          expect(profile.nicknamePassed).toBe(nicknameEvents.at(-1) ?? true);
          profile.dispose();
        },
      ),
      { numRuns: RUNS },
    );
  });
});
