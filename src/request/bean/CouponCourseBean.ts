import {
  FieldReader,
  integer,
  type JsonInteger,
  type JsonObject,
  jsonObject,
  text,
  writeInteger,
  writeText,
} from './json';

/** The answer of the course lookup: the id of the course on which a coupon can be used. */
export class CouponCourseBean {
  status_code?: JsonInteger;
  status_msg?: string;
  data?: string;

  static fromJson(json: JsonObject): CouponCourseBean {
    const f = new FieldReader(json, 'CouponCourseBean');
    const bean = new CouponCourseBean();
    bean.status_code = f.read('status_code', integer);
    bean.status_msg = f.read('status_msg', text);
    bean.data = f.read('data', text);
    return bean;
  }

  toJson(): JsonObject {
    return jsonObject({
      status_code: writeInteger(this.status_code),
      status_msg: writeText(this.status_msg),
      data: writeText(this.data),
    });
  }
}
