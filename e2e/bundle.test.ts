import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

/** The served bundle's entry script, as the module's page loads it. */
async function entryScript(request: APIRequestContext) {
  const html = await (await request.get('/')).text();
  const src = html.match(/<script type="module"[^>]* src="([^"]+)"/)?.[1];
  expect(src, 'the page loads one module script').toBeTruthy();
  const url = new URL(src!, 'http://127.0.0.1:8787/').pathname;
  const code = await (await request.get(url)).text();
  const map = (await (await request.get(`${url}.map`)).json()) as { sources: string[] };
  return { code, sources: map.sources };
}

test.describe('the built bundle', () => {
  test('opens its entry script with the hint that V8 compiles its functions as it loads', async ({
    request,
  }) => {
    const { code } = await entryScript(request);
    expect(code.slice(0, code.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad');
  });

  test('runs on Preact, with no React inside', async ({ request }) => {
    const { sources } = await entryScript(request);
    const packages = new Set(
      sources.map((source) => source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1]),
    );
    expect(packages).toContain('preact');
    expect([...packages].filter((name) => name === 'react' || name === 'react-dom')).toEqual([]);
  });
});
