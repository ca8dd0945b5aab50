import type { ReactNode } from 'react';
import type { Session } from '../constant/session';
import { useSession } from '../constant/session_context';
import { RefreshContainer, type RefreshController, type ScrollController } from '../platform/refresh';
import { useStateObject } from '../platform/ui';
import type { CouponBean, CouponData } from '../request/bean/CouponBean';
import type { JsonInteger } from '../request/bean/json';
import { COUPON_PAGE_SIZE, type Outcome, Request, recordOf } from '../request/request';
import { reportEvent } from '../utils/app_utils';
import { type FetchEnd, ListPaging } from '../utils/list_paging';
import { ObservedPageState } from '../utils/observed_page_state';
import { textForm } from '../utils/text_form';
import { CustomClassicalFooter } from '../widget/CustomClassicalFooter';
import { CustomClassicalHeader } from '../widget/CustomClassicalHeader';
import { TitleBar } from '../widget/title_bar';
import { buildListEmpty, buildListFailed, buildLoading } from '../widget/widget';
import { CouponCard } from './coupon_card';
import styles from './coupon_page.module.css';

/** One category tab: the coupon status sent to the gateway and the tab's caption. */
export interface Category {
  readonly key: string;
  readonly label: string;
}

/** The report suffix of each category, joined to the page's report id when the user switches to it. */
const REPORT_SUFFIX: Readonly<Record<string, string>> = {
  NORMAL: 'usable',
  EXPIRED: 'expired',
  USED: 'used',
};

/** The user's coupon wallet: the coupons of one status at a time, with pull-to-refresh and paging. */
export function CouponPage(): ReactNode {
  const session = useSession();
  return useStateObject(() => new _CouponPageState(session));
}

/** The category a wallet opens on. */
const FIRST_STATUS = 'NORMAL';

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

/** After this long away, a wallet that comes back refreshes its list. */
export const WALLET_STALE_AFTER_MS = 5 * 60_000;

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

/** The list's row keys, and the list they were made for. */
interface RowKeys {
  readonly list: CouponData[];
  readonly key: (index: number) => string;
}

const NO_COUPONS: CouponData[] = [];

export class _CouponPageState extends ObservedPageState {
  _request: Request;
  _hasMore = true;
  _controller!: RefreshController;
  _scrollController!: ScrollController;
  _couponList?: CouponData[];
  _currentStatus = FIRST_STATUS;
  /** The status `_couponList` was fetched for (the selected one may have changed since). */
  private _listStatus = '';
  /** The list could not be loaded and nothing of the selected status was there to keep. */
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
  private _paging!: ListPaging;
  private readonly _header = new CustomClassicalHeader();
  private readonly _footer = new CustomClassicalFooter();
  private _rowKeys?: RowKeys;

  /** The first page requested while the route was made, until the first fetch uses it. */
  private _prefetchedFirstPage?: Promise<Outcome<CouponBean>>;

  constructor(private readonly _session: Session) {
    super();
    this._request = new Request(_session);
  }

  override initState(): void {
    this._prefetchedFirstPage = prefetchedFirstPages.get(this._session);
    prefetchedFirstPages.delete(this._session);
    reportEvent(this.eventChannel, 'ylx_coupon_page', 'ylx_coupon_page');
    this._paging = new ListPaging(this, () => this._hasMore);
    this._controller = this._paging.controller;
    this._scrollController = this._paging.scrollController;
  }

  /**
   * Back on screen: the page is built again, so that expiry lines and "新获取" tags are as of now; after
   * a long time away the list is refreshed as a pull would refresh it.
   */
  protected override onCameBack(away: number): void {
    this.setState();
    if (away >= WALLET_STALE_AFTER_MS) this._controller.callRefresh();
  }

  /** Fetches the first page of the selected status, or with `isLoadMore` the page after the last coupon. */
  async _getFeed(isLoadMore: boolean): Promise<FeedResult> {
    console.log(`_getFeed isLoadMore ${isLoadMore}`);
    const list = this._couponList;
    if (isLoadMore && !this._loadEnabled()) return 'dropped';
    const offset = isLoadMore && list && list.length > 0 ? list[list.length - 1].id : undefined;
    const version = isLoadMore ? this._listVersion : ++this._listVersion;
    const status = this._currentStatus;
    const outcome = await this._firstPageOr(status, offset);
    if (version !== this._listVersion) return 'dropped';
    this._settledVersion = version;
    const coupons = couponsOf(outcome);
    if (!coupons) {
      // A failed load adds nothing; a failed replacement keeps a list of the selected status, or says
      // that it failed. Paging stays as it was either way.
      if (!isLoadMore && !this._showsListOf(status)) {
        this.setState(() => {
          this._couponList = [];
          this._listStatus = status;
          this._listFailed = true;
        });
      }
      return 'failed';
    }
    this._hasMore = coupons.length === COUPON_PAGE_SIZE;
    this.setState(() => {
      if (isLoadMore) this._couponList?.push(...coupons);
      else {
        this._couponList = coupons;
        this._listStatus = status;
        this._listFailed = false;
      }
    });
    if (!isLoadMore) this._scrollController.jumpTo(0);
    return 'applied';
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

  /** Loads wait for a pending replacement, and none runs under the failure view. */
  private _loadEnabled(): boolean {
    return this._settledVersion === this._listVersion && !this._listFailed;
  }

  private readonly _onRefresh = () => this._paging.refresh({ fetch: () => this._fetch(false) });

  /** The failure view's button: the list is loaded again as a pull would load it. */
  private readonly _onRetry = () => void this._controller.callRefresh();

  private readonly _onLoad = () => this._paging.load({ fetch: () => this._fetch(true) });

  private async _fetch(isLoadMore: boolean): Promise<FetchEnd> {
    return (await this._getFeed(isLoadMore)) === 'failed' ? 'failed' : 'done';
  }

  private _onCategory(category: Category): void {
    if (category.key === this._currentStatus) return;
    this.setState(() => {
      reportEvent(this.eventChannel, `ylx_coupon_page.${REPORT_SUFFIX[category.key]}`);
      this._currentStatus = category.key;
      void this._getFeed(false);
    });
  }

  /**
   * Reports the tap, finds the coupon's course (once per coupon) and opens the host's course page. While
   * a card's flow is under way, further taps on it are reported and open nothing; a lookup answered after
   * the page closed opens nothing.
   */
  async _useCoupon(record: CouponData): Promise<void> {
    reportEvent(this.eventChannel, 'ylx_coupon_page.usenow');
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
      if (!this.mounted) return;
      const result = await this.hybridNavigator.push('coursePage', { arguments: { courseId } });
      console.log(`return:${textForm(result)}`);
    } finally {
      this._couponsInUse.delete(record);
    }
  }

  private readonly _onUse = (record: CouponData): void => void this._useCoupon(record);

  _buildItem(record: CouponData): ReactNode {
    return <CouponCard record={record} now={Date.now()} onUse={this._onUse} />;
  }

  /**
   * The list's row keys for `list`, the same function while the list only grows (a load appends to the
   * same array), so that the list does not lay its entries out afresh on every build.
   */
  private _rowKeyOf(list: CouponData[]): (index: number) => string {
    if (this._rowKeys?.list !== list) {
      this._rowKeys = { list, key: (index) => String(list[index].id ?? `index-${index}`) };
    }
    return this._rowKeys.key;
  }

  /**
   * What stands in place of the list: the loading view while no answer of the selected category has come
   * (a tab tapped before the first page arrived: the wallet does not know yet that it is empty), the
   * failure view, the empty view, or nothing when there are coupons to show.
   */
  private _placeholder(): ReactNode {
    const list = this._couponList;
    if (list === undefined) return <div className={styles.waiting}>{buildLoading()}</div>;
    if (this._listFailed) return buildListFailed(this._onRetry);
    return list.length === 0 ? buildListEmpty() : undefined;
  }

  private readonly _onBack = () => reportEvent(this.eventChannel, 'ylx_coupon_page.back');

  build(): ReactNode {
    const categories: Category[] = [
      { key: 'NORMAL', label: '可使用' },
      { key: 'EXPIRED', label: '已过期' },
      { key: 'USED', label: '已使用' },
    ];
    const list = this._couponList ?? NO_COUPONS;
    // Loads belong to a list that is shown: none under the loading or failure view.
    const loads = this._couponList !== undefined && !this._listFailed;
    return (
      <div className={styles.page}>
        <TitleBar title="优惠券" onBack={this._onBack} />
        <div className={styles.tabs} role="tablist" aria-label="优惠券分类">
          {categories.map((category) => (
            <button
              key={category.key}
              type="button"
              role="tab"
              aria-selected={category.key === this._currentStatus}
              className={styles.tab}
              onClick={() => this._onCategory(category)}
            >
              {category.label}
            </button>
          ))}
        </div>
        <div className={styles.list}>
          <RefreshContainer
            header={this._header}
            footer={this._footer}
            controller={this._controller}
            scrollController={this._scrollController}
            onRefresh={this._onRefresh}
            onLoad={loads ? this._onLoad : undefined}
            loadEnabled={this._loadEnabled()}
            refreshOnStart
            startView={buildLoading()}
            emptyView={this._placeholder()}
            itemCount={list.length}
            itemKey={this._rowKeyOf(list)}
            // A new builder on every build: the cards in view are built again, so that they are as of
            // now, and each one that would look the same is left as it is (the card compares itself).
            itemBuilder={(index) => this._buildItem(list[index])}
            estimatedItemExtent={88}
          />
        </div>
      </div>
    );
  }
}
