// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkNickname, editBetween, insertIntoNickname, truncateNickname } from './nickname_rule';

const TOO_SHORT = '昵称至少包含两位字符';
const ALLOWED = '支持中英文、数字、下划线';
const ILLEGAL = '昵称包含非法字符';

describe('checkNickname', () => {
  it.each([
    ['', false, TOO_SHORT],
    ['a', false, TOO_SHORT],
    ['小', false, TOO_SHORT],
    ['ab', true, ALLOWED],
    ['小明', true, ALLOWED],
    ['user_01', true, ALLOWED],
    ['__', true, ALLOWED],
    // The two ends of the accepted ideograph range, and the units just outside it.
    ['\u4e00\u9fa5', true, ALLOWED],
    ['a\u9fa6', false, ILLEGAL],
    ['a\u4dff', false, ILLEGAL],
    ['小 明', false, ILLEGAL],
    ['a-b', false, ILLEGAL],
    ['a.b', false, ILLEGAL],
    ['ab ', false, ILLEGAL],
    ['café', false, ILLEGAL],
    ['ab😀', false, ILLEGAL],
    // A lone emoji is two units long, so it fails on its characters, not on its length.
    ['😀', false, ILLEGAL],
  ])('%j → valid %s, %s', (text, valid, tip) => {
    expect(checkNickname(text)).toEqual({ valid, tip });
  });
});

describe('truncateNickname', () => {
  it.each([
    ['abcdefghijkl', 'abcdefghij'],
    ['一二三四五六七八九十百千', '一二三四五六七八九十'],
    ['abcdefghij', 'abcdefghij'],
    ['小明', '小明'],
    ['', ''],
  ])('%j → %j', (text, kept) => {
    expect(truncateNickname(text)).toBe(kept);
  });
});

describe('insertIntoNickname', () => {
  // [text, selection start, end, inserted, text after, caret after]
  it.each([
    ['abcdefghi', 9, 9, 'j', 'abcdefghij', 10],
    ['abcdefghi', 3, 3, 'Z', 'abcZdefghi', 4],
    // At full length a key changes nothing, wherever the caret stands.
    ['abcdefghij', 10, 10, 'k', 'abcdefghij', 10],
    ['abcdefghij', 3, 3, 'Z', 'abcdefghij', 3],
    ['abcdefghij', 0, 0, 'Z', 'abcdefghij', 0],
    // A paste or a committed word keeps only what fits, and the caret follows it.
    ['abcdefgh', 4, 4, 'XYZ', 'abcdXYefgh', 6],
    ['abcdefgh', 8, 8, '一二三', 'abcdefgh一二', 10],
    ['', 0, 0, 'abcdefghijkl', 'abcdefghij', 10],
    // The range a key or a paste replaces frees its room.
    ['abcdefghij', 3, 5, 'Z', 'abcZfghij', 4],
    ['abcdefghij', 3, 5, 'XYZ', 'abcXYfghij', 5],
    ['abcdefghij', 0, 10, '小明', '小明', 2],
    // Deleting is never limited.
    ['abcdefghij', 3, 5, '', 'abcfghij', 3],
    // An emoji is two units: it is kept whole or left out, never split.
    ['abcdefgh', 8, 8, '😀', 'abcdefgh😀', 10],
    ['abcdefghi', 9, 9, '😀', 'abcdefghi', 9],
    ['abcdefgh', 8, 8, 'x😀', 'abcdefghx', 9],
  ])('%j with %i..%i replaced by %j → %j, caret %i', (text, start, end, inserted, kept, caret) => {
    expect(insertIntoNickname(text, { start, end }, inserted)).toEqual({ text: kept, caret });
  });

  it('takes the limit it is given', () => {
    expect(insertIntoNickname('ab', { start: 1, end: 1 }, 'XYZ', 4)).toEqual({ text: 'aXYb', caret: 3 });
  });
});

describe('editBetween', () => {
  // [previous, next, caret in next, selection start, end, inserted]
  it.each([
    ['abc', 'abcd', 4, 3, 3, 'd'],
    ['abcdefghij', 'abcZdefghij', 4, 3, 3, 'Z'],
    ['abcdefgh', 'abcdXYZefgh', 7, 4, 4, 'XYZ'],
    ['abcdefghij', 'abcXYZfghij', 6, 3, 5, 'XYZ'],
    ['abcdefghij', 'abfghij', 2, 2, 5, ''],
    // Which of the equal letters was typed only the caret tells: here the first d of the two.
    ['abcdefghij', 'abcddefghij', 4, 3, 3, 'd'],
    ['abcdefghij', 'abcddefghij', 5, 4, 4, 'd'],
    // A paste that ends as the replaced text did: the caret keeps its end from being taken for old text.
    ['ab', 'XYb', 3, 0, 2, 'XYb'],
    // A caret that does not follow the change (a field set from outside) still finds it.
    ['abcdefghij', '一二三四五六七八九十百千', 0, 0, 10, '一二三四五六七八九十百千'],
  ])('%j → %j with the caret at %i: %i..%i replaced by %j', (previous, next, caret, start, end, inserted) => {
    expect(editBetween(previous, next, caret)).toEqual({ selection: { start, end }, inserted });
  });

  // Where the texts agree around the change, the found edit may differ from the one made, never the field.
  it.each([
    ['abcdefghij', 2, 4, 'cdXY'],
    ['aaaaaaaaaa', 3, 3, 'a'],
    ['aaaaaaaaa', 3, 3, 'aaa'],
    ['ab', 0, 2, 'XYb'],
    ['abcdefgh', 4, 4, 'efXYZ'],
    ['abcdefgh', 4, 4, 'XYZd'],
  ])(
    '%j with %i..%i replaced by %j: the found edit gives the same field',
    (previous, start, end, inserted) => {
      const next = previous.slice(0, start) + inserted + previous.slice(end);
      const found = editBetween(previous, next, start + inserted.length);
      expect(insertIntoNickname(previous, found.selection, found.inserted)).toEqual(
        insertIntoNickname(previous, { start, end }, inserted),
      );
    },
  );
});
