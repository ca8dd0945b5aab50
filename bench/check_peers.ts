// Drives both peer pages once in Chromium and saves screenshots: the first page of cards, a second page
// after scrolling to the end, a pull-to-refresh, and a tab switch. A look-by-hand check of the peers, not
// part of the measurements. Usage: npx tsx bench/check_peers.ts [screenshot folder]
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startBenchServer } from './server';

const OUT = resolve(process.argv[2] ?? '/tmp/bench-peer-check');
const SCROLL = '[data-bench="scroll"]';

const count = (page: Page) => page.evaluate(() => window.__benchPeer?.count() ?? -1);

async function waitForCount(page: Page, test: (n: number) => boolean, what: string): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const n = await count(page);
    if (test(n)) return n;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (count ${n})`);
    await page.waitForTimeout(50);
  }
}

/** Pulls the list down by `dy` px with a real touch sequence, which is what antd-mobile's gesture reads. */
async function pull(page: Page, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  const y = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) {
    const touchPoints = [{ x, y: y + (dy * i) / 20 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
    await page.waitForTimeout(16);
  }
  await page.screenshot({ path: resolve(OUT, `${page.url().split('/').pop()}-3-pulling.png`) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function checkPeer(page: Page, base: string, name: string): Promise<void> {
  const lists: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/coupon/list')) lists.push(new URL(request.url()).search);
  });
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));

  await page.goto(`${base}peers/${name}`);
  await waitForCount(page, (n) => n === 20, 'the first page');
  await page.waitForSelector('[data-part="card"]');
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: resolve(OUT, `${name}-1-first.png`) });
  console.log(`  first page: 20 coupons, list requests so far: ${lists.join(' | ')}`);
  const cards = page.locator('[data-part="card"]');
  const [a, b] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  console.log(`  first card ${JSON.stringify(a)}, gap to the second ${b && a ? b.y - a.y - a.height : '?'}`);

  // Scroll to the end until a second page is in.
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    el.scrollTop = el.scrollHeight;
  }, SCROLL);
  await waitForCount(page, (n) => n >= 40, 'the second page');
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(OUT, `${name}-2-second-page.png`) });
  console.log(`  after scrolling to the end: ${await count(page)} coupons; last request ${lists.at(-1)}`);

  // Back to the top, then pull to refresh: the list goes back to the first page.
  await page.evaluate((sel) => document.querySelector(sel)!.scrollTo({ top: 0 }), SCROLL);
  await page.waitForTimeout(200);
  const before = lists.length;
  const updates = await page.evaluate(() => window.__benchPeer!.updates());
  await pull(page, 320);
  await page.waitForFunction((n) => window.__benchPeer!.updates() > n, updates);
  await waitForCount(page, (n) => n === 20, 'the refreshed first page');
  console.log(`  after the pull: ${await count(page)} coupons; requests: ${lists.slice(before).join(' | ')}`);
  await page.waitForTimeout(1200);

  // Switch to the expired tab.
  await page.tap('role=tab[name="已过期"]');
  await page.waitForSelector('[data-part="stamp"]');
  await waitForCount(page, (n) => n === 20, 'the expired list');
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(OUT, `${name}-4-expired.png`) });
  console.log(`  after the tab: ${await count(page)} coupons; last request ${lists.at(-1)}`);

  // Back to the usable tab and use a coupon: the course id is logged.
  await page.tap('role=tab[name="可使用"]');
  await page.waitForSelector('[data-part="button"]');
  await page.tap('[data-part="button"]');
  await page.waitForTimeout(300);
  console.log(`  use: ${logs.filter((line) => line.startsWith('course ')).join(', ') || 'nothing logged'}`);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await startBenchServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const name of ['p1.html', 'p2.html']) {
      console.log(name);
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await checkPeer(await context.newPage(), server.base, name);
      await context.close();
    }
    console.log(`screenshots in ${OUT}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
