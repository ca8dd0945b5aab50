import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { scaleFonts } from './font_scale';
import { hostOpens, openWithHost, sentToHost, signIn } from './host';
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

  for (const { how, kept } of [
    { how: 'the keyboard', kept: true },
    { how: 'a finger', kept: false },
  ]) {
    test(`the first coupon's 去使用, focused by ${how}, ${kept ? 'stays' : 'is not kept'} built when scrolled away`, async ({
      page,
    }) => {
      const wallet = await openWallet(page);
      const list = wallet.getByRole('region', { name: '优惠券列表' });
      const use = wallet.getByRole('button', { name: /^去使用，/ }).first();
      if (kept) {
        await list.focus();
        await page.keyboard.press('Tab');
      } else {
        // The tap opens the course page, which the host closes at once; Chromium leaves the button focused.
        await use.tap();
        await expect.poll(async () => (await sentToHost(page, 'openNativePage')).length).toBe(1);
      }
      await expect(use).toBeFocused();
      await list.evaluate((element) => element.scrollTo(0, element.clientHeight * 2));
      await scrollTop(list);
      await expect(wallet.locator('[data-index="5"]')).toHaveCount(0);
      await expect(wallet.locator('[data-index="0"]')).toHaveCount(kept ? 1 : 0);
    });
  }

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

/**
 * A screen reader's cursor over the wallet's list. Chromium's accessibility tree, read over CDP, stands in
 * for what TalkBack (or VoiceOver) is handed: a swipe takes the next list item after the cursor's in the
 * tree's order, and the reader makes it visible with Chromium's scroll-to-make-visible, the action
 * `DOM.scrollIntoViewIfNeeded` performs on the item's node (it centres an item out of view and brings one
 * partly in view to the nearest edge). The cursor moves no DOM focus.
 */
class Reader {
  /** The backend node of the list item under the cursor. */
  private _at: number | null = null;

  constructor(
    private readonly _cdp: CDPSession,
    private readonly _list: Locator,
  ) {}

  static async open(page: Page, list: Locator): Promise<Reader> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    await cdp.send('DOM.enable');
    return new Reader(cdp, list);
  }

  /** The list items in the tree's order, with their place in the whole list. */
  async items(): Promise<{ node: number; position: number; size: number }[]> {
    const entries = (await readerTree(this._cdp)).filter((node) => node.role?.value === 'listitem');
    return Promise.all(
      entries.map(async ({ backendDOMNodeId: node }) => {
        const described = await this._cdp.send('DOM.describeNode', { backendNodeId: node });
        const attributes = described.node.attributes ?? [];
        const attribute = (name: string) => Number(attributes[attributes.indexOf(name) + 1]);
        return { node: node!, position: attribute('aria-posinset'), size: attribute('aria-setsize') };
      }),
    );
  }

  /**
   * Moves the cursor to the next (or previous) list item and makes it visible; its position, or null when
   * the cursor is on the last (first) built item.
   */
  async move(step: 1 | -1): Promise<{ position: number; size: number } | null> {
    const items = await this.items();
    let here = step === 1 ? -1 : items.length;
    if (this._at !== null) {
      here = items.findIndex((item) => item.node === this._at);
      expect(here, 'the item under the reader cursor is still built').toBeGreaterThanOrEqual(0);
    }
    const next = items[here + step];
    if (!next) return null;
    this._at = next.node;
    await this._cdp.send('DOM.scrollIntoViewIfNeeded', { backendNodeId: next.node });
    await scrollTop(this._list);
    return next;
  }

  /** Moves the cursor past the last list item, onto the footer's text, and makes that visible. */
  async stepOntoFooter(): Promise<void> {
    const { object } = await this._cdp.send('DOM.resolveNode', { backendNodeId: this._at! });
    const { result } = await this._cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { return this.closest("[role=list]").nextElementSibling; }',
    });
    await this._cdp.send('DOM.scrollIntoViewIfNeeded', { objectId: result.objectId });
    await scrollTop(this._list);
  }
}

test.describe('the coupon list for a screen reader', () => {
  test('a reader walk meets each loaded coupon once, in order, into the next pages and back', async ({
    page,
  }) => {
    const wallet = await openWallet(page);
    const list = wallet.getByRole('region', { name: '优惠券列表' });
    const reader = await Reader.open(page, list);
    const noMore = wallet.getByText('没有更多');
    const positions: number[] = [];
    for (;;) {
      const entry = await reader.move(1);
      if (entry) {
        positions.push(entry.position);
        continue;
      }
      const last = positions.at(-1)!;
      if (await noMore.isVisible()) break;
      // Past the last loaded coupon the reader is on the footer, whose being in view loads the next page.
      await reader.stepOntoFooter();
      await expect
        .poll(async () => (await noMore.isVisible()) || (await reader.items()).at(-1)!.size > last)
        .toBe(true);
      // A reader that goes back from the footer meets every coupon after the last one it read.
      const after = (await reader.items())
        .map((item) => item.position)
        .filter((position) => position >= last);
      expect(after).toEqual(after.map((_, index) => last + index));
    }
    // The usable list's pages: all 45 of its coupons.
    expect(positions.length).toBeGreaterThan(40);
    expect(positions).toEqual(positions.map((_, index) => index + 1));

    // And back to the top, where the reader leaves the list.
    const back: number[] = [];
    for (let entry = await reader.move(-1); entry; entry = await reader.move(-1)) back.push(entry.position);
    expect(back).toEqual(back.map((_, index) => positions.length - 1 - index));
    expect(back.at(-1)).toBe(1);
  });

  test('at 200 % text, a reader walks back from the end over rows taller than estimated', async ({
    page,
  }) => {
    await scaleFonts(page, 2);
    const wallet = await openWallet(page);
    const list = wallet.getByRole('region', { name: '优惠券列表' });
    const noMore = wallet.getByText('没有更多');
    // Scrolled to the end with no finger on the list (as by keys), loading every page on the way: the
    // rows above the viewport are built as the reader comes to them, and measured only then.
    await expect(async () => {
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await scrollTop(list);
      await expect(noMore).toBeVisible({ timeout: 1000 });
    }).toPass();
    const card = await wallet.locator('[data-part="card"]').last().boundingBox();
    expect(card!.height).toBeGreaterThan(88);
    const reader = await Reader.open(page, list);
    const back: number[] = [];
    for (let step = 0; step < 30; step++) back.push((await reader.move(-1))!.position);
    expect(back).toEqual(back.map((_, index) => back[0] - index));
    expect(back[0]).toBeGreaterThan(40);
  });
});
