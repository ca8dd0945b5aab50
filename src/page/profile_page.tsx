import type { ReactNode } from 'react';
import { useSession } from '../constant/session_context';
import { useEventChannel, useHostEvent, useHybridNavigator } from '../platform/hybrid';
import { MemoryImage, NetworkImage, useOwned, useStore } from '../platform/ui';
import { HttpUtil } from '../request/http_util';
import { useCameBack, useDarkStatusBar } from '../utils/page_visits';
import { TitleBar } from '../widget/title_bar';
import { UploadRing } from '../widget/upload_ring';
import { Profile, type ProfileFields } from './profile_model';
import styles from './profile_page.module.css';

const UNDER_REVIEW = '审核中';

/** The user's avatar and nickname, both subject to a review on the server, and the ways to change them. */
export function ProfilePage(): ReactNode {
  const session = useSession();
  const eventChannel = useEventChannel();
  const hybridNavigator = useHybridNavigator();
  const profile = useOwned(() => new Profile(session, eventChannel, hybridNavigator));
  const fields = useStore(profile);
  useHostEvent('avatarData', (_name, payload) => profile.receiveAvatar(payload));
  useDarkStatusBar();
  useCameBack((away) => profile.cameBack(away));

  return (
    <div className={styles.page}>
      <TitleBar title="个人资料" />
      <main className={styles.panel}>
        <ProfileRow label="头像" labelInValue passed={fields.avatarPassed} onTap={() => profile.editAvatar()}>
          <Avatar fields={fields} />
        </ProfileRow>
        <div className={styles.divider} />
        <ProfileRow label="用户名" passed={fields.nicknamePassed} onTap={() => profile.editNickname()}>
          <span className={styles.nickname}>{fields.nicknameText}</span>
        </ProfileRow>
      </main>
    </div>
  );
}

/**
 * The avatar in its upload ring: the uploaded image while it is under review, else the image of the
 * avatar record, loaded with the session cookie (and aborted when the page closes).
 */
function Avatar({ fields }: { fields: ProfileFields }): ReactNode {
  const session = useSession();
  const { avatarPassed, avatarBase64, avatarBytes, avatarInfo, uploadProgress } = fields;
  const image =
    !avatarPassed && avatarBase64 !== '' && avatarBytes ? (
      <MemoryImage bytes={avatarBytes} className={styles.avatar} alt="头像" width={40} height={40} />
    ) : (
      <NetworkImage
        url={avatarInfo?.url ?? ''}
        headers={{ Cookie: session.constant.cookie }}
        load={HttpUtil.imageLoader(session)}
        className={styles.avatar}
        alt="头像"
        width={40}
        height={40}
      />
    );
  return <UploadRing progress={uploadProgress}>{image}</UploadRing>;
}

interface ProfileRowProps {
  label: string;
  /**
   * The value is an image named by the label (the avatar): the label is then drawn but not read, and the
   * row is named by it, so that a screen reader says it once, also while no image has loaded.
   */
  labelInValue?: boolean;
  /** False shows the review badge. */
  passed: boolean;
  onTap: () => void;
  /** The row's value, before the arrow. */
  children: ReactNode;
}

/** One row of the profile: its label, the review badge while under review, its value and the arrow. */
function ProfileRow({ label, labelInValue = false, passed, onTap, children }: ProfileRowProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      aria-label={labelInValue ? (passed ? label : `${label}，${UNDER_REVIEW}`) : undefined}
    >
      <span className={styles.label} aria-hidden={labelInValue || undefined}>
        {label}
      </span>
      <span className={styles.gap} />
      <span className={styles.badge}>{passed ? '' : UNDER_REVIEW}</span>
      {children}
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
