/*
 * Walks the demo list page through one paging cycle by touch: open, scroll to the end for a second
 * batch, then pull down for a refresh. Each step is checked twice, in the console lines the page
 * writes and in the highest row index the list has rendered. The line counts add up over the whole
 * test, so the steps depend on their order.
 */
import { expect, test } from './fixtures';
import { openWithHost } from './host';
import { Finger } from './touch';

test('the demo list page loads one further batch and a refresh brings back the first', async ({ page }) => {
  const lines = await openWithHost(page);
  await page.getByRole('button', { name: 'Open list page' }).tap();
  const list = page.locator('[data-route="listPage"] [aria-busy]');
  await expect(page.getByText('item.nickname 0', { exact: true })).toBeVisible();
  await expect(page.getByText('empty', { exact: true })).toHaveCount(0);

  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => lines.filter((l) => l === '_getFeed isLoadMore true').length).toBe(1);
  // Twenty items now, and no footer offering more.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('item.nickname 9', { exact: true }).last()).toBeInViewport();
  await expect(page.getByText('Push to load')).toHaveCount(0);
  // Row indexes start at 0, so a last index of 19 means twenty items.
  const count = await list.evaluate((el) =>
    el.querySelector('[data-index]:last-of-type')?.getAttribute('data-index'),
  );
  expect(count).toBe('19');

  await list.evaluate((el) => el.scrollTo(0, 0));
  const finger = await Finger.down(page, { x: 187, y: 300 });
  await finger.moveBy(320);
  // The footer's no-more state is the footer's own: the header prompts as for any pull.
  await expect(page.getByText('Release ready').first()).toBeInViewport();
  await expect(page.getByText('No more')).toHaveCount(0);
  await finger.up();
  // The first load already wrote this line once; the refresh makes it two.
  await expect.poll(() => lines.filter((l) => l === '_getFeed isLoadMore false').length).toBe(2);
  await expect(page.getByText('Push to load')).toBeAttached();
  await expect
    .poll(() =>
      list.evaluate((el) => {
        // Scrolls again on every try, because the refreshed list may still be changing height.
        el.scrollTo(0, el.scrollHeight);
        return el.querySelector('[data-index]:last-of-type')?.getAttribute('data-index');
      }),
    )
    .toBe('9');
});
