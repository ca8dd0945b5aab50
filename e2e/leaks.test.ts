import { ROUTE_NAMES } from '../src/route_names';
import { expect, test } from './fixtures';
import { hostOpens, openWithHost, signIn } from './host';

const CYCLES = Number(process.env.SOAK_BROWSER_CYCLES ?? 500);
// A page is measured from a plateau: it is opened and closed in rounds of WARM_UP_ROUND until the heap after
// GC moves by under PLATEAU in a round, at most MAX_WARM_UP_ROUNDS times. The engine's compiled code and the
// browser's caches grow for several hundred cycles after a page first runs, by an amount that differs from
// one Chromium build to the next, and then stop; a leak goes on. PLATEAU is half the budget's share of a
// round, so a page that leaks at the budget's rate never reaches it and is measured all the same.
const WARM_UP_ROUND = 100;
const MAX_WARM_UP_ROUNDS = 10;
const PLATEAU = 0.005;

/**
 * Opens `name` in a new container and closes it with the host's back request, `cycles` times, from
 * inside the page (a round trip from the test per cycle would take minutes). No session: the pages send
 * no requests, so what stays behind is the pages' own.
 */
function cycle(page: import('@playwright/test').Page, name: string, cycles: number, from: number) {
  return page.evaluate(
    async ({ name, cycles, from }) => {
      const host = (window as unknown as { __host: { deliver(fields: unknown): void; sent: unknown[] } })
        .__host;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = from; i < from + cycles; i++) {
        const uniqueId = `leak-${i}`;
        host.deliver({
          kind: 'req',
          name: 'openPage',
          payload: {
            name,
            arguments: { fromNative: true, cookie: '', server: `${location.origin}/` },
            uniqueId,
          },
        });
        // One fixed selector: the browser caches every selector text it is given.
        const container = () =>
          [...document.querySelectorAll<HTMLElement>('[data-container]')].find(
            (element) => element.dataset.container === uniqueId,
          );
        const built = () => (container()?.querySelector('[data-route]')?.childElementCount ?? 0) > 0;
        while (!built()) await frame();
        host.deliver({ kind: 'req', name: 'back', payload: {} });
        while (container()) await frame();
        // The stand-in host's record of messages lives in the same heap: it is not the module's to keep.
        host.sent.length = 0;
      }
    },
    { name, cycles, from },
  );
}

test(`opening and closing each page ${CYCLES} times grows the JS heap after GC by under 5%, and leaves no listener behind`, async ({
  page,
}) => {
  test.setTimeout(600_000);
  // The host answers closeContainer, as a native host does.
  await openWithHost(page, { openNativePage: { result: {} }, closeContainer: {} });
  const cdp = await page.context().newCDPSession(page);
  const heapAfterGc = async () => {
    // The inspector keeps the last 1,000 console messages with their arguments in the page's heap: a
    // page that logs more per cycle would fill it during its own figure. They are not the module's.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const listeners = async () => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
      depth: -1,
    });
    return listeners.length;
  };
  let cycles = 0;
  const run = async (name: string, count: number) => {
    await cycle(page, name, count, cycles);
    cycles += count;
  };
  const warmUp = async (name: string) => {
    let heap = await heapAfterGc();
    for (let round = 0; round < MAX_WARM_UP_ROUNDS; round++) {
      await run(name, WARM_UP_ROUND);
      const next = await heapAfterGc();
      if (Math.abs(next - heap) / heap < PLATEAU) return;
      heap = next;
    }
  };
  // Every page's code loaded and every first-use cache filled before the listeners are counted.
  for (const name of ROUTE_NAMES) await warmUp(name);
  const heapBefore = await heapAfterGc();
  const listenersBefore = await listeners();
  const figures: string[] = [];
  for (const name of ROUTE_NAMES) {
    // The engine drops the compiled code of functions that have not run for a while (here the page's own,
    // while the others ran), and compiles it again when they do: warmed up again, the page's figure counts
    // the page's objects alone.
    await warmUp(name);
    const start = await heapAfterGc();
    await run(name, CYCLES);
    const end = await heapAfterGc();
    figures.push(`${name}: ${(start / 1e6).toFixed(2)} → ${(end / 1e6).toFixed(2)} MB`);
    expect(end / start, `${name}: ${figures.at(-1)}`).toBeLessThan(1.05);
  }
  const heapAfter = await heapAfterGc();
  console.log(
    `JS heap after GC: ${figures.join('; ')}; all: ${(heapBefore / 1e6).toFixed(2)} → ${(heapAfter / 1e6).toFixed(2)} MB`,
  );
  // Across all pages the heap still grows a little: the engine goes on compiling code as the pages run
  // (a heap snapshot diff over 1,000 more cycles shows compiled code alone, no objects of the module).
  expect(await listeners()).toBe(listenersBefore);
  expect(await page.locator('[data-container^="leak-"]').count()).toBe(0);
});

test('a tapped 去使用 whose row scrolls out of the list is freed with the row', async ({ page }) => {
  // The page remembers the control that opened the course page, to give it the focus back: that memory
  // must not keep the row alive once the list has dropped it.
  await signIn(page);
  await openWithHost(page, { openNativePage: { result: {} } });
  await hostOpens(page, 'couponPage', 'wallet');
  const wallet = page.locator('[data-container="wallet"]');
  await wallet
    .locator('[aria-posinset="1"]')
    .getByRole('button', { name: /^去使用/ })
    .tap();
  await wallet.locator('[aria-busy]').evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(wallet.locator('[aria-posinset="1"]')).toHaveCount(0);

  const cdp = await page.context().newCDPSession(page);
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLButtonElement.prototype',
  });
  // Rows the list has removed, found through their buttons. A row just removed can stay referenced until
  // the list's next build (once it is at rest), so the count is read again until then.
  const removedRowsAlive = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration:
        'function () { return this.filter((b) => !b.isConnected && b.closest("[aria-posinset]")).length; }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
    return result.value as number;
  };
  await expect.poll(removedRowsAlive, { timeout: 10_000 }).toBe(0);
});
