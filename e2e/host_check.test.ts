/*
 * Drives `/host-check.html` in a browser and asserts what the page concludes about the host around
 * it, read from its report object and from its rows. `openInApp` prepares the cookies, the
 * scripted host and the navigation in that order and returns once the automatic checks have
 * settled, so a test can read `report` straight away. Two tables of faults become one test per
 * entry, in which a single check must fail. The reload tests note the first load's sid before
 * pressing Reload, because a different sid is how they recognise the new load. The last group
 * starts no scripted app and relies on the host the page installs itself.
 */
import type { Page } from '@playwright/test';
import type { CheckId, HostCheckReport } from '../src/host_check/checks';
import { fetchPerformer } from '../src/host_check/testing/fetch_transport';
import type { HostFault, ScriptedTransport } from '../src/host_check/testing/scripted_host';
import { expect, test } from './fixtures';
import { TEST_ORIGIN } from './harness/origin';
import { type Injection, scriptedApp } from './harness/scripted_app';
import { devCookie, signIn } from './host';

// The app is played from the test process (e2e/harness/scripted_app.ts): an init script stands in for the
// WebView's document-start script, a binding for its message listener, page.evaluate for
// evaluateJavascript, and the page's own reload for a WebView loaded again after its render process died.

const LAUNCH = { cookie: devCookie(), server: TEST_ORIGIN };

/**
 * An app that carries the page's requests with its own HTTP stack: Node's fetch in the test process, which
 * sends the launch cookie as a Cookie header. The gateway and the user-info service share the test origin.
 */
const TRANSPORT: ScriptedTransport = {
  origins: [new URL(TEST_ORIGIN).origin],
  perform: fetchPerformer(fetch),
};

/**
 * Returns a serialised copy of the page's global, so a report taken before a reload or a guided
 * check keeps its old values; call again for current ones. The cast hides that the result is
 * undefined while the page has not set the global, and the call rejects if a navigation interrupts
 * it. `reloadedFrom` copes with both.
 */
async function report(page: Page): Promise<HostCheckReport> {
  return page.evaluate(() => (window as unknown as { hostCheckReport: HostCheckReport }).hostCheckReport);
}

/**
 * Opens the host check in an app with `faults` and waits for its automatic checks. Without a transport the
 * app signs the WebView in through its cookie store; with one, the browser holds no cookie at all.
 */
async function openInApp(
  page: Page,
  faults: HostFault[] = [],
  injection?: Injection,
  transport?: ScriptedTransport,
) {
  // The cookies have to be in the store before `goto`, or the page's first requests go out without
  // a session. With a transport the store stays empty, so a session can reach the servers only
  // through what the host sends.
  if (!transport) await signIn(page);
  // Must precede `goto`: an init script acts on navigations that start after it is added. An
  // undefined `injection` falls through to the default of `scriptedApp`, document start in the
  // main frame.
  const app = await scriptedApp(page, { faults, launch: LAUNCH, transport }, injection);
  await page.goto('/host-check.html');
  // `goto` resolves after the load event, so by now the page's own scripts have run without
  // `HybridHost`. That is the lateness the afterLoad case needs.
  if (injection?.when === 'afterLoad') await app.injectLate();
  await automaticChecksDone(page);
  return app.host;
}

/** Waits until the page runs a new load, with a sid other than `sid`. */
async function reloadedFrom(page: Page, sid: string): Promise<void> {
  // Polls because the click on Reload returns before the new document exists. For a while the old
  // load still answers, with the old sid, and the condition stays false.
  await expect
    .poll(
      async () => {
        // Evaluating while the document is being replaced rejects; turning that into null makes it
        // one more failed attempt instead of the end of the test.
        const now = await report(page).catch(() => null);
        // A new document that has not set its report yet gives an undefined sid, which also
        // differs from the old one. The first half of the condition keeps that from counting as
        // the new load.
        return now?.sid !== undefined && now.sid !== sid;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * The long limit leaves room for checks that wait on purpose: a request left pending, for example,
 * is given 3 s before its check fails. After a reload, call `reloadedFrom` first, since the old
 * document's summary may still show the same text.
 */
async function automaticChecksDone(page: Page): Promise<void> {
  await expect(page.getByRole('status', { name: 'Summary' })).toContainText('Automatic checks done', {
    timeout: 20_000,
  });
}

/**
 * A locator is looked up afresh at each use, so the same call works before and after a reload.
 */
const row = (page: Page, id: CheckId) => page.locator(`[data-check="${id}"]`);
/**
 * Keeps the report's own order and leaves out skipped and waiting checks, so an empty list does
 * not mean that everything passed.
 */
const failedIds = (r: HostCheckReport) => r.checks.filter((c) => c.status === 'fail').map((c) => c.id);

test.describe('the host check in an app', () => {
  test('a host that does everything right passes every check, the guided ones and a reload included', async ({
    page,
  }) => {
    const host = await openInApp(page);
    const before = await report(page);
    // These five of the 17 checks have not passed yet: `httpTransport` is skipped, as this app has
    // no transport, and the other four wait for the steps below. The comparison includes the
    // order, so reordering the checks in the report breaks it.
    expect(before.checks.filter((c) => c.status !== 'pass').map((c) => c.id)).toEqual([
      'httpTransport',
      'back',
      'lifecycle',
      'echoPage',
      'reload',
    ]);
    await page.screenshot({ path: 'test-results/host-check-pass.png' });

    // Back and lifecycle come from the host object in the test process, while the echo page is
    // opened from the page's own button.
    host.back();
    host.lifecycle('paused');
    host.lifecycle('resumed');
    await page.getByRole('button', { name: 'Open hostCheckEcho' }).click();
    // Each assertion retries until its row turns, so the three messages need no waits between
    // them.
    for (const id of ['back', 'lifecycle', 'echoPage'] as const) {
      await expect(row(page, id)).toHaveAttribute('data-status', 'pass');
    }

    // The accessible name is otherwise matched as a substring, so `exact` keeps out a button whose
    // name merely contains the word.
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await reloadedFrom(page, before.sid);
    await automaticChecksDone(page);
    // The person closes the native page the old load had opened: its answer must not arrive.
    host.closePages();
    // `host` lives in the test process and still knows the page opened by the old load, which
    // makes closing it after the reload possible. The row needs time to pass, as it has to see
    // that no answer turns up.
    await expect(row(page, 'reload')).toHaveAttribute('data-status', 'pass', { timeout: 10_000 });
    const after = await report(page);
    // The 12 checks that passed at first plus the four guided ones make 16; `httpTransport` stays
    // skipped, which accounts for all 17.
    expect(after).toMatchObject({ protocol: 1, passed: 16, failed: 0, skipped: 1, waiting: 0 });
    // The new load did not receive the back message itself, so the prefix shows that the guided
    // result was carried over the reload.
    expect(after.checks.find((c) => c.id === 'back')?.detail).toMatch(/^Before the reload: back arrived/);
    await page.getByRole('heading', { name: 'Guided checks' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/host-check-guided-pass.png' });
  });

  // Each broken host fails exactly its check, with a detail line that says what to fix.
  const broken: [string, HostFault[], Injection | undefined, CheckId, RegExp][] = [
    [
      'HybridHost injected after the page’s scripts',
      [],
      { when: 'afterLoad', frames: 'main' },
      'hostAtStart',
      /missing when the page’s first script ran and appeared \d+ ms after the load event.*addDocumentStartJavaScript/,
    ],
    [
      'HybridHost in every frame',
      [],
      { when: 'documentStart', frames: 'all' },
      'mainFrameOnly',
      /frame of this page got HybridHost too/,
    ],
    ['init never sent', ['noInit'], undefined, 'handshake', /No init within 1 s of ready/],
    [
      'init with an unknown protocol',
      ['unknownProtocol'],
      undefined,
      'handshake',
      /naming protocol 2; the module/,
    ],
    [
      'answers without re',
      ['noRe'],
      undefined,
      'answerIds',
      /An answer \(message \d+, id "host\.\d+"\) had no re\./,
    ],
    [
      'answers with another id',
      ['otherRe'],
      undefined,
      'answerIds',
      /had re "host\.\d+", which names no request/,
    ],
    [
      'HybridHost neither frozen nor fixed',
      [],
      { when: 'documentStart', frames: 'main', frozen: false },
      'hostAtStart',
      /but it is not frozen and its postMessage can be replaced: any script in the page could put its own/,
    ],
    [
      'an event with another load’s sid',
      ['otherSidOnEvent'],
      undefined,
      'sid',
      /Message \d+ \(evt appVersion\) carried sid "0a1b2c3d4e5f6071", not the page’s sid \w+, so the module drops it/,
    ],
    [
      'init with another load’s sid',
      ['otherSidOnInit'],
      undefined,
      'handshake',
      /init \(message 1\) was dropped: it carried sid "0a1b2c3d4e5f6071", not the page’s sid \w+ \(the module’s console: “meant for another load \(sid\)”\)/,
    ],
    [
      'openPage with another load’s sid',
      ['otherSidOnOpenPage'],
      undefined,
      'cookie',
      /openPage \(message \d+\) was dropped: it carried sid "0a1b2c3d4e5f6071"/,
    ],
    [
      'the closeContainer answer with another load’s sid',
      ['otherSidOnCloseAnswer'],
      undefined,
      'closeContainer',
      /was answered \(message \d+\), but the answer was dropped: it carried sid "0a1b2c3d4e5f6071"/,
    ],
    [
      'closeContainer answered ok:"true"',
      ['closeOkText'],
      undefined,
      'closeContainer',
      /the answer was dropped: it is a res whose ok is "true", not a boolean \(the module’s console: “res: ok is not a boolean”\)/,
    ],
    [
      'the UNKNOWN_PAGE answer in protocol version 2',
      ['unknownPageVersion2'],
      undefined,
      'unknownPage',
      /but the answer was dropped: it has v 2, not 1 \(the module’s console: “protocol version 2”\)/,
    ],
    [
      'an unimplemented request left pending',
      ['unimplementedPending'],
      undefined,
      'unimplemented',
      /hostCheckNoSuchRequest \S+ got no answer within 3 s: it was left pending/,
    ],
    ['an answer sent twice', ['unimplementedTwice'], undefined, 'unimplemented', /was answered 2 times/],
    ['a message that is not JSON', ['notJson'], undefined, 'envelope', /Message \d+ is not JSON \(/],
    [
      'U+2028 broken in transport',
      ['brokenSeparators'],
      undefined,
      'specialText',
      /came back changed: \$\.text, character 4: sent U\+2028, got U\+005C/,
    ],
    [
      'UNKNOWN_PAGE missing',
      ['noUnknownPage'],
      undefined,
      'unknownPage',
      /was answered CANCELLED\. Answer UNKNOWN_PAGE/,
    ],
  ];
  // Each tuple is registered as a test of its own. The `noInit` entry, for instance, has no
  // injection, so the host is present from document start but silent, and the failed list must be
  // exactly `['handshake']`.
  for (const [name, faults, injection, id, detail] of broken) {
    test(`${name}: fails only ${id}`, async ({ page }) => {
      await openInApp(page, faults, injection);
      const r = await report(page);
      // Comparing the whole list catches a fault that spills over into other checks as well as one
      // that goes unnoticed.
      expect(failedIds(r)).toEqual([id]);
      const shown = row(page, id);
      await expect(shown).toHaveAttribute('data-status', 'fail');
      await expect(shown).toContainText(detail);
      if (id === 'specialText') {
        await shown.scrollIntoViewIfNeeded();
        await page.screenshot({ path: 'test-results/host-check-fail.png' });
      }
    });
  }

  test('a host that carries the requests passes httpTransport with no cookie in the browser', async ({
    page,
  }) => {
    // The transport argument makes `openInApp` skip `signIn`; the undefined before it selects the
    // default injection.
    await openInApp(page, [], undefined, TRANSPORT);
    const r = await report(page);
    expect(failedIds(r)).toEqual([]);
    await expect(row(page, 'httpTransport')).toHaveAttribute('data-status', 'pass');
    await expect(row(page, 'httpTransport')).toContainText(
      'The coupon list came back with status 200 and status_code 0',
    );
    await expect(row(page, 'cookie')).toHaveAttribute('data-status', 'pass');
    // Read after the checks have run, so it also covers cookies that a response might have stored
    // meanwhile.
    expect(await page.context().cookies()).toEqual([]);
    await row(page, 'httpTransport').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/host-check-transport.png' });
  });

  // Each broken transport fails httpTransport alone.
  const brokenTransport: [string, HostFault, RegExp][] = [
    [
      'a 404 answered as a failure',
      'httpFailsErrorStatus',
      /a path the gateway does not have, was answered HTTP_FAILED \("HTTP 404"\): an HTTP answer is an ok answer whatever its status/,
    ],
    [
      'a request to an origin outside the allow-list performed',
      'httpAnyOrigin',
      /GET https:\/\/not-allowed\.invalid\/host-check, an origin outside any allow-list, was answered HTTP_FAILED \(.*\), not FORBIDDEN/,
    ],
    [
      'ok answers without status',
      'httpNoStatus',
      /was answered ok, but the module cannot read the answer: its status is missing, not an HTTP status number/,
    ],
    [
      'the Cookie header left out',
      'httpNoCookie',
      /came back with status_code 10001 \(not signed in\): the request the host made carried no session cookie/,
    ],
  ];
  for (const [name, fault, detail] of brokenTransport) {
    test(`a transport with ${name}: fails only httpTransport`, async ({ page }) => {
      // Needs `TRANSPORT` as well as the fault: without it `httpTransport` is skipped, as in the
      // first test, and could not fail.
      await openInApp(page, [fault], undefined, TRANSPORT);
      expect(failedIds(await report(page))).toEqual(['httpTransport']);
      await expect(row(page, 'httpTransport')).toHaveAttribute('data-status', 'fail');
      await expect(row(page, 'httpTransport')).toContainText(detail);
      if (fault === 'httpAnyOrigin') {
        await row(page, 'httpTransport').scrollIntoViewIfNeeded();
        await page.screenshot({ path: 'test-results/host-check-transport-fail.png' });
      }
    });
  }

  test('a reload that delivers an old answer: fails only the reload check', async ({ page }) => {
    const host = await openInApp(page, ['keepsOldRequests']);
    // The sid is needed twice: to detect the new load, and to recognise the old request, whose id
    // is the sid, a dot and a number.
    const { sid } = await report(page);
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await reloadedFrom(page, sid);
    await automaticChecksDone(page);
    // Closing the page is what releases the late answer. It comes after the new load has settled,
    // so the answer reaches a document that never asked for it.
    host.closePages();
    await expect(row(page, 'reload')).toHaveAttribute('data-status', 'fail');
    await expect(row(page, 'reload')).toContainText(
      new RegExp(`answer to the previous load’s request ${sid}\\.\\d+ was delivered after the reload`),
    );
    // Read again after the reload, so it also shows that the new load's automatic checks were not
    // disturbed by the old answer.
    expect(failedIds(await report(page))).toEqual(['reload']);
  });
});

test.describe('the host check without an app', () => {
  // A desktop browser, as a developer opens the page from `npm start`.
  test.use({
    viewport: { width: 1280, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('installs the development host, says so, skips the document-start check, and the development host passes the rest', async ({
    page,
  }) => {
    // No init script is added here, so the page starts without `HybridHost` and has to provide a
    // host itself.
    await page.goto('/host-check.html');
    await expect(page.getByTestId('host-line')).toContainText('this page installed the development host');
    await expect(page.getByRole('heading', { name: 'Development host' })).toBeVisible();
    await automaticChecksDone(page);
    // Taken before the guided checks; its sid serves further down to tell the reloaded page from
    // this one.
    const r = await report(page);
    // The development host leaves its transport off unless asked.
    expect(r.checks.filter((c) => c.status === 'skipped').map((c) => c.id)).toEqual([
      'hostAtStart',
      'httpTransport',
    ]);
    expect(r.checks.find((c) => c.id === 'hostAtStart')?.detail).toContain('installed the development host');
    expect(failedIds(r)).toEqual([]);
    expect(r.protocol).toBe(1);

    // The guided checks, played on the development host by the page's own buttons.
    await page.getByRole('button', { name: /^Press back/ }).click();
    await page.getByRole('button', { name: /^Background, then foreground/ }).click();
    await page.getByRole('button', { name: 'Open hostCheckEcho' }).click();
    for (const id of ['back', 'lifecycle', 'echoPage'] as const) {
      await expect(row(page, id)).toHaveAttribute('data-status', 'pass');
    }
    await page.screenshot({ path: 'test-results/host-check-dev-host.png' });
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Native page nativeAgreement' })).toBeVisible();
    await reloadedFrom(page, r.sid);
    // There is no host object here to close the native page with, so the test just waits for the
    // row, with a longer limit than in the scripted app.
    await expect(row(page, 'reload')).toHaveAttribute('data-status', 'pass', { timeout: 15_000 });
    await automaticChecksDone(page);
    // Read once both the reload row and the automatic checks have settled, as an earlier report
    // could still count waiting checks. Of the 17 checks two are skipped, which leaves 15.
    expect(await report(page)).toMatchObject({ passed: 15, failed: 0, skipped: 2, waiting: 0 });
  });
});
