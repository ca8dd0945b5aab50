import { expect, test } from './fixtures';
import { openWithHost } from './host';

const PAGES = [
  'flutterPage',
  'flutterPage1',
  'aboutPage',
  'profilePage',
  'listPage',
  'couponPage',
  'editNickname',
];
const CYCLES = Number(process.env.SOAK_BROWSER_CYCLES ?? 500);
const WARM_UP = 20;

/**
 * Opens `name` in a new container and closes it with the host's back request, `cycles` times, from
 * inside the page (a round trip from the test per cycle would take minutes). No session: the pages send
 * no requests, so what stays behind is the pages' own.
 */
function cycle(page: import('@playwright/test').Page, name: string, cycles: number, from: number) {
  return page.evaluate(
    async ({ name, cycles, from }) => {
      const host = (window as unknown as { __host: { deliver(fields: unknown): void } }).__host;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = from; i < from + cycles; i++) {
        const uniqueId = `leak-${i}`;
        host.deliver({
          kind: 'req',
          name: 'openPage',
          payload: {
            name,
            arguments: { fromNative: true, cookie: '', server: location.origin + '/' },
            uniqueId,
          },
        });
        const built = () =>
          (document.querySelector(`[data-container="${uniqueId}"] [data-route]`)?.childElementCount ?? 0) > 0;
        while (!built()) await frame();
        host.deliver({ kind: 'req', name: 'back', payload: {} });
        while (document.querySelector(`[data-container="${uniqueId}"]`)) await frame();
      }
    },
    { name, cycles, from },
  );
}

test(`opening and closing every page ${CYCLES} times leaves the JS heap within 5% of where it was`, async ({
  page,
}) => {
  test.setTimeout(300_000);
  await openWithHost(page, { openNativePage: { result: {} } });
  const cdp = await page.context().newCDPSession(page);
  const heapAfterGc = async () => {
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
  // Every page's code loaded and every first-use cache filled before the heap is read.
  for (const name of PAGES) await cycle(page, name, WARM_UP, 0);
  const heapBefore = await heapAfterGc();
  const listenersBefore = await listeners();
  const figures: string[] = [];
  for (const name of PAGES) {
    const start = await heapAfterGc();
    await cycle(page, name, CYCLES, WARM_UP);
    const end = await heapAfterGc();
    figures.push(`${name}: ${(start / 1e6).toFixed(2)} → ${(end / 1e6).toFixed(2)} MB`);
    expect(end / start, `${name}: ${figures.at(-1)}`).toBeLessThan(1.05);
  }
  const heapAfter = await heapAfterGc();
  console.log(
    `JS heap after GC: ${figures.join('; ')}; all: ${(heapBefore / 1e6).toFixed(2)} → ${(heapAfter / 1e6).toFixed(2)} MB`,
  );
  expect(heapAfter / heapBefore).toBeLessThan(1.05);
  expect(await listeners()).toBe(listenersBefore);
  expect(await page.locator('[data-container^="leak-"]').count()).toBe(0);
});
