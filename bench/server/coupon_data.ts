import { LosslessNumber, stringify } from 'lossless-json';

export type CouponStatus = 'NORMAL' | 'EXPIRED' | 'USED';
export const COUPON_STATUSES: readonly CouponStatus[] = ['NORMAL', 'EXPIRED', 'USED'];

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** One coupon definition; many held coupons share one, as in the mall. */
interface Definition {
  n: number;
  uuid: string;
  name: string;
  value: number;
  threshold: number;
  expireDays: number;
}

/** A held coupon; its instants are offsets from the moment of the request, so the expiry texts never go stale. */
interface HeldCoupon {
  id: number;
  status: CouponStatus;
  definition: Definition;
  receiveOffsetMs: number;
  expireOffsetMs: number;
  useOffsetMs: number | null;
}

const COURSES = [
  '量化投资入门课',
  '价值投资实战营',
  'K线形态精讲',
  '财报分析训练营',
  '基金定投精品课',
  '技术指标速成课',
  '期权策略进阶课',
  '宏观经济解读',
  '可转债投资课',
  '资产配置大师课',
  '行业研究方法论',
  '全球资产配置与家庭财富规划系统课',
];
const KINDS = ['满减券', '立减券', '优惠券', '体验券'];
// [value, threshold] pairs in yuan; fractions and "无门槛" (0) included so every amount/threshold text shows.
const AMOUNTS: readonly (readonly [number, number])[] = [
  [5, 0],
  [8.8, 0.5],
  [10, 99.9],
  [20, 100],
  [30, 199],
  [50, 299],
  [66.6, 399],
  [88, 499],
  [100, 999],
  [200, 1999],
  [500, 2999],
  [15, 0],
];

const DEFINITIONS: readonly Definition[] = COURSES.flatMap((course, c) =>
  KINDS.map((kind, k) => {
    const n = c * KINDS.length + k;
    const [value, threshold] = AMOUNTS[(c + k * 5) % AMOUNTS.length];
    return {
      n,
      uuid: uuidOf(n),
      name: `${course} ${kind}`,
      value,
      threshold,
      expireDays: [7, 15, 30, 60][(c + k) % 4],
    };
  }),
);
const BY_UUID: ReadonlyMap<string, Definition> = new Map(DEFINITIONS.map((d) => [d.uuid, d]));

function uuidOf(n: number): string {
  return `be0c0000-0000-4000-a000-${String(n).padStart(12, '0')}`;
}

/** A cheap integer hash, so the generated lists look irregular yet stay the same on every start. */
function mix(x: number): number {
  let h = Math.imul(x ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

// The near-expiry cases of a usable card (hours from now): today, tomorrow, the 3-day warning; the rest
// show a date.
const NEAR_EXPIRY_HOURS = [3, 20, 30, 40, 50, 60];

function placement(status: CouponStatus, i: number, d: Definition) {
  const h = mix(i * 7 + COUPON_STATUSES.indexOf(status));
  if (status === 'NORMAL') {
    // Every third card expires within three days, so the first screen already shows the urgent texts.
    const near = i % 3 === 1;
    const expire = near ? NEAR_EXPIRY_HOURS[h % NEAR_EXPIRY_HOURS.length] * HOUR_MS : (4 + (h % 80)) * DAY_MS;
    // About one in five was received within the last 72 hours and carries the "新获取" tag.
    const receive =
      (h >>> 8) % 5 === 0 ? -(1 + ((h >>> 12) % 70)) * HOUR_MS : -(4 + ((h >>> 12) % 60)) * DAY_MS;
    return { receive, expire, use: null };
  }
  if (status === 'EXPIRED') {
    const expire = -(10 * HOUR_MS + (h % 400) * DAY_MS);
    return { receive: expire - d.expireDays * DAY_MS, expire, use: null };
  }
  const use = -(HOUR_MS + (h % 300) * DAY_MS);
  const receive = use - (1 + (h % 20)) * DAY_MS;
  return { receive, expire: receive + d.expireDays * DAY_MS, use };
}

/** Every status's coupons in list order: ids strictly rising, with irregular gaps, unique over all three. */
export function generateCoupons(perStatus: number): Record<CouponStatus, HeldCoupon[]> {
  const list = (status: CouponStatus, s: number): HeldCoupon[] =>
    Array.from({ length: perStatus }, (_, i) => {
      const definition = DEFINITIONS[mix(i * 3 + s) % DEFINITIONS.length];
      const { receive, expire, use } = placement(status, i, definition);
      return {
        // Step 3 plus 0..2 keeps the ids rising while leaving gaps, as a real table has.
        id: 10_000_000 * (s + 1) + i * 3 + (i % 3),
        status,
        definition,
        receiveOffsetMs: receive,
        expireOffsetMs: expire,
        useOffsetMs: use,
      };
    });
  return { NORMAL: list('NORMAL', 0), EXPIRED: list('EXPIRED', 1), USED: list('USED', 2) };
}

/** Up to `limit` coupons after the one whose id is `after` (from the start when null); paging is by key. */
export function pageAfter(coupons: readonly HeldCoupon[], after: number | null, limit: number): HeldCoupon[] {
  if (after === null) return coupons.slice(0, limit);
  // Binary search for the first id above `after`, so an id from another list still gives a sensible page.
  let lo = 0;
  let hi = coupons.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (coupons[mid].id > after) hi = mid;
    else lo = mid + 1;
  }
  return coupons.slice(lo, lo + limit);
}

/** A real as the gateway writes it: always with a fraction, which the module's decoder insists on. */
function real(value: number): LosslessNumber {
  return new LosslessNumber(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

function couponJson(c: HeldCoupon, now: number): unknown {
  // Whole seconds, like the mall's table.
  const at = (offsetMs: number) => Math.floor((now + offsetMs) / 1000) * 1000;
  const d = c.definition;
  return {
    id: c.id,
    coupon: {
      uuid: d.uuid,
      name: d.name,
      desc: `购买《${d.name.split(' ')[0]}》时可用`,
      type: 'COURSE',
      reduce_rule: {
        id: 5000 + d.n,
        coupon_uuid: d.uuid,
        start_at: at(-180 * DAY_MS),
        end_at: at(180 * DAY_MS),
        expire_days: d.expireDays,
        expire_rule: 'RELATIVE',
        // Only DIRECT: the module drops every other rule type, and pages must stay full.
        type: 'DIRECT',
        threshold: real(d.threshold),
        top_limit: real(d.value),
        value: real(d.value),
        renew_limit: 'NONE',
      },
    },
    receive_time: at(c.receiveOffsetMs),
    expire_time: at(c.expireOffsetMs),
    use_time: c.useOffsetMs === null ? 0 : at(c.useOffsetMs),
    status: c.status,
  };
}

/** The list answer's body text for one page. */
export function couponListBody(page: readonly HeldCoupon[], now: number): string {
  return successBody(page.map((c) => couponJson(c, now)));
}

/** The course lookup's body: a stable "course-<n>" per uuid (ours by definition, others by hash). */
export function couponCourseBody(uuid: string): string {
  const n = BY_UUID.get(uuid)?.n ?? hashText(uuid) % 1000;
  return successBody(`course-${n}`);
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = mix(h + text.charCodeAt(i));
  return h;
}

function successBody(data: unknown): string {
  return stringify({ status_code: 0, status_msg: 'success', data }) ?? 'null';
}
