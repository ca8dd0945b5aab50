import { TEST_ORIGIN } from '../harness/origin';
import type { WebKitHost } from './driver';
import { AS_ON_IOS, expect, LAUNCH, test } from './fixtures';
import { animationsEnded, EDITOR, PROFILE } from './profile_page';

// The phone is the native WebKit host (e2e/webkit/host.js) run as iOS runs the module (AS_ON_IOS). The
// X server's mouse (xdotool) stands in for the finger, and its keyboard (xdotool type, XTEST) for the plain
// keys of the phone's keyboard. The word the keyboard composes is played by the host's scripted input
// method (input_method.js), the web view's WebKitInputMethodContext: WebKit itself then gives the field
// the word and the page its composition events, as it does for iOS's marked text. Composition events
// dispatched from the page would change nothing in the field, so they would test only the test.

const ALLOWED = '支持中英文、数字、下划线';
const UPDATE_PATH = '/duVirezo/api/v1/user/info/update';

interface EditorState {
  open: boolean;
  value: string;
  caret: number | null;
  focused: boolean;
  counter: string;
  tip: string;
  tipColor: string;
  confirmEnabled: boolean;
}

/** What the editor shows: its field's text, whether it has the focus, the counter, the tip and 确认. */
function editorState(host: WebKitHost): Promise<EditorState> {
  return host.evaluate<EditorState>(`
    const dialog = document.querySelector('${EDITOR}');
    const field = dialog?.querySelector('input');
    const tip = dialog?.querySelector('[aria-live]');
    const confirm = dialog && [...dialog.querySelectorAll('button')].find((b) => b.textContent === '确认');
    return {
      open: !!dialog,
      value: field?.value ?? '',
      caret: field?.selectionEnd ?? null,
      focused: !!field && document.activeElement === field,
      counter: dialog ? [...dialog.querySelectorAll('span')].map((s) => s.textContent).find((t) => /^\\d+\\/10$/.test(t)) ?? '' : '',
      tip: tip?.textContent ?? '',
      tipColor: tip ? getComputedStyle(tip).color : '',
      confirmEnabled: !!confirm && confirm.getAttribute('aria-disabled') !== 'true',
    };`);
}

/** Waits until the editor shows all of `expected`. */
function editorShows(host: WebKitHost, expected: Partial<EditorState>): Promise<EditorState> {
  return host.until(`the editor to show ${JSON.stringify(expected)}`, async () => {
    const state = await editorState(host);
    return (
      Object.entries(expected).every(([key, value]) => state[key as keyof EditorState] === value) && state
    );
  });
}

/** The nickname saves the module sent through the host. */
function saves(host: WebKitHost): string[] {
  return host.messages().flatMap((m) => {
    const url = m.kind === 'req' && m.name === 'http' ? String(m.payload?.url) : '';
    return url.includes(UPDATE_PATH) ? [new URL(url).searchParams.get('value') ?? ''] : [];
  });
}

/** The toasts the module asked the host to show. */
const toasts = (host: WebKitHost) =>
  host.messages().flatMap((m) => (m.name === 'toast' ? [m.payload?.msg] : []));

/** Whether the profile in container `uniqueId` shows exactly `rows` (label, review badge, value). */
async function rowsOf(host: WebKitHost, uniqueId: string, rows: string[]): Promise<boolean> {
  const shown = await host.evaluate<string[]>(`
    const page = document.querySelector('[data-container="${uniqueId}"] ${PROFILE}');
    return page ? [...page.querySelectorAll('button')].map((b) => b.textContent.trim()).filter((t) => t !== '') : [];`);
  return JSON.stringify(shown) === JSON.stringify(rows);
}

/** The profile opened by the app, then its nickname row tapped: the editor, its field focused. */
async function openEditor(host: WebKitHost): Promise<void> {
  await host.openPage('profilePage', 'profile-1', LAUNCH);
  await host.showsText(['鹭岭小研']);
  await host.click(`${PROFILE} button`, '用户名鹭岭小研');
  await editorShows(host, { open: true, focused: true, value: '鹭岭小研', counter: '4/10' });
  // The translucent route fades in: the snapshots show it once that is over.
  await animationsEnded(host);
  // The page records the keys and composition events WebKit gives the field.
  await host.evaluate(`
    window.__fieldEvents = [];
    const field = document.querySelector('${EDITOR} input');
    for (const type of ['compositionstart', 'compositionend', 'keydown']) {
      field.addEventListener(type, (e) => window.__fieldEvents.push(
        type === 'keydown' ? 'keydown:' + e.key + ':' + e.keyCode + (e.isComposing ? ':composing' : '') : type + ':' + (e.data ?? '')));
    }`);
}

/** Empties the field with its 清除 button, tapped. */
async function clear(host: WebKitHost): Promise<void> {
  await host.click(`${EDITOR} button[aria-label="清除"]`);
  await editorShows(host, { value: '', counter: '0/10' });
}

test.describe('the nickname editor in WebKit', () => {
  test.beforeEach(async ({ request }) => {
    await request.post(`${TEST_ORIGIN}__admin/reset`);
  });

  test('typed keys: the 10-unit limit, the rule’s tips, and 确认 saving the name under review', async ({
    launch,
    request,
  }, testInfo) => {
    const host = await launch(AS_ON_IOS);
    await openEditor(host);
    await host.snapshot(testInfo.outputPath('editor.png'));
    // The caret waits after the name, so the first key adds to it.
    await host.type('X');
    await editorShows(host, { value: '鹭岭小研X', caret: 5, counter: '5/10' });

    await clear(host);
    await host.type('a');
    await editorShows(host, {
      value: 'a',
      counter: '1/10',
      tip: '昵称至少包含两位字符',
      confirmEnabled: false,
    });
    // Twelve keys: the last two do not go in.
    await host.type('bcdefghijkl');
    await editorShows(host, { value: 'abcdefghij', counter: '10/10', tip: ALLOWED, confirmEnabled: true });
    // At the limit a key typed in the middle changes nothing, and the caret stays where it was put.
    await host.key('Home', 'Right', 'Right', 'Right');
    await editorShows(host, { caret: 3 });
    await host.type('Z');
    await host.key('BackSpace');
    await host.type('Y');
    await editorShows(host, { value: 'abYdefghij', caret: 3, counter: '10/10' });
    await host.key('End');
    await host.key('BackSpace', 'BackSpace', 'BackSpace', 'BackSpace');
    await host.type('_0!');
    await editorShows(host, { value: 'abYdef_0!', tip: '昵称包含非法字符', confirmEnabled: false });
    expect((await editorState(host)).tipColor).toBe('rgb(244, 67, 54)');
    await host.key('BackSpace');
    await editorShows(host, { value: 'abYdef_0', tip: ALLOWED, confirmEnabled: true });

    await host.click(`${EDITOR} button`, '确认');
    await editorShows(host, { open: false });
    expect(saves(host)).toEqual(['abYdef_0']);
    await host.showsText(['审核中', 'abYdef_0']);
    await host.until('the toast', () => toasts(host).length > 0);
    expect(toasts(host)).toEqual(['审核期间仅自己可见']);
    await host.snapshot(testInfo.outputPath('profile-nickname-under-review.png'));
    // Under review, the name cannot be changed again.
    await host.click(`${PROFILE} button`, '用户名审核中abYdef_0');
    await host.until('the second toast', () => toasts(host).length === 2);
    expect(toasts(host)[1]).toBe('正在审核，无法修改');
    expect((await editorState(host)).open).toBe(false);

    // The app opens the profile again: the server's records give the name under review; once its review
    // passes, the next profile shows it as the name.
    await host.openPage('profilePage', 'profile-2', LAUNCH);
    await host.until('the second profile', () => rowsOf(host, 'profile-2', ['头像', '用户名审核中abYdef_0']));
    await request.post(`${TEST_ORIGIN}__admin/review/pass`);
    await host.openPage('profilePage', 'profile-3', LAUNCH);
    await host.until('the third profile', () => rowsOf(host, 'profile-3', ['头像', '用户名abYdef_0']));
  });

  test('a composed word: the tip, counter and 确认 wait for its commit, which the limit cuts; Enter commits it and does not save', async ({
    launch,
  }, testInfo) => {
    const host = await launch(AS_ON_IOS);
    await openEditor(host);

    await clear(host);
    await host.type('123456789');
    await editorShows(host, { value: '123456789', counter: '9/10' });
    await host.compose('zhong');
    // The uncommitted word shows in the field, past the limit, and nothing else moves.
    await editorShows(host, { value: '123456789zhong', counter: '9/10', tip: ALLOWED, confirmEnabled: true });
    await host.snapshot(testInfo.outputPath('editor-composing.png'));
    await host.commitComposition('中');
    await editorShows(host, { value: '123456789中', counter: '10/10', tip: ALLOWED });

    await clear(host);
    await host.type('abcdefgh');
    await host.compose('yi');
    await host.compose('yierbasan');
    await editorShows(host, { value: 'abcdefghyierbasan', counter: '8/10' });
    await host.commitComposition('一二三');
    await editorShows(host, { value: 'abcdefgh一二', counter: '10/10' });

    await clear(host);
    await host.type('xm');
    await host.compose('hong');
    await editorShows(host, { value: 'xmhong', counter: '2/10' });
    // The keyboard's Return while a word is composed commits the word, and is not the editor's done key.
    await host.key('Return');
    await editorShows(host, { value: 'xmhong', counter: '6/10' });
    expect(saves(host)).toEqual([]);
    await host.key('Return');
    await editorShows(host, { open: false });
    expect(saves(host)).toEqual(['xmhong']);
    const events = await host.evaluate<string[]>('return window.__fieldEvents');
    expect(events.filter((e) => e.startsWith('composition'))).toEqual([
      'compositionstart:',
      'compositionend:中',
      'compositionstart:',
      'compositionend:一二三',
      'compositionstart:',
      'compositionend:hong',
    ]);
    // WebKitGTK gives the Return the input method took as key "Unidentified", code 229, before the
    // composition's end (Safari on iOS sends it after the end, also as 229). The next Return is Enter.
    expect(events.slice(-3)).toEqual([
      'keydown:Unidentified:229:composing',
      'compositionend:hong',
      'keydown:Enter:13',
    ]);
  });
});
