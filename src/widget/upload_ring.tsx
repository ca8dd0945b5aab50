import type { ReactNode } from 'react';
import styles from './upload_ring.module.css';

export interface UploadRingProps {
  /** How much has been sent, from 0 to 1; null while nothing is being uploaded (no ring). */
  progress: number | null;
  /** What the ring goes around (the avatar). */
  children: ReactNode;
}

/** A thin ring around the avatar that fills as its upload is sent. */
export function UploadRing({ progress, children }: UploadRingProps): ReactNode {
  const percent = progress === null ? 0 : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <span className={styles.wrap}>
      {children}
      {progress !== null && (
        <svg
          className={styles.ring}
          viewBox="0 0 44 44"
          role="progressbar"
          aria-label="头像上传进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <circle className={styles.track} cx="22" cy="22" r="21" />
          <circle
            className={styles.bar}
            cx="22"
            cy="22"
            r="21"
            pathLength={100}
            strokeDasharray="100"
            strokeDashoffset={100 - percent}
          />
        </svg>
      )}
    </span>
  );
}
