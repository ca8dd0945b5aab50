import type { WebKitHost } from './driver';

/** The profile page, as the tests find it. */
export const PROFILE = '[data-route="profilePage"]';

/** The nickname editor's dialog. */
export const EDITOR = '[role="dialog"]';

/** Waits until nothing on the page animates (the translucent editor fades in), so no colour is read half way. */
export const animationsEnded = (host: WebKitHost) =>
  host.until('the page’s animations to end', () =>
    host.evaluate<boolean>(`return document.getAnimations().every((a) => a.playState !== 'running')`),
  );

/** The profile on screen, its 用户名 row tapped: the editor open, its field focused. */
export async function openEditor(host: WebKitHost): Promise<void> {
  await host.click(`${PROFILE} button`, '用户名鹭岭小研');
  await host.until('the editor’s field to have the focus', () =>
    host.evaluate<boolean>(`return document.activeElement === document.querySelector('${EDITOR} input')`),
  );
}
