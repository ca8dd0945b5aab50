import type { ReactNode } from 'react';
import { settings } from '../constant/settings';
import { RefreshContainer, RefreshController, ScrollController } from '../platform/refresh';
import { ClassicFooter, ClassicHeader } from '../platform/refresh/classic';
import { AppBar } from '../platform/ui/controls';
import { useStateObject } from '../platform/ui/state';
import { ObservedPageState } from '../utils/observed_page_state';
import styles from './list_page.module.css';

/** One placeholder feed item. */
export class Test {
  constructor(readonly number: number) {}
}

/** The demo feed list page: the scroll container with locally made items, one refresh and one load. */
export function ListPage(): ReactNode {
  return useStateObject(() => new _ListPageState());
}

const header = new ClassicHeader();
const footer = new ClassicFooter();

class _ListPageState extends ObservedPageState {
  _hasMore = true;
  _controller!: RefreshController;
  _scrollController!: ScrollController;
  _items?: Test[];

  override initState(): void {
    this._controller = new RefreshController();
    this._scrollController = new ScrollController();
    this._getFeed(false);
  }

  /** Makes one batch of ten items: a fresh list, or, loading more, the same ten appended once. */
  _getFeed(isLoadMore: boolean): void {
    console.log(`_getFeed isLoadMore ${isLoadMore}`);
    const batch = Array.from({ length: 10 }, (_, number) => new Test(number));
    if (isLoadMore) {
      this._hasMore = false;
      this._items?.push(...batch);
    } else {
      this.setState(() => (this._items = batch));
    }
  }

  private readonly _onRefresh = async (): Promise<void> => {
    this._getFeed(false);
    if (!this.mounted) return;
    this.setState(() => (this._hasMore = true));
    this._controller.resetLoadState();
    this._controller.finishRefresh(true);
  };

  private readonly _onLoad = async (): Promise<void> => {
    this._getFeed(true);
    if (!this.mounted) return;
    this.setState();
    this._controller.finishLoad(true, !this._hasMore);
  };

  getCommonItem(item: Test): ReactNode {
    return (
      <div className={styles.item}>
        <div className={styles.row}>
          <img className={styles.avatar} src={settings.sampleImageUrl} alt="" />
          <div className={styles.lines}>
            <p className={styles.nickname}>item.nickname {item.number}</p>
            <p className={styles.update}>item.update</p>
          </div>
        </div>
        <img className={styles.sample} src={settings.sampleImageUrl} alt="" />
      </div>
    );
  }

  build(): ReactNode {
    const items = this._items;
    return (
      <div className={styles.page}>
        <AppBar title="ListPage" insetTop={this.context.insets.top} />
        <div className={styles.body}>
          {items === undefined ? (
            <p className={styles.empty}>empty</p>
          ) : (
            <RefreshContainer
              header={header}
              footer={footer}
              controller={this._controller}
              scrollController={this._scrollController}
              onRefresh={this._onRefresh}
              onLoad={this._hasMore ? this._onLoad : null}
              itemCount={items.length}
              itemBuilder={(index) => this.getCommonItem(items[index])}
              estimatedItemExtent={330}
            />
          )}
        </div>
      </div>
    );
  }
}
