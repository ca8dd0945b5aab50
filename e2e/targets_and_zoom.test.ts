import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { scaleFonts } from './font_scale';
import { hostOpens, openWithHost, signIn } from './host';
import { stampOn } from './stamps';

// The phone is the project's mobile Chromium (375 × 812, touch). iOS's page zoom at 200 % is played by a
// 188 px wide viewport (the CSS width the page then gets); the phone's text size by scaleFonts.

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
});

async function openPage(page: Page, route: string, factor = 1): Promise<Locator> {
  await scaleFonts(page, factor);
  await signIn(page);
  await openWithHost(page);
  await hostOpens(page, route, 'c1');
  return page.locator('[data-container="c1"]');
}

async function openDialog(page: Page, factor = 1): Promise<Locator> {
  const profile = await openPage(page, 'profilePage', factor);
  await profile.getByRole('button', { name: /用户名/ }).tap();
  const dialog = page.getByRole('dialog', { name: '修改昵称' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Where a 44 × 44 px square around `control` misses it: points just inside its corners and the middles
 * of its sides, as the finger would land, that the browser gives neither to the control nor to a label of
 * it (a text field's target lies around it). The square is centred on the control, or (`start`) begins at
 * the control's own left edge, or at the screen's edge.
 */
async function missedPoints(control: Locator, anchor: 'centre' | 'start' | 'edge'): Promise<string[]> {
  return control.evaluate((el, from) => {
    const box = el.getBoundingClientRect();
    const size = 44;
    const left = from === 'edge' ? 0 : from === 'start' ? box.left : box.left + box.width / 2 - size / 2;
    const top = box.top + box.height / 2 - size / 2;
    const missed: string[] = [];
    for (const fx of [0, 0.5, 1]) {
      for (const fy of [0, 0.5, 1]) {
        const x = left + 1 + fx * (size - 2);
        const y = top + 1 + fy * (size - 2);
        const hit = document.elementFromPoint(x, y);
        const labels = [...((el as HTMLInputElement).labels ?? [])];
        if (!hit || !(el.contains(hit) || labels.some((label) => label.contains(hit))))
          missed.push(`(${x.toFixed(0)}, ${y.toFixed(0)}) → ${hit?.tagName}`);
      }
    }
    return missed;
  }, anchor);
}

for (const factor of [1, 1.3]) {
  test.describe(`44 px targets at ${Math.round(factor * 100)} % text`, () => {
    test('the wallet: back, every tab and each 去使用', async ({ page }) => {
      const wallet = await openPage(page, 'couponPage', factor);
      const uses = wallet.getByRole('button', { name: '去使用' });
      await expect(uses.first()).toBeVisible();
      expect(await missedPoints(wallet.getByRole('button', { name: '返回' }), 'edge')).toEqual([]);
      for (const tab of ['可使用', '已过期', '已使用'])
        expect(await missedPoints(wallet.getByRole('tab', { name: tab }), 'centre'), tab).toEqual([]);
      for (const use of (await uses.all()).slice(0, 3)) expect(await missedPoints(use, 'centre')).toEqual([]);
      // A real tap at the target's edge, 20 px above the drawn tab's middle, selects it.
      const expired = wallet.getByRole('tab', { name: '已过期' });
      const box = await expired.boundingBox();
      if (!box) throw new Error('no tab');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 20);
      await expect(expired).toHaveAttribute('aria-selected', 'true');
    });

    test('the nickname dialog: 清除', async ({ page }) => {
      const dialog = await openDialog(page, factor);
      const clear = dialog.getByRole('button', { name: '清除' });
      expect(await missedPoints(clear, 'start')).toEqual([]);
      const box = await clear.boundingBox();
      if (!box) throw new Error('no clear button');
      await page.touchscreen.tap(box.x + 40, box.y + box.height / 2 + 20);
      await expect(dialog.getByRole('textbox', { name: '昵称' })).toHaveValue('');
    });

    test('the About links', async ({ page }) => {
      const about = await openPage(page, 'aboutPage', factor);
      expect(await missedPoints(about.getByRole('button', { name: '返回' }), 'edge')).toEqual([]);
      for (const link of await about.locator('button:not([aria-label])').all())
        expect(await missedPoints(link, 'centre'), String(await link.textContent())).toEqual([]);
    });

    test('the demo pages: buttons, text fields, switch and back', async ({ page }) => {
      for (const route of ['flutterPage', 'flutterPage1']) {
        const demo = await openPage(page, route, factor);
        await expect(demo.getByRole('switch', { name: 'withContainer' })).toBeVisible();
        expect(await missedPoints(demo.getByRole('switch'), 'centre'), route).toEqual([]);
        for (const button of await demo.locator('main button').all())
          expect(await missedPoints(button, 'centre'), `${route} ${await button.textContent()}`).toEqual([]);
        for (const field of await demo.getByRole('textbox').all()) {
          const name = `${route} ${await field.getAttribute('aria-label')}`;
          expect(await missedPoints(field, 'centre'), name).toEqual([]);
          expect(await missedPoints(field, 'start'), name).toEqual([]);
          // A real tap at the target's edge, 21 px below the drawn field's middle at its end, focuses it.
          const box = await field.boundingBox();
          if (!box) throw new Error('no field');
          await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2 + 21);
          await expect(field, name).toBeFocused();
        }
        await page.goto('about:blank');
      }
    });
  });
}

/** Where the cards of the shown tab break: a name with no room, text outside the card, the stamp over text. */
function cardFaults(cards: Element[]): string[] {
  const faults: string[] = [];
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5;
  const meet = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
  cards.forEach((card, i) => {
    const box = card.getBoundingClientRect();
    const part = (selector: string) => card.querySelector(selector);
    const name = part('[data-part="name"]');
    // The expiry line is the text of the block that holds the name, below it.
    const lines = name?.parentElement;
    const expiry = lines && [...lines.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
    if (!name || !lines || !expiry) throw new Error('a card without name or expiry');
    const nameBox = name.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(expiry);
    const textBox = range.getBoundingClientRect();
    // The room the line has: across the block's content box, as tall as its text.
    const style = getComputedStyle(lines);
    const linesBox = lines.getBoundingClientRect();
    const left = linesBox.left + Number.parseFloat(style.paddingLeft);
    const right = linesBox.right - Number.parseFloat(style.paddingRight);
    const expiryBox = new DOMRect(left, textBox.top, right - left, textBox.height);
    if (nameBox.width < 1) faults.push(`card ${i}: the name has no width`);
    if (!inside(nameBox, box)) faults.push(`card ${i}: the name leaves the card`);
    if (!inside(textBox, box) || !inside(expiryBox, box))
      faults.push(`card ${i}: the expiry line leaves the card`);
    // One character per line would leave the line narrower than a few characters.
    const em = Number.parseFloat(style.fontSize);
    if (expiryBox.width < 4 * em) faults.push(`card ${i}: the expiry line is ${expiryBox.width} px wide`);
    const use = part('[data-part="button"]');
    if (use && !inside(use.getBoundingClientRect(), box)) faults.push(`card ${i}: 去使用 leaves the card`);
    const stamp = part('img[class*="stamp"]');
    if (stamp) {
      const stampBox = stamp.getBoundingClientRect();
      if (!inside(stampBox, box)) faults.push(`card ${i}: the stamp is cut off`);
      if (meet(stampBox, nameBox)) faults.push(`card ${i}: the stamp covers the name`);
      if (meet(stampBox, expiryBox)) faults.push(`card ${i}: the stamp covers the expiry line`);
    }
  });
  return faults;
}

const layouts = [
  { what: '188 px wide', width: 188, height: 406, factor: 1 },
  { what: '130 % text', width: 375, height: 812, factor: 1.3 },
  { what: '200 % text', width: 375, height: 812, factor: 2 },
];

for (const { what, width, height, factor } of layouts) {
  test.describe(`usable at ${what}`, () => {
    test.use({ viewport: { width, height } });
    const shot = (page: string) => `test-results/zoom-${what.replace(/\W+/g, '-')}-${page}.png`;

    test('the wallet: names shown, nothing outside its card, the tab row within reach', async ({ page }) => {
      const wallet = await openPage(page, 'couponPage', factor);
      const cards = wallet.locator('[data-part="card"]');
      await expect(cards.first()).toBeVisible();
      for (const tab of ['可使用', '已过期', '已使用']) {
        const tabButton = wallet.getByRole('tab', { name: tab });
        await tabButton.tap();
        await expect(tabButton).toHaveAttribute('aria-selected', 'true');
        if (tab === '可使用')
          await expect(wallet.getByRole('button', { name: '去使用' }).first()).toBeVisible();
        else await expect(stampOn(wallet, tab)).toBeVisible();
        // The cards of a tab just opened may still be laid out: the faults must be gone once they rest.
        await expect.poll(() => cards.evaluateAll(cardFaults), { message: tab }).toEqual([]);
        // Each tab lies on the screen, or the row scrolls it there.
        const reach = await wallet.getByRole('tablist').evaluate((row) => {
          const scrolls = ['auto', 'scroll'].includes(getComputedStyle(row).overflowX);
          return Array.from(row.querySelectorAll('[role="tab"]')).every((t) => {
            const box = t.getBoundingClientRect();
            return (box.left >= 0 && box.right <= window.innerWidth) || scrolls;
          });
        });
        expect(reach, tab).toBe(true);
        await page.screenshot({ path: shot(`wallet-${tab}`) });
      }
    });

    test('the nickname dialog keeps a field to type in', async ({ page }) => {
      const dialog = await openDialog(page, factor);
      const field = await dialog.getByRole('textbox', { name: '昵称' }).boundingBox();
      expect(field?.width).toBeGreaterThanOrEqual(100);
      const card = await dialog.boundingBox();
      expect(card && card.x >= 0 && card.x + card.width <= width).toBe(true);
      await page.screenshot({ path: shot('dialog') });
    });

    test('the About page and the demo pages keep every control and line of text on the screen', async ({
      page,
    }) => {
      const offScreen = (root: Locator) =>
        root.locator('button, [role="switch"], input, p, a').evaluateAll((all) =>
          all
            .map((el) => ({ el, box: el.getBoundingClientRect() }))
            .filter(({ box }) => box.width < 1 || box.left < 0 || box.right > window.innerWidth + 0.5)
            .map(
              ({ el, box }) =>
                `${el.textContent || el.getAttribute('aria-label')}: ${box.left}..${box.right}`,
            ),
        );
      for (const route of ['aboutPage', 'flutterPage', 'flutterPage1']) {
        const shown = await openPage(page, route, factor);
        await expect(shown.getByRole('button').first()).toBeVisible();
        expect(await offScreen(shown), route).toEqual([]);
        await page.screenshot({ path: shot(route) });
        await page.goto('about:blank');
      }
    });

    test('the profile rows show their labels', async ({ page }) => {
      const profile = await openPage(page, 'profilePage', factor);
      await expect(profile.getByText('鹭岭小研')).toBeVisible();
      for (const label of ['头像', '用户名']) {
        const box = await profile.getByText(label, { exact: true }).first().boundingBox();
        expect(box && box.width > 0 && box.x >= 0 && box.x + box.width <= width, label).toBe(true);
      }
      await page.screenshot({ path: shot('profile') });
    });
  });
}
