import type { ReactNode } from 'react';
import { assetIcon } from '../utils/app_utils';
import styles from './widget.module.css';

/** The coupon list's loading placeholder, centred in the space it is given. */
export function buildLoading(): ReactNode {
  return (
    <div className={styles.loading} role="status" aria-label="加载中">
      <img src={assetIcon('loading.png')} alt="" decoding="async" />
    </div>
  );
}

/** The coupon list's empty placeholder, read out as it appears. */
export function buildListEmpty(): ReactNode {
  return listPlaceholder(<p role="status">暂无优惠券</p>);
}

/**
 * In place of the coupon list when it could not be loaded: the empty view's picture, saying so (read
 * out as it appears), and a button that runs `onRetry`, for users who would not think of pulling.
 */
export function buildListFailed(onRetry: () => void): ReactNode {
  return listPlaceholder(
    <>
      <p role="status" aria-live="polite">
        加载失败，下拉刷新重试
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </>,
  );
}

function listPlaceholder(content: ReactNode): ReactNode {
  return (
    <div className={styles.empty}>
      <img src={assetIcon('list_empty.webp')} alt="" decoding="async" />
      {content}
    </div>
  );
}
