import type { ReactNode } from 'react';
import { assetIcon } from '../utils/app_utils';
import styles from './widget.module.css';

/** The coupon list's loading placeholder, centred in the space it is given. */
export function buildLoading(): ReactNode {
  return (
    <div className={styles.loading} role="status" aria-label="加载中">
      <img src={assetIcon('loading.png')} alt="" />
    </div>
  );
}

/** The coupon list's empty placeholder. */
export function buildListEmpty(): ReactNode {
  return (
    <div className={styles.empty}>
      <img src={assetIcon('list_empty.webp')} alt="" />
      <p>暂无优惠券</p>
    </div>
  );
}
