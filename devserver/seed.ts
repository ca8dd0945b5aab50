import { createHash } from 'node:crypto';

export type CouponStatus = 'NORMAL' | 'EXPIRED' | 'USED';
export const COUPON_STATUSES: readonly CouponStatus[] = ['NORMAL', 'EXPIRED', 'USED'];
export type RuleType = 'DIRECT' | 'DISCOUNT' | 'RANDOM';

/** A coupon as the mall defines it; many users' coupons share one definition. */
export interface CouponDefinition {
  uuid: string;
  name: string;
  desc: string;
  ruleId: number;
  ruleType: RuleType;
  /** Yuan off for DIRECT and RANDOM (RANDOM: the most), the price factor for DISCOUNT. */
  value: number;
  threshold: number;
  topLimit: number;
  expireDays: number;
  /** The course the coupon is spent on; null for coupons whose course lookup finds nothing. */
  courseId: string | null;
}

/**
 * One coupon held by the user. Its instants are offsets from the moment of the request, so that every
 * expiry text and the "new" tag stay on show however long the server has been running.
 */
export interface SeededCoupon {
  /** A bigint, as the mall's 64-bit ids are: some users' ids are far beyond 2^53. */
  id: bigint;
  status: CouponStatus;
  definition: CouponDefinition;
  receiveOffsetMs: number;
  expireOffsetMs: number;
  /** 0 on the wire for coupons not used. */
  useOffsetMs: number | null;
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

type DefinitionFields = Omit<CouponDefinition, 'uuid' | 'ruleId' | 'desc'>;

function define(index: number, fields: DefinitionFields): CouponDefinition {
  // Stable uuids, so course ids, bookmarks and test fixtures survive a restart.
  const hex = createHash('md5').update(`ylx-coupon-${index}`).digest('hex');
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
  const course = fields.name.split(' ')[0];
  return { ...fields, uuid, ruleId: 5100 + index, desc: `购买《${course}》时可用，不可与其他优惠同享` };
}

type DirectRow = readonly [
  name: string,
  value: number,
  threshold: number,
  expireDays: number,
  course: string | null,
];

// Ordered so that the first page of each list holds every definition, the two without a course among them.
const DIRECT_ROWS: readonly DirectRow[] = [
  ['量化投资入门课 满减券', 50, 299, 30, '10231'],
  ['价值投资实战营 立减券', 100, 999, 30, '10245'],
  ['K线形态精讲 无门槛券', 5, 0, 7, '10302'],
  ['财报分析训练营 满减券', 88.8, 499, 15, '10317'],
  ['基金定投精品课 优惠券', 10.8, 99.9, 30, '10326'],
  ['技术指标速成课 体验券', 8.5, 0.5, 7, null],
  ['期权策略进阶课 满减券', 200, 1999, 60, '10388'],
  ['宏观经济解读 立减券', 20, 100, 30, '10412'],
  ['可转债投资课 满减券', 30, 199, 30, '10420'],
  ['资产配置大师课 满减券', 500, 2999, 90, '10451'],
  ['行业研究方法论 立减券', 66, 299, 30, '10467'],
  ['全球资产配置与家庭财富规划系统课 满减券', 150, 1299, 60, '10480'],
  ['新人专享 通用券', 15, 0, 7, null],
];
const DIRECT = DIRECT_ROWS.map(([name, value, threshold, expireDays, courseId], index) =>
  define(index, { name, ruleType: 'DIRECT', value, threshold, topLimit: value, expireDays, courseId }),
);

const DISCOUNT = define(20, {
  name: '港美股投资课 85折券',
  ruleType: 'DISCOUNT',
  value: 0.85,
  threshold: 0,
  topLimit: 50,
  expireDays: 30,
  courseId: '10503',
});
const RANDOM = define(21, {
  name: '研学红包 随机立减券',
  ruleType: 'RANDOM',
  value: 20,
  threshold: 0,
  topLimit: 50,
  expireDays: 15,
  courseId: '10231',
});

/** Every definition a lookup by uuid can find. */
export const DEFINITIONS: ReadonlyMap<string, CouponDefinition> = new Map(
  [...DIRECT, DISCOUNT, RANDOM].map((definition) => [definition.uuid, definition]),
);

interface Placement {
  receive: number;
  expire: number;
  use?: number;
}

// The head of the usable list shows every expiry text and both sides of the "new" tag (received less
// than 72 hours ago): today (3 h left, 20 h left, and 10 h past expiry but still usable), tomorrow
// (30 h, 40 h), the 3-day warning (60 h, 50 h) and a date (80 h).
const NORMAL_HEAD: readonly Placement[] = [
  { expire: 3 * HOUR_MS, receive: -1 * HOUR_MS },
  { expire: -10 * HOUR_MS, receive: -30 * DAY_MS },
  { expire: 30 * HOUR_MS, receive: -71 * HOUR_MS },
  { expire: 60 * HOUR_MS, receive: -73 * HOUR_MS },
  { expire: 80 * HOUR_MS, receive: -5 * DAY_MS },
  { expire: 20 * HOUR_MS, receive: -2 * DAY_MS },
  { expire: 40 * HOUR_MS, receive: -10 * DAY_MS },
  { expire: 50 * HOUR_MS, receive: -50 * HOUR_MS },
];

function normalPlacement(position: number): Placement {
  const head = NORMAL_HEAD[position - 1];
  if (head) return head;
  const k = position - NORMAL_HEAD.length;
  // A few more recent arrivals further down, so the tag is not only on the first screen.
  const recent = position === 12 || position === 25;
  return {
    expire: (4 + 2 * k) * DAY_MS + (k % 5) * HOUR_MS,
    receive: recent ? -(5 + k) * HOUR_MS : -(3 + k) * DAY_MS - 7 * HOUR_MS,
  };
}

function expiredPlacement(position: number, definition: CouponDefinition): Placement {
  // The first two expired 10 and 30 hours ago: "today" and the date, drawn in grey.
  const expire = position === 1 ? -10 * HOUR_MS : position === 2 ? -30 * HOUR_MS : -(position * 3) * DAY_MS;
  return { expire, receive: expire - definition.expireDays * DAY_MS };
}

function usedPlacement(position: number, definition: CouponDefinition): Placement {
  const use = -(1 + 2 * position) * DAY_MS + (position % 4) * HOUR_MS;
  const receive = use - 5 * DAY_MS;
  return { use, receive, expire: receive + definition.expireDays * DAY_MS };
}

type Place = (position: number, definition: CouponDefinition) => Placement;

interface ListPlan {
  count: number;
  place: Place;
  /** Positions (1-based) whose rule is not DIRECT: the module drops them, so those pages come out short. */
  otherRules: ReadonlyMap<number, CouponDefinition>;
}

const PLANS: Readonly<Record<CouponStatus, ListPlan>> = {
  NORMAL: {
    count: 47,
    place: normalPlacement,
    otherRules: new Map([
      [45, DISCOUNT],
      [46, RANDOM],
    ]),
  },
  EXPIRED: { count: 25, place: expiredPlacement, otherRules: new Map() },
  USED: { count: 23, place: usedPlacement, otherRules: new Map([[7, DISCOUNT]]) },
};

/** The ids of the ordinary users' coupons start after this one. */
export const DEFAULT_ID_BASE = 30120n;
/**
 * The ids of the 64-bit id user's coupons start after this one: 19 digits, far beyond 2^53, where a JS
 * number holds only every 256th integer, so a client that rounds an id pages from the wrong coupon.
 */
export const LONG_ID_BASE = 1712345678901234500n;

/**
 * The user's coupons per status, in the gateway's list order. Ids rise along each list from after
 * `idBase`, unique over all three, with gaps between them as a real table has, so a client that pages by
 * position instead of by id is caught.
 */
export function seedCoupons(idBase = DEFAULT_ID_BASE): Record<CouponStatus, SeededCoupon[]> {
  let nextId = idBase;
  const list = (status: CouponStatus): SeededCoupon[] => {
    const { count, place, otherRules } = PLANS[status];
    return Array.from({ length: count }, (_, index) => {
      const position = index + 1;
      const definition =
        otherRules.get(position) ?? DIRECT[(index + COUPON_STATUSES.indexOf(status)) % DIRECT.length]!;
      const { receive, expire, use } = place(position, definition);
      nextId += BigInt(1 + (index % 3));
      return {
        id: nextId,
        status,
        definition,
        receiveOffsetMs: receive,
        expireOffsetMs: expire,
        useOffsetMs: use ?? null,
      };
    });
  };
  return { NORMAL: list('NORMAL'), EXPIRED: list('EXPIRED'), USED: list('USED') };
}
