// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../constant/session';
import { ScriptedServer } from '../test/scripted_server';
import { Request } from './request';

const RUNS = Number(process.env.SOAK_FUZZ_RUNS ?? 20);
const server = new ScriptedServer();
const PATHS = [
  '/ylx-gateway/ylx-mall/api/v1/coupon/list',
  '/ylx-gateway/ylx-mall/api/v1/coupon/course',
  '/duVirezo/api/v1/user/info/avatar_url',
  '/duVirezo/api/v1/user/info/update',
  '/duVirezo/api/v1/user/info/index',
  '/duVirezo/api/v1/user/info/upload_avatar',
];

/** Every operation, as the pages call them. */
const operations: [string, (r: Request) => Promise<unknown>][] = [
  ['myCoupon', (r) => r.myCoupon('NORMAL', 12)],
  ['couponCourse', (r) => r.couponCourse('u1')],
  ['avatarInfo', (r) => r.avatarInfo()],
  ['updateUserInfo', (r) => r.updateUserInfo('小明')],
  ['getUserInfo', (r) => r.getUserInfo()],
  ['updateAvatar', (r) => r.updateAvatar(new Uint8Array([0xff, 0xd8, 0xff]))],
];

/** Bodies no answer should be built from. */
const garbage = fc.oneof(
  fc.constant(''),
  fc.constant('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'),
  fc.constant('{"status_code":0,"data":[{"id":1,'),
  fc.constant(`${'['.repeat(20000)}${']'.repeat(20000)}`),
  fc.constant(`{"status_code":0,"status_msg":"${'x'.repeat(5 * 1024 * 1024)}`),
  fc
    .jsonValue()
    .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  fc.string(),
  // A status code of the wrong type. An integral double would be a valid status code, and NaN or an
  // infinity would be written as null (an absent one): those are no garbage.
  fc
    .record({
      status_code: fc.oneof(
        fc.string(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
        fc.boolean(),
      ),
    })
    .map((r) => JSON.stringify(r)),
);

let lines: string[] = [];
let log: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
let session: Session;
beforeEach(() => {
  session = new Session({
    gatewayUrl: 'http://127.0.0.1:1/',
    userInfoServiceUrl: server.base,
    devCookie: 'dev',
  });
  session.constant.cookie = 'ticket=t';
  session.constant.server = server.base;
  lines = [];
  log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

describe('Request with broken answers', () => {
  it.each(operations)('%s yields nothing and says so in one line, never an error', async (name, call) => {
    await fc.assert(
      fc.asyncProperty(garbage, fc.constantFrom(200, 200, 500, 401), async (body, status) => {
        for (const path of PATHS) server.script(path, { status, body });
        lines = [];
        // The spy keeps every call it saw, 5 MB bodies among them: over a soak run that fills the heap.
        log.mockClear();
        await expect(call(new Request(session))).resolves.toMatchObject({ ok: false });
        expect(lines.filter((line) => line.startsWith(`${name} failed: `))).toHaveLength(1);
      }),
      { numRuns: RUNS },
    );
  });
});
