import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures';

// The development host plays the app, as in profile.test.ts; its takePhoto page hands back a photo file.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const UPLOAD_PATH = '/duVirezo/api/v1/user/info/upload_avatar';
/** How long the photo takes to send: well past the 10 s connect time-out of the module's requests. */
const SENDING_MS = 15_000;

/** A camera-sized JPEG of noise, which does not compress: some hundreds of KB, like a phone's photo. */
function photo(): Promise<Buffer> {
  const width = 800;
  const height = 600;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function launch(page: Page, route: string) {
  await page.getByLabel('Route').fill(route);
  await page.getByRole('button', { name: 'Open', exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
});

test.describe('avatar upload on a slow uplink', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a photo that takes longer than the connect time-out to send is uploaded', async ({ page }) => {
    const jpeg = await photo();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const upload: { startedAt?: number; answeredAt?: number } = {};
    page.on('request', (request) => {
      if (request.url().endsWith(UPLOAD_PATH)) upload.startedAt = Date.now();
    });
    page.on('response', (response) => {
      if (response.url().endsWith(UPLOAD_PATH)) upload.answeredAt = Date.now();
    });

    await page.goto('/');
    const profile = page.locator('#root [data-route="profilePage"]');
    await launch(page, 'profilePage');
    await expect(profile.getByText('鹭岭小研')).toBeVisible();

    // The phone's slow mobile uplink: Chromium's network throttling holds this page's uploads (loopback
    // ones too) to a rate at which the photo takes SENDING_MS to go out; downloads stay unthrottled.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: Math.round(jpeg.length / (SENDING_MS / 1000)),
    });

    await profile.getByRole('button', { name: /头像/ }).click();
    await page.getByLabel('Choose file…').setInputFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    await expect.poll(() => lines.includes('uploadAvatar')).toBe(true);
    // While it goes out, a ring around the avatar fills with the bytes sent; under reduced motion (set
    // below) it jumps instead of gliding.
    const ring = profile.getByRole('progressbar', { name: '头像上传进度' });
    await expect(ring).toBeVisible();
    await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(10);
    const before = Number(await ring.getAttribute('aria-valuenow'));
    await expect
      .poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 8_000 })
      .toBeGreaterThan(before + 10);
    await page.screenshot({
      path: 'test-results/upload-progress.png',
      clip: { x: 0, y: 0, width: 1280, height: 900 },
    });
    const transition = () =>
      ring.evaluate((svg) => getComputedStyle(svg.querySelectorAll('circle')[1]).transitionDuration);
    expect(await transition()).toBe('0.2s');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await transition()).toBe('0s');
    // Either the host shows the success toast, or a console line says why the upload failed.
    const toast = page.getByText('审核期间仅自己可见');
    const outcome = async () =>
      lines.find((line) => /超时|HttpError/.test(line)) ?? ((await toast.count()) > 0 ? 'toast' : undefined);
    await expect.poll(outcome, { timeout: SENDING_MS + 20_000 }).toBe('toast');
    await expect(profile.getByRole('button', { name: /头像/ })).toContainText('审核中');
    await expect(ring).toHaveCount(0);
    await page.screenshot({ path: 'test-results/upload-slow-uplink.png' });

    expect(upload.answeredAt! - upload.startedAt!).toBeGreaterThan(SENDING_MS - 2_000);
    expect(lines.filter((line) => /超时|HttpError/.test(line))).toEqual([]);
    const avatarLine = lines.find((line) => line.startsWith('avatar:'));
    expect(avatarLine).toMatch(/^avatar:\/9j\/.{12}…\(\d+ characters\)$/);
  });
});
