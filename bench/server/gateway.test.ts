// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { CouponBean } from '../../src/request/bean/coupon_bean';
import { CouponCourseBean } from '../../src/request/bean/coupon_course_bean';
import { decodeJsonObject } from '../../src/request/bean/json';
import { generateCoupons } from './coupon_data';
import { GATEWAY_PREFIX, gatewayRoutes } from './gateway';

/**
 * Registers the routes on a new app that never listens on a port; requests go in through inject.
 * Latency 0 skips the hook's sleep.
 */
async function gateway(perStatus = 100) {
  const app = Fastify();
  await app.register(gatewayRoutes, {
    prefix: GATEWAY_PREFIX,
    latencyMs: 0,
    coupons: generateCoupons(perStatus),
  });
  return app;
}

/**
 * Checks status 200 and the no-store header on every list call made through it, so a refused query
 * fails here, before its body is decoded.
 */
async function page(app: Awaited<ReturnType<typeof gateway>>, query: string) {
  const response = await app.inject({ method: 'GET', url: `${GATEWAY_PREFIX}/coupon/list?${query}` });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toBe('no-store');
  // Decoded by the module's own records, which refuse a real written without a fraction.
  return { text: response.body, bean: CouponBean.fromJson(decodeJsonObject(response.body)) };
}

describe('bench gateway', () => {
  it('pages by the last id, as the module asks (an absent offset is the bare key)', async () => {
    const app = await gateway();
    // The bare offset key parses to empty text, which the route treats as null, so paging starts
    // at the first coupon.
    const first = await page(app, 'coupon_status=NORMAL&limit=20&offset');
    expect(first.bean.status_code).toBe(0);
    expect(first.bean.data).toHaveLength(20);
    expect(first.text).toMatch(/"value":\d+\.\d/);
    // With 20 a page, the last index is 19 and its id 10,000,058; the next page must open at
    // 10,000,062, the id of index 20.
    const last = first.bean.data!.at(-1)!.id!;
    const second = await page(app, `coupon_status=NORMAL&limit=20&offset=${last}`);
    const ids = [...first.bean.data!, ...second.bean.data!].map((c) => Number(c.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Forty distinct ids rule out an overlap: the coupon named by the offset must not be served
    // again.
    expect(new Set(ids).size).toBe(40);
    // This offset passes the digit check but lies above every generated id, so the search ends at
    // the list's length and the page is empty, not an error.
    const tail = await page(app, 'coupon_status=NORMAL&limit=20&offset=99999999999');
    expect(tail.bean.data).toEqual([]);
  });

  it('gives every status DIRECT coupons of that status', async () => {
    const app = await gateway();
    for (const status of ['NORMAL', 'EXPIRED', 'USED']) {
      const { bean } = await page(app, `coupon_status=${status}&limit=20`);
      expect(bean.data!.every((c) => c.status === status && c.coupon?.reduce_rule?.type === 'DIRECT')).toBe(
        true,
      );
    }
  });

  it('answers the course lookup with a stable course id', async () => {
    const app = await gateway();
    const { bean } = await page(app, 'coupon_status=NORMAL&limit=1');
    // A uuid from a listed coupon belongs to a generated definition, so the answer comes from that
    // definition's number, not from the text hash.
    const url = `${GATEWAY_PREFIX}/coupon/course?uuid=${bean.data![0].coupon!.uuid}`;
    const a = CouponCourseBean.fromJson(decodeJsonObject((await app.inject({ url })).body));
    const b = CouponCourseBean.fromJson(decodeJsonObject((await app.inject({ url })).body));
    expect(a.data).toMatch(/^course-\d+$/);
    expect(b.data).toBe(a.data);
  });
});
