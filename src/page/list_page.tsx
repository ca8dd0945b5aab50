/*
 * Shows the demo feed as a scrolling list with refresh and load actions. The page owns one feed
 * and renders from its snapshot; the paging props tie the feed's actions to the container, and a
 * change the feed publishes brings the new item count back through the store.
 */
import type { ReactNode } from 'react';
import { settings } from '../constant/settings';
import { ClassicFooter, ClassicHeader } from '../platform/classic';
import { usePageContext } from '../platform/hybrid';
import { RefreshContainer } from '../platform/refresh';
import { AppBar, useOwned, useStore } from '../platform/ui';
import { pagingProps } from '../utils/list_paging';
import { DemoFeed, type Test } from './demo_feed';
import styles from './list_page.module.css';

/**
 * Made once for the module, so re-renders pass the container the same header and footer objects.
 */
const header = new ClassicHeader();
const footer = new ClassicFooter();

/** The demo feed list page: the scroll container with locally made items, one refresh and one load. */
export function ListPage(): ReactNode {
  const { insets, navigator } = usePageContext();
  const feed = useOwned(() => new DemoFeed());
  // A load pushes onto the same `items` array; only the view object around it is new. Anything
  // that compares `items` by identity would miss the step from 10 to 20 items.
  const { items, hasMore } = useStore(feed);
  return (
    <div className={styles.page}>
      <AppBar title="ListPage" insetTop={insets.top} onBack={() => navigator.pop()} />
      <main className={styles.body}>
        {items === undefined ? (
          <p className={styles.empty}>empty</p>
        ) : (
          <RefreshContainer
            label="Feed"
            header={header}
            footer={footer}
            {...pagingProps(feed, hasMore)}
            itemCount={items.length}
            itemBuilder={(index) => getCommonItem(items[index])}
            estimatedItemExtent={330}
          />
        )}
      </main>
    </div>
  );
}

/** The view of one item. */
export function getCommonItem(item: Test): ReactNode {
  // The nickname is literal text followed by the number. Numbers repeat after a load: index 3 and
  // index 13 both read "item.nickname 3".
  return (
    <div className={styles.item}>
      <div className={styles.row}>
        <img className={styles.avatar} src={settings.sampleImageUrl} alt="" decoding="async" />
        <div className={styles.lines}>
          <p className={styles.nickname}>item.nickname {item.number}</p>
          <p className={styles.update}>item.update</p>
        </div>
      </div>
      <img className={styles.sample} src={settings.sampleImageUrl} alt="" decoding="async" />
    </div>
  );
}
