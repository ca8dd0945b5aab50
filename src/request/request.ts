import type { Session } from '../constant/session';
import { HttpError, type HttpResponse, type SendProgress } from '../platform/http';
import { errorText } from '../platform/util';
import { textForm } from '../utils/text_form';
import { AvatarInfo } from './bean/avatar_info';
import { CouponBean, type CouponData } from './bean/coupon_bean';
import { CouponCourseBean } from './bean/coupon_course_bean';
import { decodeJsonObject, encodeJson, JsonDecodeError, type JsonInteger } from './bean/json';
import { UploadAvatar } from './bean/upload_avatar';
import { UserInfo } from './bean/user_info';
import { HttpUtil, NoResponse, type NoResponseKind } from './http_util';

/** Coupons per page of the coupon list. */
export const COUPON_PAGE_SIZE = 20;

const COUPON_LIST_PATH = 'ylx-gateway/ylx-mall/api/v1/coupon/list';
const COUPON_COURSE_PATH = 'ylx-gateway/ylx-mall/api/v1/coupon/course';
const AVATAR_URL_PATH = 'duVirezo/api/v1/user/info/avatar_url';
const UPDATE_USER_INFO_PATH = 'duVirezo/api/v1/user/info/update';
const USER_INFO_PATH = 'duVirezo/api/v1/user/info/index';

/**
 * Why an operation yielded no record: no cookie to send, the HTTP client's error kind, or an answer that
 * is not the record it should be (`badAnswer`: not JSON, or a value of the wrong type).
 */
export type FailureKind = NoResponseKind | 'badAnswer' | 'other';

/** What an operation yields inside the module: its record, or why there is none. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly kind: FailureKind };

/** The record of `outcome`, or undefined for a caller that treats every failure alike. */
export function recordOf<T>(outcome: Outcome<T>): T | undefined {
  return outcome.ok ? outcome.value : undefined;
}

/**
 * Every server operation of the module. Each sends one request and builds the answer's record; when
 * anything goes wrong the reason goes to the console, never to the caller, and the outcome says which
 * kind of failure it was.
 */
export class Request {
  constructor(private readonly _session: Session) {}

  private _userInfoUrl(path: string): string {
    return this._session.userInfoServiceUrl + path;
  }

  /**
   * One page of the user's coupons of a status, after the coupon `offset` (the id of the last coupon the
   * list has, sent digit for digit also beyond 2^53); only "DIRECT" coupons are kept.
   */
  myCoupon(couponStatus: string, offset?: JsonInteger | null): Promise<Outcome<CouponBean>> {
    return run('myCoupon', async () => {
      const response = await HttpUtil.getInstance(this._session).getResponse(COUPON_LIST_PATH, {
        coupon_status: couponStatus,
        limit: COUPON_PAGE_SIZE,
        offset,
      });
      const bean = CouponBean.fromJson(decodeJsonObject(response.body));
      if (bean.data) keepDirectCoupons(bean.data);
      return bean;
    });
  }

  /** The course a coupon can be used on. */
  couponCourse(uuid: string): Promise<Outcome<CouponCourseBean>> {
    return run('couponCourse', async () => {
      const response = await HttpUtil.getInstance(this._session).getResponse(COUPON_COURSE_PATH, { uuid });
      return CouponCourseBean.fromJson(decodeJsonObject(response.body));
    });
  }

  /** The user's avatar and its review state. */
  avatarInfo(): Promise<Outcome<AvatarInfo>> {
    return run('avatarInfo', async () => {
      const { body } = await new HttpUtil(this._session).getResponse(this._userInfoUrl(AVATAR_URL_PATH));
      const info = AvatarInfo.fromJson(decodeJsonObject(body));
      console.log(body);
      return info;
    });
  }

  /** Uploads an encoded image file as the user's new avatar; `onSendProgress` hears how far it has gone. */
  updateAvatar(bytes: Uint8Array, onSendProgress?: SendProgress): Promise<Outcome<UploadAvatar>> {
    return run('updateAvatar', async () => {
      const { body } = await new HttpUtil(this._session).upLoadImage(bytes, onSendProgress);
      const upload = UploadAvatar.fromJson(decodeJsonObject(body));
      console.log(body);
      return upload;
    });
  }

  /** Saves a new nickname, which then waits for review. */
  updateUserInfo(value: string): Promise<Outcome<UserInfo>> {
    return run('updateUserInfo', async () => {
      let response: HttpResponse | NoResponse;
      try {
        response = await new HttpUtil(this._session).getResponse(this._userInfoUrl(UPDATE_USER_INFO_PATH), {
          key: 'nickname',
          value,
        });
      } catch (error) {
        if (!(error instanceof NoResponse)) throw error;
        response = error;
      }
      // The body as it came, or null when none came, before it is read.
      console.log(textForm(response instanceof NoResponse ? null : response.body));
      if (response instanceof NoResponse) throw response;
      return UserInfo.fromJson(decodeJsonObject(response.body));
    });
  }

  /** The user's profile. */
  getUserInfo(): Promise<Outcome<UserInfo>> {
    return run('getUserInfo', async () => {
      const response = await new HttpUtil(this._session).getResponse(this._userInfoUrl(USER_INFO_PATH));
      const user = UserInfo.fromJson(decodeJsonObject(response.body));
      console.log(`UserInfo ${encodeJson(user.toJson())}`);
      return user;
    });
  }
}

async function run<T>(operation: string, work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    console.log(`${operation} failed: ${errorText(error)}`);
    return { ok: false, kind: failureKind(error) };
  }
}

function failureKind(error: unknown): FailureKind {
  if (error instanceof NoResponse) return error.kind;
  if (error instanceof HttpError) return error.type;
  if (error instanceof JsonDecodeError) return 'badAnswer';
  return 'other';
}

/** Drops, in place, every coupon without a coupon or rule, or whose rule type is not "DIRECT". */
function keepDirectCoupons(list: CouponData[]): void {
  let kept = 0;
  for (const item of list) {
    if (item.coupon?.reduce_rule?.type === 'DIRECT') list[kept++] = item;
  }
  list.length = kept;
}
