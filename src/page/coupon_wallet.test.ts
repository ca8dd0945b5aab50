// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../constant/session';
import { HybridBinding } from '../platform/hybrid';
import { FakeHost } from '../platform/hybrid/testing';
import { CouponBean } from '../request/bean/coupon_bean';
import { decodeJsonObject } from '../request/bean/json';
import { type Outcome, Request } from '../request/request';
import { CouponWallet, WALLET_STALE_AFTER_MS } from './coupon_wallet';

let wallet: CouponWallet;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const binding = new HybridBinding().ensureInitialized(new FakeHost().win);
  wallet = new CouponWallet({
    session: new Session(),
    eventChannel: binding.eventChannel,
    navigator: binding.navigator,
  });
  // The session is new, so no page was prefetched for it and the first fetch calls
  // `Request.myCoupon`, which a test can replace.
  wallet.start();
});

describe('a wallet that comes back', () => {
  it.each([
    ['a moment', 1_000, false],
    ['just under five minutes', WALLET_STALE_AFTER_MS - 1, false],
    ['five minutes', WALLET_STALE_AFTER_MS, true],
  ])('is built again after %s away, and refreshes only when stale', (_, away, refreshes) => {
    const changed = vi.fn();
    wallet.subscribe(changed);
    const refresh = vi.spyOn(wallet._controller, 'callRefresh');
    // The fields are the same before and after a short absence; what tells the view to build again
    // is a new snapshot object, so identity is compared.
    const before = wallet.getSnapshot();
    wallet.cameBack(away);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(wallet.getSnapshot()).not.toBe(before);
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });
});

describe("a wallet's first page", () => {
  it('is shown as the refresh that asked for it ends, in one build, and nothing is built while it waits', async () => {
    // Assigned as soon as the promise below is created, since its executor runs synchronously; the
    // test then decides when the gateway answers.
    let answer!: (outcome: Outcome<CouponBean>) => void;
    vi.spyOn(Request.prototype, 'myCoupon').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const events: string[] = [];
    wallet.subscribe(() => {
      events.push(`view of ${wallet.getSnapshot().couponList?.length}`);
      // A build is queued as a microtask: the refresh's end must come before it.
      queueMicrotask(() => events.push('build'));
    });
    vi.spyOn(wallet._controller, 'finishRefresh').mockImplementation(() => events.push('refresh ended'));
    const refreshed = wallet.refresh();
    // Lets a microtask queued so far run. With no list, loads are disabled both before and during
    // the fetch, so the view's fields stay equal and no change is announced.
    await Promise.resolve();
    // The page built before the answer shows the start view, as it still does: no build for the fetch.
    expect(events).toEqual([]);
    answer({ ok: true, value: CouponBean.fromJson(decodeJsonObject('{"status_code":0,"data":[{"id":1}]}')) });
    await refreshed;
    await Promise.resolve();
    // The new view and the refresh's end must fall in one synchronous stretch: an await between
    // them would let the queued build run before the refresh ended.
    expect(events).toEqual(['view of 1', 'refresh ended', 'build']);
  });
});
