import type { Session } from '../constant/session';
import type { HybridEventChannel, HybridNavigator, Payload } from '../platform/hybrid';
import type { Owned } from '../platform/ui';
import { decodeBase64, Store, type Subscribable } from '../platform/util';
import type { AvatarInfo } from '../request/bean/avatar_info';
import type { UserInfo } from '../request/bean/user_info';
import { Request, recordOf } from '../request/request';
import { toast } from '../utils/app_utils';
import { textForm } from '../utils/text_form';

const CANNOT_CHANGE = '正在审核，无法修改';
const ONLY_YOU_SEE_IT = '审核期间仅自己可见';

/** After this long away, a profile that comes back reads its records again. */
export const PROFILE_STALE_AFTER_MS = 60_000;

/** What the profile shows: the records, the review flags and the avatar being uploaded. */
export interface ProfileFields {
  /** The last user record whose `status_code` was 0. */
  readonly userInfo?: UserInfo;
  /** The last image of an "avatarData" event: Base64 text of an encoded image file. */
  readonly avatarBase64: string;
  /** The bytes of `avatarBase64`, decoded once for the avatar view; null before the first image. */
  readonly avatarBytes: Uint8Array | null;
  /** The last avatar record received (none after a failed request). */
  readonly avatarInfo?: AvatarInfo;
  /** False while the avatar is under review. */
  readonly avatarPassed: boolean;
  /** False while the nickname is under review. */
  readonly nicknamePassed: boolean;
  /** The nickname shown in the nickname row. */
  readonly nicknameText: string;
  /** How much of the avatar being uploaded has been sent (0 to 1); null while no upload runs. */
  readonly uploadProgress: number | null;
}

const FIRST_FIELDS: ProfileFields = {
  avatarBase64: '',
  avatarBytes: null,
  avatarPassed: true,
  nicknamePassed: true,
  nicknameText: '',
  uploadProgress: null,
};

/**
 * The user's profile as its page shows it: the user and avatar records with their review states, and the
 * ways to change the avatar (an image from the host, uploaded) and the nickname (the editor's result).
 * Answers that arrive while no page owns it change nothing.
 */
export class Profile implements Subscribable<ProfileFields>, Owned {
  readonly request: Request;
  private readonly _fields = new Store<ProfileFields>(FIRST_FIELDS);
  private _started = false;
  private _open = false;

  constructor(
    session: Session,
    private readonly _eventChannel: HybridEventChannel,
    private readonly _navigator: HybridNavigator,
  ) {
    this.request = new Request(session);
  }

  readonly subscribe = this._fields.subscribe;
  readonly getSnapshot = this._fields.getSnapshot;

  get userInfo(): UserInfo | undefined {
    return this.getSnapshot().userInfo;
  }
  get avatarBase64(): string {
    return this.getSnapshot().avatarBase64;
  }
  get avatarInfo(): AvatarInfo | undefined {
    return this.getSnapshot().avatarInfo;
  }
  get avatarPassed(): boolean {
    return this.getSnapshot().avatarPassed;
  }
  get nicknamePassed(): boolean {
    return this.getSnapshot().nicknamePassed;
  }
  get nicknameText(): string {
    return this.getSnapshot().nicknameText;
  }

  /**
   * The page is on screen: the first time, asks the host for the cookie and reads the records. A view
   * that React mounts again finds it started already.
   */
  start(): void {
    this._open = true;
    if (this._started) return;
    this._started = true;
    this._eventChannel.sendEventToNative('getCookie', {});
    this.refreshUser();
  }

  /** The page has closed: later answers and editor results change nothing. */
  dispose(): void {
    this._open = false;
  }

  /** Back on screen after `away` ms: after a while the records are read again, so that a passed review shows. */
  cameBack(away: number): void {
    if (away >= PROFILE_STALE_AFTER_MS) this.refreshUser();
  }

  /** Loads the user record and the avatar record at once; each is applied when it arrives. */
  refreshUser(): void {
    this.request.getUserInfo().then((outcome) => {
      const user = recordOf(outcome);
      if (user?.status_code !== 0) return;
      const nicknamePassed = user.audit_passed.includes('nickname');
      this._change({
        userInfo: user,
        nicknamePassed,
        nicknameText: (nicknamePassed ? user.nickname : user.audit_nickname) ?? '',
      });
    });
    this.request.avatarInfo().then((outcome) => {
      const avatar = recordOf(outcome);
      this._change({ avatarInfo: avatar, avatarPassed: avatar?.status !== 0 });
    });
  }

  /** A new image from the host: kept, written to the console and uploaded. Unusable payloads are dropped. */
  receiveAvatar(payload: Payload): void {
    const value = payload.value;
    if (typeof value !== 'string') {
      console.log(`avatarData dropped: the value is ${value === undefined ? 'missing' : 'not a text'}`);
      return;
    }
    const bytes = decodeBase64(value);
    if (!bytes) {
      console.log('avatarData dropped: the value is not Base64');
      return;
    }
    this._change({ avatarBase64: value, avatarBytes: bytes });
    // A photo is megabytes of Base64: the device log keeps only its start and its length.
    console.log(`avatar:${value.length > 16 ? `${value.slice(0, 16)}…(${value.length} characters)` : value}`);
    if (value !== '') this.uploadAvatar();
  }

  /** Sends the last image as the new avatar, telling its progress; an accepted one is under review. */
  uploadAvatar(): void {
    console.log('uploadAvatar');
    this._change({ uploadProgress: 0 });
    const progress = (sent: number, total: number) =>
      this._change({ uploadProgress: total > 0 ? sent / total : 0 });
    const bytes = this.getSnapshot().avatarBytes ?? new Uint8Array();
    this.request.updateAvatar(bytes, progress).then((outcome) => {
      const upload = recordOf(outcome);
      this._change({ uploadProgress: null });
      if (!upload || !this._open) return;
      if (upload.status_code !== 0) {
        toast(this._eventChannel, upload.status_msg);
        return;
      }
      toast(this._eventChannel, ONLY_YOU_SEE_IT);
      this._change({ avatarPassed: false });
    });
  }

  /** Opens the host's photo page, whose image comes back as an "avatarData" event; refused under review. */
  editAvatar(): void {
    if (!this.avatarPassed) {
      toast(this._eventChannel, CANNOT_CHANGE);
      return;
    }
    void this._navigator.push('takePhoto');
  }

  /** Opens the nickname editor over the page; a nickname it saved is shown under review. Refused under review. */
  editNickname(): void {
    if (!this.nicknamePassed) {
      toast(this._eventChannel, CANNOT_CHANGE);
      return;
    }
    const nickname = this.userInfo?.nickname ?? '';
    this._navigator.push('editNickname', { arguments: { nickname }, opaque: false }).then((result) => {
      console.log(`return:${textForm(result)}`);
      if (!this._open || typeof result !== 'string' || result === '') return;
      toast(this._eventChannel, ONLY_YOU_SEE_IT);
      this._change({ nicknameText: result, nicknamePassed: false });
    });
  }

  /** Applies `change` while a page owns the profile. */
  private _change(change: Partial<ProfileFields>): void {
    if (this._open) this._fields.update((fields) => ({ ...fields, ...change }));
  }
}
