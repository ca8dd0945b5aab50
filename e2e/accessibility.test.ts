/*
 * Opens the module in one state after another and scans each with axe twice, under increased
 * contrast and then without. The openers build on each other: `walletTab` starts from `wallet`,
 * and `nicknameDialog` from `profile`. They wait for content typical of their state before
 * returning, because axe judges the page just as it stands at that moment. A separate test at the
 * end checks how the avatar row is named.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { EMPTY_WALLET_USER } from '../devserver/users';
import { axeViolations, designed, findings } from './axe';
import { setFault } from './dev_faults';
import { expect, test } from './fixtures';
import { cookieOf, hostOpens, openWithHost, signIn } from './host';

// axe-core on every page and state the development host reaches. The phone is the configured 375×812
// mobile viewport with touch; increased contrast is the media feature iOS "Increase Contrast" and
// Android's high-contrast text report, emulated here. Motion is reduced so that no fade is caught half way.

const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list';

interface Opened {
  page: Page;
  request: APIRequestContext;
}

/**
 * Counts the users made up in this worker process; joined with the process id, it keeps their
 * names apart between parallel workers.
 */
let users = 0;

/**
 * Returns without waiting for any content, since callers expect different outcomes: cards, the
 * loading view, an empty list or a failure. The name given to `hostOpens` is the one found again
 * in `data-container`.
 */
async function wallet({ page }: Opened, cookie?: string) {
  await signIn(page, cookie);
  await openWithHost(page, { openNativePage: { result: {} } });
  await hostOpens(page, 'couponPage', 'wallet', cookie);
  return page.locator('[data-container="wallet"]');
}

async function walletTab(opened: Opened, tab: string) {
  const shown = await wallet(opened);
  // 可使用 is not tapped, so for it the next check proves that the wallet opens on that tab.
  if (tab !== '可使用') await shown.getByRole('tab', { name: tab }).tap();
  await expect(shown.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  await expect(shown.locator('[data-part="card"]').first()).toBeVisible();
  // Either footer text means loading has ended, so the scan doesn't catch a list that is still
  // growing.
  await expect(shown.getByText(/加载完成|没有更多/)).toBeVisible();
}

async function profile({ page }: Opened) {
  await signIn(page);
  await openWithHost(page);
  await hostOpens(page, 'profilePage', 'profile');
  const shown = page.locator('[data-route="profilePage"]');
  // This is the nickname `UserStore.get` gives a new user; changing it there breaks this wait.
  await expect(shown.getByText('鹭岭小研')).toBeVisible();
  return shown;
}

async function nicknameDialog(opened: Opened) {
  await (await profile(opened)).getByRole('button', { name: /用户名/ }).tap();
  const dialog = opened.page.getByRole('dialog', { name: '修改昵称' });
  // Focus is awaited because the error state types through `page.keyboard`, which sends keys to
  // whatever element has the focus.
  await expect(dialog.getByRole('textbox', { name: '昵称' })).toBeFocused();
  return dialog;
}

/** Each state, opened from a fresh load of the module. */
const STATES: { name: string; open: (opened: Opened) => Promise<unknown> }[] = [
  { name: 'wallet 可使用', open: (opened) => walletTab(opened, '可使用') },
  { name: 'wallet 已过期', open: (opened) => walletTab(opened, '已过期') },
  { name: 'wallet 已使用', open: (opened) => walletTab(opened, '已使用') },
  {
    name: 'loading wallet',
    open: async (opened) => {
      // The first page is held back: the wallet stays on its loading view.
      await opened.page.route(
        (url) => url.pathname === LIST,
        () => {},
      );
      // The route has to be in place before the wallet opens, or the first list request would slip
      // past it. Its handler neither answers nor continues the request, which therefore stays
      // open.
      const shown = await wallet(opened);
      await expect(shown.getByRole('status', { name: '加载中' }).first()).toBeVisible();
      await expect(shown.locator('[data-part="card"]')).toHaveCount(0);
    },
  },
  {
    name: 'empty wallet',
    open: async (opened) => {
      const shown = await wallet(opened, cookieOf(EMPTY_WALLET_USER));
      await expect(shown.getByText('暂无优惠券')).toBeVisible();
    },
  },
  {
    name: 'failed wallet',
    open: async (opened) => {
      const user = `a11y-${process.pid}-${++users}`;
      // Set before the wallet opens, so that its first list request already fails. The fault is
      // tied to a fresh user, such as `a11y-4211-1`, and leaves the wallets of the other states
      // alone.
      await setFault(opened.request, user, LIST, { status: 500 });
      const shown = await wallet(opened, cookieOf(user));
      await expect(shown.getByText('加载失败，下拉刷新重试')).toBeVisible();
    },
  },
  { name: 'profile', open: profile },
  { name: 'nickname dialog', open: nicknameDialog },
  {
    name: 'nickname dialog with its error',
    open: async (opened) => {
      const dialog = await nicknameDialog(opened);
      await dialog.getByRole('button', { name: '清除' }).tap();
      // Three characters satisfy the minimum of two, so the "!" is what brings up the error, and
      // it shows without any tap on a save button.
      await opened.page.keyboard.type('研学!');
      await expect(dialog.getByText('昵称包含非法字符')).toBeVisible();
    },
  },
  {
    name: 'About',
    open: async ({ page }) => {
      await openWithHost(page);
      await hostOpens(page, 'aboutPage', 'about');
      await expect(page.locator('[data-route="aboutPage"]').getByText(/版本号/)).toBeVisible();
    },
  },
  {
    name: 'not-found page',
    open: async ({ page }) => {
      await openWithHost(page);
      await hostOpens(page, 'noSuchPage', 'unknown');
      const shown = page.locator('[data-container="unknown"]');
      await expect(shown.getByText('找不到页面')).toBeVisible();
      // The bar draws no title; its heading is still named, never a blank one.
      await expect(shown.getByRole('heading', { name: '找不到页面' })).toBeAttached();
    },
  },
  {
    name: 'demo home',
    open: async ({ page }) => {
      await openWithHost(page);
      await expect(page.getByRole('button', { name: 'Open coupon page' })).toBeVisible();
    },
  },
  ...[
    { name: 'request demo', opener: 'Open module page', heading: 'Request demo' },
    { name: 'list demo', opener: 'Open list page', heading: 'ListPage' },
  ].map(({ name, opener, heading }) => ({
    name,
    // These two pages are reached by tapping a button on the demo home, not through `hostOpens`.
    open: async ({ page }: Opened) => {
      await openWithHost(page);
      await page.getByRole('button', { name: opener }).tap();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    },
  })),
];

test.describe('axe on every page and state', () => {
  test.beforeEach(async ({ page }) => {
    // Set before anything opens. The later `emulateMedia` calls name only `contrast`, and
    // Playwright leaves the options they omit as they are, so motion stays reduced during both
    // scans.
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  // State names become test titles, which Playwright requires to be unique within a file.
  for (const state of STATES) {
    test(`${state.name}: no violation under increased contrast, only designed colours without`, async ({
      page,
      request,
    }) => {
      await state.open({ page, request });
      // One banner with the title bar and one main with the content; the pages below add none.
      await expect(page.getByRole('banner')).toHaveCount(1);
      await expect(page.getByRole('main')).toHaveCount(1);
      await page.emulateMedia({ contrast: 'more' });
      // No exemption applies here: an unselected tab still drawn in #ababb8 on #ffffff fails this
      // check, though the second scan accepts it.
      expect(findings(await axeViolations(page))).toEqual([]);
      await page.emulateMedia({ contrast: 'no-preference' });
      const found = findings(await axeViolations(page));
      // `designed` accepts nothing but listed colour pairs of the color-contrast rule, so a
      // finding of another rule, such as a missing label, fails in this scan too.
      expect(found.filter((finding) => !designed(finding))).toEqual([]);
    });
  }
});

test('the avatar row reads 头像 once, as the image', async ({ page, request }) => {
  const shown = await profile({ page, request });
  // The pattern finds the button even if its name holds 头像 twice; the exact string then fails on
  // such a repeated name.
  await expect(shown.getByRole('button', { name: /头像/ })).toHaveAccessibleName('头像');
  await expect(shown.getByRole('img', { name: '头像' })).toBeVisible();
});
