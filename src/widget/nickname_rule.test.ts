import { describe, expect, it } from 'vitest';
import { checkNickname, truncateNickname } from './nickname_rule';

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
