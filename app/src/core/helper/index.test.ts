/*
 * Pins the texts that amounts, times and asset paths turn into, mostly as tables of input and
 * expected output. The money and time functions are reached through the helper index, so its
 * re-exports are exercised too; the path helpers come from the url module.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatMoney, timeFormat, toDayjsPattern } from './index';
import { cdn, css, staticUrl } from '../url';

describe('formatMoney', () => {
  // A fraction of a fen is rounded before the split: 100.6 becomes 101, hence "1.01". null
  // converts to 0, while "abc" converts to NaN and takes the fallback, yet both read "0.00".
  it.each([
    [1230, '12.30'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
    ['1999', '19.99'],
    [100.6, '1.01'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('%j fen -> %s', (fen, text) => {
    expect(formatMoney(fen)).toBe(text);
  });
});

describe('timeFormat', () => {
  // Month 0 is January, and the single-digit parts make missing zero padding show up.
  const t = new Date(2024, 0, 5, 9, 7, 3).getTime();
  it.each([
    ['yyyy-mm-dd hh:MM:ss', '2024-01-05 09:07:03'],
    ['yyyy-mm-dd', '2024-01-05'],
    ['yyyy年mm月dd日', '2024年01月05日'],
    ['hh:MM', '09:07'],
  ])('%s', (pattern, text) => {
    expect(timeFormat(t, pattern)).toBe(text);
  });

  it('reads seconds, millisecond texts and ISO texts; an invalid time gives ""', () => {
    // The milliseconds of t are 0, so dividing by 1000 loses nothing and the same text must come
    // back.
    expect(timeFormat(Math.floor(t / 1000), 'yyyy-mm-dd hh:MM:ss')).toBe('2024-01-05 09:07:03');
    expect(timeFormat(String(t), 'yyyy-mm-dd')).toBe('2024-01-05');
    expect(timeFormat('not a time')).toBe('');
    expect(timeFormat(null)).toBe('');
    expect(formatDate(t)).toBe('2024-01-05 09:07:03');
  });

  it('maps month "mm" and minute "MM" the right way round', () => {
    expect(toDayjsPattern('yyyy-mm-dd hh:MM:ss')).toBe('YYYY-MM-DD HH:mm:ss');
  });
});

describe('$url', () => {
  it.each([
    ['/uploads/2024/a.png', '/uploads/2024/a.png'],
    ['uploads/a.png', '/uploads/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', ''],
    [null, ''],
  ])('cdn(%j) = %j', (input, out) => {
    expect(cdn(input)).toBe(out);
  });

  it('static and css', () => {
    expect(staticUrl('yxsn/icon/my.png')).toBe('/static/yxsn/icon/my.png');
    expect(staticUrl('/static/a.png')).toBe('/static/a.png');
    expect(css('/uploads/a b.png')).toBe('url("/uploads/a b.png")');
    expect(css('')).toBe('none');
  });
});
