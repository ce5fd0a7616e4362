/*
 * Checks the pure functions that reorder, trim and read back the search history, and the test for
 * blank words.
 */
import { describe, expect, it } from 'vitest';
import { isSearchable, pushHistory, readHistory, removeHistory } from './search-history';

describe('search history', () => {
  it('puts a repeated word once, at the front', () => {
    // The old '苗' at the end is filtered out before the word goes in front, so the list keeps its
    // length of three.
    expect(pushHistory(['锦', '绣', '苗'], '苗')).toEqual(['苗', '锦', '绣']);
    expect(pushHistory(['锦'], '新词')).toEqual(['新词', '锦']);
  });

  it('keeps inner spaces of a word', () => {
    expect(pushHistory([], '蜡染 苗族')).toEqual(['蜡染 苗族']);
    expect(isSearchable('蜡染 苗族')).toBe(true);
  });

  it.each(['', '   ', ' \t\n', null, undefined])('refuses the blank word %j', (word) => {
    expect(isSearchable(word)).toBe(false);
  });

  // Anything but a list reads as empty, and so does a list whose first entry is the empty string.
  it.each([
    [null, []],
    ['锦', []],
    [[], []],
    [[''], []],
    [
      ['锦', '绣'],
      ['锦', '绣'],
    ],
  ])('reads stored %j as %j', (stored, list) => {
    expect(readHistory(stored)).toEqual(list);
  });

  it('removing the last entry leaves an empty list', () => {
    expect(removeHistory(['锦'], 0)).toEqual([]);
  });
});
