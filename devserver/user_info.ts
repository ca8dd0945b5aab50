/*
 * Serves a signed-in user's profile over Fastify: reading it, putting a new nickname or avatar
 * under review, and handing out avatar JPEGs by number. Handlers look the user up through
 * `users.get`, which first settles the reviews that are due, and then pass changes to the store,
 * which alone alters that state. Input is checked before the store sees it, and a refusal is
 * thrown as a `ServiceError` for the error handler installed at the start of the plugin.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { avatarJpeg, sniffImage } from './images';
import { requestOrigin } from './origin';
import { queryValue } from './query';
import { envelopeErrors, ServiceError } from './service_error';
import { requireSession, type Sessions } from './session';
import { REVIEW_ITEMS, type UserState, type UserStore } from './users';

/**
 * Avatar links carry this prefix but the routes below don't, so the plugin has to be registered
 * under it for the links to resolve.
 */
export const USER_INFO_PREFIX = '/duVirezo';
export const UNAUTHORIZED = { status_code: 401, status_msg: 'unauthorized' } as const;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const REFUSED = 1;
const NICKNAME_CHARACTERS = /^[a-zA-Z0-9_\u4e00-\u9fa5]+$/;

export interface UserInfoOptions {
  sessions: Sessions;
  users: UserStore;
}

function userInfoJson(user: UserState) {
  // Filtering `REVIEW_ITEMS` fixes the order: once a nickname is approved again the set holds
  // avatar, signature, nickname, yet the answer still lists nickname first. Without a pending
  // nickname `audit_nickname` is undefined, and JSON leaves it out.
  return {
    sex: user.sex,
    nickname: user.nickname,
    account: user.account,
    signature: user.signature,
    stocktime: user.stocktime,
    audit_passed: REVIEW_ITEMS.filter((item) => user.passed.has(item)),
    audit_nickname: user.pendingNickname?.value,
    audit_signature: undefined,
    status_code: 0,
    status_msg: 'success',
  };
}

/** The same rule as the nickname editor's, so that what the editor lets through is accepted here. */
function checkNickname(nickname: string): void {
  // The order of the checks picks the message: "!" is reported as too short, "研学!" as having an
  // illegal character. The pattern admits only single UTF-16 units, so at the last check `length`
  // equals the number of characters.
  if (nickname.length < 2) throw new ServiceError(REFUSED, '昵称至少包含两位字符');
  if (!NICKNAME_CHARACTERS.test(nickname)) throw new ServiceError(REFUSED, '昵称包含非法字符');
  if (nickname.length > 10) throw new ServiceError(REFUSED, '昵称最多包含十位字符');
}

function avatarUrl(request: FastifyRequest, avatar: number): string {
  return `${requestOrigin(request)}${USER_INFO_PREFIX}/avatar/${avatar}.jpg`;
}

/** The image of the form's one file part named "file"; every other shape of upload is refused. */
async function uploadedImage(app: FastifyInstance, request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new ServiceError(REFUSED, '请以 multipart/form-data 上传头像');
  let image: Buffer | undefined;
  let otherField: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'file') {
        // An empty file still gives a Buffer, so it gets past the missing-file check and is judged
        // by `sniffImage`.
        image = await part.toBuffer();
      } else {
        otherField = part.fieldname;
        // Read the rest of the form, so the client is not cut off while it is still sending.
        part.file.resume();
      }
    }
  } catch (error) {
    if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
      throw new ServiceError(REFUSED, `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
    }
    if (error instanceof app.multipartErrors.FilesLimitError) {
      throw new ServiceError(REFUSED, '一次只能上传一张图片');
    }
    throw new ServiceError(REFUSED, `上传内容无法解析：${(error as Error).message}`);
  }
  if (image === undefined) {
    const found = otherField === undefined ? '' : `（收到的是 ${otherField}）`;
    throw new ServiceError(REFUSED, `缺少图片文件：文件字段应名为 file${found}`);
  }
  if (sniffImage(image) === null) {
    throw new ServiceError(REFUSED, '文件不是图片，只支持 JPEG、PNG、WebP、GIF');
  }
  try {
    // The `await` matters: a bare `return` would let a rejected conversion escape this `catch`.
    return await avatarJpeg(image);
  } catch {
    throw new ServiceError(REFUSED, '图片已损坏或过大，无法读取');
  }
}

/** The user-info service: profile, nickname change and avatar, each change going through review. */
export async function userInfoRoutes(app: FastifyInstance, { sessions, users }: UserInfoOptions) {
  // Unlike the gateway, this service refuses a missing sign-in at the HTTP level.
  requireSession(app, sessions, (reply) => reply.code(401).send(UNAUTHORIZED));
  app.setErrorHandler(envelopeErrors(REFUSED));
  // Eleven parts are the one file plus ten fields. This registration also supplies
  // `app.multipartErrors`, which `uploadedImage` compares against.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
  });

  app.get('/api/v1/user/info/index', async (request) => userInfoJson(users.get(request.userId)));

  app.get('/api/v1/user/info/avatar_url', async (request) => {
    const user = users.get(request.userId);
    // Owners see their new picture at once: with avatar 1 approved and 2 pending, the link ends in
    // `/avatar/2.jpg` and `status` is 0.
    const shown = user.pendingAvatar?.value ?? user.avatar;
    return {
      url: avatarUrl(request, shown),
      status: user.pendingAvatar ? 0 : 1,
      status_code: 0,
      status_msg: 'success',
    };
  });

  app.get('/api/v1/user/info/update', async (request) => {
    const key = queryValue(request.query, 'key', REFUSED);
    if (key !== 'nickname') throw new ServiceError(REFUSED, `不支持修改 ${key ?? '（缺少 key）'}`);
    // A missing value becomes an empty string, which `checkNickname` refuses as too short.
    const nickname = queryValue(request.query, 'value', REFUSED) ?? '';
    checkNickname(nickname);
    const user = users.get(request.userId);
    // The store changes `user` in place, so the answer below already carries the pending nickname
    // beside the approved one.
    users.changeNickname(user, nickname);
    return userInfoJson(user);
  });

  app.post('/api/v1/user/info/upload_avatar', async (request) => {
    const user = users.get(request.userId);
    const jpeg = await uploadedImage(app, request);
    const avatar = users.changeAvatar(user, jpeg);
    return {
      result: { tip: '头像已提交审核，审核通过后其他人可见', thurl: avatarUrl(request, avatar) },
      status_code: 0,
      status_msg: 'success',
    };
  });

  app.get<{ Params: { file: string } }>('/avatar/:file', async (request, reply) => {
    // At most nine digits keep the number exact; "2.jpg" gives 2, while "x.jpg" gives undefined
    // and ends in the 404.
    const avatar = /^(\d{1,9})\.jpg$/.exec(request.params.file)?.[1];
    const image = avatar === undefined ? undefined : users.avatarImage(Number(avatar));
    if (!image) return reply.code(404).send({ status_code: 404, status_msg: 'avatar not found' });
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=3600').send(image);
  });
}
