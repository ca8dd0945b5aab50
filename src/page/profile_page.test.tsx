/*
 * Renders ProfilePage in a page layer with a fake host and scripted server answers, and checks its
 * rows, toasts, host messages and requests. A test opens the page through openProfile, which
 * scripts the two records before pushing the route, then clicks a row or sends a host event and
 * lets settle run the consequences. The server, session and recorded editor arguments are shared
 * at module level and renewed before each test, so openProfile relies on that setup having run.
 * The clock is fake throughout: nothing that waits on a timer proceeds until a test advances it.
 */
import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../constant/session';
import { standardRoute, usePageContext } from '../platform/hybrid';
import type { FakeHost } from '../platform/hybrid/testing';
import { renderLayer } from '../test/render_layer';
import { heldAnswer, ScriptedTransport, sessionOn } from '../test/scripted_answers';
import { PROFILE_STALE_AFTER_MS } from './profile_model';
import { ProfilePage } from './profile_page';

const INDEX = '/duVirezo/api/v1/user/info/index';
const AVATAR = '/duVirezo/api/v1/user/info/avatar_url';
const UPLOAD = '/duVirezo/api/v1/user/info/upload_avatar';
const server = new ScriptedTransport();
/**
 * Eight bytes give 12 Base64 characters, short enough for the log line to hold the value whole, as
 * the upload test expects.
 */
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4));

/** The editor stand-in: closes with the result typed into it, or with none. */
let editorArguments: unknown;
/**
 * Notes its arguments on render, so editorArguments staying undefined proves that the editor never
 * opened. Its buttons cover the three results the profile must tell apart: a name, an empty text
 * and no result.
 */
function FakeEditor({ args }: { args: unknown }): ReactNode {
  editorArguments = args;
  const { navigator } = usePageContext();
  return (
    <div>
      <button type="button" onClick={() => navigator.pop('小明')}>
        save 小明
      </button>
      <button type="button" onClick={() => navigator.pop('')}>
        save empty
      </button>
      <button type="button" onClick={() => navigator.pop()}>
        cancel
      </button>
    </div>
  );
}

/**
 * By default the user record is refused, which leaves the nickname empty, and the avatar record is
 * approved without an image. A test that needs other records passes the raw JSON body.
 */
async function openProfile(answers: { user?: string; avatar?: string } = {}) {
  server.script(INDEX, { body: answers.user ?? '{"status_code":1,"status_msg":"no"}' });
  server.script(AVATAR, { body: answers.avatar ?? '{"status_code":0,"status":1,"url":""}' });
  const rendered = await renderLayer(
    (route) => {
      if (route.name === 'home') return standardRoute(route, () => <p>home</p>);
      if (route.name === 'profilePage') return standardRoute(route, () => <ProfilePage />);
      if (route.name === 'editNickname') {
        // Not opaque, so the profile below stays rendered and a test can look at it while the
        // editor is open.
        return standardRoute(route, () => <FakeEditor args={route.arguments} />, { opaque: false });
      }
      return null;
    },
    { session },
  );
  // act waits for a promise that its callback returns; void hands it none, so the call ends at
  // once with the page pushed.
  act(() => void rendered.layer.push('profilePage'));
  await settle();
  // Fixes the starting count at one avatar request, from which later tests tell whether the page
  // asked again.
  expect(server.queriesOf(AVATAR)).toHaveLength(1);
  return rendered;
}

/** Runs what is due on the fake clock: the scripted answers, and what the page does with them. */
const settle = () =>
  act(async () => {
    // Advancing by zero runs the timers already due and the promise callbacks around them without
    // moving the clock, so the time-dependent tests keep their exact intervals.
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * The WebView's own fetch, which loads the avatar image when no host carries requests: it reaches the
 * scripted servers, with the headers the image view gives it.
 */
async function fetchFromServers(url: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  // The headers are read with Object.entries, so they must arrive as a plain object, as the page's
  // { Cookie: … } does.
  const answer = await server.send({
    method: 'GET',
    url: String(url),
    headers: Object.entries(init.headers ?? {}),
    body: undefined,
    credentials: init.credentials ?? 'include',
    connectTimeout: undefined,
    receiveTimeout: undefined,
    sendTimeout: undefined,
    signal: init.signal ?? undefined,
    onSendProgress: undefined,
  });
  return new Response(answer.body, { status: answer.status });
}

let session: Session;
/**
 * Messages in the order they were sent, so comparing the whole list also catches a repeated or
 * unexpected toast.
 */
const toasts = (host: FakeHost) => host.named('toast').map((m) => m.payload.msg);
/**
 * The label sits in a span inside the row's button; going up to the button gives both the click
 * target and the text of label, badge and value together.
 */
const row = (label: string) => screen.getByText(label).closest('button')!;

let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  vi.useFakeTimers();
  // user-event waits on timers between its steps. Under the fake clock those waits would never end
  // unless it can advance the clock itself.
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  vi.stubGlobal('fetch', fetchFromServers);
  server.reset();
  session = sessionOn(server);
  editorArguments = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Assigned rather than stubbed, so unstubAllGlobals does not undo it. A new mock for each test
  // keeps mock.calls[0] the first call of that test.
  URL.createObjectURL = vi.fn(() => 'blob:avatar');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('profile page review states', () => {
  it('shows a nickname under review when the record has no audit_passed, and refuses changes', async () => {
    const { host } = await openProfile({
      user: '{"status_code":0,"nickname":"old","audit_nickname":"新名"}',
    });
    // The row's text runs label, badge, value, so this one string checks that the badge shows and
    // that the value is the name under review, not the old one.
    expect(row('用户名')).toHaveTextContent('用户名审核中新名');
    await user.click(row('用户名'));
    expect(toasts(host)).toEqual(['正在审核，无法修改']);
    expect(editorArguments).toBeUndefined();
  });

  it('shows the approved nickname and opens the editor with it, then shows the saved one under review', async () => {
    const { host } = await openProfile({
      user: '{"status_code":0,"nickname":"old_name","audit_passed":["nickname"]}',
    });
    // Anchored at both ends, since a plain string would match any part of the text and let a
    // review badge go unnoticed.
    expect(row('用户名')).toHaveTextContent(/^用户名old_name$/);
    await user.click(row('用户名'));
    expect(editorArguments).toEqual({ nickname: 'old_name' });
    // The editor is modal: the profile stays on screen behind it but takes no input.
    expect(screen.getByText('头像').closest('[data-route]')).toHaveAttribute('inert');
    await user.click(screen.getByRole('button', { name: 'save 小明' }));
    await settle();
    expect(toasts(host)).toEqual(['审核期间仅自己可见']);
    expect(row('用户名')).toHaveTextContent('用户名审核中小明');
    await user.click(row('用户名'));
    // The saved name is now under review, so the second tap is refused although the server's
    // record still lists the nickname as approved.
    expect(toasts(host)).toEqual(['审核期间仅自己可见', '正在审核，无法修改']);
  });

  // The user record is refused here, so the editor opens with an empty nickname, and the row must
  // still be empty and without a badge afterwards.
  it.each([['cancel'], ['save empty']])('changes nothing when the editor closes with %s', async (button) => {
    const { host } = await openProfile();
    await user.click(row('用户名'));
    expect(editorArguments).toEqual({ nickname: '' });
    await user.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(toasts(host)).toEqual([]);
    expect(row('用户名')).toHaveTextContent(/^用户名$/);
  });

  // Each row gives the title, the avatar answer, the row's expected text and whether takePhoto
  // opens (1) or the tap is refused with a toast (0). An answer without a status counts as
  // approved.
  it.each([
    ['0 shows the badge and refuses', '{"status_code":0,"status":0,"url":"AVATAR_URL"}', '头像审核中', 0],
    ['1 shows no badge and opens takePhoto', '{"status_code":0,"status":1,"url":"AVATAR_URL"}', '头像', 1],
    ['missing shows no badge and opens takePhoto', '{"status_code":500}', '头像', 1],
  ])('an avatar status %s', async (_, avatar, text, photos) => {
    server.script('/avatar.jpg', { body: 'jpeg bytes' });
    // Puts the scripted server's address in place of the marker; the answer without a url passes
    // through unchanged.
    const { host } = await openProfile({ avatar: avatar.replace('AVATAR_URL', `${server.base}avatar.jpg`) });
    expect(row('头像')).toHaveTextContent(new RegExp(`^${text}$`));
    await user.click(row('头像'));
    expect(host.named('openNativePage').map((m) => m.payload.name)).toEqual(photos ? ['takePhoto'] : []);
    expect(toasts(host)).toEqual(photos ? [] : ['正在审核，无法修改']);
  });

  it('loads the avatar image with the session cookie', async () => {
    server.script('/avatar.jpg', { body: 'jpeg bytes' });
    await openProfile({ avatar: `{"status_code":0,"status":1,"url":"${server.base}avatar.jpg"}` });
    // The image request starts only once the avatar record has been rendered, so it gets a further
    // turn to finish.
    await settle();
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'blob:avatar');
    expect(server.seen.find((r) => r.path === '/avatar.jpg')?.headers.cookie).toBe('ticket=t');
  });
});

describe('profile page avatar upload', () => {
  it('rings the avatar while the upload runs, and drops the ring with the answer', async () => {
    // Keeps the upload unanswered until release, which gives the test a moment to see the ring
    // before it goes.
    const upload = heldAnswer();
    const { host } = await openProfile();
    server.script(UPLOAD, upload.answer);
    await act(async () => host.event('avatarData', { value: JPEG }));
    const ring = screen.getByRole('progressbar', { name: '头像上传进度' });
    expect(ring).toHaveAttribute('aria-valuenow', '0');
    await act(async () => upload.release({ body: '{"status_code":0}' }));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('uploads a new image and shows it under review without asking the server again', async () => {
    server.script(UPLOAD, { body: '{"status_code":0,"result":{"tip":"ok"}}' });
    const { host } = await openProfile();
    expect(host.named('getCookie')).toHaveLength(1);
    await act(async () => host.event('avatarData', { value: JPEG }));
    await settle();
    expect(toasts(host)).toEqual(['审核期间仅自己可见']);
    expect(row('头像')).toHaveTextContent('头像审核中');
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'blob:avatar');
    expect(vi.mocked(URL.createObjectURL).mock.calls[0][0]).toBeInstanceOf(Blob);
    // Still the single request from opening: the new image comes from the bytes in memory, shown
    // because the accepted upload put the avatar under review.
    expect(server.queriesOf(AVATAR)).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith(`avatar:${JPEG}`);
  });

  it('shows the server’s message when it refuses the upload, keeping the avatar state', async () => {
    server.script(UPLOAD, { body: '{"status_code":1,"status_msg":"图片过大"}' });
    const { host } = await openProfile();
    await act(async () => host.event('avatarData', { value: JPEG }));
    await settle();
    expect(toasts(host)).toEqual(['图片过大']);
    // No badge: a refused upload leaves the avatar approved, so the user can try another image.
    expect(row('头像')).toHaveTextContent(/^头像$/);
  });

  // 3 + 299,997 bytes make 300,000, and Base64 turns every 3 bytes into 4 characters: 400,000 in
  // all, without padding.
  const PHOTO = btoa(`\xff\xd8\xff${'\x07'.repeat(299_997)}`);
  // Both sides of the limit: 12 bytes encode to 16 characters and are written whole, while 15
  // bytes encode to 20, the next possible length of padded Base64, and are cut to the first 16.
  it.each([
    ['of 16 characters or fewer whole', btoa('twelve bytes'), `avatar:${btoa('twelve bytes')}`],
    [
      'of 17 characters and more by its start and length',
      btoa('fifteen bytes!!'),
      'avatar:ZmlmdGVlbiBieXRl…(20 characters)',
    ],
    ['of a photo by its start and length', PHOTO, `avatar:${PHOTO.slice(0, 16)}…(400000 characters)`],
  ])('writes a new image %s', async (_, value, line) => {
    server.script(UPLOAD, { body: '{"status_code":0}' });
    const { host } = await openProfile();
    await act(async () => host.event('avatarData', { value }));
    await settle();
    expect(server.queriesOf(UPLOAD)).toHaveLength(1);
    // Filtered by prefix, so other log lines do not matter but a second avatar line would fail the
    // test.
    expect(vi.mocked(console.log).mock.calls.filter(([text]) => String(text).startsWith('avatar'))).toEqual([
      [line],
    ]);
  });

  // An empty value is logged like an image but not uploaded; the other three are dropped with a
  // line naming the reason.
  it.each([
    ['an empty value', { value: '' }, 'avatar:'],
    ['a missing value', {}, 'avatarData dropped: the value is missing'],
    ['a value that is not text', { value: 42 }, 'avatarData dropped: the value is not a text'],
    ['a value that is not Base64', { value: 'not*base64' }, 'avatarData dropped: the value is not Base64'],
  ])('uploads nothing for %s', async (_, payload, line) => {
    const { host } = await openProfile();
    await act(async () => host.event('avatarData', payload));
    await settle();
    expect(server.queriesOf(UPLOAD)).toEqual([]);
    expect(row('头像')).toHaveTextContent(/^头像$/);
    expect(console.log).toHaveBeenCalledWith(line);
  });

  it('hears no avatarData once it is closed', async () => {
    const { host, layer } = await openProfile();
    act(() => void layer.pop());
    // Forgets what opening and closing the page logged, so the check below covers only the event
    // that follows.
    vi.mocked(console.log).mockClear();
    await act(async () => host.event('avatarData', { value: JPEG }));
    expect(console.log).not.toHaveBeenCalled();
    expect(server.queriesOf(UPLOAD)).toEqual([]);
  });
});

describe('coming back to the profile', () => {
  it('reads its records again after a minute away, so a review that passed shows', async () => {
    const { host } = await openProfile({
      user: '{"status_code":0,"nickname":"old","audit_nickname":"新名"}',
    });
    expect(row('用户名')).toHaveTextContent('审核中');
    await act(async () => void (await host.request('lifecycle', { state: 'paused' })));
    // Moves the date without firing timers. Half a minute away is below the limit, so the counts
    // stay at one request each.
    vi.setSystemTime(Date.now() + 30_000);
    await act(async () => void (await host.request('lifecycle', { state: 'resumed' })));
    await settle();
    expect([server.queriesOf(INDEX).length, server.queriesOf(AVATAR).length]).toEqual([1, 1]);

    // Scripted before the return, because resuming past the limit sends the request at once.
    server.script(INDEX, { body: '{"status_code":0,"nickname":"新名","audit_passed":["nickname"]}' });
    await act(async () => void (await host.request('lifecycle', { state: 'paused' })));
    // Exactly the limit passes between pause and resume, and that must be enough to read both
    // records again.
    vi.setSystemTime(Date.now() + PROFILE_STALE_AFTER_MS);
    await act(async () => void (await host.request('lifecycle', { state: 'resumed' })));
    await settle();
    expect(row('用户名')).toHaveTextContent(/^用户名新名$/);
    expect([server.queriesOf(INDEX).length, server.queriesOf(AVATAR).length]).toEqual([2, 2]);
  });
});
