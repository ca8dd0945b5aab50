import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { clearFaults, setFault } from './dev_faults';
import { expect, test } from './fixtures';
import { cookieOf, hostOpens, hostSends, openWithHost, sentToHost, signIn } from './host';
import { swipe } from './touch';

// Every request of every page against every fault switch of the development server. The faults of one
// request run side by side, each as a user of its own with the switch narrowed to that user.

const GATEWAY = '/ylx-gateway/ylx-mall/api/v1/coupon';
const USER_INFO = '/duVirezo/api/v1/user/info';

interface FaultCase {
  name: string;
  fault: Record<string, unknown>;
  /** The console line of a request that got no usable HTTP answer: `formatError`'s message. */
  transport?: string;
  /** What the operation's failure line says when an answer came but could not be read. */
  decode?: RegExp;
}

const FAULTS: FaultCase[] = [
  { name: 'headers after 11 s', fault: { delayHeadersMs: 11_000 }, transport: '连接超时' },
  { name: 'body stalled for 6 s', fault: { delayBodyMs: 6_000 }, transport: '响应超时' },
  { name: 'HTTP 500', fault: { status: 500 }, transport: '出现异常' },
  { name: 'HTTP 401', fault: { status: 401 }, transport: '出现异常' },
  { name: 'an HTML page', fault: { html: true }, decode: /: the answer is not JSON \(/ },
  { name: 'truncated JSON', fault: { truncated: true }, decode: /: the answer is not JSON \(/ },
  { name: 'wrong types', fault: { wrongType: true }, decode: /: expected an? [a-z]+, got an? [a-z]+$/ },
  { name: 'a dropped connection', fault: { drop: true }, transport: '未知错误' },
];

/** One phone signed in as a user of its own, with the scripted host. */
interface Phone {
  page: Page;
  lines: string[];
  user: string;
  cookie: string;
}

let users = 0;

async function phoneFor(newPhone: () => Promise<Page>): Promise<Phone> {
  const page = await newPhone();
  const user = `fault-${process.pid}-${++users}`;
  const cookie = cookieOf(user);
  await signIn(page, cookie);
  const lines = await openWithHost(page, { openNativePage: { result: {} } });
  return { page, lines, user, cookie };
}

/**
 * What the console must show for `operation` failing under `fault`. A page may send the request more than
 * once, and each failure says the same.
 */
function expectFailureLines(lines: string[], operation: string, fault: FaultCase, throughGet = true): void {
  const failures = lines.filter((line) => line.startsWith(`${operation} failed: `));
  expect(failures.length, `${operation} fails under ${fault.name}`).toBeGreaterThan(0);
  for (const failure of failures) {
    if (fault.decode) expect(failure).toMatch(fault.decode);
    else if (throughGet) expect(failure).toBe(`${operation} failed: no response`);
  }
  if (!fault.decode && throughGet) expect(lines).toContain(fault.transport);
}

/**
 * Neither the loading view nor a spinner is left on the page: a request the page sends again may hold
 * one until its own time-out.
 */
async function expectNothingSpinning(page: Page): Promise<void> {
  await expect(page.locator('[role="progressbar"], [role="status"][aria-label="加载中"]')).toHaveCount(0, {
    timeout: 15_000,
  });
}

interface RequestCase {
  name: string;
  path: string;
  operation: string;
  /** Errors reach the operation without `formatError`'s line (the upload lets them through). */
  throughGet?: boolean;
  /** Brings the phone to just before the request. */
  prepare?: (phone: Phone) => Promise<void>;
  /** Makes the request. */
  trigger: (phone: Phone) => Promise<void>;
  /** The page's state after the failure. */
  failed: (phone: Phone) => Promise<void>;
  /** With the fault cleared, the page does the same work again, and it succeeds. */
  recovers: (phone: Phone) => Promise<void>;
}

const wallet = (phone: Phone) => phone.page.locator('[data-container="wallet"]');
const cards = (phone: Phone) => wallet(phone).locator('[data-part="card"]');
const profile = (phone: Phone, id = 'profile') => phone.page.locator(`[data-container="${id}"]`);
const count = (lines: string[], line: string) => lines.filter((l) => l === line).length;

async function openWallet(phone: Phone): Promise<void> {
  await hostOpens(phone.page, 'couponPage', 'wallet', phone.cookie);
  await expect(cards(phone).first()).toBeVisible();
}

async function pullToRefresh(phone: Phone): Promise<void> {
  const before = count(phone.lines, '_getFeed isLoadMore false');
  await swipe(phone.page, { x: 187, y: 400 }, 320);
  await expect.poll(() => count(phone.lines, '_getFeed isLoadMore false')).toBe(before + 1);
}

async function openProfile(phone: Phone, id = 'profile'): Promise<void> {
  await hostOpens(phone.page, 'profilePage', id, phone.cookie);
  await expect(profile(phone, id).getByRole('button', { name: /用户名/ })).toBeVisible();
}

/** The second opening of the profile, in a new container after the first one closed. */
async function reopenProfile(phone: Phone): Promise<void> {
  await profile(phone).getByRole('button', { name: '返回' }).tap();
  await expect(profile(phone)).toHaveCount(0);
  await openProfile(phone, 'profile-again');
}

const AVATAR = readFileSync(new URL('../devserver/static/avatar.jpg', import.meta.url)).toString('base64');

const REQUESTS: RequestCase[] = [
  {
    name: 'the first page of the coupon list',
    path: `${GATEWAY}/list`,
    operation: 'myCoupon',
    trigger: (phone) => hostOpens(phone.page, 'couponPage', 'wallet', phone.cookie),
    failed: async (phone) => {
      await expect(wallet(phone).getByText('加载失败，下拉刷新重试')).toBeVisible();
      await expect(wallet(phone).getByText('暂无优惠券')).toHaveCount(0);
      await expect(cards(phone)).toHaveCount(0);
    },
    recovers: async (phone) => {
      await pullToRefresh(phone);
      await expect(cards(phone).first()).toBeVisible();
    },
  },
  {
    name: 'the next page of the coupon list',
    path: `${GATEWAY}/list`,
    operation: 'myCoupon',
    prepare: openWallet,
    trigger: async (phone) => {
      await wallet(phone)
        .locator('[aria-busy]')
        .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    },
    failed: async (phone) => {
      // The coupons shown stay, and the footer says the load failed (not that there are no more).
      await expect(cards(phone).first()).toBeVisible();
      await expect(wallet(phone).getByText('加载失败', { exact: true })).toBeVisible();
      await expect(wallet(phone).getByText('没有更多')).toHaveCount(0);
      await expect(wallet(phone).getByText('暂无优惠券')).toHaveCount(0);
    },
    recovers: async (phone) => {
      await wallet(phone)
        .locator('[aria-busy]')
        .evaluate((list) => list.scrollTo(0, 0));
      await pullToRefresh(phone);
      await expect(cards(phone).first()).toBeVisible();
      const loads = count(phone.lines, '_getFeed isLoadMore true');
      await wallet(phone)
        .locator('[aria-busy]')
        .evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await expect.poll(() => count(phone.lines, '_getFeed isLoadMore true')).toBe(loads + 1);
      await expect
        .poll(() => phone.lines.some((line) => /^get success---------.*offset=\d+$/.test(line)))
        .toBe(true);
    },
  },
  {
    name: 'the course of a coupon',
    path: `${GATEWAY}/course`,
    operation: 'couponCourse',
    prepare: openWallet,
    trigger: (phone) => wallet(phone).getByRole('button', { name: '去使用' }).first().tap(),
    failed: async (phone) => {
      expect(await sentToHost(phone.page, 'openNativePage')).toEqual([]);
    },
    recovers: async (phone) => {
      await wallet(phone).getByRole('button', { name: '去使用' }).first().tap();
      await expect
        .poll(async () => (await sentToHost(phone.page, 'openNativePage')).map((m) => m.payload?.name))
        .toEqual(['coursePage']);
    },
  },
  {
    name: 'the user record',
    path: `${USER_INFO}/index`,
    operation: 'getUserInfo',
    trigger: (phone) => openProfile(phone),
    failed: async (phone) => {
      await expect(profile(phone).getByRole('button', { name: /用户名/ })).toHaveText('用户名');
    },
    recovers: async (phone) => {
      await reopenProfile(phone);
      await expect(profile(phone, 'profile-again').getByText('鹭岭小研')).toBeVisible();
    },
  },
  {
    name: 'the avatar record',
    path: `${USER_INFO}/avatar_url`,
    operation: 'avatarInfo',
    trigger: (phone) => openProfile(phone),
    failed: async (phone) => {
      // No avatar shown, and none taken for one under review.
      await expect(profile(phone).locator('img[src*="/avatar/"]')).toHaveCount(0);
      await expect(profile(phone).getByRole('button', { name: /头像/ })).toHaveText('头像');
    },
    recovers: async (phone) => {
      await reopenProfile(phone);
      const avatar = profile(phone, 'profile-again').getByRole('img', { name: '头像' });
      await expect(avatar).toHaveAttribute('src', /^blob:|\/avatar\//);
    },
  },
  {
    name: 'saving a nickname',
    path: `${USER_INFO}/update`,
    operation: 'updateUserInfo',
    prepare: async (phone) => {
      await openProfile(phone);
      await expect(profile(phone).getByText('鹭岭小研')).toBeVisible();
      await profile(phone)
        .getByRole('button', { name: /用户名/ })
        .tap();
      const editor = phone.page.getByRole('dialog', { name: '修改昵称' });
      await editor.getByRole('button', { name: '清除' }).tap();
      await editor.getByRole('textbox').fill('研学_02');
    },
    trigger: (phone) => phone.page.getByRole('button', { name: '确认' }).tap(),
    failed: async (phone) => {
      // The editor stays open with the text, so nothing the user typed is lost.
      await expect(phone.page.getByRole('dialog', { name: '修改昵称' }).getByRole('textbox')).toHaveValue(
        '研学_02',
      );
      await expect(profile(phone).getByRole('button', { name: /用户名/ })).not.toContainText('审核中');
    },
    recovers: async (phone) => {
      // A save whose answer was lost may still have been made: saving again then closes the editor, or
      // the server answers that the nickname is under review and the host shows that. Either way the
      // profile, opened again, shows the new nickname under review: nothing typed was lost.
      const editor = phone.page.getByRole('dialog', { name: '修改昵称' });
      await editor.getByRole('button', { name: '确认' }).tap();
      await expect
        .poll(async () => (await editor.count()) === 0 || (await sentToHost(phone.page, 'toast')).length > 0)
        .toBe(true);
      if ((await editor.count()) > 0) await editor.getByRole('button', { name: '取消' }).tap();
      await reopenProfile(phone);
      const row = profile(phone, 'profile-again').getByRole('button', { name: /用户名/ });
      await expect(row).toContainText('审核中');
      await expect(row).toContainText('研学_02');
    },
  },
  {
    name: 'uploading an avatar',
    path: `${USER_INFO}/upload_avatar`,
    operation: 'updateAvatar',
    throughGet: false,
    prepare: async (phone) => {
      await openProfile(phone);
      await expect(profile(phone).getByText('鹭岭小研')).toBeVisible();
    },
    trigger: (phone) =>
      hostSends(phone.page, { kind: 'evt', name: 'avatarData', payload: { value: AVATAR } }),
    failed: async (phone) => {
      await expect(profile(phone).getByRole('button', { name: /头像/ })).not.toContainText('审核中');
    },
    recovers: async (phone) => {
      // As with a nickname: an upload whose answer was lost may still have been made.
      await hostSends(phone.page, { kind: 'evt', name: 'avatarData', payload: { value: AVATAR } });
      const row = profile(phone).getByRole('button', { name: /头像/ });
      await expect
        .poll(
          async () =>
            (await row.textContent())?.includes('审核中') ||
            (await sentToHost(phone.page, 'toast')).length > 0,
        )
        .toBe(true);
      await reopenProfile(phone);
      await expect(profile(phone, 'profile-again').getByRole('button', { name: /头像/ })).toContainText(
        '审核中',
      );
    },
  },
];

test.describe('every request under every fault', () => {
  // The slowest fault holds a request for 11 s, its recovery takes a few more.
  test.describe.configure({ timeout: 90_000 });

  for (const request of REQUESTS) {
    test(`${request.name}: the console says why, the page is left usable and works once the fault clears`, async ({
      newPhone,
      request: admin,
    }) => {
      const failures = await Promise.allSettled(
        FAULTS.map(async (fault) => {
          const phone = await phoneFor(newPhone);
          try {
            await request.prepare?.(phone);
            await setFault(admin, phone.user, request.path, fault.fault);
            await request.trigger(phone);
            await expect
              .poll(() => phone.lines.some((line) => line.startsWith(`${request.operation} failed: `)), {
                timeout: 20_000,
              })
              .toBe(true);
            expectFailureLines(phone.lines, request.operation, fault, request.throughGet ?? true);
            await request.failed(phone);
            await expectNothingSpinning(phone.page);
            await clearFaults(admin, phone.user);
            await request.recovers(phone);
            await expectNothingSpinning(phone.page);
          } catch (error) {
            throw new Error(`${fault.name}: ${error instanceof Error ? error.message : String(error)}`);
          } finally {
            await clearFaults(admin, phone.user);
          }
        }),
      );
      const errors = failures.flatMap((result) =>
        result.status === 'rejected' ? [String(result.reason)] : [],
      );
      expect(errors).toEqual([]);
    });
  }
});

// The demo request page's bare client sends no cookie, so its faults are switched for everybody, one
// after the other. It has no time-outs and reads no JSON: it writes what came, or the error.
test('the demo feed request: the console shows each answer or error as it came, and the next request succeeds', async ({
  page,
  request: admin,
}) => {
  test.setTimeout(120_000);
  const FEED = '/eqadmin/tmp/indexFeed/6_ylxandroid.txt';
  const feed = await (await admin.get(FEED)).text();
  // The feed's publish times follow the clock to the minute, and a fault's 11 s may cross one.
  const withoutTimes = (text: string) => text.replace(/"publish_time":\d+/g, '"publish_time":0');
  const isFeed = (line: string) => withoutTimes(line) === withoutTimes(feed);
  const lines = await openWithHost(page, { openNativePage: { result: {} } });
  await hostOpens(page, 'flutterPage1', 'feed');
  const requestButton = page.locator('[data-container="feed"]').getByRole('button', { name: 'request url' });
  const expected: Record<string, (line: string) => boolean> = {
    'headers after 11 s': isFeed,
    'body stalled for 6 s': isFeed,
    'HTTP 500': (line) => line.startsWith('HttpError [badResponse]: GET '),
    'HTTP 401': (line) => line.startsWith('HttpError [badResponse]: GET '),
    'an HTML page': (line) => line.startsWith('<!DOCTYPE html>'),
    'truncated JSON': (line) => line.length < feed.length && feed.startsWith(line.slice(0, 8)),
    'wrong types': isFeed,
    'a dropped connection': (line) => line.startsWith('HttpError [other]: GET '),
  };
  // The page's own lines, without the browser's notes on failed loads.
  const written = () => lines.filter((line) => !line.startsWith('Failed to load resource'));
  try {
    for (const fault of FAULTS) {
      await admin.post('/__admin/faults', { data: { path: FEED, fault: fault.fault } });
      const before = written().length;
      await requestButton.tap();
      await expect.poll(() => written().length, { timeout: 20_000 }).toBeGreaterThan(before);
      const line = written()[before];
      expect(expected[fault.name](line), `${fault.name}: ${line.slice(0, 80)}`).toBe(true);
      await admin.delete('/__admin/faults');
      await requestButton.tap();
      await expect.poll(() => written().length).toBeGreaterThan(before + 1);
      expect(isFeed(written()[before + 1]), written()[before + 1].slice(0, 80)).toBe(true);
    }
  } finally {
    await admin.delete('/__admin/faults');
  }
});
