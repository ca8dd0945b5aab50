import { TEST_ORIGIN } from '../harness/origin';
import type { WebKitHost } from './driver';
import { AS_ON_IOS, LAUNCH, test } from './fixtures';
import { EDITOR, openEditor, PROFILE } from './profile_page';

// The phone is the native WebKit host run as iOS runs the module (AS_ON_IOS); the X server's mouse stands in
// for the finger and its keyboard for a hardware keyboard.

/** Waits until the editor has closed and the 用户名 row has the focus. */
function focusBackOnRow(host: WebKitHost): Promise<boolean> {
  return host.until('the focus back on the 用户名 row', () =>
    host.evaluate<boolean>(`
      const row = [...document.querySelectorAll('${PROFILE} button')].find((b) => b.textContent.startsWith('用户名'));
      return !document.querySelector('${EDITOR}') && document.activeElement === row;`),
  );
}

test.describe('the nickname editor’s focus in WebKit', () => {
  test.beforeEach(async ({ request }) => {
    await request.post(`${TEST_ORIGIN}__admin/reset`);
  });

  test('取消 and Escape close the editor and give the focus back to the 用户名 row', async ({ launch }) => {
    const host = await launch(AS_ON_IOS);
    await host.openPage('profilePage', 'profile-1', LAUNCH);
    await host.showsText(['鹭岭小研']);
    await openEditor(host);
    await host.click(`${EDITOR} button`, '取消');
    await focusBackOnRow(host);
    await openEditor(host);
    await host.key('Escape');
    await focusBackOnRow(host);
  });
});
