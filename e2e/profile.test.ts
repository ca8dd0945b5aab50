/*
 * Runs the profile and About pages in a desktop window, with the development host around them.
 * Launch opens a page from the host's controls, and the page's effects are then read in three
 * places: the page inside #root, the host's own controls, and the console lines. The first test is
 * one long sequence, in which the rename follows the upload and the last step relies on the name
 * being under review.
 */
import { expect, test } from './fixtures';

// The development host plays the app: its launcher opens the pages, its takePhoto page hands back a photo.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

// Uploading and renaming leave the user under review on the server, which would block the next
// test's edits.
test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
});

async function launch(page: import('@playwright/test').Page, route: string) {
  await page.getByLabel('Route').fill(route);
  // Names match by substring unless exact is set, so a plain "Open" would also match longer button
  // names that contain it.
  await page.getByRole('button', { name: 'Open', exact: true }).click();
}

test.describe('profile through the development host', () => {
  test('uploads the sample photo and renames the user, both then under review', async ({ page }) => {
    const lines: string[] = [];
    // Attached before the page loads, so no early line is missed; the array keeps growing while
    // the polls below read it.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    const phone = page.locator('#root');
    await launch(page, 'profilePage');
    const profile = phone.locator('[data-route="profilePage"]');
    await expect(profile.getByText('鹭岭小研')).toBeVisible();
    await expect(profile.getByRole('img', { name: '头像' })).toBeVisible();

    await profile.getByRole('button', { name: /头像/ }).click();
    await page.getByRole('button', { name: 'Use sample image' }).click();
    await expect(profile.getByRole('button', { name: /头像/ })).toContainText('审核中');
    await expect.poll(() => lines.includes('uploadAvatar')).toBe(true);
    // The session goes in the cookie store's Cookie: an upload that tried to set the header itself makes
    // the engine refuse it with a console error.
    expect(lines.filter((line) => /unsafe header/i.test(line))).toEqual([]);
    await page.screenshot({ path: 'test-results/profile_avatar.png' });

    await profile.getByRole('button', { name: /用户名/ }).click();
    const editor = phone.getByRole('dialog', { name: '修改昵称' });
    await expect(editor).toBeVisible();
    await expect(editor.getByRole('textbox')).toBeFocused();
    await expect(editor.getByRole('textbox')).toHaveValue('鹭岭小研');
    await page.screenshot({ path: 'test-results/profile_editor.png' });
    await editor.getByRole('button', { name: '清除' }).click();
    // Types to whatever holds the focus, so 清除 must both empty the field and leave the focus in
    // it.
    await page.keyboard.type('研学_01');
    await expect(editor.getByText('支持中英文、数字、下划线')).toBeVisible();
    await editor.getByRole('button', { name: '确认' }).click();
    await expect(editor).toHaveCount(0);
    const row = profile.getByRole('button', { name: /用户名/ });
    await expect(row).toContainText('审核中');
    await expect(row).toContainText('研学_01');
    // The rename also reaches the opener of the page, which logs the new name as the result.
    await expect.poll(() => lines).toContain('return:研学_01');
    await page.screenshot({ path: 'test-results/profile_review.png' });

    await row.click();
    // With a name under review, the row answers with this message and refuses a second edit.
    await expect(page.getByText('正在审核，无法修改').first()).toBeVisible();
  });

  test('each row ends in its value right against the 12 px arrow, 16 px from the edge', async ({ page }) => {
    await page.goto('/');
    await launch(page, 'profilePage');
    const profile = page.locator('#root [data-route="profilePage"]');
    // evaluateAll does not wait for elements, so the rows must be on screen before they are
    // measured.
    await expect(profile.getByText('鹭岭小研')).toBeVisible();
    const rows = await profile.getByRole('button', { name: /头像|用户名/ }).evaluateAll((buttons) =>
      buttons.map((row) => {
        const arrow = row.querySelector('img[src$="icon_more_grey.png"]')!;
        const icon = arrow.getBoundingClientRect();
        const value = arrow.previousElementSibling!.getBoundingClientRect();
        // For a row ending at 375 with the icon's right side at 359, the edge is 16; the 12 px
        // icon then starts at 347, where the value must end for a gap of 0.
        const edge = row.getBoundingClientRect().right - icon.right;
        return { gap: icon.left - value.right, size: [icon.width, icon.height], edge };
      }),
    );
    expect(rows).toEqual([
      { gap: 0, size: [12, 12], edge: 16 },
      { gap: 0, size: [12, 12], edge: 16 },
    ]);
  });

  test('the About page shows the version the host answers', async ({ page }) => {
    await page.goto('/');
    // The version is set before the page opens, so that it is in place when the page asks the
    // host.
    await page.getByLabel('version').fill('3.2.1');
    await launch(page, 'aboutPage');
    const about = page.locator('#root [data-route="aboutPage"]');
    await expect(about.getByText('版本号:3.2.1')).toBeVisible();
    await expect(about.getByText(/鹭岭研学APP是鹭岭旗下官方投教产品/)).toBeVisible();
    await page.screenshot({ path: 'test-results/about.png' });
    await about.getByRole('button', { name: '隐私政策' }).click();
    await expect(page.getByRole('region', { name: 'Native page nativePrivacy' })).toBeVisible();
  });
});
