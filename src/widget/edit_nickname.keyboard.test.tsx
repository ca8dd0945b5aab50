/*
 * Drives the nickname editor as a keyboard user meets it: a small page opens it through the
 * navigator, and the tests then watch where the focus goes and what the editor closes with. The
 * opener appends the result of push to an array that each test creates afresh through openEditor.
 * The network call behind a save is mocked, so a save succeeds without a server.
 */
import { act, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type RouteSettings, standardRoute, useHybridNavigator } from '../platform/hybrid';
import { UserInfo } from '../request/bean/user_info';
import { Request } from '../request/request';
import { renderLayer } from '../test/render_layer';
import { EditNicknameWidget } from './edit_nickname';

/** The page below: its 用户名 row opens the editor and keeps what it closed with. */
function Opener({ results }: { results: unknown[] }) {
  const navigator = useHybridNavigator();
  // The result is recorded when the editor closes, not when it opens. A close without a save adds
  // undefined, so the array's length still shows that it closed.
  const open = () =>
    void navigator
      .push('editNickname', { arguments: { nickname: 'old_name' }, opaque: false })
      .then((result) => results.push(result));
  return (
    <main>
      <button type="button" onClick={open}>
        用户名
      </button>
    </main>
  );
}

function routes(results: unknown[]) {
  // The results array is captured here, which lets the opener page write to the same array the
  // test reads.
  return (settings: RouteSettings) => {
    if (settings.name === 'home') return standardRoute(settings, () => <Opener results={results} />);
    if (settings.name === 'editNickname') {
      return standardRoute(settings, () => <EditNicknameWidget launchArguments={settings.arguments} />, {
        opaque: false,
      });
    }
    return null;
  };
}

const user = userEvent.setup();
/**
 * These are functions, so an element is looked up afresh at each use and not held across a
 * rerender. The dialog lookup alone may return null, since tests also check that it has gone.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '昵称' });
const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.queryByRole('dialog', { name: '修改昵称' });

/** The layer with the opener page, its 用户名 row tapped: the editor open, its field focused. */
async function openEditor() {
  const results: unknown[] = [];
  await renderLayer(routes(results));
  await user.click(button('用户名'));
  // Lets pending effects and resolved promises run before the focus is checked.
  await act(async () => {});
  expect(document.activeElement).toBe(field());
  return { results };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Mocked on the prototype, so it applies to whichever Request instance the editor uses.
  vi.spyOn(Request.prototype, 'updateUserInfo').mockResolvedValue({
    ok: true,
    value: Object.assign(new UserInfo(), { status_code: 0 }),
  });
});

describe('nickname editor as a modal dialog', () => {
  it('keeps Tab and Shift+Tab among its own controls', async () => {
    await openEditor();
    const order = [field(), button('清除'), button('取消'), button('确认')];
    // Focus starts on the field, so the expected stops are 清除, 取消, 确认 and then the field again.
    // That last step proves the wrap forwards; Shift+Tab from the field then proves it backwards.
    for (const next of [...order.slice(1), order[0]]) {
      await user.tab();
      expect(document.activeElement).toBe(next);
    }
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(button('确认'));
  });

  it('ties the tip and the counter to the field', async () => {
    await openEditor();
    await user.clear(field());
    // aria-describedby holds ids separated by spaces; resolving them in order checks both that
    // they exist and that the tip is read before the counter.
    const described = (field().getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent);
    expect(described).toEqual(['昵称至少包含两位字符', '0/10']);
  });

  it.each([
    ['Escape', async () => user.keyboard('{Escape}'), undefined],
    ['取消', async () => user.click(button('取消')), undefined],
    [
      'a save',
      async () => {
        // Typing goes on after the existing text, so old_name becomes old_namex: 9 characters,
        // within the counter's 10.
        await user.type(field(), 'x');
        await user.click(button('确认'));
      },
      'old_namex',
    ],
  ])('closes on %s and gives the focus back to the 用户名 row', async (_, close, result) => {
    const { results } = await openEditor();
    await close();
    // A save closes the editor when its answer comes, outside the test's act: wait for it.
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(button('用户名')));
    // One entry exactly: a second close, or none, would change the length even where the result is
    // undefined.
    expect(results).toEqual([result]);
  });

  it('keeps the focus in the card when the backdrop is tapped', async () => {
    await openEditor();
    // The dialog's parent is the backdrop. A press outside a focusable element would normally take
    // the focus off the field.
    await user.click(dialog()!.parentElement!);
    expect(document.activeElement).toBe(field());
    // Escape goes to the focused element, so this also shows that the editor still hears the
    // keyboard after the tap.
    await user.keyboard('{Escape}');
    expect(dialog()).toBeNull();
  });
});
