/** The most UTF-16 code units a nickname may hold; the editor cuts committed text beyond it. */
export const NICKNAME_MAX_LENGTH = 10;

const NICKNAME_MIN_LENGTH = 2;
// Without the `u` flag the class is matched per UTF-16 code unit, so a surrogate pair (an emoji) never fits.
const ALLOWED_NICKNAME = /^[a-zA-Z0-9_\u4e00-\u9fa5]+$/;

/** The rule's verdict on a text: whether it may be saved, and the line shown under the field. */
export interface NicknameCheck {
  readonly valid: boolean;
  readonly tip: string;
}

/** Applies the nickname rule: at least two units, then only letters, digits, underscores and CJK ideographs. */
export function checkNickname(text: string): NicknameCheck {
  if (text.length < NICKNAME_MIN_LENGTH) return { valid: false, tip: '昵称至少包含两位字符' };
  if (ALLOWED_NICKNAME.test(text)) return { valid: true, tip: '支持中英文、数字、下划线' };
  return { valid: false, tip: '昵称包含非法字符' };
}

/** The first `NICKNAME_MAX_LENGTH` UTF-16 code units of `text`. */
export function truncateNickname(text: string): string {
  return text.slice(0, NICKNAME_MAX_LENGTH);
}
