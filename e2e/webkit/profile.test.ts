import sharp from 'sharp';
import { TEST_ORIGIN } from '../harness/origin';
import type { WebKitHost } from './driver';
import { AS_ON_IOS, expect, LAUNCH, test } from './fixtures';

// The phone is the native WebKit host (e2e/webkit/host.js) run as iOS runs the module (AS_ON_IOS): every
// request, the avatar's upload too, goes through the host, whose libsoup stands in for URLSession and
// reports the upload's progress. The test plays the app's takePhoto page (it closes the page and sends the
// photo's bytes as `avatarData`, as the development host does); the X server's mouse (xdotool) stands in
// for the finger, and a dev-server delay before it reads the upload for a slow uplink.

const ADMIN = `${TEST_ORIGIN}__admin`;
const UPLOAD_PATH = '/duVirezo/api/v1/user/info/upload_avatar';
/** The development cookie's user, whom the dev-server's switches below are narrowed to. */
const USER = '10086';
/** How long the dev server waits before it reads the upload: the ring stays on screen meanwhile. */
const HOLD_MS = 1_500;

/** A camera-sized JPEG of noise (it does not compress): over a megabyte, more than one socket buffer. */
function photo(): Promise<Buffer> {
  const width = 1600;
  const height = 1200;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

interface ProfileState {
  /** The rows' texts: label, review badge and value, e.g. "头像审核中" or "用户名鹭岭小研". */
  rows: string[];
  /** The avatar's decoded width: 0 until it has loaded (the seeded one is not the photo's 1600). */
  avatar: number | null;
  /** The upload ring's aria-valuenow, or null when there is no ring. */
  ring: number | null;
}

/** What the profile in container `uniqueId` shows. */
function profileState(host: WebKitHost, uniqueId: string): Promise<ProfileState> {
  return host.evaluate<ProfileState>(`
    const page = document.querySelector('[data-container="${uniqueId}"] [data-route="profilePage"]');
    const avatar = page?.querySelector('img[alt="头像"]');
    const ring = page?.querySelector('[role="progressbar"]');
    return {
      rows: page ? [...page.querySelectorAll('button')].map((b) => b.textContent.trim()).filter((t) => t !== '') : [],
      avatar: avatar ? avatar.naturalWidth : null,
      ring: ring ? Number(ring.getAttribute('aria-valuenow')) : null,
    };`);
}

function profileShows(
  host: WebKitHost,
  uniqueId: string,
  check: (state: ProfileState) => boolean,
  what: string,
) {
  return host.until(what, async () => {
    const state = await profileState(host, uniqueId);
    return check(state) && state;
  });
}

/** The app opens the profile in container `uniqueId`; resolves once its records and avatar are shown. */
async function openProfile(host: WebKitHost, uniqueId: string, rows: string[]): Promise<ProfileState> {
  const id = await host.openPage('profilePage', uniqueId, LAUNCH);
  expect((await host.answerTo(id!)).ok).toBe(true);
  return profileShows(
    host,
    uniqueId,
    (state) => JSON.stringify(state.rows) === JSON.stringify(rows) && (state.avatar ?? 0) > 0,
    `the profile ${uniqueId} with ${rows.join(', ')} and its avatar`,
  );
}

/** The toasts the module asked the host to show. */
const toasts = (host: WebKitHost) =>
  host.messages().flatMap((m) => (m.name === 'toast' ? [m.payload?.msg] : []));

test.describe('the profile in WebKit', () => {
  test.beforeEach(async ({ request }) => {
    await request.post(`${ADMIN}/reset`);
  });
  test.afterEach(async ({ request }) => {
    await request.delete(`${ADMIN}/faults?user=${USER}`);
  });

  test('records through the host; a photo from takePhoto uploads with the ring filling, then both rows’ reviews', async ({
    launch,
    request,
  }, testInfo) => {
    const jpeg = await photo();
    const host = await launch(AS_ON_IOS);
    const first = await openProfile(host, 'profile-1', ['头像', '用户名鹭岭小研']);
    expect(first.ring).toBeNull();
    expect(first.avatar).not.toBe(1600);
    // The records and the avatar's image came through the host: nothing is in the WebView's cookie store.
    const carried = host
      .messages()
      .flatMap((m) => (m.name === 'http' ? [new URL(String(m.payload?.url)).pathname] : []));
    expect(carried).toEqual(
      expect.arrayContaining([
        '/duVirezo/api/v1/user/info/index',
        '/duVirezo/api/v1/user/info/avatar_url',
        '/duVirezo/avatar/1.jpg',
      ]),
    );
    await host.snapshot(testInfo.outputPath('profile.png'));

    // The slow uplink: the server takes the upload's first bytes only after HOLD_MS.
    await request.post(`${ADMIN}/faults`, {
      data: { path: UPLOAD_PATH, user: USER, fault: { delayHeadersMs: HOLD_MS, once: true } },
    });
    // Every value the ring takes, as the page draws it.
    await host.evaluate(`
      window.__ring = [];
      new MutationObserver(() => {
        const ring = document.querySelector('[role="progressbar"]');
        const value = ring ? Number(ring.getAttribute('aria-valuenow')) : null;
        if (window.__ring.at(-1) !== value) window.__ring.push(value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });`);

    await host.click('[data-route="profilePage"] button', '头像');
    const takePhoto = await host.nativePage('takePhoto');
    expect(takePhoto.arguments).toEqual({});
    // As the development host: the page's answer first, then the photo.
    await host.closeNativePage(takePhoto.id);
    await host.event('avatarData', { value: jpeg.toString('base64') });

    // During the upload the ring is drawn around the avatar, its bar as far as the sent bytes go.
    const drawn = await host.until('the ring on screen, part of the photo sent', () =>
      host.evaluate<{ value: number; offset: number; width: number } | null>(`
        const ring = document.querySelector('[data-container="profile-1"] [role="progressbar"]');
        if (!ring || Number(ring.getAttribute('aria-valuenow')) === 0) return null;
        return {
          value: Number(ring.getAttribute('aria-valuenow')),
          offset: Number(ring.querySelectorAll('circle')[1].getAttribute('stroke-dashoffset')),
          width: ring.getBoundingClientRect().width,
        };`),
    );
    expect(drawn.offset).toBe(100 - drawn.value);
    expect(drawn.width).toBeGreaterThan(40);
    await host.snapshot(testInfo.outputPath('profile-uploading.png'));
    await profileShows(
      host,
      'profile-1',
      (state) => state.ring === null && state.rows[0] === '头像审核中',
      'the avatar under review',
    );
    // The ring moved with each httpProgress of the libsoup transport: from 0, up step by step, to 100.
    const ring = await host.evaluate<(number | null)[]>('return window.__ring');
    const progress = host.hostEvents('httpProgress');
    const upload = host
      .messages()
      .find((m) => m.name === 'http' && String(m.payload?.url).endsWith(UPLOAD_PATH));
    expect(progress.length).toBeGreaterThan(10);
    expect(progress.every((e) => e.payload?.re === upload?.id)).toBe(true);
    expect(ring[0]).toBe(0);
    expect(ring.at(-2)).toBe(100);
    expect(ring.at(-1)).toBeNull();
    const values = ring.slice(0, -1) as number[];
    expect(values.filter((v) => v > 0 && v < 100).length).toBeGreaterThan(5);
    expect(values).toEqual([...values].sort((a, b) => a - b));

    // The copy of the photo stands in for the avatar while it is under review.
    await profileShows(host, 'profile-1', (state) => state.avatar === 1600, 'the photo as the avatar');
    await host.until('the toast', () => toasts(host).length > 0);
    expect(toasts(host)).toEqual(['审核期间仅自己可见']);
    await host.snapshot(testInfo.outputPath('profile-avatar-under-review.png'));
    // Under review, the avatar cannot be changed again.
    await host.click('[data-route="profilePage"] button', '头像审核中');
    await host.until('the second toast', () => toasts(host).length === 2);
    expect(toasts(host)[1]).toBe('正在审核，无法修改');
    expect(host.events.filter((e) => e.event === 'nativePage')).toHaveLength(1);

    // The app opens the profile again: the server's records say the avatar is under review.
    await openProfile(host, 'profile-2', ['头像审核中', '用户名鹭岭小研']);
    // Once the review passes, the next profile shows the new avatar, from the server.
    await request.post(`${ADMIN}/review/pass`);
    const passed = await openProfile(host, 'profile-3', ['头像', '用户名鹭岭小研']);
    // The avatar the server keeps (scaled down by it) is the upload's: both profiles since fetched it.
    const avatars = host.messages().flatMap((m) => {
      const url = m.name === 'http' ? String(m.payload?.url) : '';
      return url.includes('/duVirezo/avatar/') ? [url.slice(url.lastIndexOf('/') + 1)] : [];
    });
    expect(avatars).toEqual(['1.jpg', '2.jpg', '2.jpg']);
    expect(passed.ring).toBeNull();
    await host.snapshot(testInfo.outputPath('profile-review-passed.png'));
  });
});
