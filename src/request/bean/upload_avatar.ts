import { field, record } from './record';

/** The inner result of an avatar upload: a tip and the address of the thumbnail. */
export const Result = record('Result', {
  tip: field.text,
  thurl: field.text,
});
export type Result = InstanceType<typeof Result>;

/** The answer of the avatar upload: accepted or refused, with the server's result. */
export const UploadAvatar = record('UploadAvatar', {
  result: field.record(Result),
  status_code: field.integer,
  status_msg: field.text,
});
export type UploadAvatar = InstanceType<typeof UploadAvatar>;
