import type { ReactNode } from 'react';
import { settings } from '../constant/settings';
import {
  ClassicFooter,
  ClassicHeader,
  RefreshContainer,
  type RefreshController,
  type ScrollController,
} from '../platform/refresh';
import { AppBar, useStateObject } from '../platform/ui';
import { type FetchEnd, ListPaging } from '../utils/list_paging';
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

  private _paging!: ListPaging;

  override initState(): void {
    this._paging = new ListPaging(this, () => this._hasMore);
    this._controller = this._paging.controller;
    this._scrollController = this._paging.scrollController;
    this._getFeed(false);
  }

  /** Makes one batch of ten items: a fresh list, or, loading more, the same ten appended once. */
  _getFeed(isLoadMore: boolean): FetchEnd {
    console.log(`_getFeed isLoadMore ${isLoadMore}`);
    const batch = Array.from({ length: 10 }, (_, number) => new Test(number));
    if (isLoadMore) {
      this._hasMore = false;
      this._items?.push(...batch);
    } else {
      this.setState(() => (this._items = batch));
    }
    // Made here, the batch never fails.
    return 'done';
  }

  private readonly _onRefresh = () =>
    this._paging.refresh({
      fetch: () => this._getFeed(false),
      whenShown: () => this.setState(() => (this._hasMore = true)),
    });

  private readonly _onLoad = () =>
    this._paging.load({ fetch: () => this._getFeed(true), whenShown: () => this.setState() });

  getCommonItem(item: Test): ReactNode {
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

  build(): ReactNode {
    const items = this._items;
    return (
      <div className={styles.page}>
        <AppBar
          title="ListPage"
          insetTop={this.context.insets.top}
          onBack={() => this.context.navigator.pop()}
        />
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
