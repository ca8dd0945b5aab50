import type { CouponData } from '../../../src/request/bean/coupon_bean';
import { type Request, recordOf } from '../../../src/request/request';

/**
 * What the module does on "去使用", short of the host: finds the coupon's course (once per coupon) and
 * logs its id where the module would open the course page.
 */
export async function findCouponCourse(request: Request, record: CouponData): Promise<void> {
  const uuid = record.coupon?.uuid;
  let courseId = record.courseId;
  if (courseId === undefined) {
    if (uuid === undefined) return;
    courseId = recordOf(await request.couponCourse(uuid))?.data;
  }
  if (courseId === undefined) return;
  record.courseId = courseId;
  console.log(`course ${courseId}`);
}
