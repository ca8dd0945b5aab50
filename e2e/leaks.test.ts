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
// Enough for the engine's compiled code, the browser's caches and the inspector's console buffer (1,000
// messages) to settle before the heap is read.
const WARM_UP = 100;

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
            arguments: { fromNative: true, cookie: '', server: location.origin + '/' },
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
  test.setTimeout(300_000);
  // The host answers closeContainer, as a native host does.
  await openWithHost(page, { openNativePage: { result: {} }, closeContainer: {} });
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
    // The engine drops the compiled code of functions that have not run for a while (here the page's own,
    // while the others warmed up), and compiles it again when they do: warmed up again, the page's code
    // is compiled before its first figure, which so counts the page's objects alone.
    await cycle(page, name, WARM_UP, 0);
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
  // Across all pages the heap still grows a little: the engine goes on compiling code as the pages run
  // (a heap snapshot diff over 1,000 more cycles shows compiled code alone, no objects of the module).
  expect(await listeners()).toBe(listenersBefore);
  expect(await page.locator('[data-container^="leak-"]').count()).toBe(0);
});
