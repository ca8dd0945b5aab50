import type { Owned } from '../platform/ui';
import { Store, type Subscribable } from '../platform/util';
import { type FetchEnd, ListPaging, type PagedList } from '../utils/list_paging';

/** One placeholder feed item. */
export class Test {
  constructor(readonly number: number) {}
}

/** What the demo list shows, as of the feed's last change. */
export interface FeedView {
  /** The items shown; absent before the first batch. A load appends to the same array. */
  readonly items: Test[] | undefined;
  /** Whether the load action is offered. */
  readonly hasMore: boolean;
}

/**
 * The demo feed list's model: locally made batches of ten items, one refresh and one load. The first
 * batch is made with the feed, so that the page's first build already shows it.
 */
export class DemoFeed implements Subscribable<FeedView>, Owned, PagedList {
  _hasMore = true;
  _items?: Test[];
  private readonly _paging = new ListPaging(this);
  readonly _controller = this._paging.controller;
  readonly _scrollController = this._paging.scrollController;
  private _disposed = false;
  private readonly _view = new Store<FeedView>(this._viewNow());

  constructor() {
    this._getFeed(false);
  }

  readonly subscribe = this._view.subscribe;

  readonly getSnapshot = this._view.getSnapshot;

  get shown(): boolean {
    return !this._disposed;
  }

  start(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
  }

  /** Makes one batch of ten items: a fresh list, or, loading more, the same ten appended once. */
  _getFeed(isLoadMore: boolean): FetchEnd {
    console.log(`_getFeed isLoadMore ${isLoadMore}`);
    const batch = Array.from({ length: 10 }, (_, number) => new Test(number));
    if (isLoadMore) {
      this._hasMore = false;
      this._items?.push(...batch);
    } else {
      this._items = batch;
      this._changed();
    }
    // Made here, the batch never fails.
    return 'done';
  }

  /** The refresh container's refresh action. */
  readonly refresh = (): Promise<void> =>
    this._paging.refresh({
      fetch: () => this._getFeed(false),
      whenShown: () => {
        this._hasMore = true;
        this._changed();
      },
    });

  /** The refresh container's load action. */
  readonly load = (): Promise<void> =>
    this._paging.load({ fetch: () => this._getFeed(true), whenShown: () => this._changed() });

  private _viewNow(): FeedView {
    return { items: this._items, hasMore: this._hasMore };
  }

  private _changed(): void {
    this._view.set(this._viewNow());
  }
}
