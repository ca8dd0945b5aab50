// antd-mobile first, then the module's base styles, so the module's font and colours win as on its page.
import { PullToRefresh } from 'antd-mobile';
import './shared/setup';
import '../../src/main.css';
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { CouponCard } from '../../src/page/coupon_card';
import { useBenchPeer } from './shared/bench_peer';
import { WalletChrome } from './shared/chrome';
import { findCouponCourse } from './shared/coupon_course';
import { useFeed } from './shared/feed';
import styles from './shared/peer.module.css';

/**
 * Peer 2: antd-mobile's PullToRefresh around a react-virtuoso list that scrolls in the page's own scroller
 * (`customScrollParent`), so the pull gesture sees the same scroller as in peer 1.
 */
function WalletP2() {
  const feed = useFeed();
  // Virtuoso needs the scroller element itself, so it is kept in state rather than a ref.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useBenchPeer(feed.list.length, feed.updates);
  useLayoutEffect(() => {
    if (feed.replacements > 0) scroller?.scrollTo({ top: 0 });
  }, [feed.replacements, scroller]);
  return (
    <WalletChrome status={feed.status} onSelect={(status) => feed.select(status)}>
      <div className={styles.scroll} ref={setScroller} data-bench="scroll">
        <PullToRefresh onRefresh={() => feed.replace()}>
          {scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={feed.list}
              computeItemKey={(_, record) => record.id ?? _}
              increaseViewportBy={200}
              endReached={() => void feed.loadMore()}
              itemContent={(_, record) => (
                <CouponCard
                  record={record}
                  now={Date.now()}
                  onUse={(item) => void findCouponCourse(feed.request, item)}
                />
              )}
            />
          )}
        </PullToRefresh>
      </div>
    </WalletChrome>
  );
}

createRoot(document.getElementById('root')!).render(<WalletP2 />);
