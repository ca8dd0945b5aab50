/*
 * Plays the native host around the demo home page and checks the messages that cross between them.
 * Taps on the page lead either to a message for the host or to a page in the same container, and
 * the outcome shows in a "return:" console line. In the last test the direction turns: the host
 * sends the request, and the page must reply to it and later ask to be closed.
 */
import { expect, test } from './fixtures';
import { TEST_ORIGIN } from './harness/origin';
import { hostSends, openWithHost, sentToHost } from './host';

test.describe('demo home page with a native host', () => {
  test('shows the container flag, which the switch flips', async ({ page }) => {
    await openWithHost(page);
    await expect(page.getByText('withContainer: true')).toBeVisible();
    await page.getByRole('switch', { name: 'withContainer' }).tap();
    await expect(page.getByText('withContainer: false')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open coupon page' })).toBeVisible();
  });

  test('opens the native test page and logs the result the host hands back', async ({ page }) => {
    // The host's answer is scripted here; its result comes back to the page and is logged as JSON.
    const lines = await openWithHost(page, { openNativePage: { result: { picked: 2 } } });
    await page.getByRole('button', { name: 'Open native page' }).tap();
    await expect.poll(() => lines.filter((l) => l.startsWith('return:'))).toEqual(['return:{"picked":2}']);
    const [request] = await sentToHost(page, 'openNativePage');
    expect(request.payload).toEqual({ name: 'native', arguments: {}, opaque: true });
  });

  test('opens the coupon page in the same container and logs return:null when it closes', async ({
    page,
  }) => {
    const lines = await openWithHost(page);
    await page.getByRole('button', { name: 'Open coupon page' }).tap();
    const wallet = page.locator('[data-route="couponPage"]');
    await expect(wallet.getByRole('heading', { name: '优惠券' })).toBeVisible();
    await wallet.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => lines.filter((l) => l.startsWith('return:'))).toEqual(['return:null']);
    await expect(page.getByText('withContainer: true')).toBeVisible();
    // No message to the host in either direction: the coupon page opened and closed inside the
    // container.
    expect(await sentToHost(page, 'closeContainer')).toEqual([]);
    expect(await sentToHost(page, 'openNativePage')).toEqual([]);
  });
});

test.describe('a page request for an unknown route from the host', () => {
  test('shows the not-found page under a 44 px title bar whose back arrow closes the container', async ({
    page,
  }) => {
    const lines = await openWithHost(page);
    await hostSends(page, {
      kind: 'req',
      id: 'open-1',
      name: 'openPage',
      payload: {
        name: 'noSuchPage',
        arguments: { fromNative: true, cookie: 'session=secret-value', server: TEST_ORIGIN },
        uniqueId: 'native-7',
      },
    });
    await expect(page.getByText('找不到页面')).toBeVisible();
    // The reply names the request it answers in "re". An unknown route still counts as opened, so
    // ok is true.
    await expect.poll(async () => (await sentToHost(page)).find((m) => m.re === 'open-1')?.ok).toBe(true);

    const row = await page.locator('[data-container="native-7"] header > div').boundingBox();
    expect(row?.height).toBe(44);
    const text = await page.getByText('找不到页面').boundingBox();
    // The text must start below the bar: with the bar's top at 0, at 44 or lower.
    expect(text!.y).toBeGreaterThanOrEqual(row!.y + 44);

    await page.locator('[data-container="native-7"]').getByRole('button', { name: '返回' }).tap();
    // The close request names the container by the id the host gave it, and carries an empty
    // result.
    await expect
      .poll(async () => (await sentToHost(page, 'closeContainer')).map((m) => m.payload))
      .toEqual([{ uniqueId: 'native-7', result: {} }]);
    await expect(page.getByText('找不到页面')).toHaveCount(0);
    await expect(page.getByText('withContainer: true')).toBeVisible();
    // The page's arguments held a session cookie; its value must not turn up in any console line
    // gathered during the test.
    expect(lines.join('\n')).not.toContain('secret-value');
  });
});
