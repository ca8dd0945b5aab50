import { type ReactNode, useMemo, useState } from 'react';
import { useSession } from '../constant/session_context';
import { useEventChannel, useHybridNavigator } from '../platform/hybrid';
import { RefreshContainer } from '../platform/refresh';
import { useOwned, useStore } from '../platform/ui';
import type { CouponData } from '../request/bean/coupon_bean';
import { pagingProps } from '../utils/list_paging';
import { useCameBack } from '../utils/page_visits';
import { CustomClassicalFooter } from '../widget/custom_classical_footer';
import { CustomClassicalHeader } from '../widget/custom_classical_header';
import { TitleBar } from '../widget/title_bar';
import { buildListEmpty, buildListFailed, buildLoading } from '../widget/widget';
import { CouponCard, couponSentence } from './coupon_card';
import styles from './coupon_page.module.css';
import { CouponWallet, type WalletView } from './coupon_wallet';

export { prefetchWallet } from './coupon_wallet';

/** One category tab: the coupon status sent to the gateway and the tab's caption. */
export interface Category {
  readonly key: string;
  readonly label: string;
}

const CATEGORIES: readonly Category[] = [
  { key: 'NORMAL', label: '可使用' },
  { key: 'EXPIRED', label: '已过期' },
  { key: 'USED', label: '已使用' },
];

const NO_COUPONS: CouponData[] = [];

/** The user's coupon wallet: the coupons of one status at a time, with pull-to-refresh and paging. */
export function CouponPage(): ReactNode {
  const session = useSession();
  const eventChannel = useEventChannel();
  const navigator = useHybridNavigator();
  const wallet = useOwned(() => new CouponWallet({ session, eventChannel, navigator }));
  const view = useStore(wallet);
  const [header] = useState(() => new CustomClassicalHeader());
  const [footer] = useState(() => new CustomClassicalFooter());
  useCameBack((away) => wallet.cameBack(away));
  const list = view.couponList ?? NO_COUPONS;
  // The same keys while the list only grows (a load appends to the same array), so that the list does
  // not lay its entries out afresh on every build.
  const itemKey = useMemo(() => (index: number) => String(list[index].id ?? `index-${index}`), [list]);
  // Loads belong to a list that is shown: none under the loading or failure view.
  const loads = view.couponList !== undefined && !view.listFailed;
  return (
    <div className={styles.page}>
      <TitleBar title="优惠券" onBack={wallet.back} />
      <main className={styles.main}>
        <div
          className={styles.tabs}
          role="tablist"
          aria-label="优惠券分类"
          onKeyDown={(event) => {
            const next = neighbourTab(event.key, view.currentStatus);
            if (next === undefined) return;
            event.preventDefault();
            wallet.selectCategory(CATEGORIES[next].key);
            (event.currentTarget.children[next] as HTMLElement).focus();
          }}
        >
          {CATEGORIES.map((category) => (
            <button
              key={category.key}
              type="button"
              role="tab"
              aria-selected={category.key === view.currentStatus}
              // One stop for the row: the arrow keys move between the tabs.
              tabIndex={category.key === view.currentStatus ? 0 : -1}
              className={styles.tab}
              onClick={() => wallet.selectCategory(category.key)}
            >
              {category.label}
            </button>
          ))}
        </div>
        <RefreshContainer
          label="优惠券列表"
          header={header}
          footer={footer}
          {...pagingProps(wallet, loads)}
          loadEnabled={view.loadEnabled}
          refreshOnStart
          startView={buildLoading()}
          emptyView={placeholder(view, wallet.retry)}
          itemCount={list.length}
          itemKey={itemKey}
          // A new builder on every build: the cards in view are built again, so that they are as of
          // now, and each one that would look the same is left as it is (the card compares itself).
          itemBuilder={(index) => (
            <CouponCard record={list[index]} now={Date.now()} onUse={wallet.openCoupon} />
          )}
          itemLabel={(index) => couponSentence(list[index], Date.now())}
          estimatedItemExtent={88}
        />
      </main>
    </div>
  );
}

/** The tab an arrow, Home or End key moves to from the selected one (wrapping round), if any. */
function neighbourTab(key: string, current: string): number | undefined {
  const index = CATEGORIES.findIndex((category) => category.key === current);
  const last = CATEGORIES.length - 1;
  switch (key) {
    case 'ArrowLeft':
      return index <= 0 ? last : index - 1;
    case 'ArrowRight':
      return index >= last ? 0 : index + 1;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/**
 * What stands in place of the list: the loading view while no answer of the selected category has come
 * (a tab tapped before the first page arrived: the wallet does not know yet that it is empty), the
 * failure view, the empty view, or nothing when there are coupons to show.
 */
function placeholder({ couponList, listFailed }: WalletView, retry: () => void): ReactNode {
  if (couponList === undefined) return <div className={styles.waiting}>{buildLoading()}</div>;
  if (listFailed) return buildListFailed(retry);
  return couponList.length === 0 ? buildListEmpty() : undefined;
}
