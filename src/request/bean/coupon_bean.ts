import { field, record } from './record';

/** The discount rule of a coupon: minimum spend and amount in yuan, and how long the coupon lasts. */
export const ReduceRule = record('ReduceRule', {
  id: field.any,
  coupon_uuid: field.any,
  start_at: field.integer,
  end_at: field.integer,
  expire_days: field.integer,
  expire_rule: field.text,
  type: field.text,
  threshold: field.real,
  top_limit: field.real,
  value: field.real,
  renew_limit: field.text,
});
export type ReduceRule = InstanceType<typeof ReduceRule>;

/** The definition of a coupon, shared by every user who holds it. */
export const Coupon = record('Coupon', {
  uuid: field.text,
  name: field.text,
  desc: field.text,
  type: field.text,
  reduce_rule: field.record(ReduceRule),
});
export type Coupon = InstanceType<typeof Coupon>;

/** One coupon held by the user: when it was received, when it expires, and its status. */
export const CouponData = record('CouponData', {
  id: field.integer,
  coupon: field.record(Coupon),
  receive_time: field.integer,
  expire_time: field.integer,
  use_time: field.integer,
  status: field.any,
  /** The course the coupon can be used on, kept by the use flow after its first lookup. */
  courseId: field.local<string>(),
});
export type CouponData = InstanceType<typeof CouponData>;

/** The answer of the coupon list request: one page of the user's coupons. */
export const CouponBean = record('CouponBean', {
  status_code: field.integer,
  status_msg: field.text,
  data: field.records(CouponData),
});
export type CouponBean = InstanceType<typeof CouponBean>;
