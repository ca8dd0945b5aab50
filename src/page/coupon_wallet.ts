import type { Session } from '../constant/session';
import type { HybridEventChannel, HybridNavigator } from '../platform/hybrid';
import type { Owned } from '../platform/ui';
import { Store, type Subscribable, sameFields } from '../platform/util';
import type { CouponBean, CouponData } from '../request/bean/coupon_bean';
import type { JsonInteger } from '../request/bean/json';
import { COUPON_PAGE_SIZE, type Outcome, Request, recordOf } from '../request/request';
import { reportEvent } from '../utils/app_utils';
import { type FetchEnd, ListPaging, type PagedList } from '../utils/list_paging';
import { textForm } from '../utils/text_form';

/** The category a wallet opens on. */
const FIRST_STATUS = 'NORMAL';

/** The report suffix of each category, joined to the page's report id when the user switches to it. */
const REPORT_SUFFIX: Readonly<Record<string, string>> = {
  NORMAL: 'usable',
  EXPIRED: 'expired',
  USED: 'used',
};

/** After this long away, a wallet that comes back refreshes its list. */
export const WALLET_STALE_AFTER_MS = 5 * 60_000;

/** First pages requested for a wallet about to be built, by session, until the wallet takes them. */
const prefetchedFirstPages = new WeakMap<Session, Promise<Outcome<CouponBean>>>();

/**
 * Requests the first page of a wallet about to open in `session`, as soon as its route is made: the wait
 * for the answer then overlaps building the page, which takes it for its first fetch. A page that is
 * never built leaves it to be replaced by the next one.
 */
export function prefetchWallet(session: Session): void {
  prefetchedFirstPages.set(session, new Request(session).myCoupon(FIRST_STATUS));
}

/** What an answer to a list request brings: a replacement page, a failure, or one that came too late. */
export type FeedResult = 'applied' | 'failed' | 'dropped';

/**
 * The coupons of a list request's outcome, or `undefined` when the request failed: no answer, or one that
 * is not a success and carries no list. A success without a list is an empty page; a list is used
 * whatever the status code says.
 */
export function couponsOf(outcome: Outcome<CouponBean>): CouponData[] | undefined {
  if (!outcome.ok) return undefined;
  const bean = outcome.value;
  if (bean.data) return bean.data;
  return bean.status_code === 0 ? [] : undefined;
}

/** What the wallet's view shows, as of the wallet's last change. */
export interface WalletView {
  /**
   * The coupons shown, in the order the gateway sent them; absent while no answer of the selected
   * category has come. A load appends to the same array.
   */
  readonly couponList: CouponData[] | undefined;
  /** The key of the selected category. */
  readonly currentStatus: string;
  /** The list could not be loaded and nothing of the selected status was there to keep. */
  readonly listFailed: boolean;
  /** Whether a load may start now: not while a replacing fetch waits, nor under the failure view. */
  readonly loadEnabled: boolean;
}

/** What a wallet needs of its module instance. */
export interface WalletServices {
  readonly session: Session;
  /** Where reports go. */
  readonly eventChannel: HybridEventChannel;
  /** Opens the host's course page. */
  readonly navigator: Pick<HybridNavigator, 'push'>;
}

/**
 * The user's coupon wallet: the coupons of one status at a time, paged from the gateway, and the use
 * flow of a coupon. A view owns one while it is shown (`start` when mounted, `dispose` after) and reads
 * it as a store; once disposed, answers that come late change nothing.
 */
export class CouponWallet implements Subscribable<WalletView>, Owned, PagedList {
  readonly _request: Request;
  _hasMore = true;
  _couponList?: CouponData[];
  _currentStatus = FIRST_STATUS;
  /** The status `_couponList` was fetched for (the selected one may have changed since). */
  private _listStatus = '';
  private _listFailed = false;
  /**
   * Overlapping fetches: every fetch that replaces the list (a refresh or a category switch) takes a new
   * version. An answer is applied only while no later replacing fetch has started, so the list always
   * shows the category that is selected; no load runs while a replacing fetch still waits for its
   * answer, since its offset would belong to the list that is about to go.
   */
  private _listVersion = 0;
  private _settledVersion = 0;
  /** Coupons whose use flow is under way (course lookup, or the course page still open). */
  private readonly _couponsInUse = new Set<CouponData>();
  private readonly _paging = new ListPaging(this);
  readonly _controller = this._paging.controller;
  readonly _scrollController = this._paging.scrollController;
  /** The first page requested while the route was made, until the first fetch uses it. */
  private _prefetchedFirstPage?: Promise<Outcome<CouponBean>>;
  private _phase: 'created' | 'started' | 'disposed' = 'created';
  private readonly _view = new Store<WalletView>(this._viewNow());
  private readonly _session: Session;
  private readonly _eventChannel: HybridEventChannel;
  private readonly _navigator: Pick<HybridNavigator, 'push'>;

  constructor({ session, eventChannel, navigator }: WalletServices) {
    this._session = session;
    this._eventChannel = eventChannel;
    this._navigator = navigator;
    this._request = new Request(session);
  }

  readonly subscribe = this._view.subscribe;

  readonly getSnapshot = this._view.getSnapshot;

  get shown(): boolean {
    return this._phase !== 'disposed';
  }

  /** The page is on screen: the open is reported, and the first fetch takes a prefetched page. */
  start(): void {
    // A view mounted again after a dispose gets the wallet back as it was, without a second open.
    const first = this._phase === 'created';
    this._phase = 'started';
    if (!first) return;
    this._prefetchedFirstPage = prefetchedFirstPages.get(this._session);
    prefetchedFirstPages.delete(this._session);
    reportEvent(this._eventChannel, 'ylx_coupon_page', 'ylx_coupon_page');
  }

  dispose(): void {
    this._phase = 'disposed';
  }

  /**
   * Back on screen after `away` milliseconds: the page is built again, so that expiry lines and "新获取"
   * tags are as of now; after a long time away the list is refreshed as a pull would refresh it.
   */
  cameBack(away: number): void {
    this._changed();
    if (away >= WALLET_STALE_AFTER_MS) this._controller.callRefresh();
  }

  /**
   * Fetches the first page of the selected status, or with `isLoadMore` the page after the last coupon.
   * With `showLater` the answer is left for the caller to show (`_changed`), so that it can show it
   * together with the end of the refresh that asked for it, in one build.
   */
  async _getFeed(isLoadMore: boolean, showLater = false): Promise<FeedResult> {
    console.log(`_getFeed isLoadMore ${isLoadMore}`);
    const list = this._couponList;
    if (isLoadMore && !this._loadEnabled()) return 'dropped';
    const offset = isLoadMore && list && list.length > 0 ? list[list.length - 1].id : undefined;
    const status = this._currentStatus;
    const answer = this._firstPageOr(status, offset);
    let version = this._listVersion;
    if (!isLoadMore) {
      version = ++this._listVersion;
      // Loads stop at once: they wait for the replacement. A first fetch changes nothing on screen
      // (no list, so no loads yet), and the page just built is not built again for it.
      this._changedIfDifferent();
    }
    const outcome = await answer;
    if (!this.shown || version !== this._listVersion) return 'dropped';
    this._settledVersion = version;
    const coupons = couponsOf(outcome);
    if (!coupons) {
      // A failed load adds nothing; a failed replacement keeps a list of the selected status, or says
      // that it failed. Paging stays as it was either way.
      if (!isLoadMore && !this._showsListOf(status)) {
        this._couponList = [];
        this._listStatus = status;
        this._listFailed = true;
      }
      if (!showLater) this._changed();
      return 'failed';
    }
    this._hasMore = coupons.length === COUPON_PAGE_SIZE;
    if (isLoadMore) this._couponList?.push(...coupons);
    else {
      this._couponList = coupons;
      this._listStatus = status;
      this._listFailed = false;
    }
    if (!showLater) this._changed();
    if (!isLoadMore) this._scrollController.jumpTo(0);
    return 'applied';
  }

  /**
   * The refresh container's refresh action (a pull, the first refresh, 重试, a stale return). Its answer
   * is shown as the refresh ends: the page is built once with the new list in place of the start view.
   */
  readonly refresh = (): Promise<void> => {
    let result: FeedResult = 'dropped';
    return this._paging.refresh({
      fetch: async () => {
        result = await this._getFeed(false, true);
        return result === 'failed' ? 'failed' : 'done';
      },
      whenShown: () => {
        if (result !== 'dropped') this._changed();
      },
    });
  };

  /** The refresh container's load action. */
  readonly load = (): Promise<void> => this._paging.load({ fetch: () => this._fetch(true) });

  /** The failure view's button: the list is loaded again as a pull would load it. */
  readonly retry = (): void => void this._controller.callRefresh();

  /** A tap on a category tab: a report, and a fetch that replaces the list when it is answered. */
  selectCategory(key: string): void {
    if (key === this._currentStatus) return;
    reportEvent(this._eventChannel, `ylx_coupon_page.${REPORT_SUFFIX[key]}`);
    this._currentStatus = key;
    void this._getFeed(false);
  }

  /** A tap on a card's use button. */
  readonly openCoupon = (record: CouponData): void => void this._useCoupon(record);

  /**
   * Reports the tap, finds the coupon's course (once per coupon) and opens the host's course page. While
   * a card's flow is under way, further taps on it are reported and open nothing; a lookup answered after
   * the page closed opens nothing.
   */
  async _useCoupon(record: CouponData): Promise<void> {
    reportEvent(this._eventChannel, 'ylx_coupon_page.usenow');
    const coupon = record.coupon;
    if (!coupon || this._couponsInUse.has(record)) return;
    this._couponsInUse.add(record);
    try {
      let courseId = record.courseId;
      if (courseId === undefined) {
        if (coupon.uuid === undefined) return;
        courseId = recordOf(await this._request.couponCourse(coupon.uuid))?.data;
      }
      if (courseId === undefined) return;
      record.courseId = courseId;
      if (!this.shown) return;
      const result = await this._navigator.push('coursePage', { arguments: { courseId } });
      console.log(`return:${textForm(result)}`);
    } finally {
      this._couponsInUse.delete(record);
    }
  }

  /** The title bar's back arrow, which then closes the page. */
  readonly back = (): void => reportEvent(this._eventChannel, 'ylx_coupon_page.back');

  private async _fetch(isLoadMore: boolean): Promise<FetchEnd> {
    return (await this._getFeed(isLoadMore)) === 'failed' ? 'failed' : 'done';
  }

  /** The prefetched first page when this is the fetch it was made for, otherwise a new request. */
  private _firstPageOr(status: string, offset: JsonInteger | undefined): Promise<Outcome<CouponBean>> {
    const prefetched = this._prefetchedFirstPage;
    this._prefetchedFirstPage = undefined;
    if (prefetched && status === FIRST_STATUS && offset === undefined) return prefetched;
    return this._request.myCoupon(status, offset);
  }

  /** Whether coupons of `status` are on screen, so a failed refresh keeps them. */
  private _showsListOf(status: string): boolean {
    return !this._listFailed && this._listStatus === status && (this._couponList?.length ?? 0) > 0;
  }

  /** Loads follow a list, wait for a pending replacement, and none runs under the failure view. */
  private _loadEnabled(): boolean {
    return this._couponList !== undefined && this._settledVersion === this._listVersion && !this._listFailed;
  }

  private _viewNow(): WalletView {
    return {
      couponList: this._couponList,
      currentStatus: this._currentStatus,
      listFailed: this._listFailed,
      loadEnabled: this._loadEnabled(),
    };
  }

  /** Tells the view to build again, as of now. */
  private _changed(): void {
    this._view.set(this._viewNow());
  }

  /** Tells the view to build again if what it shows has changed. */
  private _changedIfDifferent(): void {
    const view = this._viewNow();
    if (!sameFields(view, this._view.getSnapshot())) this._view.set(view);
  }
}
