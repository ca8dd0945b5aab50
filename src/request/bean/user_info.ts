import { field, record } from './record';

/** The user's profile with the nickname and signature under review; also the answer of a nickname change. */
export const UserInfo = record('UserInfo', {
  sex: field.integer,
  nickname: field.text,
  account: field.text,
  signature: field.text,
  stocktime: field.integer,
  /** The profile items whose last change has passed review. */
  audit_passed: field.texts,
  audit_nickname: field.text,
  audit_signature: field.text,
  status_code: field.integer,
  status_msg: field.text,
});
export type UserInfo = InstanceType<typeof UserInfo>;
