import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hostOpens, openWithHost, signIn } from './host';
import { stampOn } from './stamps';

// The phone is stood in for by Chromium in a 375×812 mobile viewport with touch (the project's browser
// settings); the screen reader by the accessibility tree Chromium hands to one over CDP, and a Bluetooth
// keyboard by Playwright's key presses.

interface AXNode {
  role?: { value: string };
  name?: { value: string };
  ignored: boolean;
  backendDOMNodeId?: number;
}

async function openWallet(page: Page): Promise<Locator> {
  await signIn(page);
  await openWithHost(page, { openNativePage: { result: { watched: true } } });
  await hostOpens(page, 'couponPage', 'wallet-1');
  const wallet = page.locator('[data-container="wallet-1"]');
  await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
  return wallet;
}

async function readerTree(cdp: CDPSession): Promise<AXNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
  return nodes.filter((node) => !node.ignored);
}

/**
 * The list entries as a screen reader gets them, in the tree's order: the name, and the set size and
 * position their elements give (CDP's tree lists no such properties; the reader gets them from there).
 */
async function listItems(cdp: CDPSession) {
  const entries = (await readerTree(cdp)).filter((node) => node.role?.value === 'listitem');
  return Promise.all(
    entries.map(async (node) => {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          'function () { return [this.getAttribute("aria-setsize"), this.getAttribute("aria-posinset")]; }',
        returnByValue: true,
      });
      const [size, position] = (result.value as (string | null)[]).map(Number);
      return { name: node.name?.value ?? '', size, position };
    }),
  );
}

/** The list's scroll position once a key's smooth scroll has come to rest (unchanged for 10 frames). */
const scrollTop = (list: Locator) =>
  list.evaluate(async (element) => {
    let last = Number.NaN;
    for (let still = 0; still < 10; ) {
      await new Promise(requestAnimationFrame);
      still = element.scrollTop === last ? still + 1 : 0;
      last = element.scrollTop;
    }
    return last;
  });

test.describe('the coupon list for screen readers and keyboards', () => {
  test('reads each card as one sentence, with the size of the list and its place in it', async ({ page }) => {
    const wallet = await openWallet(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    await cdp.send('DOM.enable');
    const items = await listItems(cdp);
    const loaded = await wallet.locator('[data-part="card"]').count();
    expect(items.length).toBeGreaterThan(3);
    expect(items.length).toBe(loaded);
    items.forEach((item, index) => {
      expect(item.name).toMatch(
        /^[^，]+，￥?\d+，(满\d+元可用|无门槛)，[^，]*到期[^，]*，可使用(，新获取)?$/,
      );
      expect(item.position).toBe(index + 1);
      // The whole loaded list, also the entries that are not built.
      expect(item.size).toBeGreaterThanOrEqual(items.length);
    });
    const course = items[0].name.split('，')[0];
    await expect(wallet.getByRole('button', { name: `去使用，${course}` }).first()).toBeVisible();
    // The card's loose text is not read again beside the sentence.
    const texts = (await readerTree(cdp))
      .filter((node) => node.role?.value === 'StaticText')
      .map((node) => node.name?.value);
    expect(texts.filter((text) => text === '新获取' || /^满\d+元可用$/.test(text ?? ''))).toEqual([]);
  });

  test('the 已过期 list takes the focus and scrolls by keys', async ({ page }) => {
    const wallet = await openWallet(page);
    await wallet.getByRole('tab', { name: '已过期' }).tap();
    await expect(stampOn(wallet, '已过期')).toBeVisible();
    const list = wallet.getByRole('region', { name: '优惠券列表' });
    // One tab stop for the tab row, the next one is the list.
    await wallet.getByRole('tab', { name: '已过期' }).focus();
    await page.keyboard.press('Tab');
    await expect(list).toBeFocused();
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight * 1.5)).toBe(true);

    for (const key of ['ArrowDown', 'PageDown', 'Space']) {
      const before = await scrollTop(list);
      await page.keyboard.press(key);
      await expect.poll(() => scrollTop(list), key).toBeGreaterThan(before);
    }
    let before = await scrollTop(list);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => scrollTop(list)).toBeLessThan(before);
    before = await scrollTop(list);
    await page.keyboard.press('PageUp');
    await expect.poll(() => scrollTop(list)).toBeLessThan(before);
    await page.keyboard.press('End');
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
      .toBeLessThan(2);
    // Reaching the end may start a load whose answer lands after the key; Home is pressed again until
    // the list rests at its top.
    await expect(async () => {
      await page.keyboard.press('Home');
      expect(await scrollTop(list)).toBe(0);
    }).toPass();
  });

  test('the tabs move with the arrow keys', async ({ page }) => {
    const wallet = await openWallet(page);
    const tab = (name: string) => wallet.getByRole('tab', { name });
    await tab('可使用').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab('已过期')).toBeFocused();
    await expect(tab('已过期')).toHaveAttribute('aria-selected', 'true');
    await expect(stampOn(wallet, '已过期')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(tab('已使用')).toBeFocused();
    await expect(tab('已使用')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(tab('可使用')).toBeFocused();
    await expect(tab('可使用')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('已使用')).toHaveAttribute('tabindex', '-1');
  });

  test('the live regions speak of a load when it ends, not while the list rests with more to come', async ({
    page,
  }) => {
    const wallet = await openWallet(page);
    const list = wallet.getByRole('region', { name: '优惠券列表' });
    const live = list.locator('[aria-live="polite"]');
    // The header's and the footer's: the first page shown, more to come, nothing to tell.
    await expect(live).toHaveText(['', '']);
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(live.last()).toHaveText(/^(已加载更多内容|已全部加载)$/);
  });

  test('a keyboard walk through the usable coupons meets each loaded one once, in order', async ({
    page,
  }) => {
    const wallet = await openWallet(page);
    await wallet
      .getByRole('button', { name: /^去使用，/ })
      .first()
      .focus();
    const focusedEntry = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('[aria-posinset]');
        return (
          row && {
            position: Number(row.getAttribute('aria-posinset')),
            size: Number(row.getAttribute('aria-setsize')),
          }
        );
      });
    const noMore = wallet.getByText('没有更多');
    const positions: number[] = [];
    for (let entry = await focusedEntry(); entry; entry = await focusedEntry()) {
      positions.push(entry.position);
      if (entry.position === entry.size) {
        // At the last loaded coupon, the footer in view loads the next page: the walk goes on into it.
        await expect
          .poll(
            async () => (await noMore.isVisible()) || ((await focusedEntry())?.size ?? 0) > entry!.position,
          )
          .toBe(true);
      }
      await page.keyboard.press('Tab');
    }
    // The first page of 20 and at least the next one, loaded as the walk reached the end.
    expect(positions.length).toBeGreaterThan(20);
    expect(positions).toEqual(positions.map((_, index) => index + 1));
  });
});
