import sharp from 'sharp';
import { expect, test } from './fixtures';
import { hostOpens, openWithHost, signIn } from './host';

// An app in its dark theme, whose WebView would darken light pages by itself, is played by Chromium's
// automatic dark mode (CDP Emulation.setAutoDarkModeOverride).

test('under a dark app theme the wallet keeps its light colours and its icons', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setAutoDarkModeOverride', { enabled: true });
  // Some Chromium builds darken a page whatever color scheme it declares (`only light`, `light dark` and
  // `dark` alike, as meta tag or CSS), which no page can prevent: hosts turn the darkening off
  // (docs/host_integration.md). Whether this build does is asked of a blank white page that says
  // `only light`; the module's own colours are checked on the builds that honour it.
  await page.setContent(
    '<meta name="color-scheme" content="only light"><body style="margin:0;background:#fff"></body>',
  );
  const probe = await sharp(await page.screenshot({ clip: { x: 0, y: 0, width: 8, height: 8 } }))
    .removeAlpha()
    .raw()
    .toBuffer();
  test.skip(probe[0] < 0xf0, 'this Chromium darkens pages that declare `only light`');
  await signIn(page);
  await openWithHost(page);
  await hostOpens(page, 'couponPage', 'wallet');
  const wallet = page.locator('[data-container="wallet"]');
  const card = wallet.locator('[data-part="card"]').first();
  await expect(card).toBeVisible();
  await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'only light');

  const shot = await page.screenshot({ path: 'test-results/dark-theme-wallet.png' });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / (page.viewportSize()?.width ?? 375);
  const pixel = (x: number, y: number) => {
    const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * 3;
    return [data[at], data[at + 1], data[at + 2]];
  };
  const near = (actual: number[], expected: number[]) =>
    expect(
      Math.max(...actual.map((c, i) => Math.abs(c - expected[i]))),
      `${actual} ≈ ${expected}`,
    ).toBeLessThan(6);

  const value = await card.locator('[data-part="value"]').boundingBox();
  const cardBox = await card.boundingBox();
  if (!value || !cardBox) throw new Error('not laid out');
  // The page's white background between the tabs and the first card, the value block's blue.
  near(pixel(cardBox.x + cardBox.width / 2, cardBox.y - 2), [0xff, 0xff, 0xff]);
  near(pixel(value.x + 3, value.y + value.height - 3), [0x4a, 0x83, 0xff]);
  // The card's grey.
  near(pixel(cardBox.x + cardBox.width - 3, cardBox.y + 3 + cardBox.height / 2), [0xf7, 0xf7, 0xf7]);

  // The back icon stays a dark arrow on white: its darkest pixel is dark.
  const back = await wallet.getByRole('button', { name: '返回' }).locator('img').boundingBox();
  if (!back) throw new Error('not laid out');
  let darkest = 255;
  for (let x = back.x; x < back.x + back.width; x += 1 / scale) {
    for (let y = back.y; y < back.y + back.height; y += 1 / scale)
      darkest = Math.min(darkest, ...pixel(x, y));
  }
  expect(darkest).toBeLessThan(100);
});

test('every page says it is drawn light only, before and after a page sets the status bar', async ({
  page,
}) => {
  await signIn(page);
  await openWithHost(page);
  const scheme = () => page.locator('meta[name="color-scheme"]');
  await expect(scheme()).toHaveAttribute('content', 'only light');
  await hostOpens(page, 'aboutPage', 'about');
  await expect(
    page.locator('[data-container="about"]').getByRole('button', { name: '隐私政策' }),
  ).toBeVisible();
  await expect(scheme()).toHaveCount(1);
  await expect(scheme()).toHaveAttribute('content', 'only light');
});
