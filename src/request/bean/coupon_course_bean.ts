import { field, record } from './record';

/** The answer of the course lookup: the id of the course on which a coupon can be used. */
export const CouponCourseBean = record('CouponCourseBean', {
  status_code: field.integer,
  status_msg: field.text,
  data: field.text,
});
export type CouponCourseBean = InstanceType<typeof CouponCourseBean>;
