/*
 * Turns the JSON of a coupon list into nested typed objects and back. Reading goes from the
 * outside in: each `fromJson` hands that of the next class to `recordOf`, so one call on the
 * outermost class covers the list, its coupons and their rules. Writing follows the same path
 * through the nested `toJson` calls. The mapping is spelled out by hand, so a new JSON field needs
 * a property, a read and a write.
 */
import {
  anyValue,
  FieldReader,
  integer,
  type JsonAnyValue,
  type JsonInteger,
  type JsonObject,
  jsonObject,
  listOf,
  real,
  recordOf,
  text,
  writeAny,
  writeInteger,
  writeReal,
  writeText,
} from './json';

/** The answer of the coupon list request: one page of the user's coupons. */
export class CouponBean {
  status_code?: JsonInteger;
  status_msg?: string;
  data?: CouponData[];

  static fromJson(json: JsonObject): CouponBean {
    const f = new FieldReader(json, 'CouponBean');
    const bean = new CouponBean();
    bean.status_code = f.read('status_code', integer);
    bean.status_msg = f.read('status_msg', text);
    // The converters are composed: the inner one handles one element, the outer one the list.
    // `CouponData.fromJson` can be passed without its class because it uses no `this`, and the
    // class may be declared further down because the name is looked up only when this method runs.
    bean.data = f.read('data', listOf(recordOf(CouponData.fromJson)));
    return bean;
  }

  /**
   * A missing list is handed on as undefined, while an empty one stays an empty array.
   */
  toJson(): JsonObject {
    return jsonObject({
      status_code: writeInteger(this.status_code),
      status_msg: writeText(this.status_msg),
      data: this.data?.map((item) => item.toJson()),
    });
  }
}

/** One coupon held by the user: when it was received, when it expires, and its status. */
export class CouponData {
  id?: JsonInteger;
  coupon?: Coupon;
  receive_time?: JsonInteger;
  expire_time?: JsonInteger;
  use_time?: JsonInteger;
  /**
   * Read with `anyValue`, unlike the integer `status_code` of the page, so code that uses it
   * cannot count on a number.
   */
  status?: JsonAnyValue;
  /** The course the coupon can be used on, kept by the use flow after its first lookup; never in JSON. */
  courseId?: string;

  static fromJson(json: JsonObject): CouponData {
    const f = new FieldReader(json, 'CouponData');
    const data = new CouponData();
    data.id = f.read('id', integer);
    data.coupon = f.read('coupon', recordOf(Coupon.fromJson));
    data.receive_time = f.read('receive_time', integer);
    data.expire_time = f.read('expire_time', integer);
    data.use_time = f.read('use_time', integer);
    data.status = f.read('status', anyValue);
    return data;
  }

  /**
   * `courseId` is left out here and in `fromJson`, so a coupon that is written and read back has
   * lost it.
   */
  toJson(): JsonObject {
    return jsonObject({
      id: writeInteger(this.id),
      coupon: this.coupon?.toJson(),
      receive_time: writeInteger(this.receive_time),
      expire_time: writeInteger(this.expire_time),
      use_time: writeInteger(this.use_time),
      status: writeAny(this.status),
    });
  }
}

/** The definition of a coupon, shared by every user who holds it. */
export class Coupon {
  uuid?: string;
  name?: string;
  desc?: string;
  type?: string;
  reduce_rule?: ReduceRule;

  static fromJson(json: JsonObject): Coupon {
    const f = new FieldReader(json, 'Coupon');
    const coupon = new Coupon();
    coupon.uuid = f.read('uuid', text);
    coupon.name = f.read('name', text);
    coupon.desc = f.read('desc', text);
    coupon.type = f.read('type', text);
    coupon.reduce_rule = f.read('reduce_rule', recordOf(ReduceRule.fromJson));
    return coupon;
  }

  toJson(): JsonObject {
    return jsonObject({
      uuid: writeText(this.uuid),
      name: writeText(this.name),
      desc: writeText(this.desc),
      type: writeText(this.type),
      reduce_rule: this.reduce_rule?.toJson(),
    });
  }
}

/** The discount rule of a coupon: minimum spend and amount in yuan, and how long the coupon lasts. */
export class ReduceRule {
  id?: JsonAnyValue;
  /**
   * Takes any JSON value, whereas `uuid` of `Coupon` is read as text, so the two need not have the
   * same type.
   */
  coupon_uuid?: JsonAnyValue;
  start_at?: JsonInteger;
  end_at?: JsonInteger;
  expire_days?: JsonInteger;
  expire_rule?: string;
  type?: string;
  /**
   * This and the next two are plain numbers read with `real`, while the times and days above go
   * through `integer`. Property type, reader and writer belong together and have to be changed
   * together.
   */
  threshold?: number;
  top_limit?: number;
  value?: number;
  renew_limit?: string;

  static fromJson(json: JsonObject): ReduceRule {
    const f = new FieldReader(json, 'ReduceRule');
    const rule = new ReduceRule();
    rule.id = f.read('id', anyValue);
    rule.coupon_uuid = f.read('coupon_uuid', anyValue);
    rule.start_at = f.read('start_at', integer);
    rule.end_at = f.read('end_at', integer);
    rule.expire_days = f.read('expire_days', integer);
    rule.expire_rule = f.read('expire_rule', text);
    rule.type = f.read('type', text);
    rule.threshold = f.read('threshold', real);
    rule.top_limit = f.read('top_limit', real);
    rule.value = f.read('value', real);
    rule.renew_limit = f.read('renew_limit', text);
    return rule;
  }

  toJson(): JsonObject {
    return jsonObject({
      id: writeAny(this.id),
      coupon_uuid: writeAny(this.coupon_uuid),
      start_at: writeInteger(this.start_at),
      end_at: writeInteger(this.end_at),
      expire_days: writeInteger(this.expire_days),
      expire_rule: writeText(this.expire_rule),
      type: writeText(this.type),
      threshold: writeReal(this.threshold),
      top_limit: writeReal(this.top_limit),
      value: writeReal(this.value),
      renew_limit: writeText(this.renew_limit),
    });
  }
}
