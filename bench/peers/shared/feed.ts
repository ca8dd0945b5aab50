import { useLayoutEffect, useState } from 'react';
import type { CouponData } from '../../../src/request/bean/coupon_bean';
import { COUPON_PAGE_SIZE, Request, recordOf } from '../../../src/request/request';
import { benchSession } from './setup';

/**
 * The wallet's list state, kept the way the module keeps it: one status at a time, pages of 20 after the
 * last coupon's id, a refresh or category switch replacing the list with the first page. An answer that
 * belongs to an older replacement is dropped, and no page is loaded while a replacement is on its way,
 * since its offset would belong to the list that is about to go.
 */
export class Feed {
  status = 'NORMAL';
  list: readonly CouponData[] = [];
  hasMore = true;
  /** Rises with every applied replacement, so the page can scroll back to the top, as the module does. */
  replacements = 0;
  /** Rises with every applied answer, replacing or appending. */
  updates = 0;
  readonly request = new Request(benchSession);
  private _version = 0;
  private _replacing: Promise<void> | null = null;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _changed: () => void) {}

  /** Replaces the list with the first page; settles once the latest replacement has been applied. */
  async replace(): Promise<void> {
    const version = ++this._version;
    const status = this.status;
    const run = (async () => {
      const bean = recordOf(await this.request.myCoupon(status));
      if (version !== this._version) return;
      this._apply(bean?.data ?? [], false);
    })();
    this._replacing = run;
    try {
      await run;
    } finally {
      if (this._replacing === run) this._replacing = null;
    }
    // A later replacement took over (say, a tab tap during a refresh): finish with it.
    if (this._replacing) await this._replacing;
  }

  /** Appends the page after the last coupon; one load at a time. */
  loadMore(): Promise<void> {
    if (this._replacing) return this._replacing;
    if (this._loading) return this._loading;
    if (!this.hasMore) return Promise.resolve();
    const version = this._version;
    const offset = this.list.at(-1)?.id;
    const run = (async () => {
      const bean = recordOf(await this.request.myCoupon(this.status, offset));
      if (version !== this._version) return;
      this._apply(bean?.data ?? [], true);
    })();
    this._loading = run;
    return run.finally(() => {
      if (this._loading === run) this._loading = null;
    });
  }

  /** Switches the category: the tab shows at once, the list when its first page is in. */
  select(status: string): void {
    if (status === this.status) return;
    this.status = status;
    this._changed();
    void this.replace();
  }

  private _apply(coupons: CouponData[], append: boolean): void {
    this.hasMore = coupons.length === COUPON_PAGE_SIZE;
    this.list = append ? [...this.list, ...coupons] : coupons;
    this.updates++;
    if (!append) this.replacements++;
    this._changed();
  }
}

/** The feed of one peer page, with its first page requested as the page mounts. */
export function useFeed(): Feed {
  const [, setTick] = useState(0);
  const [feed] = useState(() => new Feed(() => setTick((tick) => tick + 1)));
  // A layout effect runs before any child's passive effect, so an infinite-scroll check on mount finds this
  // replacement under way and waits for it instead of sending a page request of its own.
  useLayoutEffect(() => {
    void feed.replace();
  }, [feed]);
  return feed;
}
