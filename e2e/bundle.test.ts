import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { TEST_ORIGIN } from './harness/origin';
import { hostOpens, openWithHost, signIn } from './host';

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

/**
 * The views whose code comes with the module's own, and with it their styles (a CSS module goes with the
 * chunk of the code that imports it): the wallet, the home page that the layer builds first, the views any
 * page may need at once (the not-found page and the error view), and the loader of the other pages.
 */
const VIEWS_AT_START = new Set([
  'flutter_page',
  'demo_page',
  'coupon_page',
  'coupon_card',
  'coupon_rules',
  'coupon_wallet',
  'title_bar',
  'widget',
  'classical_indicator',
  'custom_classical_header',
  'custom_classical_footer',
  'message_page',
  'null_page',
  'lazy_page',
]);

/**
 * Runs in the page before the module: whenever elements enter the document or change their classes,
 * records each class name of theirs that no rule of the style sheets loaded by then names, that is an
 * element drawn before its styles arrived.
 */
function recordUnstyledClasses(): void {
  const unstyled = new Set<string>();
  (window as unknown as { __unstyled: Set<string> }).__unstyled = unstyled;
  const styledNames = () => {
    const names = new Set<string>();
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule)
          for (const [, name] of rule.selectorText.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(name);
        if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) visit(sheet.cssRules);
    return names;
  };
  new MutationObserver((records) => {
    const styled = styledNames();
    for (const record of records) {
      const elements =
        record.type === 'attributes'
          ? [record.target as Element]
          : [...record.addedNodes]
              .filter((node): node is Element => node instanceof Element)
              .flatMap((element) => [element, ...element.querySelectorAll('[class]')]);
      for (const element of elements)
        for (const name of element.classList) if (!styled.has(name)) unstyled.add(name);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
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

  test('loads the wallet and the home page at start, without the other pages or the stock indicators', async ({
    request,
  }) => {
    const sources = (await startScripts(request)).flatMap((script) => script.sources);
    const views = sources
      .filter((source) => /\/src\/(page|widget)\//.test(source))
      .map((source) => source.replace(/^.*\/|\.tsx?$/g, ''));
    expect(views.filter((view) => !VIEWS_AT_START.has(view))).toEqual([]);
    expect(sources.filter((source) => /\/src\/platform\/.*\/classic\.tsx$/.test(source))).toEqual([]);
  });

  test('draws every page, the first time it opens, with its styles there from the start', async ({
    page,
  }) => {
    // The phone is the configured mobile viewport; the scripted host opens each page as a native app would.
    await page.addInitScript(recordUnstyledClasses);
    await signIn(page);
    await openWithHost(page);
    await expect(page.getByRole('button', { name: 'Open coupon page' })).toBeVisible();
    for (const name of ['couponPage', 'flutterPage1', 'aboutPage', 'listPage', 'noSuchPage', 'profilePage']) {
      await hostOpens(page, name, name);
      await expect(page.locator(`[data-container="${name}"]`).getByRole('heading').first()).toBeVisible();
    }
    await page
      .locator('[data-container="profilePage"]')
      .getByRole('button', { name: /用户名/ })
      .tap();
    await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeVisible();
    await expect(page.locator('[data-container="couponPage"] [data-part="card"]').first()).toBeAttached();
    const unstyled = await page.evaluate(() => [
      ...(window as unknown as { __unstyled: Set<string> }).__unstyled,
    ]);
    expect(unstyled, 'classes drawn before a rule of theirs was loaded').toEqual([]);
  });
});
