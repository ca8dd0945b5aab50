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

  test('takePhoto: the native page offers the sample image and a chosen file, and a chosen file reaches the profile', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    const phone = page.locator('#root');
    await page.getByLabel('Route').fill('profilePage');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const profile = phone.locator('[data-route="profilePage"]');
    await expect(profile.getByText('鹭岭小研')).toBeVisible();

    await profile.getByRole('button', { name: /头像/ }).click();
    const takePhoto = page.getByRole('region', { name: 'Native page takePhoto' });
    await expect(takePhoto).toBeVisible();
    // Closing, the two ways to a photo and Cancel; none of the plain native page's answers.
    await expect(takePhoto.getByRole('button')).toHaveCount(4);
    for (const name of ['Close page', 'Use sample image', 'Choose file…', 'Cancel']) {
      await expect(takePhoto.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Let the page's slide-in end before the picture is taken.
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/dev-host-take-photo.png' });

    await takePhoto.getByLabel('Choose file…').setInputFiles('devserver/static/sample.jpg');
    await expect(takePhoto).toHaveCount(0);
    await expect(profile.getByRole('button', { name: /头像/ })).toContainText('审核中');
    await expect.poll(() => lines.includes('uploadAvatar')).toBe(true);
    const log = page.getByRole('region', { name: 'Message log' });
    await expect(log).toContainText('openNativePage');
    await expect(log).toContainText('avatarData');
  });
});
