/*
 * Checks that typed yuan text becomes whole fen or null, and that a refund amount is refused with
 * the matching message when malformed, zero or above the maximum.
 */
import { describe, expect, it } from 'vitest';
import { refundAmountError, toFen } from './apply-form';

describe('refund amount', () => {
  it.each([
    ['19.99', 1999],
    ['20', 2000],
    ['0.1', 10],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('%s yuan → %s fen', (text, fen) => expect(toFen(text)).toBe(fen));

  it.each([
    ['20.00', 2000, ''],
    ['20.01', 2000, '退款金额不能超过20.00元'],
    ['0', 2000, '退款金额须大于0'],
    ['abc', 2000, '请输入正确的退款金额'],
  ])('%s against at most %i fen', (text, max, msg) => expect(refundAmountError(text, max)).toBe(msg));
});
