/*
 * Opens the wallet, profile and About pages at text sizes of 100%, 130% and 200% and fails when
 * text is cut, spills out or overlaps. openPage sets the factor, signs in and opens a route as
 * container c1; faultsIn then runs layoutFaults inside the page and brings back a list of
 * messages, empty when the layout holds. Content is awaited before measuring, since the layout is
 * read once without retries. A last test changes the size while the wallet is open and checks card
 * heights, placement and errors.
 */
import type { Locator, Page } from '@playwright/test';
import { docImagePath } from './doc_images';
import { expect, test } from './fixtures';
import { changeFontScale, scaleFonts } from './font_scale';
import { hostOpens, hostSends, openWithHost, sentToHost, signIn } from './host';
import { stampOn } from './stamps';

// The phone's font size setting is played by scaleFonts: every element's font size grows by the factor
// (Android's text zoom, 130% the largest classic setting, 200% the largest there is) and no length does.

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
});

/**
 * What is wrong with the layout under `root`: every box that shows text holds all of it (nothing cut to
 * "…", nothing spilling out of it), no two laid-out siblings overlap, and no two pieces of text or
 * pictures lie over each other (the tag over the amount, a title over the back icon). `except` names the
 * boxes that cut their text by design (a `data-part` value or a class name part).
 */
function layoutFaults(root: Element, except: string[]): string[] {
  // Playwright sends this function to the page as source text, so its helpers have to be declared
  // inside it; a name from module scope would be undefined there.
  const faults: string[] = [];
  const name = (el: Element) => {
    const part = el.getAttribute('data-part');
    const text = (el.textContent ?? '').trim().slice(0, 12);
    return `${el.tagName.toLowerCase()}${part ? `[${part}]` : ''}.${String(el.className).split(' ')[0]} "${text}"`;
  };
  const excepted = (el: Element) =>
    except.some((part) => el.getAttribute('data-part') === part || String(el.className).includes(part));
  const shown = (el: Element) => {
    const style = getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0;
  };
  const block = (node: Node) => {
    let el = node.parentElement;
    // Text in an inline element is judged by its nearest non-inline ancestor, because clientWidth
    // and clientHeight are 0 on an inline box and any text would look cut.
    while (el && getComputedStyle(el).display === 'inline') el = el.parentElement;
    return el;
  };
  const within = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 1 &&
    inner.right <= outer.right + 1 &&
    inner.top >= outer.top - 1 &&
    inner.bottom <= outer.bottom + 1;
  // The overlap must exceed half a pixel in both directions, so neighbours that share an edge or
  // differ by rounding do not count: below a box ending at 80, a start at 79.8 passes and a start
  // at 79 is a hit.
  const meet = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

  /** The part of `rect` of `el` that its scrolling or clipping boxes let show, or null when none does. */
  const visible = (el: Element, rect: DOMRect) => {
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
    for (let box = el.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      // Each clipping ancestor narrows what the ones below it left. Text from 90 to 110 in a
      // scroller that ends at 100 keeps 90 to 100; if the scroller ends at 85, the bottom falls
      // above the top and null is returned.
      [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
      [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    return right - left > 0.5 && bottom - top > 0.5
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };
  const content: { what: string; rect: DOMRect }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const box = block(node);
    if (!node.textContent?.trim() || !box || !shown(box) || excepted(box)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    // The overlap check takes only the visible part, or rows scrolled out of view could seem to
    // lie over the title bar. The spill check below takes the unclipped rect, since clipping would
    // hide the overflow it looks for.
    const seen = visible(box, rect);
    if (seen) content.push({ what: name(box), rect: seen });
    // scrollWidth counts content that hidden overflow or an ellipsis keeps from view, so shortened
    // text is found here even though it paints inside its box.
    if (box.scrollWidth > box.clientWidth)
      faults.push(`${name(box)} cut across: ${box.scrollWidth} > ${box.clientWidth}`);
    if (box.scrollHeight > box.clientHeight)
      faults.push(`${name(box)} cut down: ${box.scrollHeight} > ${box.clientHeight}`);
    const border = box.getBoundingClientRect();
    const style = getComputedStyle(box);
    // The box without its borders: clientWidth and clientHeight include the padding, so text may
    // reach into the padding but not beyond it, apart from the one pixel that within allows.
    const inside = new DOMRect(
      border.left + Number.parseFloat(style.borderLeftWidth),
      border.top + Number.parseFloat(style.borderTopWidth),
      box.clientWidth,
      box.clientHeight,
    );
    if (!within(rect, inside)) faults.push(`${name(box)} spills out of its box`);
  }
  for (const img of root.querySelectorAll('img')) {
    const seen = shown(img) && visible(img, img.getBoundingClientRect());
    if (seen) content.push({ what: `img ${img.getAttribute('src')?.split('/').pop()}`, rect: seen });
  }
  for (let i = 0; i < content.length; i++) {
    for (let j = i + 1; j < content.length; j++) {
      if (meet(content[i].rect, content[j].rect))
        faults.push(`${content[i].what} lies over ${content[j].what}`);
    }
  }

  // Absolutely placed and fixed children are left out, as they take no room among their siblings
  // and may lie over them on purpose; their text still takes part in the pairwise check above.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const inFlow = Array.from(el.children).filter(
      (child) => shown(child) && !['absolute', 'fixed'].includes(getComputedStyle(child).position),
    );
    for (let i = 0; i < inFlow.length; i++) {
      for (let j = i + 1; j < inFlow.length; j++) {
        if (meet(inFlow[i].getBoundingClientRect(), inFlow[j].getBoundingClientRect())) {
          faults.push(`${name(inFlow[i])} overlaps ${name(inFlow[j])}`);
        }
      }
    }
  }
  return faults;
}

async function faultsIn(locator: Locator, except: string[] = []): Promise<string[]> {
  return locator.evaluate(layoutFaults, except);
}

async function openPage(page: Page, factor: number, route: string, events: Record<string, unknown>[] = []) {
  await scaleFonts(page, factor);
  await signIn(page);
  await openWithHost(page);
  await hostOpens(page, route, 'c1');
  for (const event of events) await hostSends(page, event);
  return page.locator('[data-container="c1"]');
}

/** Where the shots of the larger text sizes are kept for the docs (the usable tab for the wallet). */
const shot = (percent: number, what: string) =>
  percent === 100
    ? `test-results/font-${percent}-${what}.png`
    : docImagePath(`phone/font-${percent}-${what}.png`);

for (const factor of [1, 1.3, 2]) {
  const percent = Math.round(factor * 100);
  test.describe(`text at ${percent}%`, () => {
    test('the wallet: every tab, the title bar and the cards hold their text', async ({ page }) => {
      const wallet = await openPage(page, factor, 'couponPage');
      const cards = wallet.locator('[data-part="card"]');
      await expect(cards.first()).toBeVisible();
      const row = await wallet.locator('header > div').boundingBox();
      if (factor === 1) expect(row?.height).toBe(44);
      for (const tab of ['可使用', '已过期', '已使用']) {
        await wallet.getByRole('tab', { name: tab }).tap();
        await expect(wallet.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        if (tab === '可使用')
          await expect(wallet.getByRole('button', { name: '去使用' }).first()).toBeVisible();
        else {
          await expect(stampOn(wallet, tab)).toBeVisible();
          // Waiting until the buttons are gone keeps cards of the usable tab from being measured
          // together with the new ones.
          await expect(wallet.getByRole('button', { name: '去使用' })).toHaveCount(0);
        }
        // The course name is the one text a card shortens to "…" by design.
        expect(await faultsIn(wallet, ['name']), tab).toEqual([]);
        const heights = await cards.evaluateAll((all) =>
          all.map((card) => card.getBoundingClientRect().height),
        );
        expect(heights.length).toBeGreaterThan(0);
        for (const height of heights) {
          if (factor === 1) expect(height).toBe(80);
          else expect(height).toBeGreaterThanOrEqual(80);
        }
        if (tab === '可使用') await page.screenshot({ path: shot(percent, 'wallet') });
      }
    });

    test('the profile page holds its rows', async ({ page }) => {
      const profile = await openPage(page, factor, 'profilePage');
      await expect(profile.getByText('鹭岭小研')).toBeVisible();
      await expect(profile.getByRole('img', { name: '头像' })).toBeVisible();
      expect(await faultsIn(profile)).toEqual([]);
      const avatar = await profile.getByRole('img', { name: '头像' }).boundingBox();
      expect([avatar?.width, avatar?.height]).toEqual([40, 40]);
      await page.screenshot({ path: shot(percent, 'profile') });
    });

    test('the About page holds its text and links', async ({ page }) => {
      const about = await openPage(page, factor, 'aboutPage');
      // The version is sent as the host's answer, so the test first waits until the page has asked
      // for it exactly once.
      await expect.poll(async () => (await sentToHost(page, 'getAppVersion')).length).toBe(1);
      await hostSends(page, { kind: 'evt', name: 'appVersion', payload: { version: '3.2.1' } });
      await expect(about.getByText('版本号:3.2.1')).toBeVisible();
      expect(await faultsIn(about)).toEqual([]);
      await page.screenshot({ path: shot(percent, 'about') });
    });
  });
}

test('the wallet takes a new text size while it is open, and no error reaches the page', async ({ page }) => {
  // Registered before openPage so that the listener is in place ahead of the page's own scripts.
  // Besides uncaught exceptions, browsers report a ResizeObserver loop that does not settle as an
  // error event on the window.
  await page.addInitScript(() => {
    const errors: string[] = [];
    (window as unknown as { __errors: string[] }).__errors = errors;
    window.addEventListener('error', (event) => errors.push(event.message));
  });
  // Opened at 1.3 because the script that scaleFonts injects returns at once for a factor of 1,
  // leaving no __changeFontScale to call.
  const wallet = await openPage(page, 1.3, 'couponPage');
  const cards = wallet.locator('[data-part="card"]');
  await expect(cards.first()).toBeVisible();
  const scroller = wallet.locator('[aria-busy]');
  await scroller.evaluate((el) => el.scrollTo(0, 500));
  const heights = () => cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect().height));
  // A requestAnimationFrame callback runs before its own frame is painted, so it takes the second
  // callback to know that one whole frame has passed.
  const nextFrames = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

  // Smaller text: the cards shrink and more of them fit, so that new ones are built.
  await changeFontScale(page, 1);
  await expect.poll(async () => (await heights()).every((height) => height === 80)).toBe(true);
  await changeFontScale(page, 2);
  await expect.poll(async () => (await heights()).every((height) => height > 80)).toBe(true);
  await changeFontScale(page, 1);
  await expect.poll(async () => (await heights()).every((height) => height === 80)).toBe(true);
  await nextFrames();
  // The cards lie one below the other, and some of them are in view.
  const placed = await scroller.evaluate((el) => {
    const view = el.getBoundingClientRect();
    const boxes = [...el.querySelectorAll('[data-part="card"]')]
      .map((card) => card.getBoundingClientRect())
      .sort((a, b) => a.top - b.top);
    // With the boxes sorted by top, each card is compared with the one before it: after a card
    // ending at 80, the next may start at 79.5 or later.
    return {
      overlaps: boxes.filter((box, i) => i > 0 && box.top < boxes[i - 1].bottom - 0.5).length,
      inView: boxes.filter((box) => box.bottom > view.top && box.top < view.bottom).length,
    };
  });
  expect(placed.overlaps).toBe(0);
  // Zero overlaps would also hold with no cards at all, so at least one must cross the view.
  expect(placed.inView).toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { __errors: string[] }).__errors)).toEqual([]);
});
