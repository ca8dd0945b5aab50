import { type RefreshContainerProps, RefreshController, ScrollController } from '../platform/refresh';

/** How a page's fetch ended: its answer was applied (or dropped as too late), or the request failed. */
export type FetchEnd = 'done' | 'failed';

/** What the fetch of a refresh or a load is run with. */
export interface PagingTask {
  /** Fetches and applies the page. */
  fetch: () => Promise<FetchEnd> | FetchEnd;
  /** Runs first once the fetch is over, if the page is still shown. */
  whenShown?: () => void;
}

/** The model of a page whose list a `ListPaging` pages. */
export interface PagedList {
  /** False once the page has left the screen: a task that ends later changes nothing. */
  readonly shown: boolean;
  /** Whether the last page fetched was full, so that a further one may exist. */
  readonly _hasMore: boolean;
}

/**
 * The glue between a page's model and its refresh container: the container's controllers, and the
 * refresh and load actions, which run the model's fetch and then, while the page is still shown, end
 * the container's task. A refresh that did not fail resets the load state (a footer left with no more
 * offers loads again); a load ends with the model's no-more flag; a failed task ends with failure and
 * leaves the paging as it was.
 */
export class ListPaging {
  readonly controller = new RefreshController();
  readonly scrollController = new ScrollController();

  constructor(private readonly _list: PagedList) {}

  /** The refresh action: `task`'s fetch, then the end of the refresh. */
  async refresh({ fetch, whenShown }: PagingTask): Promise<void> {
    const end = await fetch();
    if (!this._list.shown) return;
    whenShown?.();
    if (end === 'failed') {
      this.controller.finishRefresh(false);
      return;
    }
    this.controller.resetLoadState();
    this.controller.finishRefresh(true);
  }

  /** The load action: `task`'s fetch, then the end of the load. */
  async load({ fetch, whenShown }: PagingTask): Promise<void> {
    const end = await fetch();
    if (!this._list.shown) return;
    whenShown?.();
    if (end === 'failed') this.controller.finishLoad(false);
    else this.controller.finishLoad(true, !this._list._hasMore);
  }
}

/** A page model that pages its list through a `ListPaging`: its controllers and its two actions. */
export interface PagingModel {
  readonly _controller: RefreshController;
  readonly _scrollController: ScrollController;
  readonly refresh: () => Promise<void>;
  readonly load: () => Promise<void>;
}

/** The refresh container's paging props for `model`; while `loads` is false no footer and no loads. */
export function pagingProps(
  model: PagingModel,
  loads: boolean,
): Pick<RefreshContainerProps, 'controller' | 'scrollController' | 'onRefresh' | 'onLoad'> {
  return {
    controller: model._controller,
    scrollController: model._scrollController,
    onRefresh: model.refresh,
    onLoad: loads ? model.load : null,
  };
}
