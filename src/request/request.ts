import type { Session } from '../constant/session';
import { settings } from '../constant/settings';
import type { HttpResponse } from '../platform/http/client';
import { textForm } from '../utils/text_form';
import { AvatarInfo } from './bean/AvatarInfo';
import { CouponBean, type CouponData } from './bean/CouponBean';
import { CouponCourseBean } from './bean/CouponCourseBean';
import { decodeJsonObject, encodeJson, type JsonInteger } from './bean/json';
import { UploadAvatar } from './bean/UploadAvatar';
import { UserInfo } from './bean/UserInfo';
import { HttpUtil } from './httpUtil';

/** Coupons per page of the coupon list. */
export const COUPON_PAGE_SIZE = 20;

const COUPON_LIST_PATH = 'ylx-gateway/ylx-mall/api/v1/coupon/list';
const COUPON_COURSE_PATH = 'ylx-gateway/ylx-mall/api/v1/coupon/course';
const AVATAR_URL_PATH = 'duVirezo/api/v1/user/info/avatar_url';
const UPDATE_USER_INFO_PATH = 'duVirezo/api/v1/user/info/update';
const USER_INFO_PATH = 'duVirezo/api/v1/user/info/index';

/**
 * Every server operation of the module. Each sends one request, builds the answer's record and yields
 * it, or nothing when anything went wrong; the reason goes to the console, never to the caller.
 */
export class Request {
  constructor(private readonly _session: Session) {}

  /**
   * One page of the user's coupons of a status, after the coupon `offset` (the id of the last coupon the
   * list has, sent digit for digit also beyond 2^53); only "DIRECT" coupons are kept.
   */
  myCoupon(couponStatus: string, offset?: JsonInteger | null): Promise<CouponBean | undefined> {
    return this._run('myCoupon', async () => {
      const response = await HttpUtil.getInstance(this._session).get(COUPON_LIST_PATH, {
        coupon_status: couponStatus,
        limit: COUPON_PAGE_SIZE,
        offset,
      });
      const bean = CouponBean.fromJson(decodeJsonObject(bodyOf(response)));
      if (bean.data) keepDirectCoupons(bean.data);
      return bean;
    });
  }

  /** The course a coupon can be used on. */
  couponCourse(uuid: string): Promise<CouponCourseBean | undefined> {
    return this._run('couponCourse', async () => {
      const response = await HttpUtil.getInstance(this._session).get(COUPON_COURSE_PATH, { uuid });
      return CouponCourseBean.fromJson(decodeJsonObject(bodyOf(response)));
    });
  }

  /** The user's avatar and its review state. */
  avatarInfo(): Promise<AvatarInfo | undefined> {
    return this._run('avatarInfo', async () => {
      const body = bodyOf(await new HttpUtil(this._session).get(userInfoUrl(AVATAR_URL_PATH)));
      const info = AvatarInfo.fromJson(decodeJsonObject(body));
      console.log(body);
      return info;
    });
  }

  /** Uploads an encoded image file as the user's new avatar. */
  updateAvatar(bytes: Uint8Array): Promise<UploadAvatar | undefined> {
    return this._run('updateAvatar', async () => {
      const body = bodyOf(await new HttpUtil(this._session).upLoadImage(bytes));
      const upload = UploadAvatar.fromJson(decodeJsonObject(body));
      console.log(body);
      return upload;
    });
  }

  /** Saves a new nickname, which then waits for review. */
  updateUserInfo(value: string): Promise<UserInfo | undefined> {
    return this._run('updateUserInfo', async () => {
      const response = await new HttpUtil(this._session).get(userInfoUrl(UPDATE_USER_INFO_PATH), {
        key: 'nickname',
        value,
      });
      console.log(textForm(response?.body));
      return UserInfo.fromJson(decodeJsonObject(bodyOf(response)));
    });
  }

  /** The user's profile. */
  getUserInfo(): Promise<UserInfo | undefined> {
    return this._run('getUserInfo', async () => {
      const response = await new HttpUtil(this._session).get(userInfoUrl(USER_INFO_PATH));
      const user = UserInfo.fromJson(decodeJsonObject(bodyOf(response)));
      console.log(`UserInfo ${encodeJson(user.toJson())}`);
      return user;
    });
  }

  private async _run<T>(operation: string, work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      console.log(`${operation} failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }
}

/** The answer's body text; throws when there is no answer. */
function bodyOf(response: HttpResponse | undefined): string {
  if (!response) throw new Error('no response');
  return response.body;
}

/** Drops, in place, every coupon without a coupon or rule, or whose rule type is not "DIRECT". */
function keepDirectCoupons(list: CouponData[]): void {
  let kept = 0;
  for (const item of list) {
    if (item.coupon?.reduce_rule?.type === 'DIRECT') list[kept++] = item;
  }
  list.length = kept;
}

function userInfoUrl(path: string): string {
  return settings.userInfoServiceUrl + path;
}
