// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, HOUR_MS } from './seed';
import { cookieOf, getJson, NOW, testServer } from './test_support';
import { EMPTY_WALLET_USER, LONG_ID_USER } from './users';

/**
 * Both paths are spelled out in full instead of being built from `GATEWAY_PREFIX`, so they do not
 * follow a change to that constant.
 */
const LIST = '/ylx-gateway/ylx-mall/api/v1/coupon/list';
const COURSE = '/ylx-gateway/ylx-mall/api/v1/coupon/course';

/**
 * Only the part of `couponJson`'s answer that these tests read. Instants are epoch milliseconds
 * cut to whole seconds, and `use_time` is 0 for a coupon that was never used. `id` as a number is
 * exact only up to 2^53, which is why the 64-bit tests parse the raw text instead.
 */
interface WireCoupon {
  id: number;
  status: string;
  receive_time: number;
  expire_time: number;
  use_time: number;
  coupon: { uuid: string; name: string; reduce_rule: { type: string } };
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/** Every page of one status as the module asks for them: `offset` alone first, then the last id. */
async function allPages(status: string): Promise<WireCoupon[][]> {
  const pages: WireCoupon[][] = [];
  let offset = '';
  // Bounded, so a server that repeats a page fails the test instead of hanging it.
  while (pages.length < 10) {
    // With `offset` still empty the URL ends in a bare `&offset`; after a page whose last id is
    // 30121 it ends in `&offset=30121`.
    const { body } = await getJson(app, `${LIST}?coupon_status=${status}&limit=20&offset${offset}`);
    // Checked before `data` is touched, because a refusal has no `data` and would otherwise
    // surface as a TypeError.
    expect(body.status_code).toBe(0);
    pages.push(body.data);
    // The empty page is pushed before returning, so each result ends with `[]`. A short page does
    // not end the loop: 47 coupons come back as 20, 20, 7 and 0.
    if (body.data.length === 0) return pages;
    offset = `=${body.data.at(-1).id}`;
  }
  throw new Error(`paging through ${status} never came to an end`);
}

describe('coupon list', () => {
  it.each([
    ['NORMAL', [20, 20, 7, 0]],
    ['EXPIRED', [20, 5, 0]],
    ['USED', [20, 3, 0]],
  ])('pages %s by the id of the last coupon', async (status, sizes) => {
    const pages = await allPages(status);
    expect(pages.map((page) => page.length)).toEqual(sizes);
    const coupons = pages.flat();
    expect(coupons.every((coupon) => coupon.status === status)).toBe(true);
    const ids = coupons.map((coupon) => coupon.id);
    // `couponPage` starts at the first id greater than the offset, which skips nothing only while
    // the list ascends. The copy matters: `sort` works in place, and sorting `ids` itself would
    // compare the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Equal neighbours would pass the order check above, so duplicates need a check of their own.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps ids unique across the statuses and leaves gaps between them', async () => {
    // Three levels come back, statuses holding pages holding coupons, hence `flat(2)`.
    const ids = (await Promise.all(['NORMAL', 'EXPIRED', 'USED'].map(allPages))).flat(2).map((c) => c.id);
    // 47 NORMAL, 25 EXPIRED and 23 USED coupons make 95.
    expect(new Set(ids).size).toBe(95);
    expect(ids.some((id, index) => index > 0 && id - ids[index - 1]! > 1)).toBe(true);
  });

  it('starts from the beginning whether offset is missing, alone or empty', async () => {
    const firstIds = async (query: string) =>
      (await getJson(app, `${LIST}?coupon_status=NORMAL${query}`)).body.data.map((c: WireCoupon) => c.id);
    const expected = await firstIds('&limit=20&offset');
    expect(expected).toHaveLength(20);
    expect(await firstIds('&limit=20&offset=')).toEqual(expected);
    // Leaves out `limit` as well, so this also pins the default page size of 20.
    expect(await firstIds('')).toEqual(expected);
  });

  it('answers the coupons after an offset that is no id of the list', async () => {
    const [first, second] = (await getJson(app, `${LIST}?coupon_status=NORMAL&limit=2`)).body.data;
    // Relies on a gap after the first coupon: `first.id + 1` must belong to no coupon. If it were
    // the second coupon's id, the answer would be the third.
    const after = await getJson(app, `${LIST}?coupon_status=NORMAL&limit=1&offset=${first.id + 1}`);
    expect(after.body.data.map((c: WireCoupon) => c.id)).toEqual([second.id]);
    // No id is greater, so `findIndex` gives -1, which `couponPage` turns into an empty page and
    // not an error.
    const beyond = await getJson(app, `${LIST}?coupon_status=NORMAL&offset=999999999`);
    expect(beyond.body).toEqual({ status_code: 0, status_msg: 'success', data: [] });
  });

  it('gives up to 50 coupons when asked for them', async () => {
    expect((await getJson(app, `${LIST}?coupon_status=NORMAL&limit=50`)).body.data).toHaveLength(47);
  });

  it.each([
    ['an unknown status', 'coupon_status=VALID&limit=20&offset'],
    ['no status', 'limit=20'],
    ['a status in lower case', 'coupon_status=normal'],
    ['a limit of 0', 'coupon_status=NORMAL&limit=0'],
    ['a limit over 50', 'coupon_status=NORMAL&limit=51'],
    ['a limit that is no number', 'coupon_status=NORMAL&limit=twenty'],
    ['a negative offset', 'coupon_status=NORMAL&offset=-5'],
    ['an offset with a fraction', 'coupon_status=NORMAL&offset=12.5'],
    ['a repeated offset', 'coupon_status=NORMAL&offset=1&offset=2'],
  ])('refuses %s inside the envelope, with HTTP 200', async (_case, query) => {
    const answer = await getJson(app, `${LIST}?${query}`);
    expect(answer.status).toBe(200);
    // Only a non-zero code is required, so the particular error numbers can change without
    // touching this test.
    expect(answer.body.status_code).not.toBe(0);
    expect(answer.body.status_msg).toEqual(expect.any(String));
    expect(answer.body).not.toHaveProperty('data');
  });

  it('writes every real with a fraction and every integer without one', async () => {
    // The raw text is needed here, since parsing turns 100.0 and 100 into the same number.
    const { raw } = await getJson(app, `${LIST}?coupon_status=NORMAL&limit=50`);
    // The quotes around the key keep it from matching part of a longer one. A key that occurs at
    // two levels is collected from both: `id` yields the coupon's id and its rule's id.
    const realsOf = (key: string) =>
      [...raw.matchAll(new RegExp(`"${key}":(-?[\\d.eE+]+)`, 'g'))].map((m) => m[1]);
    for (const key of ['threshold', 'top_limit', 'value']) {
      const reals = realsOf(key);
      // Also keeps the next check from passing on an empty list, for which `every` is true.
      expect(reals).toHaveLength(47);
      expect(reals.every((text) => /^\d+\.\d+$/.test(text!))).toBe(true);
    }
    expect(realsOf('value')).toEqual(expect.arrayContaining(['10.8', '500.0', '5.0']));
    expect(realsOf('threshold')).toEqual(expect.arrayContaining(['0.0', '0.5', '99.9', '100.0', '299.0']));
    for (const key of ['id', 'receive_time', 'expire_time', 'use_time', 'start_at', 'expire_days']) {
      expect(realsOf(key).every((text) => /^\d+$/.test(text!))).toBe(true);
    }
  });

  it('mixes in rules other than DIRECT, so some pages shrink once the module drops them', async () => {
    const otherRules = async (status: string) =>
      (await allPages(status)).map(
        (page) => page.filter((c) => c.coupon.reduce_rule.type !== 'DIRECT').length,
      );
    // The third page holds 7 coupons, 2 of them with other rules, so 5 remain. The last 0 belongs
    // to the closing empty page.
    expect(await otherRules('NORMAL')).toEqual([0, 0, 2, 0]);
    expect(await otherRules('USED')).toEqual([1, 0, 0]);
    expect(await otherRules('EXPIRED')).toEqual([0, 0, 0]);
  });
});

describe('coupon list of the user with 64-bit ids', () => {
  const cookie = cookieOf(LONG_ID_USER);
  /** A page read without rounding: its integers as bigints. */
  async function ids(query: string): Promise<bigint[]> {
    const { raw } = await getJson(app, `${LIST}?${query}`, cookie);
    // Doubles of 19 digits lie at least 128 apart, so `JSON.parse` could merge neighbouring ids.
    // Integers therefore become bigints, and reals such as 100.0 stay ordinary numbers.
    const body = parse(raw, null, (text) => (/^-?\d+$/.test(text) ? BigInt(text) : Number(text))) as {
      data: { id: bigint }[];
    };
    return body.data.map((coupon) => coupon.id);
  }

  it('pages by 19-digit ids beyond 2^53, exactly', async () => {
    const pages: bigint[][] = [];
    let offset = '';
    // Before the first request `pages.at(-1)` is undefined, which is not 0, so the loop starts.
    // After an empty page `offset` becomes `=undefined`, but the loop ends before that is sent.
    while (pages.length < 10 && pages.at(-1)?.length !== 0) {
      pages.push(await ids(`coupon_status=NORMAL&limit=20&offset${offset}`));
      offset = `=${pages.at(-1)?.at(-1)}`;
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 7, 0]);
    const all = pages.flat();
    expect(all.every((id) => String(id).length === 19 && id > 2n ** 53n)).toBe(true);
    // The comparator returns plain numbers because `sort` cannot convert a bigint difference and
    // would throw.
    expect(all).toEqual([...all].sort((a, b) => (a < b ? -1 : 1)));
    expect(new Set(all).size).toBe(47);
    // One below the last id of the first page gives that coupon again: the offset was read to the digit.
    const last = pages[0]!.at(-1)!;
    expect((await ids(`coupon_status=NORMAL&limit=2&offset=${last - 1n}`))[0]).toBe(last);
  });

  it('holds the coupons of every other user, under other ids', async () => {
    const names = async (userCookie: string) =>
      (await getJson(app, `${LIST}?coupon_status=USED&limit=50`, userCookie)).body.data.map(
        (c: WireCoupon) => `${c.status} ${c.coupon.name} ${c.expire_time}`,
      );
    // Ids stay out of the compared texts because they differ between the two users; order counts,
    // as `toEqual` compares position by position.
    expect(await names(cookie)).toEqual(await names(cookieOf('1001')));
  });

  it('refuses an offset longer than any 64-bit id', async () => {
    // 21 digits, one more than `couponId` accepts.
    const answer = await getJson(app, `${LIST}?coupon_status=NORMAL&offset=123456789012345678901`, cookie);
    expect(answer.body.status_code).not.toBe(0);
  });
});

describe('coupon times', () => {
  /** Whole 24-hour periods from now, as the coupon card counts them. */
  const days = (instant: number, now = NOW) => Math.trunc((instant - now) / DAY_MS);

  it('shows every expiry text and both sides of the new tag on the first usable page', async () => {
    const page: WireCoupon[] = (await getJson(app, `${LIST}?coupon_status=NORMAL`)).body.data;
    const left = page.map((c) => c.expire_time - NOW);
    expect(left.some((ms) => ms > 0 && ms < DAY_MS)).toBe(true); // today
    expect(left.some((ms) => ms < 0 && ms > -DAY_MS)).toBe(true); // today, though past expiry
    expect(page.map((c) => days(c.expire_time))).toEqual(expect.arrayContaining([1, 2, 3]));
    // Received 71 hours ago gives -2 and still counts as new; 73 hours ago gives -3 and does not.
    const isNew = page.map((c) => days(c.receive_time) >= -2 && days(c.receive_time) <= 0);
    expect(isNew).toContain(true);
    expect(isNew).toContain(false);
    // Exact equality needs `NOW` to fall on a whole second, because `couponJson` rounds its
    // instants down to one.
    expect(page.map((c) => c.receive_time - NOW)).toEqual(
      expect.arrayContaining([-71 * HOUR_MS, -73 * HOUR_MS]),
    );
  });

  it('keeps expired coupons in the past and gives used coupons a use time', async () => {
    const expired = (await allPages('EXPIRED')).flat();
    expect(expired.every((c) => c.expire_time < NOW && c.receive_time < c.expire_time)).toBe(true);
    const used = (await allPages('USED')).flat();
    // An unused coupon's `use_time` of 0 would fail the first comparison.
    expect(used.every((c) => c.receive_time < c.use_time && c.use_time < NOW)).toBe(true);
  });

  it('takes the times from the clock at each request', async () => {
    let now = NOW;
    // A server of its own, so moving the clock leaves the shared `app` alone. The closure reads
    // the variable at each call, so adding to `now` takes effect without a restart.
    const moving = await testServer({ now: () => now });
    const first = async () => (await getJson(moving, `${LIST}?coupon_status=NORMAL&limit=1`)).body.data[0];
    const before = await first();
    now += 5 * HOUR_MS;
    const after = await first();
    // Closed ahead of the assertions, so a failing one does not leave the server open.
    await moving.close();
    expect(after.id).toBe(before.id);
    // Five hours are a whole number of seconds, so rounding down shifts both instants equally and
    // the difference is exact.
    expect(after.expire_time - before.expire_time).toBe(5 * HOUR_MS);
  });
});

describe('course lookup', () => {
  async function normalCoupons(): Promise<WireCoupon[]> {
    return (await getJson(app, `${LIST}?coupon_status=NORMAL`)).body.data;
  }

  it('answers the course of a coupon as text, and success without data for one without a course', async () => {
    const answers = await Promise.all(
      (await normalCoupons()).map(async (c) => (await getJson(app, `${COURSE}?uuid=${c.coupon.uuid}`)).body),
    );
    expect(answers.every((answer) => answer.status_code === 0)).toBe(true);
    // Tests for the key itself: `success(undefined)` has an undefined `data`, which
    // `stringifyJson` leaves out of the body.
    const withCourse = answers.filter((answer) => 'data' in answer);
    expect(withCourse.length).toBeGreaterThan(answers.length / 2);
    expect(withCourse.every((answer) => /^\d+$/.test(answer.data))).toBe(true);
    expect(answers.filter((answer) => !('data' in answer))).toContainEqual({
      status_code: 0,
      status_msg: 'success',
    });
  });

  // The first two stop at the check for a missing uuid; the third gets past it and fails the
  // lookup in `DEFINITIONS`.
  it.each([
    ['no uuid', ''],
    ['an empty uuid', '?uuid='],
    ['an unknown uuid', '?uuid=00000000-0000-4000-a000-000000000000'],
  ])('refuses %s inside the envelope', async (_case, query) => {
    const answer = await getJson(app, `${COURSE}${query}`);
    expect(answer.status).toBe(200);
    expect(answer.body.status_code).not.toBe(0);
    expect(answer.body.data).toBeUndefined();
  });
});

describe('coupon list of the user with an empty wallet', () => {
  it.each(['NORMAL', 'EXPIRED', 'USED'])(
    'answers %s with a successful empty page, first or later',
    async (status) => {
      // The two offsets take different ways through `couponPage`: without one it slices an empty
      // list from 0, with one `findIndex` finds nothing.
      for (const offset of ['', '=30121']) {
        const { body } = await getJson(
          app,
          `${LIST}?coupon_status=${status}&limit=20&offset${offset}`,
          cookieOf(EMPTY_WALLET_USER),
        );
        expect(body).toMatchObject({ status_code: 0, data: [] });
      }
    },
  );

  it('leaves the other users their coupons', async () => {
    // Sent first on the same server, so an empty list leaking from this user into shared state
    // would show in the next answer.
    await getJson(app, `${LIST}?coupon_status=NORMAL&limit=20&offset`, cookieOf(EMPTY_WALLET_USER));
    const { body } = await getJson(app, `${LIST}?coupon_status=NORMAL&limit=20&offset`, cookieOf('1001'));
    expect(body.data).toHaveLength(20);
  });
});
