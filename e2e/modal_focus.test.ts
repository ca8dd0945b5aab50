/*
 * Follows the keyboard focus through the nickname dialog and through pages that open and close.
 * Most checks come in pairs: where the focus goes when something opens, and which control gets it
 * back on closing. While a dialog or page lies on top, the page below must be inert. The profile
 * tests share openProfile, which returns only once the nickname is on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hostOpens, openWithHost, signIn } from './host';

// The phone is Chromium at 375×812 with touch input, opened by the scripted host; Playwright's keyboard
// stands in for a Bluetooth keyboard or a switch-access user's keys, which move the focus with Tab.

const UPDATE_PATH = '/duVirezo/api/v1/user/info/update';

// The tests share the server's state, and one of them saves a new nickname, which would upset the
// texts and counters the others expect.
test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
});

/** Whether the focused element is `locator`'s. */
const focusedIs = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

async function openProfile(page: Page): Promise<Locator> {
  await signIn(page);
  await openWithHost(page);
  await hostOpens(page, 'profilePage', 'profile-1');
  const profile = page.locator('[data-route="profilePage"]');
  await expect(profile.getByText('鹭岭小研')).toBeVisible();
  return profile;
}

test('the nickname dialog is modal: Tab goes round it, Escape closes it, the focus returns to 用户名', async ({
  page,
}) => {
  const saves: string[] = [];
  // Listens before the profile opens, so that a save sent at any moment of the test is recorded.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === UPDATE_PATH) saves.push(request.url());
  });
  const profile = await openProfile(page);
  await expect(profile.getByRole('heading', { name: '个人资料' })).toBeFocused();
  const row = profile.getByRole('button', { name: /用户名/ });
  await row.tap();
  const dialog = page.getByRole('dialog', { name: '修改昵称' });
  const field = dialog.getByRole('textbox', { name: '昵称' });
  await expect(field).toBeFocused();
  // The page behind is out of reach of the keyboard and of a screen reader: its controls take no focus.
  await expect(profile).toHaveAttribute('inert');
  const back = profile.getByRole('button', { name: '返回' });
  // Focuses and compares within one evaluate call; an inert element refuses the focus, so the
  // result is false.
  expect(await back.evaluate((el: HTMLElement) => (el.focus(), el === document.activeElement))).toBe(false);
  await field.focus();

  const round = ['清除', '取消', '确认'].map((name) => dialog.getByRole('button', { name }));
  // Seven presses starting from the field: three buttons, the field again, which proves the wrap,
  // then the buttons once more. The walk ends on 确认, so the Shift+Tab below must land on 取消,
  // round[1].
  for (const next of [...round, field, ...round]) {
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedIs(next)).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  await expect(round[1]).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeFocused();
  await expect(profile).not.toHaveAttribute('inert');
  await expect(row).toContainText('鹭岭小研');
  // Escape must drop the edit: no request went to the update path.
  expect(saves).toEqual([]);
});

test('the field reads its tip and counter; a save gives the focus back to 用户名', async ({ page }) => {
  const profile = await openProfile(page);
  const row = profile.getByRole('button', { name: /用户名/ });
  await row.tap();
  const field = page.getByRole('dialog', { name: '修改昵称' }).getByRole('textbox', { name: '昵称' });
  await expect(field).toBeFocused();
  // Puts the caret behind the last character, so that typing appends and Backspace removes only
  // what was typed.
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  // The four characters of the name plus the "!" make 5 of 10; replacing it with "2" below keeps
  // the count and clears the error.
  await expect(field).toHaveAccessibleDescription('昵称包含非法字符 5/10');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('2');
  await expect(field).toHaveAccessibleDescription('支持中英文、数字、下划线 5/10');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row).toBeFocused();
  await expect(row).toContainText('鹭岭小研2');
});

test('a page that opens has the focus on its title; closing it gives the focus back below', async ({
  page,
}) => {
  await openWithHost(page);
  const home = page.locator('[data-route="flutterPage"]');
  const opener = home.getByRole('button', { name: 'Open about page' });
  await expect(opener).toBeVisible();
  await opener.tap();
  const about = page.locator('[data-route="aboutPage"]');
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeFocused();
  await expect(home).toHaveAttribute('inert');
  await about.getByRole('button', { name: '返回' }).tap();
  // The focus can return only after the page above has gone, so its removal is awaited first.
  await expect(about).toHaveCount(0);
  await expect(opener).toBeFocused();
  await page.screenshot({ path: 'test-results/modal_focus_back.png' });
});
