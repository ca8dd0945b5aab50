import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { TEST_ORIGIN } from './harness/origin';

/** The scripts the module's page loads at start: its entry and the chunks the page preloads for it. */
async function startScripts(request: APIRequestContext) {
  const html = await (await request.get('/')).text();
  const entry = html.match(/<script type="module"[^>]* src="([^"]+)"/)?.[1];
  expect(entry, 'the page loads one module script').toBeTruthy();
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map((m) => m[1]);
  return Promise.all(
    [entry!, ...preloaded].map(async (src) => {
      const url = new URL(src, TEST_ORIGIN).pathname;
      const code = await (await request.get(url)).text();
      const map = (await (await request.get(`${url}.map`)).json()) as { sources: string[] };
      return { url, firstLine: code.slice(0, code.indexOf('\n')), sources: map.sources };
    }),
  );
}

test.describe('the built bundle', () => {
  test('opens every script loaded at start with the hint that V8 compiles its functions as it loads', async ({
    request,
  }) => {
    for (const { url, firstLine } of await startScripts(request))
      expect(firstLine, url).toBe('//# allFunctionsCalledOnLoad');
  });

  test('runs on Preact, with no React inside', async ({ request }) => {
    const sources = (await startScripts(request)).flatMap((script) => script.sources);
    const packages = new Set(
      sources.map((source) => source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1]),
    );
    expect(packages).toContain('preact');
    expect([...packages].filter((name) => name === 'react' || name === 'react-dom')).toEqual([]);
  });
});
