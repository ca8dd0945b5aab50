// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../constant/session';
import { HybridBinding } from '../platform/hybrid';
import { FakeHost } from '../platform/hybrid/testing';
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
    const before = wallet.getSnapshot();
    wallet.cameBack(away);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(wallet.getSnapshot()).not.toBe(before);
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });
});
