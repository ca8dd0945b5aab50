import { type CouponStatus, LONG_ID_BASE, type SeededCoupon, seedCoupons } from './seed';
import { ServiceError } from './service_error';

/** The profile items that go through review, in the order `audit_passed` lists them. */
export const REVIEW_ITEMS = ['nickname', 'avatar', 'signature'] as const;
export type ReviewItem = (typeof REVIEW_ITEMS)[number];

interface Pending<T> {
  value: T;
  madeAt: number;
}

/** One user's data: the coupon wallet and the profile, with the changes waiting for review. */
export interface UserState {
  readonly coupons: Readonly<Record<CouponStatus, readonly SeededCoupon[]>>;
  readonly sex: number;
  readonly account: string;
  readonly signature: string;
  readonly stocktime: number;
  /** The approved nickname and avatar number. */
  nickname: string;
  avatar: number;
  pendingNickname: Pending<string> | null;
  pendingAvatar: Pending<number> | null;
  /** Items whose last change passed review. */
  passed: Set<ReviewItem>;
}

export interface UserStoreOptions {
  now: () => number;
  /** How long after a change its review passes. */
  reviewDelayMs: number;
  /** The JPEG every user starts with. */
  defaultAvatar: Buffer;
}

export const UNDER_REVIEW = '正在审核，无法修改';
/** The `userid` of the development user whose coupon ids are 19-digit integers (beyond 2^53). */
export const LONG_ID_USER = 'long-ids';
/** The `userid` of the development user who holds no coupon at all, usable, expired or used. */
export const EMPTY_WALLET_USER = 'empty-wallet';
const NO_COUPONS: UserState['coupons'] = Object.freeze({ NORMAL: [], EXPIRED: [], USED: [] });
const DEFAULT_AVATAR = 1;

function seedFor(userId: string): UserState['coupons'] {
  if (userId === EMPTY_WALLET_USER) return NO_COUPONS;
  return seedCoupons(userId === LONG_ID_USER ? LONG_ID_BASE : undefined);
}

/** The user-info service's data for every user met so far, made from the seed on first sight. */
export class UserStore {
  private readonly users = new Map<string, UserState>();
  private readonly avatars = new Map<number, Buffer>();
  // Avatar numbers are never reused, not even after a reset, so no browser shows a cached old image.
  private lastAvatar = DEFAULT_AVATAR;

  constructor(private readonly options: UserStoreOptions) {
    this.avatars.set(DEFAULT_AVATAR, options.defaultAvatar);
  }

  /** The user's data with every review that is due by now passed. */
  get(userId: string): UserState {
    let user = this.users.get(userId);
    if (!user) {
      user = {
        coupons: seedFor(userId),
        sex: 1,
        account: '138****6021',
        signature: '长期主义，慢慢变富',
        stocktime: 3,
        nickname: '鹭岭小研',
        avatar: DEFAULT_AVATAR,
        pendingNickname: null,
        pendingAvatar: null,
        passed: new Set(['nickname', 'avatar', 'signature']),
      };
      this.users.set(userId, user);
    }
    this.settle(user, this.options.now() - this.options.reviewDelayMs);
    return user;
  }

  /** Puts a new nickname under review; refused while an earlier one is still there. */
  changeNickname(user: UserState, nickname: string): void {
    if (user.pendingNickname) throw new ServiceError(1, UNDER_REVIEW);
    user.pendingNickname = { value: nickname, madeAt: this.options.now() };
    user.passed.delete('nickname');
  }

  /** Stores an uploaded JPEG as the user's avatar under review and returns its number. */
  changeAvatar(user: UserState, jpeg: Buffer): number {
    if (user.pendingAvatar) throw new ServiceError(1, UNDER_REVIEW);
    this.lastAvatar += 1;
    this.avatars.set(this.lastAvatar, jpeg);
    user.pendingAvatar = { value: this.lastAvatar, madeAt: this.options.now() };
    user.passed.delete('avatar');
    return this.lastAvatar;
  }

  avatarImage(avatar: number): Buffer | undefined {
    return this.avatars.get(avatar);
  }

  /** Passes every pending review at once (the admin switch). */
  passAllReviews(): void {
    for (const user of this.users.values()) this.settle(user, Number.POSITIVE_INFINITY);
  }

  /** Forgets every user and upload, so the next request sees freshly seeded data. */
  reset(): void {
    this.users.clear();
    for (const avatar of this.avatars.keys()) if (avatar !== DEFAULT_AVATAR) this.avatars.delete(avatar);
  }

  /** Passes the reviews of changes made up to `madeBy`. */
  private settle(user: UserState, madeBy: number): void {
    if (user.pendingNickname && user.pendingNickname.madeAt <= madeBy) {
      user.nickname = user.pendingNickname.value;
      user.pendingNickname = null;
      user.passed.add('nickname');
    }
    if (user.pendingAvatar && user.pendingAvatar.madeAt <= madeBy) {
      user.avatar = user.pendingAvatar.value;
      user.pendingAvatar = null;
      user.passed.add('avatar');
    }
  }
}
