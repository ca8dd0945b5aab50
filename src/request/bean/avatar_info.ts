import { field, record } from './record';

/** The user's avatar: its image address and whether it is still under review. */
export const AvatarInfo = record('AvatarInfo', {
  url: field.text,
  status: field.integer,
  status_code: field.integer,
  status_msg: field.text,
});
export type AvatarInfo = InstanceType<typeof AvatarInfo>;
