// @vitest-environment node
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../constant/session';
import { HybridBinding } from '../platform/hybrid';
import { FakeHost } from '../platform/hybrid/testing';
import { CouponBean } from '../request/bean/coupon_bean';
import { decodeJsonObject, type JsonInteger } from '../request/bean/json';
import { Request } from '../request/request';
import { CouponWallet } from './coupon_wallet';

const RUNS = Number(process.env.SOAK_FUZZ_RUNS ?? 150);
const STATUSES = ['NORMAL', 'EXPIRED', 'USED'] as const;

/** A page of the gateway for a status after an offset: ids follow the offset, names carry the status. */
function pageOf(status: string, offset: JsonInteger | null | undefined, size: number): CouponBean {
  const start = Number(offset ?? 0) + 1;
  const data = Array.from({ length: size }, (_, i) => ({
    id: start + i,
    status,
    coupon: { uuid: `u${start + i}`, name: `${status}-${start + i}`, reduce_rule: { type: 'DIRECT' } },
  }));
  return CouponBean.fromJson(decodeJsonObject(JSON.stringify({ status_code: 0, data })));
}

type Action = { type: 'refresh' } | { type: 'load' } | { type: 'switch'; status: (typeof STATUSES)[number] };

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.constant({ type: 'refresh' } as const),
  fc.constant({ type: 'load' } as const),
  fc.constantFrom(...STATUSES).map((status) => ({ type: 'switch', status }) as const),
);

let binding: HybridBinding;
beforeEach(() => {
  binding = new HybridBinding().ensureInitialized(new FakeHost().win);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('wallet fetches answered in any order', () => {
  it('always shows the selected category, in gateway order, with nothing appended to a replaced list, whichever requests fail', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.tuple(action, fc.boolean()), { minLength: 1, maxLength: 12 }),
        // A size of -1 is a failed request (no answer).
        fc.array(fc.constantFrom(20, 20, 7, 0, -1), { minLength: 30, maxLength: 30 }),
        async (s, actions, sizes) => {
          let asked = 0;
          vi.spyOn(Request.prototype, 'myCoupon').mockImplementation((status, offset) => {
            const size = sizes[asked++ % sizes.length];
            return s.schedule(
              Promise.resolve(
                size < 0 ? { ok: false, kind: 'other' } : { ok: true, value: pageOf(status, offset, size) },
              ),
            );
          });
          const wallet = new CouponWallet({
            session: new Session(),
            eventChannel: binding.eventChannel,
            navigator: binding.navigator,
          });
          wallet.start();
          const running: Promise<unknown>[] = [wallet._getFeed(false)];
          let loading = false;
          for (const [step, answerOneFirst] of actions) {
            // Sometimes an answer comes in between; often several requests are in flight together.
            if (answerOneFirst && s.count() > 0) await s.waitOne();
            if (step.type === 'refresh') running.push(wallet._getFeed(false));
            else if (step.type === 'load') {
              // The scroll container runs one load at a time: none starts while one is under way.
              if (!loading) {
                loading = true;
                running.push(wallet._getFeed(true).finally(() => (loading = false)));
              }
            } else wallet.selectCategory(step.status);
          }
          // Answers may start further fetches (a switch's): settle until nothing is left.
          for (let round = 0; round < 5; round++) {
            await s.waitAll();
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
          await Promise.all(running);

          const list = wallet._couponList ?? [];
          // Only the selected category, ids rising one by one from the first page on.
          expect(list.every((c) => c.status === wallet._currentStatus)).toBe(true);
          list.forEach((c, i) => {
            expect(Number(c.id)).toBe(Number(list[0]?.id ?? 1) + i);
          });
          if (list.length > 0) expect(list[0].id).toBe(1);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
