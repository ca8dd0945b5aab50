/** The most UTF-16 code units a nickname may hold; the editor keeps committed text from growing past it. */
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

/** A range of a text in UTF-16 code units, `start` ≤ `end`; an empty range is a caret. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What the field shows after an edit: its text and where the caret stands in it. */
export interface FieldValue {
  readonly text: string;
  readonly caret: number;
}

/**
 * Puts `inserted` in place of `selection` in `text`, as far as it fits in `limit` units: the text that is
 * there stays whole, so at full length a key changes nothing, and a paste or a committed word keeps only
 * its start. The caret follows what was put in. A surrogate pair the cut would split is left out whole.
 */
export function insertIntoNickname(
  text: string,
  selection: TextRange,
  inserted: string,
  limit: number = NICKNAME_MAX_LENGTH,
): FieldValue {
  const before = text.slice(0, selection.start);
  const after = text.slice(selection.end);
  let fitting = inserted.slice(0, Math.max(0, limit - before.length - after.length));
  if (fitting.length < inserted.length && isHighSurrogate(fitting.charCodeAt(fitting.length - 1))) {
    fitting = fitting.slice(0, -1);
  }
  return { text: before + fitting + after, caret: before.length + fitting.length };
}

/** An edit of a text: `inserted` took the place of `selection`. */
export interface TextEdit {
  readonly selection: TextRange;
  readonly inserted: string;
}

/**
 * The edit that turned `previous` into `next`; the field reports only its new text. After typing, a paste
 * or a committed word the caret stands at the end of what was put in, so the text from `caret` on is old
 * text. Where what was put in begins as what it replaced, the start is ambiguous: while `previous` is
 * within the limit, `insertIntoNickname` gives the same field for every choice.
 */
export function editBetween(previous: string, next: string, caret: number): TextEdit {
  const sharedEnd = Math.min(commonSuffixLength(previous, next), next.length - caret);
  const oldEnd = previous.length - sharedEnd;
  const newEnd = next.length - sharedEnd;
  const start = commonPrefixLength(previous.slice(0, oldEnd), next.slice(0, newEnd));
  return { selection: { start, end: oldEnd }, inserted: next.slice(start, newEnd) };
}

function commonPrefixLength(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

function commonSuffixLength(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}
