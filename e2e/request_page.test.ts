import { expect, test } from './fixtures';
import { openWithHost, sentToHost } from './host';

test.describe('demo request page', () => {
  test('fetches the feed file with a bare client and writes the answer to the console', async ({ page }) => {
    const lines = await openWithHost(page, { openNativePage: {} });
    const feedRequests: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/eqadmin/')) feedRequests.push(request.headers());
    });
    await page.getByRole('button', { name: 'Open module page' }).tap();
    await expect(page.getByText('withContainer: true')).toHaveCount(2);
    const requestPage = page.locator('[data-route="flutterPage1"]');

    await requestPage.getByRole('button', { name: 'request url' }).tap();
    await expect.poll(() => lines.find((l) => l.includes('量化投资入门'))).toBeDefined();
    expect(feedRequests).toHaveLength(1);
    expect(Object.keys(feedRequests[0]).map((k) => k.toLowerCase())).not.toContain('version');

    const sample = requestPage.getByRole('img', { name: 'Sample' });
    await expect.poll(() => sample.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await requestPage.getByRole('button', { name: 'Open native page' }).tap();
    await expect
      .poll(async () => (await sentToHost(page, 'openNativePage')).map((m) => m.payload?.name))
      .toEqual(['native']);
    await expect.poll(() => lines.filter((l) => l.startsWith('return:'))).toEqual(['return:null']);
  });
});
