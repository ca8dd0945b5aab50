import { expect, test } from './fixtures';

// Without a native app the module brings its development host, on a desktop screen.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test.describe('the development host', () => {
  test('shows the demo home page, opens routes from its launcher and plays native pages', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    const phone = page.locator('#root');
    await expect(phone.getByText('withContainer: true')).toBeVisible();
    expect(await page.evaluate(() => document.cookie)).toContain('ticket=');

    await page.getByLabel('Route').fill('noSuchRoute');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await expect(phone.getByText('找不到页面')).toBeVisible();
    await phone.getByRole('button', { name: '返回' }).click();
    await expect(phone.getByText('withContainer: true')).toBeVisible();

    await phone.getByRole('button', { name: 'Open native page' }).click();
    const nativePage = page.getByRole('region', { name: 'Native page native' });
    await expect(nativePage).toBeVisible();
    await nativePage.getByLabel('Result').fill('{"picked":3}');
    await nativePage.getByRole('button', { name: 'Close with result' }).click();
    await expect.poll(() => lines.filter((l) => l.startsWith('return:'))).toEqual(['return:{"picked":3}']);

    const log = await page.locator('body').innerText();
    expect(log).toContain('closeContainer');
    expect(log).not.toContain('dev-ticket');
  });
});
