// antd-mobile first, then the module's base styles, so the module's font and colours win as on its page.
import { InfiniteScroll, List, PullToRefresh } from 'antd-mobile';
import './shared/setup';
import '../../src/main.css';
import { useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { CouponCard } from '../../src/page/coupon_card';
import { useBenchPeer } from './shared/bench_peer';
import { WalletChrome } from './shared/chrome';
import { findCouponCourse } from './shared/coupon_course';
import { useFeed } from './shared/feed';
import styles from './shared/peer.module.css';

/** Peer 1: antd-mobile's PullToRefresh around a plain List, paged by InfiniteScroll; every card in the DOM. */
function WalletP1() {
  const feed = useFeed();
  const scroller = useRef<HTMLDivElement>(null);
  useBenchPeer(feed.list.length, feed.updates);
  useLayoutEffect(() => {
    if (feed.replacements > 0) scroller.current?.scrollTo({ top: 0 });
  }, [feed.replacements]);
  return (
    <WalletChrome status={feed.status} onSelect={(status) => feed.select(status)}>
      <div className={styles.scroll} ref={scroller} data-bench="scroll">
        <PullToRefresh onRefresh={() => feed.replace()}>
          <List className={styles.list}>
            {feed.list.map((record) => (
              <List.Item key={record.id}>
                <CouponCard
                  record={record}
                  now={Date.now()}
                  onUse={(item) => void findCouponCourse(feed.request, item)}
                />
              </List.Item>
            ))}
          </List>
          <InfiniteScroll loadMore={() => feed.loadMore()} hasMore={feed.hasMore} />
        </PullToRefresh>
      </div>
    </WalletChrome>
  );
}

createRoot(document.getElementById('root')!).render(<WalletP1 />);
