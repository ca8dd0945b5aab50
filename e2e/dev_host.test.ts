/*
 * Checks the development host that plays the native app in a plain browser: its launcher, the
 * native pages it shows, the HTTP it carries, and its simulated keyboard, text size and home
 * indicator. The module's pages are looked up under `#root`, while the launcher, switches, message
 * log and native pages are looked up on the whole page, so a locator tells which side is under
 * test. The first three groups run at the desktop size set for the file; the last one overrides it
 * with phone viewports, where the DEV tab must open the panel before the launcher can be used.
 */
import { expect, test } from './fixtures';

// Without a native app the module brings its development host, on a desktop screen.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test.describe('the development host', () => {
  test('shows the demo home page, opens routes from its launcher and plays native pages', async ({
    page,
  }) => {
    const lines: string[] = [];
    // The listener is attached before `goto`, so console lines from the first load are collected
    // too.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    const phone = page.locator('#root');
    await expect(phone.getByText('withContainer: true')).toBeVisible();
    // No step of the test signs in, so the cookie must already be set by opening the page.
    expect(await page.evaluate(() => document.cookie)).toContain('ticket=');

    await page.getByLabel('Route').fill('noSuchRoute');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    // An unknown route still opens a page with its own back button, and leaving it must uncover
    // the demo home page again.
    await expect(phone.getByText('找不到页面')).toBeVisible();
    await phone.getByRole('button', { name: '返回' }).click();
    await expect(phone.getByText('withContainer: true')).toBeVisible();

    await phone.getByRole('button', { name: 'Open native page' }).click();
    const nativePage = page.getByRole('region', { name: 'Native page native' });
    await expect(nativePage).toBeVisible();
    await nativePage.getByLabel('Result').fill('{"picked":3}');
    await nativePage.getByRole('button', { name: 'Close with result' }).click();
    // The typed JSON has to come back to the module's caller as the page's result. Comparing the
    // filtered list as a whole also fails on a second `return:` line.
    await expect.poll(() => lines.filter((l) => l.startsWith('return:'))).toEqual(['return:{"picked":3}']);

    // `innerText` of the body takes in the message log as it is rendered, so this checks both that
    // messages are listed and that the ticket's value is not on screen.
    const log = await page.locator('body').innerText();
    expect(log).toContain('closeContainer');
    expect(log).not.toContain('dev-ticket');
  });

  test('takePhoto: the native page offers the sample image and a chosen file, and a chosen file reaches the profile', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    const phone = page.locator('#root');
    await page.getByLabel('Route').fill('profilePage');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const profile = phone.locator('[data-route="profilePage"]');
    await expect(profile.getByText('鹭岭小研')).toBeVisible();

    await profile.getByRole('button', { name: /头像/ }).click();
    const takePhoto = page.getByRole('region', { name: 'Native page takePhoto' });
    await expect(takePhoto).toBeVisible();
    // Closing, the two ways to a photo and Cancel; none of the plain native page's answers.
    await expect(takePhoto.getByRole('button')).toHaveCount(4);
    // Together with the count of four, these names account for every button. `exact` is needed
    // because a role name otherwise matches as a substring, ignoring case.
    for (const name of ['Close page', 'Use sample image', 'Choose file…', 'Cancel']) {
      await expect(takePhoto.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Let the page's slide-in end before the picture is taken.
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/dev-host-take-photo.png' });

    // Sets the file on the labelled input directly, so no system file dialog opens. The path is
    // relative to the directory the tests are run from.
    await takePhoto.getByLabel('Choose file…').setInputFiles('devserver/static/sample.jpg');
    // Choosing the file is itself the answer: the native page must go away without a further
    // click.
    await expect(takePhoto).toHaveCount(0);
    await expect(profile.getByRole('button', { name: /头像/ })).toContainText('审核中');
    await expect.poll(() => lines.includes('uploadAvatar')).toBe(true);
    const log = page.getByRole('region', { name: 'Message log' });
    await expect(log).toContainText('openNativePage');
    await expect(log).toContainText('avatarData');
  });
});

test.describe('the development host carrying HTTP', () => {
  // The development host stands in for an app whose native HTTP stack carries the module's requests.
  test('switched on in the panel, it reloads and signs the wallet in with no session cookie in the store', async ({
    page,
  }) => {
    const fromPage: string[] = [];
    page.on('request', (request) => fromPage.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expect(page.locator('#root').getByText('withContainer: true')).toBeVisible();
    const toggle = page.getByRole('checkbox', { name: /HTTP through the host/ });
    await expect(toggle).not.toBeChecked();
    // The wait for `load` is set up before the click, or a quick reload could finish unnoticed.
    // `click` is used because `check` would also verify the box's state while the page is being
    // replaced.
    await Promise.all([page.waitForEvent('load'), toggle.click()]);
    await expect(toggle).toBeChecked();
    await expect(page.locator('#root').getByText('withContainer: true')).toBeVisible();
    // Cleared only after the reload, since opening the page sets the ticket cookie. From here on
    // the wallet can't be signed in by anything in the browser's store.
    await page.context().clearCookies();
    expect(await page.evaluate(() => document.cookie)).not.toContain('ticket=');

    // Emptying the array in place keeps the listener writing to it and drops the requests made
    // while loading, so the checks below cover the wallet's opening alone.
    fromPage.length = 0;
    await page.getByLabel('Route').fill('couponPage');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const wallet = page.locator('#root [data-route="couponPage"]');
    await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/dev-host-http-through-host.png' });

    // Every gateway request went through the carrier; none through the page's own fetch.
    expect(fromPage).toContain('/__dev/http');
    expect(fromPage.filter((path) => path.startsWith('/ylx-gateway/'))).toEqual([]);
    const log = page.getByRole('region', { name: 'Message log' });
    // The `\s*` parts allow for whatever spacing the log puts between its columns. The next check
    // shows that the Cookie header is listed with its value replaced.
    await expect(log).toContainText(/req\s*http\s*\{"method":"GET","url":"[^"]*\/ylx-gateway\//);
    await expect(log).toContainText('["Cookie","<redacted>"]');
    expect(await log.innerText()).not.toContain('dev-ticket');
  });
});

test.describe('the development host’s phone conditions', () => {
  test('keyboard, text size and home indicator, each switched on and off from the panel', async ({
    page,
  }) => {
    await page.goto('/');
    const phone = page.getByTestId('dev-host-screen');
    await page.getByLabel('Route').fill('profilePage');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const profile = page.locator('#root [data-route="profilePage"]');
    await expect(profile.getByText('鹭岭小研')).toBeVisible();

    // Keyboard: the module's visual viewport ends at the keyboard's top edge, 336 phone pixels above the
    // screen's bottom (the frame may be scaled to fit the window), and it hears a resize.
    await page.evaluate(() => {
      // The counter lives on the page's window, since the listener runs in the browser and can't
      // reach the test's variables.
      const w = window as unknown as { __resizes: number };
      w.__resizes = 0;
      window.visualViewport?.addEventListener('resize', () => w.__resizes++);
    });
    // Taken before the keyboard comes up, so that switching it off can be held to exactly the same
    // height.
    const fullHeight = await page.evaluate(() => window.visualViewport!.height);
    await profile.getByRole('button', { name: /用户名/ }).click();
    await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeVisible();
    const keyboardSwitch = page.getByRole('checkbox', { name: /Keyboard up/ });
    await keyboardSwitch.check();
    const keyboard = page.getByTestId('dev-host-keyboard');
    await expect(keyboard).toBeVisible();
    const screenBox = (await phone.boundingBox())!;
    const keyboardBox = (await keyboard.boundingBox())!;
    // 812 is the phone's unscaled height. If the frame is drawn 609 px high, the scale is 0.75 and
    // the keyboard must measure 252 px. With 0 digits, `toBeCloseTo` accepts a difference below
    // half a pixel.
    const scale = screenBox.height / 812;
    expect(keyboardBox.y + keyboardBox.height).toBeCloseTo(screenBox.y + screenBox.height, 0);
    expect(keyboardBox.height).toBeCloseTo(336 * scale, 0);
    // The visible band's lower end is its offset plus its height; the height alone would be wrong
    // whenever the band doesn't start at the top of the page.
    const band = await page.evaluate(() => ({
      bottom: window.visualViewport!.offsetTop + window.visualViewport!.height,
      resizes: (window as unknown as { __resizes: number }).__resizes,
    }));
    expect(band.bottom).toBeCloseTo(keyboardBox.y, 0);
    // Exactly one event: none would leave the module unaware of the keyboard, and more would make
    // it lay out again for a single change.
    expect(band.resizes).toBe(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/dev-host-keyboard.png' });
    await keyboardSwitch.uncheck();
    await expect(keyboard).toHaveCount(0);
    expect(await page.evaluate(() => window.visualViewport!.height)).toBe(fullHeight);
    await page.getByRole('dialog', { name: '修改昵称' }).getByRole('button', { name: '取消' }).click();

    // Text size: every element of the module grows by the factor, the host's own UI does not.
    const fontSize = (locator: import('@playwright/test').Locator) =>
      locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const name = profile.getByText('鹭岭小研');
    const openButton = page.getByRole('button', { name: 'Open', exact: true });
    // Both sizes are read at the starting setting. The launcher's button is the control: it
    // belongs to the host, so it must stay as it was at 200 %.
    const [nameSize, openSize] = [await fontSize(name), await fontSize(openButton)];
    await page.getByRole('radio', { name: '200 %' }).check();
    expect(await fontSize(name)).toBeCloseTo(2 * nameSize, 1);
    expect(await fontSize(openButton)).toBe(openSize);
    await page.screenshot({ path: 'test-results/dev-host-text-200.png' });
    // Going straight from 200 % to 130 % shows that factors don't multiply: a 16 px name must
    // become 20.8 px, not 41.6 px.
    await page.getByRole('radio', { name: '130 %' }).check();
    expect(await fontSize(name)).toBeCloseTo(1.3 * nameSize, 1);
    await page.getByRole('radio', { name: '100 %' }).check();
    expect(await fontSize(name)).toBe(nameSize);

    // Home indicator: a bar over the screen's bottom, and the wallet's list end keeps its 34 px free.
    await page.getByLabel('Route').fill('couponPage');
    await openButton.click();
    const wallet = page.locator('#root [data-route="couponPage"]');
    await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
    await page.getByRole('checkbox', { name: /Home indicator/ }).check();
    const indicator = (await page.getByTestId('dev-host-home-indicator').boundingBox())!;
    // `screenBox` from the keyboard part is reused, so the phone frame must not have moved or
    // changed size since then.
    expect(indicator.y + indicator.height).toBeCloseTo(screenBox.y + screenBox.height, 0);
    // The child combinators tie this to the last block of the scroller's own content; a looser
    // selector would also match the last `div` inside the cards.
    const footer = wallet.locator('[aria-busy] > div > div:last-child');
    await expect.poll(() => footer.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('34px');
    await wallet.locator('[aria-busy]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/dev-host-home-indicator.png' });
    await page.getByRole('checkbox', { name: /Home indicator/ }).uncheck();
    await expect(page.getByTestId('dev-host-home-indicator')).toHaveCount(0);
    // Switching the indicator off must take the reserved space away again, not just the bar.
    expect(await footer.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('0px');
  });

  test('text size: each switch sizes a page opened at 130 % from its own size, not from the last one', async ({
    page,
  }) => {
    // Returns a function rather than a number, because the caller needs the tab's size again after
    // each switch. The locator is resolved anew on every call.
    const openWallet = async () => {
      await page.getByLabel('Route').fill('couponPage');
      await page.getByRole('button', { name: 'Open', exact: true }).click();
      const tab = page.locator('#root [data-route="couponPage"]').getByRole('tab', { name: '可使用' });
      // The cards come with the gateway's answer: by then every part of the page is in the document.
      await expect(page.locator('#root [data-part="card"]').first()).toBeVisible();
      return () => tab.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    };
    await page.goto('/');
    // The first call opens the wallet and the second reads the tab, before any text size has been
    // picked. This is the page's own size that the later factors apply to.
    const base = await (await openWallet())();
    expect(base).toBe(12);

    for (const [next, factor] of [
      ['100 %', 1],
      ['200 %', 2],
    ] as const) {
      // Each round starts from a fresh document and picks 130 % before the wallet is opened, so
      // the page is built while a factor is already in force.
      await page.goto('/');
      await page.getByRole('radio', { name: '130 %' }).check();
      const tabSize = await openWallet();
      await expect.poll(tabSize).toBeCloseTo(1.3 * base, 1);
      await page.getByRole('radio', { name: next }).check();
      // From a base of 12 px the tab goes from 15.6 px to 12 or 24 px. Taking the size at opening
      // for the base would leave 15.6 px at 100 % and give 31.2 px at 200 %.
      await expect.poll(tabSize).toBeCloseTo(factor * base, 1);
    }
  });
});

test.describe('the development host on a narrow screen', () => {
  // These settings override the ones at the top of the file for this group, including touch,
  // without which `tap` would throw.
  test.use({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });

  test('keeps its DEV tab off the wallet’s controls, and asks for no missing file', async ({ page }) => {
    const missing: string[] = [];
    // Registered before `goto`, so a file missing from the very first load is caught as well.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto('/');
    const devTab = page.getByRole('button', { name: 'DEV' });
    await devTab.tap();
    await page.getByLabel('Route').fill('couponPage');
    await page.getByRole('button', { name: 'Open', exact: true }).tap();
    // The panel must be closed again before measuring, as the test is about the tab that stays on
    // screen over the wallet.
    await page.getByRole('button', { name: 'Close panel' }).first().tap();
    const wallet = page.locator('#root [data-route="couponPage"]');
    await expect(wallet.locator('[data-part="card"]').first()).toBeVisible();
    await page.waitForTimeout(300);

    const tab = (await devTab.boundingBox())!;
    const overlaps = async () => {
      const hits: string[] = [];
      for (const control of await wallet.locator('button, [role="tab"]').all()) {
        const b = await control.boundingBox();
        // A control that isn't visible has no box and can't be covered, so it is skipped.
        if (!b) continue;
        // Two boxes are apart when one lies wholly beyond the other on either axis. Equality
        // counts as apart: a control ending at x 340 doesn't overlap a tab that starts at 340.
        const apart =
          b.x >= tab.x + tab.width ||
          b.x + b.width <= tab.x ||
          b.y >= tab.y + tab.height ||
          b.y + b.height <= tab.y;
        // Collecting the text instead of a count makes a failure name the controls that are
        // covered.
        if (!apart) hits.push(await control.innerText());
      }
      return hits;
    };
    expect(await overlaps()).toEqual([]);
    await page.screenshot({ path: 'test-results/dev-host-narrow-wallet.png' });
    expect(missing).toEqual([]);
  });

  test.describe('188 px wide', () => {
    // A 375 px phone at 200 % zoom lays its pages out 188 CSS px wide and 406 high.
    test.use({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 });

    test('the sheet keeps its close button on screen, has the focus on it and scrolls the rest', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.locator('#root').getByText('withContainer: true')).toBeVisible();
      const devTab = page.getByRole('button', { name: 'DEV' });
      await devTab.tap();
      // `includeHidden` keeps this locator matching once the sheet is closed and no longer exposed
      // to assistive technology, which the last assertion relies on.
      const sheet = page.getByRole('complementary', { name: 'Development host', includeHidden: true });
      const close = sheet.getByRole('button', { name: 'Close panel' });
      await expect(close).toBeFocused();
      // The sheet slides in: measure where it comes to rest.
      await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().bottom)).toBeCloseTo(406, 0);
      const box = (await close.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(188);
      expect(box.y + box.height).toBeLessThanOrEqual(406);
      // The smaller side is what counts for a finger, so both width and height must reach 44 px.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      // A document as wide as the viewport means nothing sticks out sideways and the page can't be
      // scrolled horizontally.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(188);
      await page.screenshot({ path: 'test-results/dev-host-sheet-188.png' });

      // What lies under the header is reached by scrolling the sheet; the header stays.
      const clear = sheet.getByRole('button', { name: 'Clear' });
      await clear.scrollIntoViewIfNeeded();
      await expect(clear).toBeInViewport();
      await expect(close).toBeInViewport();
      await close.tap();
      // Closing hands the focus back to the button that opened the sheet, and `inert` then keeps
      // the keyboard from reaching controls inside the closed sheet.
      await expect(devTab).toBeFocused();
      await expect(sheet).toHaveAttribute('inert');
    });
  });
});
