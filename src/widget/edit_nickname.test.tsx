/*
 * Drives the nickname editor as a user would, on a layer with a fake host, and checks what the
 * screen shows, what is sent to save and what the opener gets back. Tests open the editor through
 * `openEditor`, which pushes its route over a small profile page and hands out the push's promise,
 * so closing shows up as that promise settling. The save method is replaced before each test with
 * one that accepts, and a test that needs another answer overrides it after that and before
 * confirming. The element helpers query the document at each call, so they must be called again
 * after a change rather than kept.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { HybridLayer } from '../platform/hybrid';
import { type RouteSettings, standardRoute } from '../platform/hybrid';
import type { FakeHost } from '../platform/hybrid/testing';
import { UserInfo } from '../request/bean/user_info';
import { type Outcome, Request } from '../request/request';
import { renderLayer } from '../test/render_layer';
import { EditNicknameWidget } from './edit_nickname';

/**
 * The tips are matched as whole strings, so a rewording in the nickname rule has to be repeated
 * here.
 */
const TOO_SHORT = '昵称至少包含两位字符';
const ALLOWED = '支持中英文、数字、下划线';

/**
 * Knows just the two names the tests use and answers null for others. The editor gets its
 * arguments as they were pushed, without any check, so the tests can hand it malformed ones.
 */
function routes(settings: RouteSettings) {
  if (settings.name === 'home') return standardRoute(settings, () => <p>profile</p>);
  if (settings.name === 'editNickname') {
    return standardRoute(settings, () => <EditNicknameWidget launchArguments={settings.arguments} />, {
      opaque: false,
    });
  }
  return null;
}

interface OpenEditor {
  host: FakeHost;
  layer: HybridLayer;
  /** The push's result, once the editor has closed. */
  result: Promise<unknown>;
  /** Whether the editor has closed, as its opener sees it. */
  closed: () => boolean;
}

/**
 * Resolves once the editor is on screen but still open. Awaiting `result` here instead would hang,
 * because it settles only when the editor closes.
 */
async function openEditor(launchArguments?: Record<string, unknown>): Promise<OpenEditor> {
  const { host, layer } = await renderLayer(routes);
  let result!: Promise<unknown>;
  act(() => {
    result = layer.push('editNickname', { arguments: launchArguments });
  });
  // A promise can't be asked whether it has settled, so a flag set by `then` lets a test assert at
  // a given moment that the editor is still open.
  let settled = false;
  void result.then(() => {
    settled = true;
  });
  // An empty async `act` lets pending promises, renders and effects run, including the effect that
  // focuses the field, before the test looks at the screen.
  await act(async () => {});
  return { host, layer, result, closed: () => settled };
}

/** A user record as the server answers a nickname change. */
function answer(fields: Partial<UserInfo>): Outcome<UserInfo> {
  // Fields that a test leaves out keep the defaults of a new `UserInfo`. The case of an answer
  // without a status depends on this: its default status must not count as success.
  return { ok: true, value: Object.assign(new UserInfo(), fields) };
}

/** The save's outcome when the request failed. */
const FAILED: Outcome<UserInfo> = { ok: false, kind: 'other' };

/** A save answer that the test gives when it wants. */
function held(): { promise: Promise<Outcome<UserInfo>>; resolve: (info: Outcome<UserInfo>) => void } {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before the
  // function returns, which the compiler can't see; hence the `!`.
  let resolve!: (info: Outcome<UserInfo>) => void;
  const promise = new Promise<Outcome<UserInfo>>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '昵称' });
/**
 * The regular expression finds the span with the limit alone; its parent also holds the length, so
 * the result reads like "2/10".
 */
const counter = () => screen.getByText(/^\/10$/).parentElement!.textContent;
const confirm = () => screen.getByRole('button', { name: '确认' });
/**
 * Uses `queryByRole`, which gives null instead of throwing, so that a test can also assert that
 * the dialog is gone.
 */
const dialog = () => screen.queryByRole('dialog', { name: '修改昵称' });
const toasts = (host: FakeHost) => host.named('toast').map((m) => m.payload.msg);

let save: MockInstance<Request['updateUserInfo']>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The editor creates its own `Request`, out of the tests' reach, so the spy sits on the
  // prototype that the instance inherits from. Status 0 is the value `finish` takes as acceptance.
  save = vi.spyOn(Request.prototype, 'updateUserInfo').mockResolvedValue(answer({ status_code: 0 }));
});

describe('nickname editor: opening', () => {
  it.each([
    ['no arguments', undefined],
    ['no nickname key', {}],
    ['an empty nickname', { nickname: '' }],
    ['a nickname that is not a text', { nickname: 42 }],
  ])('starts empty with %s: counter 0, red tip, grey 确认 that sends nothing', async (_, args) => {
    const { closed } = await openEditor(args);
    expect(dialog()).toBeInTheDocument();
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
    expect(counter()).toBe('0/10');
    expect(screen.getByText(TOO_SHORT)).toHaveStyle({ color: '#f44336' });
    expect(confirm()).toHaveStyle({ color: '#9e9e9e' });

    // The button is only `aria-disabled`, so the click does reach `finish`, and it is the failed
    // check there that prevents the save.
    await userEvent.click(confirm());
    expect(save).not.toHaveBeenCalled();
    expect(closed()).toBe(false);
    expect(dialog()).toBeInTheDocument();
  });

  it('keeps the first 10 units of a longer nickname, and confirming it unchanged closes without saving', async () => {
    // The 12 letters are cut to 10 when the editor is built, and the cut name is what confirming
    // compares with. Comparing with the uncut name would see a change the user never made and save
    // it.
    const { result } = await openEditor({ nickname: 'abcdefghijkl' });
    expect(field()).toHaveValue('abcdefghij');
    expect(counter()).toBe('10/10');
    expect(screen.getByText(ALLOWED)).toHaveStyle({ color: '#1c1c1c' });
    expect(confirm()).toHaveStyle({ color: '#1c1c1c' });

    await userEvent.click(confirm());
    await expect(result).resolves.toBeUndefined();
    expect(save).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(screen.getByText('profile')).toBeInTheDocument();
  });
});

describe('nickname editor: editing', () => {
  it('checks every edit: one letter is too short, two are valid, then the tip and 确认 follow', async () => {
    await openEditor();
    await userEvent.type(field(), 'a');
    expect(screen.getByText(TOO_SHORT)).toHaveStyle({ color: '#f44336' });
    expect(counter()).toBe('1/10');

    await userEvent.type(field(), 'b');
    expect(screen.getByText(ALLOWED)).toHaveStyle({ color: '#1c1c1c' });
    expect(confirm()).toHaveStyle({ color: '#1c1c1c' });
    expect(counter()).toBe('2/10');

    await userEvent.type(field(), '-');
    expect(screen.getByText('昵称包含非法字符')).toHaveStyle({ color: '#f44336' });
    expect(confirm()).toHaveStyle({ color: '#9e9e9e' });
  });

  it('counts an emoji as two units and refuses it', async () => {
    await openEditor();
    // "ab" is 2 units and the emoji a surrogate pair of 2 more, which makes 4, although a reader
    // sees three characters.
    fireEvent.change(field(), { target: { value: 'ab😀' } });
    expect(counter()).toBe('4/10');
    expect(screen.getByText('昵称包含非法字符')).toHaveStyle({ color: '#f44336' });
  });

  it('cuts typing off at 10 units, also when the input method ignores the limit', async () => {
    await openEditor({ nickname: 'abcdefghi' });
    // Nine letters leave room for one: "j" becomes the tenth and "k" is dropped.
    await userEvent.type(field(), 'jk');
    expect(field()).toHaveValue('abcdefghij');
    expect(counter()).toBe('10/10');

    // Replaces the whole text with 12 characters in one event, of which the first 10 stay.
    fireEvent.change(field(), { target: { value: '一二三四五六七八九十百千' } });
    expect(field()).toHaveValue('一二三四五六七八九十');
    expect(counter()).toBe('10/10');
  });

  it('at 10 units leaves the text and the caret as they were for keys typed in the middle', async () => {
    await openEditor({ nickname: 'abcdefghij' });
    // With no room left the inserted key is dropped, not the end of the text: cutting the result
    // to 10 units would give "abcZdefghi" and lose the "j".
    await userEvent.type(field(), 'Z', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(field()).toHaveValue('abcdefghij');
    expect(field().selectionStart).toBe(3);
    // `keyboard` types at the present caret without clicking the field first, so this also shows
    // that a second key meets the same state as the first.
    await userEvent.keyboard('Y');
    expect(field()).toHaveValue('abcdefghij');
    expect(field().selectionStart).toBe(3);
    expect(counter()).toBe('10/10');
  });

  it('puts in as much of a paste as fits, at the caret, and lets a key replace a selected range', async () => {
    await openEditor({ nickname: 'abcdefgh' });
    // Eight letters leave room for two of the three pasted ones, so "XY" goes in at 4 and the
    // caret ends at 4 + 2 = 6.
    field().setSelectionRange(4, 4);
    await userEvent.paste('XYZ');
    expect(field()).toHaveValue('abcdXYefgh');
    expect(field().selectionStart).toBe(6);
    expect(counter()).toBe('10/10');

    // The key takes the place of "bc", so the length is 10 - 2 + 1 = 9. The selected range counts
    // as free room, or a full field would refuse the key.
    await userEvent.type(field(), 'Q', { initialSelectionStart: 1, initialSelectionEnd: 3 });
    expect(field()).toHaveValue('aQdXYefgh');
    expect(field().selectionStart).toBe(2);
    expect(counter()).toBe('9/10');
  });

  it('empties the field with the clear icon, keeping the focus in it', async () => {
    await openEditor({ nickname: '小明' });
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
    expect(counter()).toBe('0/10');
    expect(screen.getByText(TOO_SHORT)).toHaveStyle({ color: '#f44336' });
  });

  it('closes without a result on 取消 and sends nothing', async () => {
    const { result } = await openEditor({ nickname: '小明' });
    await userEvent.type(field(), '红');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeUndefined();
    expect(save).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });
});

describe('nickname editor: a word the input method composes', () => {
  /**
   * A composition event by its DOM name. (jsdom's elements have no `oncomposition…` property, and for
   * such events `fireEvent.compositionStart` sends the type `CompositionStart`, which no listener hears.)
   */
  const composition = (type: 'compositionstart' | 'compositionend') =>
    fireEvent(field(), new CompositionEvent(type, { bubbles: true }));
  /** The field while the input method shows `text`, uncommitted, after `compositionstart`. */
  const compose = (text: string) => {
    // Must come before the change: the editor then takes the text as uncommitted and only shows
    // it, where otherwise it would be limited and checked at once.
    composition('compositionstart');
    fireEvent.change(field(), { target: { value: text } });
  };
  // The change arrives while the composition is still on, so the editor shows the text uncut; the
  // limit and the rule run at `compositionend`, on the text the field holds by then.
  const commit = (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    composition('compositionend');
  };

  it('leaves the tip, its colour, the counter and 确认 as they were until the word is committed', async () => {
    await openEditor({ nickname: '123456789' });
    compose('123456789zhong');
    expect(field()).toHaveValue('123456789zhong');
    expect(counter()).toBe('9/10');
    expect(screen.getByText(ALLOWED)).toHaveStyle({ color: '#1c1c1c' });
    expect(confirm()).toHaveStyle({ color: '#1c1c1c' });

    commit('123456789中');
    expect(field()).toHaveValue('123456789中');
    expect(counter()).toBe('10/10');
    expect(screen.getByText(ALLOWED)).toHaveStyle({ color: '#1c1c1c' });
  });

  it('keeps an invalid state through the composition, then checks the committed word', async () => {
    await openEditor({ nickname: 'a' });
    // "ami" is long enough by itself, so a tip that still says too short proves that the rule did
    // not run on uncommitted text.
    compose('ami');
    expect(screen.getByText(TOO_SHORT)).toHaveStyle({ color: '#f44336' });
    expect(confirm()).toHaveStyle({ color: '#9e9e9e' });
    commit('a米');
    expect(screen.getByText(ALLOWED)).toBeInTheDocument();
    expect(confirm()).toHaveStyle({ color: '#1c1c1c' });
  });

  it('puts in as much of a word committed in the middle as fits, and the caret after it', async () => {
    await openEditor({ nickname: 'abcdefgh' });
    field().setSelectionRange(4, 4);
    composition('compositionstart');
    // As the input method leaves the field: the word in place of the composed letters, the caret after it.
    field().value = 'abcd一二三efgh';
    // The caret tells the editor where the word ends: 4 + 3 = 7. Two units fit beside the eight
    // letters, so "一二" stays and the caret moves back to 6.
    field().setSelectionRange(7, 7);
    fireEvent.input(field());
    composition('compositionend');
    expect(field()).toHaveValue('abcd一二efgh');
    expect(field().selectionStart).toBe(6);
    expect(counter()).toBe('10/10');
  });

  it('lets a composition run past the limit and cuts the committed text to 10 units', async () => {
    await openEditor({ nickname: 'abcdefgh' });
    compose('abcdefghyierbasan');
    expect(field()).toHaveValue('abcdefghyierbasan');
    expect(counter()).toBe('8/10');
    // The word is measured against the 8 letters from before the composition, not against the 17
    // units shown during it, so two of its three characters fit.
    commit('abcdefgh一二三');
    expect(field()).toHaveValue('abcdefgh一二');
    expect(counter()).toBe('10/10');
  });

  it('has no native length limit, which stops iOS composing near it', async () => {
    await openEditor();
    expect(field()).not.toHaveAttribute('maxlength');
  });

  // Each case is stopped at a different place: the first by the event's `isComposing`, the second
  // by key code 229 alone, as the composition is already over, and the third by `finish`, which
  // refuses while a word is being composed.
  it.each([
    [
      'during the composition',
      () => fireEvent.keyDown(field(), { key: 'Enter', isComposing: true, keyCode: 229 }),
    ],
    [
      'that commits the word after compositionend (Safari, key code 229)',
      () => {
        commit('小明红');
        fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229 });
      },
    ],
    ['while composing, even without the event saying so', () => fireEvent.keyDown(field(), { key: 'Enter' })],
  ])('does not save on an Enter %s', async (_, enter) => {
    await openEditor({ nickname: '小明' });
    compose('小明hong');
    enter();
    await act(async () => {});
    expect(save).not.toHaveBeenCalled();
    expect(dialog()).toBeInTheDocument();
  });

  it('saves on an Enter after the word is committed', async () => {
    const { result } = await openEditor({ nickname: '小明' });
    compose('小明hong');
    commit('小明红');
    // Differs from the Safari case above only in the key code: 13 is a plain Enter, which submits.
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 13 });
    await expect(result).resolves.toBe('小明红');
  });
});

describe('nickname editor: saving', () => {
  it('saves a changed name and closes with it once the server accepts it', async () => {
    const { result, host } = await openEditor({ nickname: '小明' });
    await userEvent.clear(field());
    await userEvent.type(field(), 'user_01');
    await userEvent.click(confirm());
    expect(save).toHaveBeenCalledWith('user_01');
    // The accepted answer carries no nickname, so the result is the text that was sent, not
    // something read from the server's record.
    await expect(result).resolves.toBe('user_01');
    expect(dialog()).toBeNull();
    expect(toasts(host)).toEqual([]);
  });

  it('saves on the keyboard’s done key', async () => {
    const { result } = await openEditor();
    await userEvent.type(field(), 'ab{Enter}');
    expect(save).toHaveBeenCalledWith('ab');
    await expect(result).resolves.toBe('ab');
  });

  // Only status 0 closes the editor; a missing status counts as a refusal. Where there is no
  // message to show, the host must get no toast, not an empty one.
  it.each([
    ['a refusal with a message', answer({ status_code: 1, status_msg: '昵称已被占用' }), ['昵称已被占用']],
    ['a refusal without a message', answer({ status_code: 1 }), []],
    ['an answer without a status', answer({ status_msg: 'odd' }), ['odd']],
    ['no record (the request failed)', FAILED, []],
  ])('stays open with its text after %s, toasting only the server message', async (_, info, shown) => {
    save.mockResolvedValue(info);
    const { host, closed } = await openEditor({ nickname: '小明' });
    await userEvent.type(field(), '红');
    await userEvent.click(confirm());
    await act(async () => {});
    expect(toasts(host)).toEqual(shown);
    expect(closed()).toBe(false);
    expect(field()).toHaveValue('小明红');
  });

  it('lets the user retry after a refusal; the later success closes the editor', async () => {
    // Applies to the first call only; the second confirm falls back to the acceptance set before
    // each test.
    save.mockResolvedValueOnce(answer({ status_code: 1, status_msg: '稍后再试' }));
    const { result } = await openEditor({ nickname: '小明' });
    await userEvent.type(field(), '红');
    await userEvent.click(confirm());
    await userEvent.click(confirm());
    expect(save).toHaveBeenCalledTimes(2);
    await expect(result).resolves.toBe('小明红');
  });

  const cancel = () => userEvent.click(screen.getByRole('button', { name: '取消' }));
  // The host's back closes the page without going through the editor's own `cancel`, so a late
  // answer is ignored there because the editor has been disposed of, not because it closed itself.
  const hostBack = (host: FakeHost) => act(async () => void (await host.request('back')));
  it.each([
    ['an acceptance', '取消', answer({ status_code: 0 })],
    ['a refusal', '取消', answer({ status_code: 1, status_msg: '昵称已被占用' })],
    ['a refusal', 'the host’s back', answer({ status_code: 1, status_msg: '昵称已被占用' })],
  ])('ignores %s that arrives after %s: no toast, no second close', async (_, closeBy, info) => {
    // Keeps the save pending, so that the editor can be closed first and the answer delivered
    // afterwards.
    const late = held();
    save.mockReturnValue(late.promise);
    const { host, layer, result } = await openEditor({ nickname: '小明' });
    await userEvent.type(field(), '红');
    await userEvent.click(confirm());
    await (closeBy === '取消' ? cancel() : hostBack(host));
    await expect(result).resolves.toBeUndefined();

    await act(async () => late.resolve(info));
    // The one page left is the profile page. A second close would act on it, or ask the host to
    // close the container, which the next check rules out.
    expect(layer.getSnapshot()[0].pages).toHaveLength(1);
    expect(host.named('closeContainer')).toEqual([]);
    expect(toasts(host)).toEqual([]);
    expect(screen.getByText('profile')).toBeInTheDocument();
  });

  it('closes with the first success and ignores a refusal that comes before the editor has left', async () => {
    const first = held();
    const second = held();
    // The answers are handed out in call order: the first confirm waits on `first`, the second on
    // `second`. A pending save does not block another one.
    save.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { host, layer, result } = await openEditor({ nickname: '小明' });
    await userEvent.type(field(), '红');
    await userEvent.click(confirm());
    await userEvent.click(confirm());
    expect(save).toHaveBeenCalledTimes(2);

    // Both answers come before React has taken the editor off the screen.
    await act(async () => {
      // Both answers are handled in order before the next render, while the editor still counts as
      // shown. The acceptance marks it closed as it closes, and that mark alone keeps the refusal
      // from showing a toast.
      first.resolve(answer({ status_code: 0 }));
      second.resolve(answer({ status_code: 1, status_msg: '昵称已被占用' }));
    });
    await expect(result).resolves.toBe('小明红');
    expect(layer.getSnapshot()[0].pages).toHaveLength(1);
    expect(host.named('closeContainer')).toEqual([]);
    expect(toasts(host)).toEqual([]);
  });
});
