// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AvatarInfo } from './avatar_info';
import { Coupon, CouponBean, CouponData, ReduceRule } from './coupon_bean';
import { decodeJsonObject, encodeJson, JsonDecodeError, JsonNumber } from './json';
import { UploadAvatar } from './upload_avatar';
import { UserInfo } from './user_info';

/**
 * Checks against hand-written JSON what the records read, refuse and write. The four helpers
 * decode a text and pass the object to a class's `fromJson`; results are then checked field by
 * field, or turned back into text with `toJson` and `encodeJson`. Written records are compared as
 * text, because key order and the form of numbers count. The rule, coupon and data texts are
 * nested in one another and serve the reading, failure and round-trip cases alike.
 */
const couponBean = (json: string) => CouponBean.fromJson(decodeJsonObject(json));
const couponData = (json: string) => CouponData.fromJson(decodeJsonObject(json));
const reduceRule = (json: string) => ReduceRule.fromJson(decodeJsonObject(json));
const userInfo = (json: string) => UserInfo.fromJson(decodeJsonObject(json));

/**
 * What `ruleJson` reads as. In JavaScript 99.0 is simply 99, so the fraction is lost on reading
 * and has to come back from the field's rule on writing.
 */
const rule = {
  id: 11,
  coupon_uuid: 'c-1',
  start_at: 1700000000000,
  end_at: 1800000000000,
  expire_days: 7,
  expire_rule: 'DAYS',
  type: 'DIRECT',
  threshold: 99.0,
  top_limit: 0.0,
  value: 20.5,
  renew_limit: 'NONE',
};
/**
 * Kept exactly as `encodeJson` writes it, with keys in declaration order, no spaces and reals with
 * a fraction, because tests below compare whole texts with it.
 */
const ruleJson =
  '{"id":11,"coupon_uuid":"c-1","start_at":1700000000000,"end_at":1800000000000,"expire_days":7,' +
  '"expire_rule":"DAYS","type":"DIRECT","threshold":99.0,"top_limit":0.0,"value":20.5,"renew_limit":"NONE"}';
const couponJson = `{"uuid":"c-1","name":"立减券","desc":"满99减20.5","type":"COURSE","reduce_rule":${ruleJson}}`;
/**
 * Takes a bigint too, as a number would round a 19-digit id before it reached the text; the
 * template prints a bigint's digits without the `n`. The null `use_time` is written back as null,
 * so the text survives a round trip.
 */
const dataJson = (id: number | bigint, coupon = couponJson) =>
  `{"id":${id},"coupon":${coupon},"receive_time":1,"expire_time":2,"use_time":null,"status":"NORMAL"}`;

describe('building records', () => {
  it.each([
    [
      'a CouponBean without data',
      () => couponBean('{"status_code":0,"status_msg":"ok"}'),
      { data: undefined },
    ],
    ['a CouponBean with an empty data list', () => couponBean('{"data":[]}'), { data: [] }],
    ['a ReduceRule value written 100.0', () => reduceRule('{"value":100.0}'), { value: 100 }],
    [
      'a CouponData with a null coupon',
      () => couponData('{"id":1,"coupon":null}'),
      { id: 1, coupon: undefined },
    ],
    ['a CouponData with status 3', () => couponData('{"status":3}'), { status: 3 }],
    [
      'a CouponData with status 2.50',
      () => couponData('{"status":2.50}'),
      { status: new JsonNumber('2.50') },
    ],
    [
      'a CouponData with a 19-digit id and times beyond 2^53',
      () =>
        couponData(
          '{"id":1712345678901234567,"receive_time":17000000000000000,"use_time":-9007199254740993}',
        ),
      { id: 1712345678901234567n, receive_time: 17000000000000000n, use_time: -9007199254740993n },
    ],
    [
      'a ReduceRule with a 20-digit id in its any field',
      () => reduceRule('{"id":18446744073709551615,"start_at":9007199254740991}'),
      { id: 18446744073709551615n, start_at: 9007199254740991 },
    ],
    ['a UserInfo without audit_passed', () => userInfo('{"nickname":"n"}'), { audit_passed: [] }],
    ['a UserInfo with a null audit_passed', () => userInfo('{"audit_passed":null}'), { audit_passed: [] }],
    [
      'a UserInfo with audit_passed',
      () => userInfo('{"audit_passed":["nickname"]}'),
      { audit_passed: ['nickname'] },
    ],
  ])('%s', (_case, build, fields) => {
    // Only the listed fields are compared, but number and bigint are told apart: 9007199254740991,
    // which is 2^53 − 1, stays a number, while 17000000000000000 must come out as a bigint.
    expect(build()).toMatchObject(fields);
  });

  it.each([
    [
      'a ReduceRule value written 100',
      () => reduceRule('{"value":100}'),
      'ReduceRule.value: expected a real, got an integer',
    ],
    [
      'a CouponData coupon that is a text',
      () => couponData('{"coupon":"c-1"}'),
      'CouponData.coupon: expected a record, got a text',
    ],
    [
      'a UserInfo sex that is a text',
      () => userInfo('{"sex":"1"}'),
      'UserInfo.sex: expected an integer, got a text',
    ],
    [
      'a UserInfo audit_passed holding a number',
      () => userInfo('{"audit_passed":["a",1]}'),
      'UserInfo.audit_passed[1]',
    ],
    [
      'a CouponBean data element that is null',
      () => couponBean('{"data":[null]}'),
      'CouponBean.data[0]: expected a record',
    ],
    [
      'a 19-digit CouponData id written as a real',
      () => couponData('{"id":1712345678901234567.0}'),
      'CouponData.id: expected an integer, got a real',
    ],
    [
      'a 19-digit CouponData id written as a text',
      () => couponData('{"id":"1712345678901234567"}'),
      'CouponData.id: expected an integer, got a text',
    ],
    [
      'an AvatarInfo status that is a boolean',
      () => AvatarInfo.fromJson(decodeJsonObject('{"status":false}')),
      'AvatarInfo.status: expected an integer, got a boolean',
    ],
  ])('fails on %s', (_case, build, message) => {
    // `build` is passed uncalled so that `expect` can catch the error, and it runs once for each
    // expectation. A message given as a string only has to be contained in the error's, so a case
    // may stop at the path.
    expect(build).toThrow(JsonDecodeError);
    expect(build).toThrow(message);
  });

  it('builds a whole answer with its nested records', () => {
    // `next` is a key no record declares and must not disturb the reading. The ids run 5, 4 to
    // show that the list keeps the order of the answer.
    const bean = couponBean(
      `{"status_code":0,"status_msg":"ok","data":[${dataJson(5)},${dataJson(4)}],"next":1}`,
    );
    expect(bean).toMatchObject({ status_code: 0, status_msg: 'ok' });
    expect(bean.data?.map((d) => d.id)).toEqual([5, 4]);
    expect(bean.data?.[1]).toMatchObject({
      receive_time: 1,
      expire_time: 2,
      use_time: undefined,
      status: 'NORMAL',
      courseId: undefined,
      coupon: { uuid: 'c-1', name: '立减券', desc: '满99减20.5', type: 'COURSE', reduce_rule: rule },
    });
    // Matching by fields would also accept a plain object; this makes sure the nested value was
    // built by its own class.
    expect(bean.data?.[1].coupon?.reduce_rule).toBeInstanceOf(ReduceRule);
  });

  it('fails the whole answer on a mismatch deep inside, naming its path', () => {
    // Only the spelling changes, from 99.0 to 99, yet that makes it an integer. The first element
    // stays valid, so the error has to carry index 1.
    const badCoupon = couponJson.replace('"threshold":99.0', '"threshold":99');
    const json = `{"status_code":0,"data":[${dataJson(5)},${dataJson(4, badCoupon)}]}`;
    expect(() => couponBean(json)).toThrow(
      'CouponBean.data[1].coupon.reduce_rule.threshold: expected a real, got an integer',
    );
  });

  it('leaves courseId out of reading and writing', () => {
    const data = couponData('{"id":1,"courseId":"course-9"}');
    expect(data.courseId).toBeUndefined();
    // With a value on the record, the check below shows that the field itself is kept out of the
    // JSON, not merely an absent value.
    data.courseId = 'course-7';
    expect(Object.keys(data.toJson())).not.toContain('courseId');
  });
});

describe('writing records', () => {
  // Covers what absence turns into: plain values become null, records and lists lose their key,
  // and `audit_passed` is written as an empty list.
  it.each([
    [
      'a Coupon without reduce_rule',
      () => new Coupon().toJson(),
      '{"uuid":null,"name":null,"desc":null,"type":null}',
    ],
    ['a CouponBean built from {}', () => couponBean('{}').toJson(), '{"status_code":null,"status_msg":null}'],
    [
      'a CouponBean with an empty list',
      () => couponBean('{"data":[]}').toJson(),
      '{"status_code":null,"status_msg":null,"data":[]}',
    ],
    [
      'a UserInfo without audit_passed',
      () => userInfo('{"sex":1}').toJson(),
      '{"sex":1,"nickname":null,"account":null,"signature":null,"stocktime":null,"audit_passed":[],' +
        '"audit_nickname":null,"audit_signature":null,"status_code":null,"status_msg":null}',
    ],
    [
      'an UploadAvatar without result',
      () => new UploadAvatar().toJson(),
      '{"status_code":null,"status_msg":null}',
    ],
  ])('%s', (_case, write, json) => {
    expect(encodeJson(write())).toBe(json);
  });

  it('writes fields in table order whatever the order they arrived in, reals with a fraction', () => {
    // The line breaks fall between tokens, where JSON allows whitespace, and leave no trace in the
    // written text.
    const shuffled = `{"renew_limit":"NONE","value":20.5,"top_limit":0.0,"threshold":99.0,"type":"DIRECT",
      "expire_rule":"DAYS","expire_days":7,"end_at":1800000000000,"start_at":1700000000000,
      "coupon_uuid":"c-1","id":11}`;
    expect(encodeJson(reduceRule(shuffled).toJson())).toBe(ruleJson);
  });

  it('writes nested records through their own toJson', () => {
    const json = `{"status_code":0,"status_msg":"ok","data":[${dataJson(5)}]}`;
    expect(encodeJson(couponBean(json).toJson())).toBe(json);
  });

  it('writes 64-bit ids back digit for digit', () => {
    // The second id is 2^53 + 1, which a double can't hold: read as a number it would come back as
    // 9007199254740992.
    const json = `{"status_code":0,"status_msg":"ok","data":[${dataJson(1712345678901234567n)},${dataJson(9007199254740993n)}]}`;
    const bean = couponBean(json);
    expect(bean.data?.map((d) => d.id)).toEqual([1712345678901234567n, 9007199254740993n]);
    expect(encodeJson(bean.toJson())).toBe(json);
  });

  // JSON.stringify would write 99.0 as 99, which reads back as an integer, and throws on a bigint without
  // saying why.
  it.each([
    ['a rule with reals', () => reduceRule(ruleJson).toJson()],
    ['a coupon with a 19-digit id', () => couponData(dataJson(1712345678901234567n)).toJson()],
  ])('leaves the JSON of %s to encodeJson: JSON.stringify refuses it, saying so', (_case, write) => {
    // A bigint makes `JSON.stringify` throw a TypeError by itself, so it is the message checked
    // next that shows the refusal is deliberate.
    expect(() => JSON.stringify(write())).toThrow(TypeError);
    expect(() => JSON.stringify(write())).toThrow(/is written by encodeJson/);
  });

  it('shares no list with the JSON it writes', () => {
    // Writing maps the list into a new array; if the record's own list were handed out, this push
    // would change the record.
    const info = userInfo('{"audit_passed":["nickname"]}');
    (info.toJson().audit_passed as string[]).push('signature');
    expect(info.audit_passed).toEqual(['nickname']);
  });
});
