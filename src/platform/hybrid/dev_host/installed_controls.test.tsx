/*
 * Drives a mounted development host from both sides: as a tool in the page, through the controls
 * `installDevHostControls` returns, and as the module, by posting requests. The tests then check
 * the messages the module end received and the native pages on screen. Each test calls `install`
 * first, because it sets the shared `controls` that `afterEach` disposes of.
 */
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { moduleEnd, MODULE_SID as SID } from '../testing';
import { type DevHostControls, installDevHostControls } from '.';
import type { DevHostOptions } from './options';

const OPTIONS: DevHostOptions = {
  routes: ['couponPage'],
  devCookie: 'uid=42',
  server: 'https://gateway.test/',
};

const { received, post, settle, handshake, ...end } = moduleEnd();
let controls: DevHostControls;

/** Mounts the host around a fresh `#root` and greets it as a module would. */
async function install(options: DevHostOptions): Promise<void> {
  // The host is mounted before the handshake, since the module's greeting needs a host to receive
  // it.
  controls = end.start((win) => installDevHostControls(win, options));
  await handshake();
}

afterEach(() => {
  controls.dispose();
  end.stop();
});

describe('a development host driven from the page', () => {
  it('opens containers with launch arguments, presses back and moves the app back and forth', async () => {
    await install(OPTIONS);
    controls.openContainer({
      route: 'hostCheck',
      fromNative: true,
      cookie: 'ticket=t-1',
      server: OPTIONS.server,
    });
    controls.back();
    controls.setLifecycle('paused');
    controls.setLifecycle('resumed');
    // Host messages arrive in a later task, so `received` is complete only after this wait.
    await settle();
    expect(document.cookie).toContain('ticket=t-1');
    // Compares the full list in order, so an extra or swapped message fails too. Only the
    // `uniqueId` is matched by pattern, because the host makes it up.
    expect(received.map((message) => [message.name, message.payload])).toEqual([
      [
        'openPage',
        {
          name: 'hostCheck',
          arguments: { fromNative: true, cookie: 'ticket=t-1', server: OPTIONS.server },
          uniqueId: expect.stringMatching(/^dev-container-\d+$/),
        },
      ],
      ['back', {}],
      ['lifecycle', { state: 'paused' }],
      ['lifecycle', { state: 'resumed' }],
    ]);
  });

  it('answers UNKNOWN_PAGE at once for a page the app says it lacks, and shows the ones it has', async () => {
    // Only `hasPage` is given and no page handler, so `nativeAgreement` is shown as the generic
    // native page.
    await install({ ...OPTIONS, handlers: { hasPage: (name) => name === 'nativeAgreement' } });
    post({
      kind: 'req',
      id: `${SID}.2`,
      name: 'openNativePage',
      payload: { name: 'noSuchPage', arguments: {} },
    });
    post({
      kind: 'req',
      id: `${SID}.3`,
      name: 'openNativePage',
      payload: { name: 'nativeAgreement', arguments: {} },
    });
    await settle();
    // Exactly one answer is expected: the request for `nativeAgreement` stays unanswered while its
    // page is open.
    expect(received).toEqual([
      expect.objectContaining({
        re: `${SID}.2`,
        ok: false,
        error: { code: 'UNKNOWN_PAGE', message: 'no native page noSuchPage' },
      }),
    ]);
    expect(screen.queryByRole('region', { name: 'Native page noSuchPage' })).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Native page nativeAgreement' })).toBeInTheDocument();
  });

  it('shows the start of a native page’s arguments when they are long, and how long they are', async () => {
    await install(OPTIONS);
    // 1,048,576 characters. The JSON around them adds a few more, which is why the pattern below
    // leaves the last three digits of the total open.
    const text = 'x'.repeat(1024 * 1024);
    post({
      kind: 'req',
      id: `${SID}.2`,
      name: 'openNativePage',
      payload: { name: 'big', arguments: { text } },
    });
    const page = screen.getByRole('region', { name: 'Native page big' });
    const shown = page.querySelector('pre')?.textContent ?? '';
    // Far below the full length, with room for the note that follows the cut text.
    expect(shown.length).toBeLessThan(10_100);
    expect(shown).toMatch(/^\{\n {2}"text": "x+… \(1,048,\d{3} characters in all\)$/);
  });
});
