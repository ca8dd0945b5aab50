import type { ReactNode } from 'react';
import pageStyles from '../../../src/page/coupon_page.module.css';
import barStyles from '../../../src/widget/title_bar.module.css';

/** The module's three categories, in its order. */
const CATEGORIES = [
  { key: 'NORMAL', label: '可使用' },
  { key: 'EXPIRED', label: '已过期' },
  { key: 'USED', label: '已使用' },
] as const;

export interface WalletChromeProps {
  status: string;
  onSelect: (status: string) => void;
  /** The list area below the tabs. */
  children: ReactNode;
}

/**
 * The wallet's frame as the module draws it, with the module's own styles: the 44 px title bar (no host
 * here, so the back icon does nothing) and the category tabs above the list.
 */
export function WalletChrome({ status, onSelect, children }: WalletChromeProps): ReactNode {
  return (
    <div className={pageStyles.page}>
      <header className={barStyles.bar}>
        <div className={barStyles.row}>
          <button type="button" className={barStyles.back} aria-label="返回">
            <img src="assets/images/icon_back.png" alt="" draggable={false} />
          </button>
          <h1 className={barStyles.title}>优惠券</h1>
        </div>
      </header>
      <div className={pageStyles.tabs} role="tablist" aria-label="优惠券分类">
        {CATEGORIES.map((category) => (
          <button
            key={category.key}
            type="button"
            role="tab"
            aria-selected={category.key === status}
            className={pageStyles.tab}
            onClick={() => onSelect(category.key)}
          >
            {category.label}
          </button>
        ))}
      </div>
      {children}
    </div>
  );
}
