/*
 * Drives the pull-to-refresh list on a harness page whose address sets the number of items, the
 * page size and the duration of a task. Touch gestures and scripted scrolling move the list, and
 * the results are read from the texts shown, the vertical offset of the moving track and the
 * counters the harness keeps on window. Checks that nothing happened first wait a fixed time,
 * since a late refresh or load would otherwise slip past them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { harnessUrl } from './harness/origin';
import { Finger, swipe } from './touch';

/**
 * evaluate returns a copy of the counters, so each check has to call this again for fresh numbers.
 */
const record = (page: Page) =>
  page.evaluate(() => (window as unknown as { __harness: { refreshes: number; loads: number } }).__harness);
const scroller = (page: Page) => page.locator('[aria-busy]').first();
/**
 * Reads how far the scroller's first child is shifted down: m42 is the vertical translation, so a
 * shift of 60 px gives 60, and a transform of "none" gives 0.
 */
const trackOffset = (page: Page) =>
  scroller(page).evaluate((el) => new DOMMatrix(getComputedStyle(el.firstElementChild!).transform).m42);
const CENTER = { x: 187, y: 300 };

test.describe('pull to refresh', () => {
  test('a pull shorter than the trigger distance springs back without a refresh', async ({ page }) => {
    await page.goto(harnessUrl('refresh.html'));
    await expect(page.getByText('Row 0', { exact: true })).toBeVisible();
    const finger = await Finger.down(page, CENTER);
    await finger.moveBy(70);
    await expect(page.getByText('下拉刷新')).toBeInViewport();
    await finger.up();
    await expect.poll(() => trackOffset(page)).toBe(0);
    // Allows a refresh that starts late to be counted before zero is asserted.
    await page.waitForTimeout(400);
    expect((await record(page)).refreshes).toBe(0);
  });

  test('a pull past the trigger arms, refreshes once with the spinner, then closes', async ({ page }) => {
    // A task of 600 ms holds the refreshing state long enough for the checks below to see it.
    await page.goto(harnessUrl('refresh.html', { taskMs: 600 }));
    await expect(page.getByText('Row 0', { exact: true })).toBeVisible();
    const finger = await Finger.down(page, CENTER);
    const offsets: number[] = [];
    // Fifteen moves of 20 px pull the finger 300 px in all, with the offset noted after each.
    for (let i = 0; i < 15; i++) {
      await finger.moveBy(20, 2);
      offsets.push(await trackOffset(page));
    }
    // The list follows the finger smoothly: never backwards, never a jump at the trigger distance.
    for (let i = 1; i < offsets.length; i++) {
      expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1]);
      // Staying under the finger's own 20 px shows that the pull is damped as well as free of
      // jumps.
      expect(offsets[i] - offsets[i - 1]).toBeLessThan(20);
    }
    expect(offsets.at(-1)).toBeGreaterThanOrEqual(70);
    await expect(page.getByText('释放立即刷新')).toBeInViewport();
    await finger.up();
    await expect(page.getByText('正在刷新…')).toBeInViewport();
    await expect(page.getByRole('progressbar')).toBeInViewport();
    // While the task runs the list rests at 60 px, making room for the spinner; it returns to 0
    // only when the task ends.
    await expect.poll(() => trackOffset(page)).toBe(60);
    await expect.poll(() => trackOffset(page), { timeout: 3000 }).toBe(0);
    expect((await record(page)).refreshes).toBe(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('a pull that starts while the list is scrolled down only scrolls', async ({ page }) => {
    await page.goto(harnessUrl('refresh.html'));
    await scroller(page).evaluate((el) => el.scrollTo(0, 600));
    await swipe(page, CENTER, 300);
    await page.waitForTimeout(400);
    // The drag scrolled the list back up from 600, yet the track did not shift and nothing was
    // refreshed.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeLessThan(600);
    expect(await trackOffset(page)).toBe(0);
    expect((await record(page)).refreshes).toBe(0);
  });
});

test.describe('load more', () => {
  test('loads once when the footer comes into view, then shows no more and loads nothing', async ({
    page,
  }) => {
    // With 40 items in pages of 20, a single load reaches the end.
    await page.goto(harnessUrl('refresh.html', { items: 40, page: 20, taskMs: 500 }));
    await expect(page.getByText('Row 0', { exact: true })).toBeVisible();
    expect((await record(page)).loads).toBe(0);
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText('正在加载更多…')).toBeInViewport();
    await expect(page.getByRole('progressbar')).toBeInViewport();
    // Only attached is asked for here: the new rows may have pushed the footer below the screen,
    // hence the second scroll.
    await expect(page.getByText('没有更多')).toBeAttached();
    expect((await record(page)).loads).toBe(1);
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText('Row 39', { exact: true })).toBeInViewport();
    await expect(page.getByText('没有更多')).toBeInViewport();
    // Longer than the 500 ms task, so an unwanted second load would have had time to run.
    await page.waitForTimeout(600);
    expect((await record(page)).loads).toBe(1);
  });

  test('shows 加载完成 between loads, and a short first page loads by itself', async ({ page }) => {
    await page.goto(harnessUrl('refresh.html', { items: 12, page: 4, taskMs: 200 }));
    // Four rows do not fill the screen: the footer is in view at once and loads until the end.
    await expect(page.getByText('加载完成')).toBeInViewport();
    await expect(page.getByText('没有更多')).toBeAttached({ timeout: 8000 });
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText('Row 11', { exact: true })).toBeInViewport();
    await expect(page.getByText('没有更多')).toBeInViewport();
    // The first 4 rows grow to 8 and then 12, which takes two loads and no touch.
    expect((await record(page)).loads).toBe(2);
  });

  test('keeps the list to a few dozen nodes with 1,000 items while scrolling to the end', async ({
    page,
  }) => {
    // All items come in the first page, so no loading mixes with the scrolling.
    await page.goto(harnessUrl('refresh.html', { items: 1000, page: 1000 }));
    await expect(page.getByText('Row 0', { exact: true })).toBeVisible();
    let most = 0;
    for (let step = 0; step < 40; step++) {
      const rendered = await scroller(page).evaluate((el) => {
        // The rows are counted in the same task as the scroll, before the list hears of it, so the
        // count belongs to the position before; the 20 ms pause then lets the list rebuild.
        el.scrollBy(0, 2500);
        return el.querySelectorAll('[data-index]').length;
      });
      most = Math.max(most, rendered);
      await page.waitForTimeout(20);
    }
    await expect(page.getByText('Row 999', { exact: true })).toBeVisible();
    const nodes = await scroller(page).evaluate((el) => el.querySelectorAll('*').length);
    // About a screen of rows plus the overscan, never the whole list.
    expect(most).toBeLessThanOrEqual(24);
    expect(nodes).toBeLessThan(200);
  });
});

test.describe('virtual list', () => {
  test('builds the rows at the scroll position a move in the document leaves, without a scroll event', async ({
    page,
  }) => {
    await page.goto(harnessUrl('refresh.html', { items: 40, page: 40 }));
    await scroller(page).evaluate((el) => el.scrollTo(0, 1300));
    await expect(page.getByText('Row 16', { exact: true })).toBeInViewport();
    await expect(page.getByText('Row 0', { exact: true })).toHaveCount(0);
    // A node moved in the document loses its scroll position, and the browser sends no scroll event.
    await page.evaluate(() => {
      // Appending the root to its own parent takes it out and puts it back, which resets the
      // scroll position inside it.
      const root = document.getElementById('root')!;
      root.parentElement!.append(root);
    });
    // Confirms that the move really reset the scroll; otherwise the check for Row 0 would prove
    // nothing.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.getByText('Row 0', { exact: true })).toBeInViewport();
  });
});
