/*
 * Checks the demo request page from two sides: what its button does on screen and in the console,
 * and which headers its requests carry. Both tests go through the home page, press the same button
 * and wait for a known title in the log, which marks the feed's answer as received. Listeners are
 * attached before the tap, so the requests are seen as they leave.
 */
import { expect, test } from './fixtures';
import { openWithHost, sentToHost, signIn } from './host';

test.describe('demo request page', () => {
  test('fetches the feed file with a bare client and writes the answer to the console', async ({ page }) => {
    const lines = await openWithHost(page, { openNativePage: {} });
    const feedRequests: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/eqadmin/')) feedRequests.push(request.headers());
    });
    await page.getByRole('button', { name: 'Open module page' }).tap();
    // The home page stays in the document under the new one, so the flag's text is there twice.
    await expect(page.getByText('withContainer: true')).toHaveCount(2);
    const requestPage = page.locator('[data-route="flutterPage1"]');

    await requestPage.getByRole('button', { name: 'request url' }).tap();
    await expect.poll(() => lines.find((l) => l.includes('量化投资入门'))).toBeDefined();
    expect(feedRequests).toHaveLength(1);
    expect(Object.keys(feedRequests[0]).map((k) => k.toLowerCase())).not.toContain('version');

    const sample = requestPage.getByRole('img', { name: 'Sample' });
    // naturalWidth is 0 until the image has loaded, and the aspect below divides by its natural
    // size.
    await expect.poll(() => sample.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Narrowed to the column's width, it keeps its aspect (WebKit used to keep its natural height).
    const shape = await sample.evaluate((img: HTMLImageElement) => {
      const { width, height } = img.getBoundingClientRect();
      // The image should fill its parent's width less 48 px: a parent of 375 gives 327.
      const column = img.parentElement!.clientWidth - 48;
      return { width, column, aspect: width / height, natural: img.naturalWidth / img.naturalHeight };
    });
    expect(shape.width).toBe(shape.column);
    expect(shape.aspect).toBeCloseTo(shape.natural, 2);

    await requestPage.getByRole('button', { name: 'Open native page' }).tap();
    await expect
      .poll(async () => (await sentToHost(page, 'openNativePage')).map((m) => m.payload?.name))
      .toEqual(['native']);
    // The host's scripted answer holds no result, so null is logged.
    await expect.poll(() => lines.filter((l) => l.startsWith('return:'))).toEqual(['return:null']);
  });

  test('sends the feed request without the cookie store’s cookies', async ({ page }) => {
    // The app has signed the user in: the cookie store holds the session cookie for this origin.
    await signIn(page);
    const lines = await openWithHost(page, {});
    const sent = new Map<string, Promise<Record<string, string>>>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Keeps the promise, since the event does not wait for handlers; it is awaited later.
      // allHeaders is needed because headers() leaves out cookies.
      if (path.startsWith('/eqadmin/') || path.startsWith('/sample/')) sent.set(path, request.allHeaders());
    });
    await page.getByRole('button', { name: 'Open module page' }).tap();
    const requestPage = page.locator('[data-route="flutterPage1"]');
    await requestPage.getByRole('button', { name: 'request url' }).tap();
    await expect.poll(() => lines.find((l) => l.includes('量化投资入门'))).toBeDefined();

    // The sample image, on the same origin, shows the cookie the feed request leaves out.
    expect((await sent.get('/sample/sample.jpg'))?.cookie).toContain('ticket=');
    const feed = await sent.get('/eqadmin/tmp/indexFeed/6_ylxandroid.txt');
    // Proves that the feed request was caught, so that a missing cookie cannot simply mean a
    // missing request.
    expect(feed).toBeDefined();
    expect(Object.keys(feed!)).not.toContain('cookie');
  });
});
