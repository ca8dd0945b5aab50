// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CouponData } from '../request/bean/coupon_bean';
import { decodeJsonObject } from '../request/bean/json';
import {
  amountText,
  couponExpiredTime,
  couponLook,
  couponName,
  getDayDiff,
  isCouponNew,
  showsCurrencySign,
  stampFor,
  thresholdText,
} from './coupon_rules';

const HOUR = 60 * 60 * 1000;
/** 1 March 2021, 20:00 in Shanghai. */
const NOW = Date.UTC(2021, 2, 1, 12, 0);

/**
 * Records go through the JSON decoder rather than being object literals, so missing keys and oddly
 * typed values reach the rules in the form the bean gives them.
 */
const recordFrom = (json: string) => CouponData.fromJson(decodeJsonObject(json));
const withRule = (rule: string) => recordFrom(`{"coupon":{"name":"新人券","reduce_rule":${rule}}}`);

describe('getDayDiff', () => {
  // Truncation goes toward zero on both sides: -49 h is about -2.04 days and gives -2, where
  // rounding down would give -3. The rows just short of 24 h and at 24 h pin the step from 0 to 1.
  it.each([
    ['23 h ahead', 23 * HOUR, 0],
    ['23 h ago', -23 * HOUR, 0],
    ['1 ms ago', -1, 0],
    ['1 ms short of a day', 24 * HOUR - 1, 0],
    ['exactly a day ahead', 24 * HOUR, 1],
    ['exactly a day ago', -24 * HOUR, -1],
    ['25 h ahead', 25 * HOUR, 1],
    ['exactly two days ahead', 48 * HOUR, 2],
    ['49 h ago', -49 * HOUR, -2],
  ])('%s gives %i', (_, offset, days) => {
    // toBe compares with Object.is, so a leaked -0 fails the zero rows.
    expect(getDayDiff(NOW + offset, NOW)).toBe(days);
  });
});

describe('isCouponNew', () => {
  // New means a truncated day difference from -2 to 0. 71 h ago is about -2.96 days, so -2 and
  // new; 72 h ago is exactly -3 and not. Ahead of now, 23 h still truncates to 0 while 25 h gives
  // 1.
  it.each([
    ['received now', 0, true],
    ['received 71 h ago', -71 * HOUR, true],
    ['received exactly 72 h ago', -72 * HOUR, false],
    ['received 73 h ago', -73 * HOUR, false],
    ['received 23 h in the future', 23 * HOUR, true],
    ['received 25 h in the future', 25 * HOUR, false],
  ])('%s: %s', (_, offset, isNew) => {
    expect(isCouponNew(NOW + offset, NOW)).toBe(isNew);
  });

  it('never counts a missing receive time (the epoch) as new', () => {
    expect(isCouponNew(0, NOW)).toBe(false);
  });

  it('takes a time beyond 2^53 ms (a bigint) as far from now, never new', () => {
    // Both signs are tried because each fails a different bound: one lies far above 0 days, the
    // other far below -2. Subtracting a number from a bigint would throw, so the rule has to
    // convert first.
    expect(isCouponNew(2n ** 60n, NOW)).toBe(false);
    expect(isCouponNew(-(2n ** 60n), NOW)).toBe(false);
    expect(isCouponNew(BigInt(NOW), NOW)).toBe(true);
  });
});

describe('couponExpiredTime', () => {
  // A zone east of UTC, so a date written in UTC instead of local time shows up as the day before.
  beforeEach(() => vi.stubEnv('TZ', 'Asia/Shanghai'));
  // The zone is process-wide state, and one test below stubs another zone, so each test puts it
  // back.
  afterEach(() => vi.unstubAllEnvs());

  // The text follows the truncated day difference, not the calendar: 30 h ahead is 1.25 days, key
  // 1; 60 h is 2.5 days, key 2; 10 h ago is key 0. At 80 h the difference is 3, which has no text
  // of its own, so the date is written.
  it.each([
    ['3 h ahead', NOW + 3 * HOUR, '今日到期', '#fc8c48'],
    ['10 h ago', NOW - 10 * HOUR, '今日到期', '#fc8c48'],
    ['30 h ahead', NOW + 30 * HOUR, '明日到期', '#fc8c48'],
    ['60 h ahead', NOW + 60 * HOUR, '距到期仅剩3天', '#fc8c48'],
    // 04:00 on 5 March in Shanghai is still 4 March in UTC.
    ['80 h ahead', NOW + 80 * HOUR, '2021-03-05到期', '#999999'],
    ['30 h ago', NOW - 30 * HOUR, '2021-02-28到期', '#999999'],
    ['missing (the epoch)', 0, '1970-01-01到期', '#999999'],
  ])('%s reads %s', (_, expireTime, text, usableColor) => {
    expect(couponExpiredTime(expireTime, true, NOW)).toEqual({ text, color: usableColor });
    expect(couponExpiredTime(expireTime, false, NOW)).toEqual({ text, color: '#ababb8' });
  });

  it.each([
    ['beyond 2^53 ms (a bigint)', 1712345678901234567n],
    ['far before the epoch (a bigint)', -(2n ** 60n)],
    ['safe but past the last date', 8.65e15],
  ])('leaves the text empty for a time with no date, %s', (_, expireTime) => {
    expect(couponExpiredTime(expireTime, true, NOW)).toEqual({ text: '', color: '#999999' });
  });

  it('reads a bigint time like the number it stands for', () => {
    expect(couponExpiredTime(BigInt(NOW + 30 * HOUR), true, NOW).text).toBe('明日到期');
  });

  it('writes the date of the device time zone', () => {
    // Overrides the zone set before each test. The epoch is 19:00 on 31 December 1969 in New York.
    vi.stubEnv('TZ', 'America/New_York');
    expect(couponExpiredTime(0, true, NOW).text).toBe('1969-12-31到期');
  });
});

describe('thresholdText', () => {
  // The fraction is dropped before the comparison with 0, so 0.5 counts as no threshold and 99.9
  // reads 99.
  it.each([
    ['0.5 truncates to nothing', '{"threshold":0.5}', '无门槛'],
    ['99.9 truncates down', '{"threshold":99.9}', '满99元可用'],
    ['100.0', '{"threshold":100.0}', '满100元可用'],
    ['a negative threshold', '{"threshold":-5.0}', '无门槛'],
    ['a missing threshold', '{"value":10.0}', '无门槛'],
  ])('%s reads %s', (_, rule, text) => {
    expect(thresholdText(withRule(rule))).toBe(text);
  });

  it.each([
    ['no rule', '{"coupon":{"name":"新人券"}}'],
    ['no coupon', '{"id":1}'],
  ])('a record with %s reads 无门槛', (_, json) => {
    expect(thresholdText(recordFrom(json))).toBe('无门槛');
  });
});

describe('amountText', () => {
  it.each([
    ['{"value":10.8}', '10'],
    ['{"value":100.0}', '100'],
    ['{"value":1.5e3}', '1500'],
    ['{"value":-0.5}', '0'],
    ['{"threshold":1.0}', 'null'],
  ])('rule %s shows %s', (rule, text) => {
    expect(amountText(withRule(rule))).toBe(text);
  });

  it('shows "null" for a record without a coupon', () => {
    expect(amountText(recordFrom('{"id":1}'))).toBe('null');
  });
});

describe('couponName', () => {
  it('shows the name, or "null" when the record has none', () => {
    expect(couponName(withRule('{}'))).toBe('新人券');
    expect(couponName(recordFrom('{"coupon":{"uuid":"u1"}}'))).toBe('null');
    expect(couponName(recordFrom('{}'))).toBe('null');
  });
});

describe('showsCurrencySign', () => {
  it.each([
    ['{"type":"DIRECT"}', true],
    ['{"type":"direct"}', false],
    ['{"type":"DISCOUNT"}', false],
    ['{}', false],
  ])('rule %s: %s', (rule, shown) => {
    expect(showsCurrencySign(withRule(rule))).toBe(shown);
  });
});

describe('look and stamp by status', () => {
  // Look and stamp are worked out separately: `stampFor` has no case for NORMAL, so it gives the
  // fallback stamp though the look is usable. Matching is exact, so lower-case `normal` is
  // unknown.
  it.each([
    ['NORMAL', 'usable', 'icon_coupon_invalid.png', '已失效'],
    ['USED', 'disabled', 'icon_coupon_used.png', '已使用'],
    ['EXPIRED', 'disabled', 'icon_coupon_expired.png', '已过期'],
    ['normal', 'disabled', 'icon_coupon_invalid.png', '已失效'],
    [3, 'disabled', 'icon_coupon_invalid.png', '已失效'],
    [null, 'disabled', 'icon_coupon_invalid.png', '已失效'],
    [undefined, 'disabled', 'icon_coupon_invalid.png', '已失效'],
  ])('status %j: %s, stamp %s', (status, look, image, label) => {
    expect(couponLook(status)).toBe(look);
    expect(stampFor(status)).toEqual({ image, label });
  });

  // These are raw JSON texts placed unquoted in the record: `"normal"` brings its own quotes and
  // is a JSON string, while the first is an integer beyond 2^53.
  it.each(['1712345678901234567', '2.5', '0', '"normal"', '[]'])(
    'a status read as %s is one the card does not know',
    (status) => {
      const record = recordFrom(`{"status":${status}}`);
      expect(couponLook(record.status)).toBe('disabled');
      expect(stampFor(record.status)).toEqual({ image: 'icon_coupon_invalid.png', label: '已失效' });
    },
  );
});
