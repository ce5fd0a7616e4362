/*
 * Checks the yuan texts written from fen and the strict reading of yuan text back into fen, as
 * rows of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatYuanShort, parseYuan } from './money';

describe('money texts', () => {
  // 12.6 fen rounds to 13, hence "0.13"; -5 keeps its sign although its whole yuan part is 0.
  it.each([
    [1230, '12.30', '12.3'],
    [1950, '19.50', '19.5'],
    [1905, '19.05', '19.05'],
    [19900, '199.00', '199'],
    [0, '0.00', '0'],
    [-5, '-0.05', '-0.05'],
    [12.6, '0.13', '0.13'],
    ['abc', '0.00', '0'],
  ])('%s fen reads "%s", without idle decimals "%s"', (fen, full, short) => {
    expect(formatMoney(fen)).toBe(full);
    expect(formatYuanShort(fen)).toBe(short);
  });

  // The number 1250 is read as yuan and gives 125000 fen; the long row of nines, times 100, leaves
  // the safe integer range and gives null.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [' 0.05 ', 5],
    ['0', 0],
    ['', null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['12.', null],
    ['.5', null],
    ['abc', null],
    [' 8.10 ', 810],
    ['19.99', 1999],
    ['0.1', 10],
    [' 99.99 ', 9999],
    ['12元', null],
    [1250, 125000],
    ['99999999999999999', null],
  ])('yuan text %j is %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it('reads back every amount it writes', () => {
    for (const fen of [1, 10, 99, 100, 1999, 123456]) expect(parseYuan(formatYuanShort(fen))).toBe(fen);
  });
});
