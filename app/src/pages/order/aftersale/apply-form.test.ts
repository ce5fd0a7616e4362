/*
 * Checks yuan text against a cap in fen: "20.00" equals 2000 and passes, "20.01" is one fen over.
 */
import { describe, expect, it } from 'vitest';
import { refundAmountError } from './apply-form';

describe('refund amount', () => {
  it.each([
    ['20.00', 2000, ''],
    ['20.01', 2000, '退款金额不能超过20.00元'],
    ['0', 2000, '退款金额须大于0'],
    ['abc', 2000, '请输入正确的退款金额'],
  ])('%s against at most %i fen', (text, max, msg) => expect(refundAmountError(text, max)).toBe(msg));
});
