import type { CouponData } from '../request/bean/coupon_bean';
import type { JsonInteger } from '../request/bean/json';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Expiry-line colours: urgent and calm on a usable card, and the one colour of every other card. */
const EXPIRY_URGENT = '#fc8c48';
const EXPIRY_CALM = '#999999';
const EXPIRY_DISABLED = '#ababb8';

/** How a card is drawn: in colour with the use button, or greyed out with a status stamp. */
export type CouponLook = 'usable' | 'disabled';

/** The expiry line of a card: its text and its CSS colour. */
export interface ExpiryLine {
  text: string;
  color: string;
}

/** The stamp of a card that cannot be used: its asset name and the status it says. */
export interface CouponStamp {
  image: string;
  label: string;
}

/**
 * Whole 24-hour periods from `now` until `t` (both in ms since the epoch), truncated toward zero, so 23 hours
 * either side is 0; calendar days and the time zone play no part.
 */
export function getDayDiff(t: number, now: number): number {
  const days = Math.trunc((t - now) / DAY_MS);
  // A `t` just behind `now` truncates to -0, which prints as "0" but is not `Object.is`-equal to 0.
  return days === 0 ? 0 : days;
}

/**
 * Whether a coupon received at `receiveTime` is new: under 72 hours before `now` (or under 24 hours after).
 * A record's time is a bigint only far beyond any real date, where the nearest double does as well.
 */
export function isCouponNew(receiveTime: JsonInteger, now: number): boolean {
  const days = getDayDiff(Number(receiveTime), now);
  return days >= -2 && days <= 0;
}

/** Texts by day difference for a close expiry (0 also covers the first 24 hours past it); others show the date. */
const NEAR_EXPIRY_TEXT = new Map<number, string>([
  [0, '今日到期'],
  [1, '明日到期'],
  [2, '距到期仅剩3天'],
]);

/**
 * The expiry line for a coupon expiring at `expireTime`; only a usable card uses the urgent/calm colours.
 * A time with no calendar date (beyond ±8.64 × 10^15 ms, the range of a Date) leaves the text empty.
 */
export function couponExpiredTime(expireTime: JsonInteger, usable: boolean, now: number): ExpiryLine {
  const time = Number(expireTime);
  const nearText = NEAR_EXPIRY_TEXT.get(getDayDiff(time, now));
  const date = localDate(time);
  const text = nearText ?? (date === undefined ? '' : `${date}到期`);
  const color = !usable ? EXPIRY_DISABLED : nearText !== undefined ? EXPIRY_URGENT : EXPIRY_CALM;
  return { text, color };
}

/** The calendar date of `t` in the device's time zone, as YYYY-MM-DD; undefined when `t` has none. */
function localDate(t: number): string | undefined {
  const date = new Date(t);
  if (Number.isNaN(date.getTime())) return undefined;
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The minimum-spend line: "无门槛" when the whole-yuan threshold is 0 or less (or missing), else "满N元可用". */
export function thresholdText(record: CouponData): string {
  const threshold = Math.trunc(record.coupon?.reduce_rule?.threshold ?? 0);
  return threshold <= 0 ? '无门槛' : `满${threshold}元可用`;
}

/** The amount in whole yuan, fraction dropped; "null" when the record carries no amount. */
export function amountText(record: CouponData): string {
  const value = record.coupon?.reduce_rule?.value;
  // String(-0) is "0", so a small negative value needs no extra handling.
  return value === undefined ? 'null' : String(Math.trunc(value));
}

/** The coupon's name; "null" when the record carries none, as the card has always shown it. */
export function couponName(record: CouponData): string {
  return record.coupon?.name ?? 'null';
}

/** Whether the amount is preceded by the currency sign: only for a direct-reduction rule. */
export function showsCurrencySign(record: CouponData): boolean {
  return record.coupon?.reduce_rule?.type === 'DIRECT';
}

/** The card's look for a coupon status: only "NORMAL" is usable; any other value, of any type, is not. */
export function couponLook(status: unknown): CouponLook {
  return status === 'NORMAL' ? 'usable' : 'disabled';
}

/** The stamp of a card that cannot be used: used, expired, or (for any other status) invalid. */
export function stampFor(status: unknown): CouponStamp {
  if (status === 'USED') return { image: 'icon_coupon_used.png', label: '已使用' };
  if (status === 'EXPIRED') return { image: 'icon_coupon_expired.png', label: '已过期' };
  return { image: 'icon_coupon_invalid.png', label: '已失效' };
}
