import type { FastifyInstance, FastifyReply } from 'fastify';
import type { generateCoupons } from './coupon_data';
import {
  COUPON_STATUSES,
  type CouponStatus,
  couponCourseBody,
  couponListBody,
  pageAfter,
} from './coupon_data';

export const GATEWAY_PREFIX = '/ylx-gateway/ylx-mall/api/v1';
const MAX_LIMIT = 100;

export interface GatewayOptions {
  latencyMs: number;
  coupons: ReturnType<typeof generateCoupons>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A query value as one text; a repeated key keeps its first value, since the module never repeats one. */
function one(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, string | string[] | undefined>)[key];
  return Array.isArray(value) ? value[0] : value;
}

/** A whole number, or null when absent; the module sends an absent offset as the bare key (empty text). */
function wholeOrNull(text: string | undefined): number | null | 'bad' {
  if (text === undefined || text === '') return null;
  return /^\d{1,15}$/.test(text) ? Number(text) : 'bad';
}

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send(JSON.stringify({ status_code: 40001, status_msg: message }));
}

/** The two mall calls the coupon wallet makes, answered like the gateway but with no sign-in check. */
export async function gatewayRoutes(app: FastifyInstance, { latencyMs, coupons }: GatewayOptions) {
  app.addHook('onRequest', async (_request, reply) => {
    // A fixed delay before the headers stands in for the network and the gateway's own work.
    if (latencyMs > 0) await sleep(latencyMs);
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
  });

  app.get('/coupon/list', async (request, reply) => {
    const status = one(request.query, 'coupon_status');
    if (!COUPON_STATUSES.includes(status as CouponStatus)) return badRequest(reply, 'bad coupon_status');
    const limit = wholeOrNull(one(request.query, 'limit')) ?? 20;
    const after = wholeOrNull(one(request.query, 'offset'));
    if (limit === 'bad' || limit < 1 || limit > MAX_LIMIT || after === 'bad') {
      return badRequest(reply, 'bad limit or offset');
    }
    const page = pageAfter(coupons[status as CouponStatus], after, limit);
    return reply.send(couponListBody(page, Date.now()));
  });

  app.get('/coupon/course', async (request, reply) => {
    const uuid = one(request.query, 'uuid');
    if (!uuid) return badRequest(reply, 'missing uuid');
    return reply.send(couponCourseBody(uuid));
  });
}
