import type { ReactNode } from 'react';
import type { Session } from '../constant/session';
import { useSession } from '../constant/session_context';
import { darkStatusBar } from '../dark_status_bar';
import type { Payload } from '../platform/hybrid';
import { MemoryImage, NetworkImage, useStateObject } from '../platform/ui';
import { decodeBase64 } from '../platform/util';
import type { AvatarInfo } from '../request/bean/AvatarInfo';
import type { UserInfo } from '../request/bean/UserInfo';
import { HttpUtil } from '../request/httpUtil';
import { Request, recordOf } from '../request/request';
import { toast } from '../utils/app_utils';
import { ObservedPageState } from '../utils/observed_page_state';
import { textForm } from '../utils/text_form';
import { TitleBar } from '../widget/title_bar';
import { UploadRing } from '../widget/upload_ring';
import styles from './profile_page.module.css';

const UNDER_REVIEW = '审核中';
const CANNOT_CHANGE = '正在审核，无法修改';
const ONLY_YOU_SEE_IT = '审核期间仅自己可见';

/** After this long away, a profile that comes back reads its records again. */
export const PROFILE_STALE_AFTER_MS = 60_000;

/** The user's avatar and nickname, both subject to a review on the server, and the ways to change them. */
export function ProfilePage(): ReactNode {
  const session = useSession();
  return useStateObject(() => new _ProfilePageState(session));
}

export class _ProfilePageState extends ObservedPageState {
  userInfo?: UserInfo;
  avatarBase64 = '';
  removeListenerAvatar: () => void = () => {};
  request: Request;
  avatarInfo?: AvatarInfo;
  avatarPassed = true;
  nicknamePassed = true;
  nicknameText = '';
  /** How much of the avatar being uploaded has been sent (0 to 1); null while no upload runs. */
  private _uploadProgress: number | null = null;
  /** The bytes of `avatarBase64`, decoded once for the avatar view. */
  private _avatarBytes: Uint8Array | null = null;

  constructor(private readonly _session: Session) {
    super();
    this.request = new Request(_session);
  }

  override initState(): void {
    this.removeListenerAvatar = this.addHostListener('avatarData', (_, payload) =>
      this._onAvatarData(payload),
    );
    this.eventChannel.sendEventToNative('getCookie', {});
    this.refreshUser();
  }

  override onPageShow(): void {
    darkStatusBar();
    super.onPageShow();
  }

  /** Back on screen after a while: the records are read again, so that a review that passed shows. */
  protected override onCameBack(away: number): void {
    if (away >= PROFILE_STALE_AFTER_MS) this.refreshUser();
  }

  /** Loads the user record and the avatar record at once; each is applied when it arrives. */
  refreshUser(): void {
    this.request.getUserInfo().then((outcome) => {
      const user = recordOf(outcome);
      if (user?.status_code !== 0) return;
      this.setState(() => {
        this.userInfo = user;
        this.nicknamePassed = user.audit_passed.includes('nickname');
        this.nicknameText = (this.nicknamePassed ? user.nickname : user.audit_nickname) ?? '';
      });
    });
    this.request.avatarInfo().then((outcome) => {
      const avatar = recordOf(outcome);
      this.setState(() => {
        this.avatarInfo = avatar;
        this.avatarPassed = avatar?.status !== 0;
      });
    });
  }

  /** A new image from the host: kept, written to the console and uploaded. Unusable payloads are dropped. */
  private _onAvatarData(payload: Payload): void {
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
    this.avatarBase64 = value;
    this._avatarBytes = bytes;
    // A photo is megabytes of Base64: the device log keeps only its start and its length.
    console.log(`avatar:${value.length > 16 ? `${value.slice(0, 16)}…(${value.length} characters)` : value}`);
    if (value !== '') this.uploadAvatar();
  }

  uploadAvatar(): void {
    console.log('uploadAvatar');
    this.setState(() => (this._uploadProgress = 0));
    const progress = (sent: number, total: number) =>
      this.setState(() => (this._uploadProgress = total > 0 ? sent / total : 0));
    this.request.updateAvatar(this._avatarBytes ?? new Uint8Array(), progress).then((outcome) => {
      const upload = recordOf(outcome);
      this.setState(() => (this._uploadProgress = null));
      if (!upload || !this.mounted) return;
      if (upload.status_code !== 0) {
        toast(this.eventChannel, upload.status_msg);
        return;
      }
      toast(this.eventChannel, ONLY_YOU_SEE_IT);
      this.setState(() => (this.avatarPassed = false));
    });
  }

  editAvatar(): void {
    if (!this.avatarPassed) {
      toast(this.eventChannel, CANNOT_CHANGE);
      return;
    }
    void this.hybridNavigator.push('takePhoto');
  }

  editNickname(): void {
    if (!this.nicknamePassed) {
      toast(this.eventChannel, CANNOT_CHANGE);
      return;
    }
    const nickname = this.userInfo?.nickname ?? '';
    this.hybridNavigator.push('editNickname', { arguments: { nickname }, opaque: false }).then((result) => {
      console.log(`return:${textForm(result)}`);
      if (!this.mounted || typeof result !== 'string' || result === '') return;
      toast(this.eventChannel, ONLY_YOU_SEE_IT);
      this.setState(() => {
        this.nicknameText = result;
        this.nicknamePassed = false;
      });
    });
  }

  buildAvatar(): ReactNode {
    const image =
      !this.avatarPassed && this.avatarBase64 !== '' && this._avatarBytes ? (
        <MemoryImage bytes={this._avatarBytes} className={styles.avatar} alt="头像" width={40} height={40} />
      ) : (
        <NetworkImage
          url={this.avatarInfo?.url ?? ''}
          headers={{ Cookie: this._session.constant.cookie }}
          load={HttpUtil.imageLoader(this._session)}
          className={styles.avatar}
          alt="头像"
          width={40}
          height={40}
        />
      );
    return <UploadRing progress={this._uploadProgress}>{image}</UploadRing>;
  }

  /** One row of the profile: its label, the review badge while `passed` is false, its value and the arrow. */
  private _buildRow(label: string, passed: boolean, value: ReactNode, onTap: () => void): ReactNode {
    return (
      <button type="button" className={styles.row} onClick={onTap}>
        <span className={styles.label}>{label}</span>
        <span className={styles.gap} />
        <span className={styles.badge}>{passed ? '' : UNDER_REVIEW}</span>
        {value}
        <img
          className={styles.arrow}
          src="assets/images/icon_more_grey.png"
          alt=""
          decoding="async"
          draggable={false}
        />
      </button>
    );
  }

  build(): ReactNode {
    return (
      <div className={styles.page}>
        <TitleBar title="个人资料" />
        <div className={styles.panel}>
          {this._buildRow('头像', this.avatarPassed, this.buildAvatar(), () => this.editAvatar())}
          <div className={styles.divider} />
          {this._buildRow(
            '用户名',
            this.nicknamePassed,
            <span className={styles.nickname}>{this.nicknameText}</span>,
            () => this.editNickname(),
          )}
        </div>
      </div>
    );
  }
}
