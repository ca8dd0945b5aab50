import type { CDPSession, Locator, Page } from '@playwright/test';
import { docImagePath } from './doc_images';
import { expect, test } from './fixtures';
import { scaleFonts } from './font_scale';
import { hostOpens, openWithHost, signIn } from './host';

// The nickname editor on a phone, opened over the profile page by the scripted host. The phone's parts are
// played in the page: Chromium's IME calls stand in for the input method, a shim of `visualViewport` for the
// soft keyboard, scaleFonts for the system font size, and touch input for the finger.

const UPDATE_PATH = '/duVirezo/api/v1/user/info/update';
const KEYBOARD = 336;
const WIDTH = 375;
const HEIGHT = 812;

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
});

interface Editor {
  dialog: Locator;
  field: Locator;
  counter: Locator;
  confirm: Locator;
  /** The nickname saves the page has sent so far. */
  saves: string[];
}

async function openEditor(page: Page): Promise<Editor> {
  const saves: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === UPDATE_PATH) saves.push(url.searchParams.get('value') ?? '');
  });
  await signIn(page);
  await openWithHost(page);
  await hostOpens(page, 'profilePage', 'profile-1');
  const profile = page.locator('[data-route="profilePage"]');
  await expect(profile.getByText('鹭岭小研')).toBeVisible();
  await profile.getByRole('button', { name: /用户名/ }).tap();
  const dialog = page.getByRole('dialog', { name: '修改昵称' });
  await expect(dialog).toBeVisible();
  const field = dialog.getByRole('textbox', { name: '昵称' });
  await expect(field).toBeFocused();
  // The translucent route fades in: measure once it is done.
  await page.waitForTimeout(250);
  return {
    dialog,
    field,
    counter: dialog.getByText(/^\d+\/10$/),
    confirm: dialog.getByRole('button', { name: '确认' }),
    saves,
  };
}

/** Types `text` into the emptied field, as committed keys. */
async function retype(page: Page, editor: Editor, text: string): Promise<void> {
  await editor.dialog.getByRole('button', { name: '清除' }).tap();
  await page.keyboard.type(text);
}

test.describe('the input method', () => {
  // Chromium's IME calls: imeSetComposition shows an uncommitted word (compositionstart, input events
  // with isComposing), insertText commits it (compositionend).
  const compose = (cdp: CDPSession, text: string) =>
    cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  const commit = (cdp: CDPSession, text: string) => cdp.send('Input.insertText', { text });

  test('a word being composed leaves the tip, counter and 确认 as they were; its commit is checked and cut', async ({
    page,
  }) => {
    const editor = await openEditor(page);
    const cdp = await page.context().newCDPSession(page);
    const allowed = editor.dialog.getByText('支持中英文、数字、下划线');

    await retype(page, editor, '123456789');
    await expect(editor.counter).toHaveText('9/10');
    await compose(cdp, 'zhong');
    await expect(editor.field).toHaveValue('123456789zhong');
    await expect(editor.counter).toHaveText('9/10');
    await expect(allowed).toHaveCSS('color', 'rgb(28, 28, 28)');
    await expect(editor.dialog.getByText('昵称包含非法字符')).toHaveCount(0);
    await expect(editor.confirm).toHaveCSS('color', 'rgb(28, 28, 28)');
    await commit(cdp, '中');
    await expect(editor.field).toHaveValue('123456789中');
    await expect(editor.counter).toHaveText('10/10');
    await expect(allowed).toBeVisible();

    await retype(page, editor, 'abcdefgh');
    await compose(cdp, 'yierbasan');
    await expect(editor.field).toHaveValue('abcdefghyierbasan');
    await expect(editor.counter).toHaveText('8/10');
    await commit(cdp, '一二三');
    await expect(editor.field).toHaveValue('abcdefgh一二');
    await expect(editor.counter).toHaveText('10/10');
  });

  test('Enter while a word is composed does not save; Enter after the commit does', async ({ page }) => {
    const editor = await openEditor(page);
    const cdp = await page.context().newCDPSession(page);
    await retype(page, editor, '小明');
    await compose(cdp, 'hong');
    // The Enter key the input method takes: key code 229, as Chromium and Safari report it.
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await cdp.send('Input.dispatchKeyEvent', {
        type,
        key: 'Enter',
        code: 'Enter',
        windowsVirtualKeyCode: 229,
      });
    }
    await commit(cdp, '红');
    await page.waitForTimeout(300);
    expect(editor.saves).toEqual([]);
    await expect(editor.dialog).toBeVisible();

    await page.keyboard.press('Enter');
    await expect(editor.dialog).toHaveCount(0);
    expect(editor.saves).toEqual(['小明红']);
  });
});

test.describe('the length limit', () => {
  const caret = (editor: Editor) => editor.field.evaluate((field: HTMLInputElement) => field.selectionStart);
  const placeCaret = (editor: Editor, at: number) =>
    editor.field.evaluate((field: HTMLInputElement, at) => field.setSelectionRange(at, at), at);

  test('the editor opens with the caret after the name, so the first key adds to it', async ({ page }) => {
    const editor = await openEditor(page);
    expect(await caret(editor)).toBe(4);
    await page.keyboard.type('X');
    await expect(editor.field).toHaveValue('鹭岭小研X');
    await expect(editor.counter).toHaveText('5/10');
  });

  test('at 10/10 a key typed in the middle changes nothing; a paste in the middle puts in what fits', async ({
    page,
    context,
  }) => {
    // The system clipboard stands in for the phone's: the paste is Chromium's own, from the keyboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const editor = await openEditor(page);

    await retype(page, editor, 'abcdefghij');
    await placeCaret(editor, 3);
    await page.keyboard.type('Z');
    await expect(editor.field).toHaveValue('abcdefghij');
    expect(await caret(editor)).toBe(3);
    // The caret stayed where the user put it, so the next keys edit there.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('Z');
    await expect(editor.field).toHaveValue('abZdefghij');
    expect(await caret(editor)).toBe(3);
    await expect(editor.counter).toHaveText('10/10');

    await retype(page, editor, 'abcdefgh');
    await page.evaluate(() => navigator.clipboard.writeText('XYZ'));
    await placeCaret(editor, 4);
    await page.keyboard.press('ControlOrMeta+V');
    await expect(editor.field).toHaveValue('abcdXYefgh');
    expect(await caret(editor)).toBe(6);
    await expect(editor.counter).toHaveText('10/10');
  });
});

/**
 * Plays the soft keyboard where it only shrinks the visual viewport (Android WebView from 139, iOS):
 * `visualViewport` reports `keyboard.height` px less and `keyboard.offsetTop` px more, and fires `resize`
 * when `__keyboard(height, offsetTop)` is called. A grey band shows where the keyboard would be.
 */
function keyboardShim(): void {
  const viewport = window.visualViewport!;
  const proto = Object.getPrototypeOf(viewport);
  const height = Object.getOwnPropertyDescriptor(proto, 'height')!.get!;
  const offsetTop = Object.getOwnPropertyDescriptor(proto, 'offsetTop')!.get!;
  const keyboard = { height: 0, offsetTop: 0 };
  Object.defineProperty(viewport, 'height', { get: () => height.call(viewport) - keyboard.height });
  Object.defineProperty(viewport, 'offsetTop', { get: () => offsetTop.call(viewport) + keyboard.offsetTop });
  (window as unknown as Record<string, unknown>).__keyboard = (h: number, top: number) => {
    keyboard.height = h;
    keyboard.offsetTop = top;
    let band = document.getElementById('emulated-keyboard');
    if (!band) {
      band = document.createElement('div');
      band.id = 'emulated-keyboard';
      band.style.cssText =
        'position:fixed;left:0;right:0;z-index:9999;pointer-events:none;background:#d1d4d9e0;border-top:1px solid #b0b3b8';
      document.body.append(band);
    }
    band.style.top = `${top + height.call(viewport) - h}px`;
    band.style.height = `${h}px`;
    band.style.display = h > 0 ? 'block' : 'none';
    viewport.dispatchEvent(new Event('resize'));
  };
}

async function setKeyboard(page: Page, height: number, offsetTop = 0): Promise<void> {
  await page.evaluate(
    ([h, top]) => (window as unknown as { __keyboard(h: number, t: number): void }).__keyboard(h, top),
    [height, offsetTop],
  );
}

async function setRootProperty(page: Page, name: string, value: string | null): Promise<void> {
  await page.evaluate(
    ([n, v]) =>
      v === null
        ? document.documentElement.style.removeProperty(n!)
        : document.documentElement.style.setProperty(n!, v),
    [name, value],
  );
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of the dialog and of each of its parts, in layout viewport coordinates. */
async function dialogBoxes(editor: Editor): Promise<Record<string, Box>> {
  return editor.dialog.evaluate((card) => {
    const field = card.querySelector('input')!.parentElement!;
    const parts: Record<string, Element> = {
      dialog: card,
      title: card.querySelector('h2')!,
      field,
      tip: field.nextElementSibling!,
      cancel: Array.from(card.querySelectorAll('button')).find((b) => b.textContent === '取消')!,
      confirm: Array.from(card.querySelectorAll('button')).find((b) => b.textContent === '确认')!,
    };
    return Object.fromEntries(
      Object.entries(parts).map(([name, el]) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return [name, { x, y, width, height }];
      }),
    );
  });
}

/** The parts of the dialog that do not lie wholly within the visible band [top, bottom]. */
function outside(boxes: Record<string, Box>, top: number, bottom: number): string[] {
  return Object.entries(boxes)
    .filter(([, b]) => b.y < top - 0.5 || b.y + b.height > bottom + 0.5 || b.x < 0 || b.x + b.width > WIDTH)
    .map(([name, b]) => `${name} ${Math.round(b.y)}..${Math.round(b.y + b.height)}`);
}

test.describe('the soft keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(keyboardShim);
  });

  test('the dialog moves into what the keyboard leaves, and back to its place at once when it closes', async ({
    page,
  }) => {
    const editor = await openEditor(page);
    const before = await dialogBoxes(editor);
    // The centred card reaches below the top of a keyboard: the test would show nothing otherwise.
    expect(before.dialog.y + before.dialog.height).toBeGreaterThan(HEIGHT - KEYBOARD);

    await setKeyboard(page, KEYBOARD);
    expect(outside(await dialogBoxes(editor), 0, HEIGHT - KEYBOARD)).toEqual([]);
    await page.screenshot({ path: docImagePath('phone/editor_keyboard.png'), scale: 'css' });

    // iOS scrolls the visual viewport down to the focused field.
    await setKeyboard(page, KEYBOARD, 120);
    expect(outside(await dialogBoxes(editor), 120, 120 + HEIGHT - KEYBOARD)).toEqual([]);
    await page.screenshot({ path: 'test-results/editor-keyboard-scrolled.png' });

    // Closed: the dialog is back in its place by the next frame and stays there.
    const frames = await page.evaluate(async () => {
      const card = document.querySelector('[role="dialog"]')!;
      (window as unknown as { __keyboard(h: number, t: number): void }).__keyboard(0, 0);
      const tops: number[] = [];
      for (let i = 0; i < 10; i++) {
        await new Promise(requestAnimationFrame);
        tops.push(card.getBoundingClientRect().y);
      }
      return tops;
    });
    expect(frames).toEqual(frames.map(() => before.dialog.y));
    expect(await dialogBoxes(editor)).toEqual(before);
  });

  test.describe('a keyboard inset the host passes, which the visual viewport does not show', () => {
    for (const [what, viewportKeyboard, hostInset] of [
      ['the host inset alone (edge to edge on Android 15)', 0, KEYBOARD],
      ['a larger host inset than the visual viewport’s', 200, KEYBOARD],
      ['a larger visual viewport keyboard than the host inset', KEYBOARD, 200],
    ] as const) {
      test(`keeps the dialog above ${what}`, async ({ page }) => {
        const editor = await openEditor(page);
        const before = await dialogBoxes(editor);
        await setRootProperty(page, '--hybrid-keyboard-inset', `${hostInset}px`);
        await setKeyboard(page, viewportKeyboard);
        expect(outside(await dialogBoxes(editor), 0, HEIGHT - KEYBOARD)).toEqual([]);
        if (viewportKeyboard === 0) await page.screenshot({ path: 'test-results/editor-host-inset.png' });

        await setRootProperty(page, '--hybrid-keyboard-inset', null);
        await setKeyboard(page, 0);
        expect(await dialogBoxes(editor)).toEqual(before);
      });
    }
  });

  test('keeps the dialog above the bottom system inset', async ({ page }) => {
    const editor = await openEditor(page);
    await setRootProperty(page, '--hybrid-inset-bottom', '400px');
    expect(outside(await dialogBoxes(editor), 0, HEIGHT - 400)).toEqual([]);
  });
});

test.describe('large system fonts', () => {
  /**
   * What is wrong with the dialog's layout: text boxes that cut or spill their text, parts that overlap
   * each other, parts outside the card or the screen. `field` also checks that the field shows all its text.
   */
  function layoutFaults(card: Element, checkField: boolean): string[] {
    const faults: string[] = [];
    const box = (el: Element) => el.getBoundingClientRect();
    const input = card.querySelector('input')!;
    const field = input.parentElement!;
    const tips = field.nextElementSibling!;
    const [tip, count] = Array.from(tips.children);
    const buttons = Array.from(card.querySelectorAll('button')).filter((b) => b.textContent);
    const title = card.querySelector('h2')!;
    const texts: Element[] = [title, tip, count, ...buttons];
    if (checkField) texts.push(input);
    for (const el of texts) {
      const what = `${el.tagName.toLowerCase()} "${(el as HTMLInputElement).value || el.textContent}"`;
      if (el.scrollWidth > el.clientWidth)
        faults.push(`${what} cut across: ${el.scrollWidth} > ${el.clientWidth}`);
      if (el.scrollHeight > el.clientHeight)
        faults.push(`${what} cut down: ${el.scrollHeight} > ${el.clientHeight}`);
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const parts: [string, Element][] = [
      ['title', title],
      ['field', field],
      ['tip', tip],
      ['count', count],
      ...buttons.map((b): [string, Element] => [b.textContent!, b]),
    ];
    const cardBox = box(card);
    for (const [i, [a, elA]] of parts.entries()) {
      const rectA = box(elA);
      if (
        rectA.left < cardBox.left ||
        rectA.right > cardBox.right + 0.5 ||
        rectA.bottom > cardBox.bottom + 0.5
      ) {
        faults.push(`${a} outside the card`);
      }
      for (const [b, elB] of parts.slice(i + 1))
        if (overlap(rectA, box(elB))) faults.push(`${a} overlaps ${b}`);
    }
    if (cardBox.left < 0 || cardBox.right > window.innerWidth) faults.push('card wider than the screen');
    return faults;
  }

  for (const factor of [1, 1.3, 2]) {
    test(`at ${factor * 100}% every text of the editor fits its box and no part overlaps another`, async ({
      page,
    }) => {
      await scaleFonts(page, factor);
      const editor = await openEditor(page);
      await expect(editor.dialog.locator('h2')).toHaveCSS(
        'font-size',
        `${Number((18 * factor).toFixed(2))}px`,
      );
      // Ten full-width characters, the widest name the field takes.
      await retype(page, editor, '鹭岭研学鹭岭研学鹭岭');
      await expect(editor.counter).toHaveText('10/10');
      for (const tip of [null, '昵称至少包含两位字符']) {
        if (tip) await retype(page, editor, '鹭');
        if (tip) await expect(editor.dialog.getByText(tip)).toBeVisible();
        // At 200% the field may scroll its text, as every single-line field does when it is full.
        expect(await editor.dialog.evaluate(layoutFaults, factor <= 1.3 && !tip)).toEqual([]);
      }
      await page.screenshot({ path: `test-results/editor-font-${factor * 100}.png` });

      if (factor === 1) {
        // The sizes the editor has always had.
        const boxes = await dialogBoxes(editor);
        expect(boxes.dialog).toMatchObject({ x: 48, width: WIDTH - 96 });
        expect(boxes.cancel.height).toBe(40);
        expect(boxes.confirm.height).toBe(40);
      }
    });
  }
});

test.describe('touch', () => {
  test('the buttons shade under the finger and keep their colours at rest; UI text is not selectable', async ({
    page,
  }) => {
    const editor = await openEditor(page);
    const cancel = editor.dialog.getByRole('button', { name: '取消' });
    const clear = editor.dialog.getByRole('button', { name: '清除' });
    for (const button of [cancel, editor.confirm, clear]) {
      await expect(button).toHaveCSS('touch-action', 'manipulation');
    }
    await expect(editor.dialog.locator('h2')).toHaveCSS('user-select', 'none');
    await expect(editor.field).toHaveCSS('user-select', 'text');
    await expect(cancel).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(cancel).toHaveCSS('color', 'rgb(28, 28, 28)');

    // Chromium's touch emulation sets no :active while a finger is held, so a held mouse button plays
    // the finger down; the taps that follow are touch.
    const hold = async (locator: Locator) => {
      const b = (await locator.boundingBox())!;
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
    };
    await hold(clear);
    await expect(clear.locator('img')).toHaveCSS('opacity', '0.4');
    await page.mouse.up();
    await expect(editor.field).toHaveValue('');
    await expect(clear.locator('img')).toHaveCSS('opacity', '1');

    // 确认 is grey while the empty name may not be saved, and shows no press then.
    await hold(editor.confirm);
    await page.waitForTimeout(100);
    await expect(editor.confirm).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(editor.confirm).toHaveCSS('color', 'rgb(158, 158, 158)');
    await page.mouse.up();

    await page.keyboard.type('小明');
    await hold(editor.confirm);
    await expect(editor.confirm).toHaveCSS('background-color', 'rgb(236, 236, 236)');
    await expect(editor.confirm).toHaveCSS('color', 'rgb(28, 28, 28)');
    await page.mouse.move(0, 0);
    await page.mouse.up();
    await expect(editor.confirm).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    await hold(cancel);
    await expect(cancel).toHaveCSS('background-color', 'rgb(236, 236, 236)');
    await expect(cancel).toHaveCSS('color', 'rgb(28, 28, 28)');
    await page.screenshot({ path: 'test-results/editor-pressed.png' });
    await page.mouse.move(0, 0);
    await page.mouse.up();
    await cancel.tap();
    await expect(editor.dialog).toHaveCount(0);
  });
});
