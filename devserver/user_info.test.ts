// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AVATAR_SIZE } from './images';
import { COOKIE, getJson, multipartForm, NOW, testServer } from './test_support';

const API = '/duVirezo/api/v1/user/info';
const REVIEW_DELAY_MS = 60_000;

/**
 * The server reads this variable through the closure passed as its clock, so a test moves time by
 * assigning to it and no real waiting is needed.
 */
let now: number;
let app: FastifyInstance;
// Each test gets a new server and the clock set back to NOW, because a pending review left by one
// test would make the next change be refused.
beforeEach(async () => {
  now = NOW;
  app = await testServer({ now: () => now, reviewDelayMs: REVIEW_DELAY_MS });
});
afterEach(() => app.close());

const profile = async () => (await getJson(app, `${API}/index`)).body;
const avatarInfo = async () => (await getJson(app, `${API}/avatar_url`)).body;
/**
 * The query goes out exactly as written, so callers must percent-encode it themselves; that lets
 * the tests send broken escapes and repeated keys.
 */
const changeNickname = async (query: string) => (await getJson(app, `${API}/update?${query}`)).body;

/**
 * The picture is deliberately not square (64 by 48), so a stored avatar with equal sides proves
 * that the server resized it.
 */
function picture(format: 'jpeg' | 'png' | 'webp' | 'gif'): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#4a83ff' } })
    .toFormat(format)
    .toBuffer();
}

async function upload(parts: Parameters<typeof multipartForm>[0]) {
  // The content type carries the boundary that separates the parts in this payload, so headers and
  // payload must come from the same form.
  const form = await multipartForm(parts);
  const response = await app.inject({
    method: 'POST',
    url: `${API}/upload_avatar`,
    headers: { ...form.headers, cookie: COOKIE },
    payload: form.payload,
  });
  // Refusals come with HTTP 200 too; callers tell them apart by `status_code` in the body.
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe('profile', () => {
  it('answers the approved profile with its reviewed items', async () => {
    // `toEqual` fails on additional keys, so this also shows that no `audit_nickname` is present
    // while nothing is under review.
    expect(await profile()).toEqual({
      sex: expect.any(Number),
      nickname: expect.stringMatching(/^[\u4e00-\u9fa5\w]{2,10}$/),
      account: expect.any(String),
      signature: expect.any(String),
      stocktime: expect.any(Number),
      audit_passed: expect.arrayContaining(['nickname', 'avatar']),
      status_code: 0,
      status_msg: 'success',
    });
  });

  it('gives an absolute avatar address on the host the request came to, and serves it', async () => {
    const response = await app.inject({
      url: `${API}/avatar_url`,
      headers: { cookie: COOKIE, host: 'devbox:9000' },
    });
    const { url, status } = response.json();
    // Status 1 means that the avatar has passed its review; right after an upload it is 0.
    expect(status).toBe(1);
    expect(url).toMatch(/^http:\/\/devbox:9000\/duVirezo\/avatar\/\d+\.jpg$/);
    const image = await app.inject({ url: new URL(url).pathname, headers: { cookie: COOKIE } });
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(image.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('does not echo a Host header that is no plain host', async () => {
    const response = await app.inject({
      url: `${API}/avatar_url`,
      headers: { cookie: COOKIE, host: 'a"b/c' },
    });
    expect(response.json().url).toMatch(/^http:\/\/127\.0\.0\.1\/duVirezo\/avatar\/\d+\.jpg$/);
  });

  it('answers 404 for an avatar that does not exist', async () => {
    // The cookie is sent so that the session check does not answer 401 before the file name is
    // looked at.
    for (const file of ['999.jpg', '1.png', 'x.jpg']) {
      const response = await app.inject({ url: `/duVirezo/avatar/${file}`, headers: { cookie: COOKIE } });
      expect(response.statusCode).toBe(404);
    }
  });
});

describe('nickname change', () => {
  it('puts the new nickname under review until the review delay has passed', async () => {
    const before = await profile();
    const answer = await changeNickname('key=nickname&value=%E5%B0%8F%E6%98%8E');
    // While the review runs, `nickname` keeps the approved name and the new one shows only in
    // `audit_nickname`.
    expect(answer).toMatchObject({ status_code: 0, nickname: before.nickname, audit_nickname: '小明' });
    expect(answer.audit_passed).not.toContain('nickname');
    expect(await changeNickname('key=nickname&value=abc')).toEqual({
      status_code: 1,
      status_msg: '正在审核，无法修改',
    });

    // The change was made at NOW. At 59,999 ms it is still pending and at exactly 60,000 ms it has
    // passed, so the end of the delay counts as passed.
    now += REVIEW_DELAY_MS - 1;
    expect((await profile()).audit_nickname).toBe('小明');
    now += 1;
    const passed = await profile();
    expect(passed).toMatchObject({ nickname: '小明', status_code: 0 });
    expect(passed).not.toHaveProperty('audit_nickname');
    expect(passed.audit_passed).toContain('nickname');
    expect((await changeNickname('key=nickname&value=abc')).audit_nickname).toBe('abc');
  });

  // The clock stands still in this test, so only the switch can have ended the two reviews.
  it('passes every pending review at once on the admin switch', async () => {
    await changeNickname('key=nickname&value=user_01');
    await upload([{ field: 'file', bytes: await picture('jpeg') }]);
    expect((await app.inject({ method: 'POST', url: '/__admin/review/pass' })).statusCode).toBe(200);
    // `toMatchObject` tolerates additional properties but compares arrays in full, so the order of
    // `audit_passed` matters here.
    expect(await profile()).toMatchObject({
      nickname: 'user_01',
      audit_passed: ['nickname', 'avatar', 'signature'],
    });
    expect((await avatarInfo()).status).toBe(1);
  });

  // The ideograph is U+9FA5, the upper end of the range in the profile test's pattern. Ten of them
  // take 30 bytes in UTF-8, so the limit of ten has to count characters, not bytes.
  it.each([
    ['小明', '%E5%B0%8F%E6%98%8E'],
    ['user_01', 'user_01'],
    ['ten characters', 'abcdefghij'],
    ['ten ideographs', '%E9%BE%A5'.repeat(10)],
  ])('accepts %s', async (_case, value) => {
    expect((await changeNickname(`key=nickname&value=${value}`)).status_code).toBe(0);
  });

  // The rows tell length errors from character errors. 'ab+cd' decodes to 'ab cd', five characters
  // and so long enough, but the space is refused. The broken escape is a cut-off UTF-8 sequence
  // that decodes to 'ab' plus U+FFFD, refused as a character instead of failing the request. A
  // missing value counts as too short.
  it.each([
    ['one character', 'key=nickname&value=a', '昵称至少包含两位字符'],
    ['no value', 'key=nickname', '昵称至少包含两位字符'],
    ['a space, sent as +', 'key=nickname&value=ab+cd', '昵称包含非法字符'],
    ['a hyphen', 'key=nickname&value=a-b', '昵称包含非法字符'],
    ['an emoji', 'key=nickname&value=ab%F0%9F%98%80', '昵称包含非法字符'],
    ['a broken escape', 'key=nickname&value=ab%E5%B0', '昵称包含非法字符'],
    ['eleven characters', 'key=nickname&value=abcdefghijk', '昵称最多包含十位字符'],
    ['another key', 'key=signature&value=hello', expect.stringContaining('signature')],
    ['no key', 'value=hello', expect.any(String)],
    ['a repeated value', 'key=nickname&value=ab&value=cd', expect.any(String)],
  ])('refuses %s', async (_case, query, message) => {
    expect(await changeNickname(query)).toEqual({ status_code: 1, status_msg: message });
    // A refused change must not open a review, or the user would be locked out of the next
    // attempt.
    expect((await profile()).audit_passed).toContain('nickname');
  });

  it('keeps users apart and forgets every change on reset', async () => {
    const original = (await profile()).nickname;
    await changeNickname('key=nickname&value=abc');
    // Both cookies carry the same ticket. The ticket only admits the request, while `userid`
    // chooses whose profile is read.
    const other = await getJson(app, `${API}/index`, COOKIE.replace('userid=1001', 'userid=1002'));
    expect(other.body.audit_nickname).toBeUndefined();
    await app.inject({ method: 'POST', url: '/__admin/reset' });
    expect(await profile()).toMatchObject({
      nickname: original,
      audit_passed: expect.arrayContaining(['nickname']),
    });
    // This needs its own check, because `toMatchObject` above would let a leftover
    // `audit_nickname` through.
    expect(await profile()).not.toHaveProperty('audit_nickname');
  });
});

describe('avatar upload', () => {
  it.each(['jpeg', 'png', 'webp', 'gif'] as const)(
    'takes a %s image and puts it under review',
    async (format) => {
      const answer = await upload([{ field: 'file', bytes: await picture(format) }]);
      expect(answer).toEqual({
        result: { tip: expect.any(String), thurl: expect.stringMatching(/\/duVirezo\/avatar\/\d+\.jpg$/) },
        status_code: 0,
        status_msg: 'success',
      });
      // Unlike a nickname, the new avatar's address is given out at once, with status 0 marking it
      // as under review.
      expect(await avatarInfo()).toMatchObject({ url: answer.result.thurl, status: 0 });
      expect((await profile()).audit_passed).not.toContain('avatar');
      const stored = await app.inject({
        url: new URL(answer.result.thurl).pathname,
        headers: { cookie: COOKIE },
      });
      // Whatever format was sent, the stored file is a square JPEG.
      expect(await sharp(stored.rawPayload).metadata()).toMatchObject({
        format: 'jpeg',
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
      });
      now += REVIEW_DELAY_MS;
      expect(await avatarInfo()).toMatchObject({ url: answer.result.thurl, status: 1 });
    },
  );

  it('refuses a second avatar while the first is under review', async () => {
    await upload([{ field: 'file', bytes: await picture('jpeg') }]);
    // The second picture is valid and in an accepted format, so the pending review is the only
    // reason left to refuse it.
    const second = await upload([{ field: 'file', bytes: await picture('png') }]);
    expect(second).toEqual({ status_code: 1, status_msg: '正在审核，无法修改' });
  });

  const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  // The parts are built by functions because encoding a picture is asynchronous and has to wait
  // until the test runs.
  it.each([
    ['text under an image name', async () => [{ field: 'file', bytes: Buffer.from('not a picture at all') }]],
    ['an empty file', async () => [{ field: 'file', bytes: Buffer.alloc(0) }]],
    ['an image under another field name', async () => [{ field: 'image', bytes: await picture('jpeg') }]],
    [
      'a JPEG head on garbage',
      async () => [{ field: 'file', bytes: Buffer.concat([jpegHead, Buffer.alloc(500, 7)]) }],
    ],
    [
      'two files',
      async () => [
        { field: 'file', bytes: await picture('jpeg') },
        { field: 'file', bytes: await picture('png') },
      ],
    ],
  ])('refuses %s and keeps the avatar', async (_case, parts) => {
    const answer = await upload(await parts());
    expect(answer.status_code).not.toBe(0);
    expect(answer.status_msg).toEqual(expect.any(String));
    expect(answer).not.toHaveProperty('result');
    // Status 1 shows that the refused upload opened no review.
    expect((await avatarInfo()).status).toBe(1);
  });

  it.each([
    ['JSON', 'application/json', '{"file":"x"}'],
    ['plain text', 'text/plain', 'hello'],
    ['a form without boundary', 'multipart/form-data', 'hello'],
  ])('refuses a body of %s inside the envelope', async (_case, type, payload) => {
    // A body the route cannot take must still be answered in the envelope; `envelopeErrors` does
    // this by turning errors with a 4xx status into HTTP 200 with a non-zero code.
    const response = await app.inject({
      method: 'POST',
      url: `${API}/upload_avatar`,
      headers: { cookie: COOKIE, 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().status_code).not.toBe(0);
  });

  it('refuses a file over 10 MB over a real connection, with an answer instead of a reset', async () => {
    // `inject` bypasses the network, so only a real socket can show whether the client gets its
    // answer while it is still sending. Port 0 lets the system pick a free port, which is read
    // back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const form = new FormData();
    // 11 MiB is 11,534,336 bytes, above 10 MB whether counted in powers of ten or of two. The
    // bytes begin with a real JPEG, so the refusal is about size.
    const bytes = new Uint8Array(11 * 1024 * 1024);
    bytes.set(await picture('jpeg'));
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'base64.jpg');
    // `fetch` sets the multipart content type and its boundary itself, so only the cookie is
    // given.
    const response = await fetch(`http://127.0.0.1:${port}${API}/upload_avatar`, {
      method: 'POST',
      headers: { cookie: COOKIE },
      body: form,
    });
    expect(await response.json()).toEqual({ status_code: 1, status_msg: expect.stringContaining('10 MB') });
  });
});
