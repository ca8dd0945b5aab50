import type { ReactNode } from 'react';
import { HybridNavigator } from '../platform/hybrid';
import { RefreshContainer, RefreshController, ScrollController } from '../platform/refresh';
import { useStateObject } from '../platform/ui/state';
import type { CouponData } from '../request/bean/CouponBean';
import { COUPON_PAGE_SIZE, Request } from '../request/request';
import { reportEvent } from '../utils/app_utils';
import { ObservedPageState } from '../utils/observed_page_state';
import { textForm } from '../utils/text_form';
import { CustomClassicalFooter } from '../widget/CustomClassicalFooter';
import { CustomClassicalHeader } from '../widget/CustomClassicalHeader';
import { TitleBar } from '../widget/title_bar';
import { buildListEmpty, buildLoading } from '../widget/widget';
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
  return useStateObject(() => new _CouponPageState());
}

export class _CouponPageState extends ObservedPageState {
  _request = new Request();
  _hasMore = true;
  _controller!: RefreshController;
  _scrollController!: ScrollController;
  _couponList?: CouponData[];
  _currentStatus = 'NORMAL';
  /**
   * Overlapping fetches: every fetch that replaces the list (a refresh or a category switch) takes a new
   * version. An answer is applied only while no later replacing fetch has started, so the list always
   * shows the category that is selected; a load is not sent while a replacing fetch still waits for its
   * answer, since its offset would belong to the list that is about to go.
   */
  private _listVersion = 0;
  private _shownVersion = 0;
  private readonly _header = new CustomClassicalHeader();
  private readonly _footer = new CustomClassicalFooter();

  override initState(): void {
    reportEvent('ylx_coupon_page', 'ylx_coupon_page');
    this._controller = new RefreshController();
    this._scrollController = new ScrollController();
  }

  /** Fetches the first page of the selected status, or with `isLoadMore` the page after the last coupon. */
  async _getFeed(isLoadMore: boolean): Promise<void> {
    console.log(`_getFeed isLoadMore ${isLoadMore}`);
    const list = this._couponList;
    if (isLoadMore && this._shownVersion !== this._listVersion) return;
    const offset = isLoadMore && list && list.length > 0 ? list[list.length - 1].id : undefined;
    const version = isLoadMore ? this._listVersion : ++this._listVersion;
    const bean = await this._request.myCoupon(this._currentStatus, offset);
    if (version !== this._listVersion) return;
    const coupons = bean?.data ?? [];
    this._hasMore = coupons.length === COUPON_PAGE_SIZE;
    this._shownVersion = version;
    this.setState(() => {
      if (isLoadMore) this._couponList?.push(...coupons);
      else this._couponList = coupons;
    });
    if (!isLoadMore) this._scrollController.jumpTo(0);
  }

  private readonly _onRefresh = async (): Promise<void> => {
    await this._getFeed(false);
    if (!this.mounted) return;
    this._controller.resetLoadState();
    this._controller.finishRefresh(true);
  };

  private readonly _onLoad = async (): Promise<void> => {
    await this._getFeed(true);
    if (!this.mounted) return;
    this._controller.finishLoad(true, !this._hasMore);
  };

  private _onCategory(category: Category): void {
    if (category.key === this._currentStatus) return;
    this.setState(() => {
      reportEvent(`ylx_coupon_page.${REPORT_SUFFIX[category.key]}`);
      this._currentStatus = category.key;
      void this._getFeed(false);
    });
  }

  /** Reports the tap, finds the coupon's course (once per coupon) and opens the host's course page. */
  async _useCoupon(record: CouponData): Promise<void> {
    reportEvent('ylx_coupon_page.usenow');
    const coupon = record.coupon;
    if (!coupon) return;
    let courseId = record.courseId;
    if (courseId === undefined) {
      if (coupon.uuid === undefined) return;
      courseId = (await this._request.couponCourse(coupon.uuid))?.data;
    }
    if (courseId === undefined) return;
    record.courseId = courseId;
    const result = await HybridNavigator.push('coursePage', { arguments: { courseId } });
    console.log(`return:${textForm(result)}`);
  }

  private readonly _onUse = (record: CouponData): void => void this._useCoupon(record);

  _buildItem(record: CouponData): ReactNode {
    return <CouponCard record={record} now={Date.now()} onUse={this._onUse} />;
  }

  build(): ReactNode {
    const categories: Category[] = [
      { key: 'NORMAL', label: '可使用' },
      { key: 'EXPIRED', label: '已过期' },
      { key: 'USED', label: '已使用' },
    ];
    const list = this._couponList ?? [];
    return (
      <div className={styles.page}>
        <TitleBar title="优惠券" onBack={() => reportEvent('ylx_coupon_page.back')} />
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
            onLoad={this._onLoad}
            refreshOnStart
            startView={buildLoading()}
            emptyView={list.length === 0 ? buildListEmpty() : undefined}
            itemCount={list.length}
            itemKey={(index) => list[index].id ?? `index-${index}`}
            itemBuilder={(index) => this._buildItem(list[index])}
            estimatedItemExtent={88}
          />
        </div>
      </div>
    );
  }
}
