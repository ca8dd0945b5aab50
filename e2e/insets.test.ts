import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hostOpens, openWithHost, signIn } from './host';

// A host that passes the screen's system insets itself, as one whose WebView reports no safe area does:
// a document-start script sets the four variables on the document element. Headless Chromium reports no
// safe area, so every inset measured here is the host's. The phone is the configured 375 × 812 viewport.

const INSETS = { top: 30, right: 6, bottom: 34, left: 4 };
const SCREEN_HEIGHT = 812;

async function openWithInsets(page: Page): Promise<void> {
  await page.addInitScript((insets) => {
    // At document start the document may have no root element yet: it is set as soon as there is one.
    const apply = () => {
      const root = document.documentElement;
      if (!root) return false;
      for (const [side, px] of Object.entries(insets))
        root.style.setProperty(`--hybrid-inset-${side}`, `${px}px`);
      return true;
    };
    if (!apply()) {
      new MutationObserver((_, observer) => {
        if (apply()) observer.disconnect();
      }).observe(document, { childList: true });
    }
  }, INSETS);
  await signIn(page);
  await openWithHost(page, { openNativePage: { result: {} } });
}

const box = async (locator: Locator) => {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('not laid out');
  return rect;
};

test.describe('insets passed by the host', () => {
  test('reach the module on every side, and the title bar sits below the top one', async ({ page }) => {
    await openWithInsets(page);
    await hostOpens(page, 'aboutPage', 'about-insets');
    const about = page.locator('[data-container="about-insets"]');
    await expect(about.getByText('关于我们')).toBeVisible();
    // The boxes the layer measures the page context's insets on, one per side.
    const measured = await page.evaluate(() =>
      ['top', 'right', 'bottom', 'left'].map((side) => {
        const rect = document.querySelector(`[data-inset-side="${side}"]`)!.getBoundingClientRect();
        return side === 'top' || side === 'bottom' ? rect.height : rect.width;
      }),
    );
    expect(measured).toEqual([30, 6, 34, 4]);
    const bar = await box(about.locator('header').first());
    const title = await box(about.getByText('关于我们'));
    expect(bar.y).toBe(0);
    expect(title.y).toBeGreaterThanOrEqual(INSETS.top);
  });

  test('the wallet keeps the bottom inset free below the end of its list', async ({ page }) => {
    await openWithInsets(page);
    await hostOpens(page, 'couponPage', 'wallet-insets');
    const wallet = page.locator('[data-container="wallet-insets"]');
    await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
    const list = wallet.locator('[aria-busy]');
    // Paged to the end: 47 usable coupons, pages of 20.
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(wallet.getByText('没有更多')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));

    const footer = list.locator(':scope > div > div:last-child');
    const listBox = await box(list);
    const footerBox = await box(footer);
    const lastCard = await box(wallet.locator('[data-part="card"]').last());
    const footerText = await box(wallet.getByText('没有更多'));
    // The footer area ends at the list's bottom edge; its text, and every card, end the inset above it.
    expect(footerBox.y + footerBox.height).toBeCloseTo(listBox.y + listBox.height, 0);
    const freeBottom = listBox.y + listBox.height - INSETS.bottom;
    expect(footerText.y + footerText.height).toBeLessThanOrEqual(freeBottom);
    expect(lastCard.y + lastCard.height).toBeLessThanOrEqual(freeBottom);
    expect(await footer.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe(`${INSETS.bottom}px`);
    await page.screenshot({ path: 'test-results/insets-wallet-end.png' });
  });

  test('the About page keeps its links row 30 px + the bottom inset above the bottom', async ({ page }) => {
    await openWithInsets(page);
    await hostOpens(page, 'aboutPage', 'about-links');
    const about = page.locator('[data-container="about-links"]');
    const privacy = about.getByRole('button', { name: '隐私政策' });
    await expect(privacy).toBeVisible();
    const row = privacy.locator('..');
    const rowBox = await box(row);
    const links = await row.getByRole('button').all();
    const lowest = Math.max(
      ...(await Promise.all(
        links.map(async (link) => {
          const b = await box(link);
          return b.y + b.height;
        }),
      )),
    );
    const margin = await privacy.evaluate((el) => Number.parseFloat(getComputedStyle(el).marginBottom));
    // The row reaches the screen's bottom; its links, with their own margin, end 30 px + the inset above it.
    expect(rowBox.y + rowBox.height).toBeCloseTo(SCREEN_HEIGHT, 0);
    expect(SCREEN_HEIGHT - (lowest + margin)).toBeCloseTo(30 + INSETS.bottom, 0);
    await page.screenshot({ path: 'test-results/insets-about.png' });
  });

  test('a change of a host variable reaches the title bar without a resize event', async ({ page }) => {
    // A host that sets the top inset again later (the status bar shown or hidden) and fires no resize.
    await openWithInsets(page);
    await hostOpens(page, 'aboutPage', 'about-later');
    const bar = page.locator('[data-container="about-later"] header').first();
    await expect(bar).toHaveCSS('padding-top', `${INSETS.top}px`);
    await page.evaluate(() => document.documentElement.style.setProperty('--hybrid-inset-top', '44px'));
    await expect(bar).toHaveCSS('padding-top', '44px');
  });
});
