import type { FastifyInstance } from 'fastify';
import { type JsonObject, real } from './json';
import { queryValue } from './query';
import { COUPON_STATUSES, type CouponStatus, DAY_MS, DEFINITIONS, type SeededCoupon } from './seed';
import { envelopeErrors, ServiceError } from './service_error';
import { requireSession, type Sessions } from './session';
import type { UserStore } from './users';

export const GATEWAY_PREFIX = '/ylx-gateway/ylx-mall/api/v1';
export const NOT_SIGNED_IN = { status_code: 10001, status_msg: '请先登录' } as const;

const BAD_PARAMETER = 40001;
const NOT_FOUND = 40401;
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 50;

export interface GatewayOptions {
  sessions: Sessions;
  users: UserStore;
  now: () => number;
}

const success = (data?: JsonObject[] | string) => ({ status_code: 0, status_msg: 'success', data });

/** One coupon as the list sends it, its instants taken from `now` (whole seconds, like the mall's table). */
function couponJson(coupon: SeededCoupon, now: number): JsonObject {
  const at = (offsetMs: number) => Math.floor((now + offsetMs) / 1000) * 1000;
  const { definition } = coupon;
  return {
    id: coupon.id,
    coupon: {
      uuid: definition.uuid,
      name: definition.name,
      desc: definition.desc,
      type: 'COURSE',
      reduce_rule: {
        id: definition.ruleId,
        coupon_uuid: definition.uuid,
        start_at: at(-180 * DAY_MS),
        end_at: at(180 * DAY_MS),
        expire_days: definition.expireDays,
        expire_rule: 'RELATIVE',
        type: definition.ruleType,
        threshold: real(definition.threshold),
        top_limit: real(definition.topLimit),
        value: real(definition.value),
        renew_limit: 'NONE',
      },
    },
    receive_time: at(coupon.receiveOffsetMs),
    expire_time: at(coupon.expireOffsetMs),
    use_time: coupon.useOffsetMs === null ? 0 : at(coupon.useOffsetMs),
    status: coupon.status,
  };
}

function wholeNumber(text: string, name: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new ServiceError(BAD_PARAMETER, `参数 ${name} 必须是非负整数`);
  return Number(text);
}

/** A coupon id as a client sends it back: up to 20 digits (every 64-bit id), read exactly. */
function couponId(text: string, name: string): bigint {
  if (!/^\d{1,20}$/.test(text)) throw new ServiceError(BAD_PARAMETER, `参数 ${name} 必须是非负整数`);
  return BigInt(text);
}

/**
 * One page of the user's coupons of one status. Paging is by key: `offset` is the id of the last coupon
 * the client has, and the page holds the coupons with a greater id, so a client whose last coupon came
 * from another list still gets a sensible page.
 */
function couponPage(
  coupons: readonly SeededCoupon[],
  offsetText: string | undefined,
  limitText: string | undefined,
) {
  const limit = limitText === undefined || limitText === '' ? DEFAULT_LIMIT : wholeNumber(limitText, 'limit');
  if (limit < 1 || limit > MAX_LIMIT) {
    throw new ServiceError(BAD_PARAMETER, `参数 limit 必须在 1 到 ${MAX_LIMIT} 之间`);
  }
  const after = offsetText === undefined || offsetText === '' ? null : couponId(offsetText, 'offset');
  const start = after === null ? 0 : coupons.findIndex((coupon) => coupon.id > after);
  return start < 0 ? [] : coupons.slice(start, start + limit);
}

/** The product gateway's mall API: the coupon wallet and the course lookup. */
export async function gatewayRoutes(app: FastifyInstance, { sessions, users, now }: GatewayOptions) {
  // The gateway answers a missing sign-in inside its envelope, with HTTP 200.
  requireSession(app, sessions, (reply) => reply.send(NOT_SIGNED_IN));
  app.setErrorHandler(envelopeErrors(BAD_PARAMETER));

  app.get('/coupon/list', async (request) => {
    const status = queryValue(request.query, 'coupon_status', BAD_PARAMETER);
    if (!COUPON_STATUSES.includes(status as CouponStatus)) {
      throw new ServiceError(BAD_PARAMETER, `参数 coupon_status 必须是 ${COUPON_STATUSES.join('、')} 之一`);
    }
    const coupons = users.get(request.userId).coupons[status as CouponStatus];
    const page = couponPage(
      coupons,
      queryValue(request.query, 'offset', BAD_PARAMETER),
      queryValue(request.query, 'limit', BAD_PARAMETER),
    );
    const at = now();
    return success(page.map((coupon) => couponJson(coupon, at)));
  });

  app.get('/coupon/course', async (request) => {
    const uuid = queryValue(request.query, 'uuid', BAD_PARAMETER);
    if (!uuid) throw new ServiceError(BAD_PARAMETER, '缺少参数 uuid');
    const definition = DEFINITIONS.get(uuid);
    if (!definition) throw new ServiceError(NOT_FOUND, '优惠券不存在');
    // A coupon without a course is answered like the real gateway does: success, and no data.
    return success(definition.courseId ?? undefined);
  });
}
