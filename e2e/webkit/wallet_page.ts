import type { WebKitHost } from './driver';
import { expect, LAUNCH } from './fixtures';

/** The wallet in the container `uniqueId`, as the tests read it. */
export const walletIn = (uniqueId: string) => `[data-container="${uniqueId}"]`;

/** The seeded first usable coupon of the development server. */
export const FIRST_USABLE = '量化投资入门课 满减券';

/** The last usable coupon the wallet shows, on the server's third page. */
export const LAST_USABLE = '宏观经济解读 立减券';

/** The failure view's words. */
export const FAILED = '加载失败，下拉刷新重试';

const FOOTER_TEXTS = ['正在加载更多\u2026', '加载完成', '没有更多', '加载失败'];

export interface WalletState {
  /** The cards drawn now (the list draws only those near the screen). */
  cards: number;
  /** The name of the first card drawn. */
  first: string | null;
  /** The caption of the selected tab. */
  selected: string | null;
  /** The name of the last card drawn. */
  last: string | null;
  /** What the load-more footer says, when it is drawn. */
  footer: string | null;
  /** The list's scroll position. */
  scrollTop: number;
  /** How far the list is pulled down (the refresh header's room); 0 at rest. */
  pulled: number;
  /** Whether the failure view shows. */
  failed: boolean;
}

/** What the wallet in `uniqueId` shows. */
export function walletState(host: WebKitHost, uniqueId = 'wallet-1'): Promise<WalletState> {
  return host.evaluate<WalletState>(`
    const wallet = document.querySelector('${walletIn(uniqueId)}');
    const cards = wallet ? wallet.querySelectorAll('[data-part="card"]') : [];
    const list = wallet?.querySelector('[aria-busy]');
    return {
      cards: cards.length,
      first: cards[0]?.querySelector('[data-part="name"]')?.textContent ?? null,
      selected: wallet?.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null,
      last: cards[cards.length - 1]?.querySelector('[data-part="name"]')?.textContent ?? null,
      footer: [...(wallet?.querySelectorAll('[aria-busy] *') ?? [])].map((e) => e.textContent).find((t) => ${JSON.stringify(FOOTER_TEXTS)}.includes(t)) ?? null,
      scrollTop: list?.scrollTop ?? 0,
      pulled: list ? new DOMMatrix(getComputedStyle(list.firstElementChild).transform).m42 : 0,
      failed: !!wallet && wallet.innerText.includes(${JSON.stringify(FAILED)}),
    };`);
}

/** Opens the wallet in a container `uniqueId` with `launch` and waits until it shows cards or its failure view. */
export async function openWallet(
  host: WebKitHost,
  { uniqueId = 'wallet-1', launch = LAUNCH }: { uniqueId?: string; launch?: typeof LAUNCH } = {},
): Promise<WalletState> {
  const id = await host.openPage('couponPage', uniqueId, launch);
  expect((await host.answerTo(id!)).ok).toBe(true);
  return host.until('the first cards or the failure view', async () => {
    const state = await walletState(host, uniqueId);
    return (state.cards > 0 || state.failed) && state;
  });
}
