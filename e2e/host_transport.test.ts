import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { clearFaults, setFault } from './dev_faults';
import { expect, test } from './fixtures';
import {
  cookieOf,
  type HostAnswer,
  type HostMessage,
  type HttpCarrier,
  hostOpens,
  nodeHttpCarrier,
  openWithHost,
  sentToHost,
} from './host';
import { swipe } from './touch';

// The phone here is an app that carries the module's requests on its own HTTP stack (as an iOS app whose
// bundle is served on its own scheme must). The test process plays its native side: the scripted host
// declares the `http` capability and performs each request with Node's fetch, with the session cookie as
// a Cookie header. The cookie never enters the browser's cookie store, and nothing reaches the servers
// through the WebView's own fetch.

const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list';
const UPLOAD = '/duVirezo/api/v1/user/info/upload_avatar';
/** Every path of the gateway and the user-info service. */
const SERVICES = /\/(ylx-gateway|duVirezo)\//;

let users = 0;

type Progress = Parameters<HttpCarrier>[1];

/**
 * The phone signed in as a user of its own, its host carrying the module's requests. `hold` lets a test
 * take over the requests it matches (answer them itself, or hand them on with `carry`).
 */
async function phoneWithHostHttp(page: Page) {
  const user = `transport-${process.pid}-${++users}`;
  const cookie = cookieOf(user);
  const carried: HostMessage[] = [];
  const webView: string[] = [];
  page.on('request', (request) => {
    if (SERVICES.test(request.url())) webView.push(request.url());
  });
  const carry = nodeHttpCarrier();
  const phone = {
    user,
    cookie,
    carried,
    webView,
    carry,
    lines: [] as string[],
    /** Takes over the requests it answers for (null: carried as usual). */
    hold: null as null | ((request: HostMessage, progress: Progress) => Promise<HostAnswer> | null),
    urls: () => carried.map((request) => String(request.payload?.url)),
    open: (name: string, id: string) => hostOpens(page, name, id, cookie),
  };
  phone.lines = await openWithHost(
    page,
    { openNativePage: { result: {} } },
    {
      carryHttp: (request, progress) => {
        carried.push(request);
        return phone.hold?.(request, progress) ?? carry(request, progress);
      },
    },
  );
  return phone;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
});

test.describe('requests through the host', () => {
  test('the wallet shows, pages and refreshes with no cookie in the browser', async ({ page }) => {
    const phone = await phoneWithHostHttp(page);
    await phone.open('couponPage', 'wallet');
    const wallet = page.locator('[data-container="wallet"]');
    const cards = wallet.locator('[data-part="card"]');
    await expect(cards.first()).toBeVisible();
    expect(await page.context().cookies()).toEqual([]);
    const [first] = phone.carried;
    expect(first.payload).toMatchObject({
      method: 'GET',
      headers: [
        ['Cookie', phone.cookie],
        ['Content-Type', 'application/json'],
        ['version', '1.0.0'],
      ],
      body: null,
      connectTimeoutMs: 10000,
      receiveTimeoutMs: 5000,
    });

    const list = wallet.locator('[aria-busy]');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The next page came: the wrapper wrote the answer to the request with an offset.
    await expect
      .poll(() => phone.lines.filter((line) => /^get success---------http.*offset=\d+$/.test(line)).length)
      .toBeGreaterThan(0);

    await list.evaluate((el) => el.scrollTo(0, 0));
    const asked = phone.urls().filter((url) => url.includes(LIST)).length;
    await swipe(page, { x: 187, y: 400 }, 320);
    await expect.poll(() => phone.urls().filter((url) => url.includes(LIST)).length).toBe(asked + 1);
    await expect(cards.first()).toBeVisible();
    await page.screenshot({ path: 'test-results/host-transport-wallet.png' });
    expect(phone.webView).toEqual([]);
  });

  test('the wallet shows its failure view for each way the host fails, and retries', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const phone = await phoneWithHostHttp(page);
    const failures: [string, () => Promise<unknown>, string][] = [
      [
        'no HTTP answer',
        async () => {
          phone.hold = () =>
            Promise.resolve({ ok: false, error: { code: 'HTTP_FAILED', message: 'connection reset' } });
        },
        '未知错误',
      ],
      ['a status 500', () => setFault(request, phone.user, LIST, { status: 500 }), '出现异常'],
      // The host measures the 10 s connect time-out of the request on the server's slow headers.
      [
        'a connect time-out',
        () => setFault(request, phone.user, LIST, { delayHeadersMs: 12_000 }),
        '连接超时',
      ],
    ];
    for (const [index, [cause, fail, line]] of failures.entries()) {
      await test.step(cause, async () => {
        await fail();
        await phone.open('couponPage', `wallet-${index}`);
        const wallet = page.locator(`[data-container="wallet-${index}"]`);
        await expect(wallet.getByText('加载失败，下拉刷新重试')).toBeVisible({ timeout: 15_000 });
        expect(phone.lines).toContain(line);
        phone.hold = null;
        await clearFaults(request, phone.user);
        await wallet.getByRole('button', { name: '重试' }).tap();
        await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
      });
    }
    expect(phone.webView).toEqual([]);
  });

  test('the profile loads, renames the user and uploads a photo with its progress', async ({ page }) => {
    const phone = await phoneWithHostHttp(page);
    await phone.open('profilePage', 'profile');
    const profile = page.locator('[data-container="profile"]');
    await expect(profile.getByText('鹭岭小研')).toBeVisible();
    // The avatar came through the host too: its bytes, with the session's headers.
    await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^blob:/);
    expect(phone.urls().some((url) => url.endsWith('.jpg'))).toBe(true);

    await profile.getByRole('button', { name: /用户名/ }).click();
    const editor = page.getByRole('dialog', { name: '修改昵称' });
    await editor.getByRole('button', { name: '清除' }).click();
    await page.keyboard.type('研学_02');
    await editor.getByRole('button', { name: '确认' }).click();
    const row = profile.getByRole('button', { name: /用户名/ });
    await expect(row).toContainText('研学_02');
    await expect(row).toContainText('审核中');

    // The upload waits in the host until the test has moved the ring with progress events.
    let upload!: { request: HostMessage; progress: Progress; answer(a: HostAnswer): void };
    phone.hold = (request, progress) =>
      String(request.payload?.url).endsWith(UPLOAD)
        ? new Promise((answer) => (upload = { request, progress, answer }))
        : null;
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer();
    await page.evaluate(
      (value) =>
        (window as unknown as { __host: { deliver(f: unknown): void } }).__host.deliver({
          kind: 'evt',
          name: 'avatarData',
          payload: { value },
        }),
      jpeg.toString('base64'),
    );
    await expect.poll(() => upload !== undefined).toBe(true);
    const { body, headers, progress } = upload.request.payload as {
      body: { base64: string };
      headers: [string, string][];
      progress: boolean;
    };
    expect(progress).toBe(true);
    expect(headers[0]).toEqual(['Cookie', phone.cookie]);
    expect(headers.find(([name]) => name === 'Content-Type')?.[1]).toMatch(
      /^multipart\/form-data; boundary=/,
    );
    const sent = Buffer.from(body.base64, 'base64');
    expect(sent.includes(jpeg)).toBe(true);

    const ring = profile.getByRole('progressbar', { name: '头像上传进度' });
    for (const percent of [30, 70]) {
      await upload.progress((sent.length * percent) / 100, sent.length);
      await expect(ring).toHaveAttribute('aria-valuenow', String(percent));
    }
    await page.screenshot({ path: 'test-results/host-transport-upload.png' });
    upload.answer(await phone.carry(upload.request, upload.progress));
    await expect(ring).toHaveCount(0);
    await expect(profile.getByRole('button', { name: /头像/ })).toContainText('审核中');
    // The avatar loaded once and stayed: no rebuild of the page (the ring's moves) loaded it again.
    expect(phone.urls().filter((url) => url.endsWith('.jpg'))).toHaveLength(1);
    expect(await sentToHost(page, 'httpCancel')).toEqual([]);
    expect(phone.webView).toEqual([]);
  });

  test('a page closed while its avatar loads tells the host to cancel the request', async ({ page }) => {
    const phone = await phoneWithHostHttp(page);
    let held: HostMessage | undefined;
    phone.hold = (request) =>
      String(request.payload?.url).endsWith('.jpg') ? new Promise(() => (held = request)) : null;
    await phone.open('profilePage', 'profile');
    const profile = page.locator('[data-container="profile"]');
    await expect(profile.getByText('鹭岭小研')).toBeVisible();
    await expect.poll(() => held !== undefined).toBe(true);
    await profile.getByRole('button', { name: '返回' }).first().click();
    await expect
      .poll(async () => (await sentToHost(page, 'httpCancel')).map((m) => m.payload))
      .toEqual([{ re: held?.id }]);
  });

  test('the demo request page’s bare client keeps the WebView’s fetch', async ({ page }) => {
    const phone = await phoneWithHostHttp(page);
    const feed: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/eqadmin/')) feed.push(request.url());
    });
    await page.getByRole('button', { name: 'Open module page' }).tap();
    await page.locator('[data-route="flutterPage1"]').getByRole('button', { name: 'request url' }).tap();
    await expect.poll(() => phone.lines.find((line) => line.includes('量化投资入门'))).toBeDefined();
    expect(feed).toHaveLength(1);
    expect(phone.carried).toEqual([]);
  });
});
