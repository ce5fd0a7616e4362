/*
 * Checks the conversions of the full-reduction form in both directions, yuan text to fen and back,
 * and the message returned for several kinds of refused input.
 */
import { describe, expect, it } from 'vitest';
import { emptyRewardForm, toRewardForm, toRewardInput } from './form';

describe('full-reduction form', () => {
  const base = () => ({ ...emptyRewardForm(new Date(2026, 11, 24)), name: ' 冬至满减 ', rules: [{ limitYuan: '199', discountYuan: '20.5' }] });

  it('sends fen and the scope ids of the chosen scope only', () => {
    const input = toRewardInput({ ...base(), productScope: 3, categoryIds: [4, 9], spuIds: [1] });
    // '199' becomes 19900 fen and '20.5' becomes 2050; spuIds [1] is dropped because scope 3 reads
    // categoryIds.
    expect(input).toMatchObject({ name: '冬至满减', rules: [{ limit: 19900, discountPrice: 2050 }], productScope: 3, productSpuIds: [4, 9] });
  });

  it.each([
    ['no name', { name: ' ' }, '请填写活动名称'],
    ['a discount as large as its threshold', { rules: [{ limitYuan: '100', discountYuan: '100' }] }, '优惠金额须小于满减门槛'],
    ['an amount that is no amount', { rules: [{ limitYuan: '1.234', discountYuan: '1' }] }, '满减金额须为大于 0 的金额，最多两位小数'],
    ['listed products without a product', { productScope: 2 as const }, '请选择参与活动的商品'],
  ])('refuses %s', (_what, change, msg) => {
    // Each change breaks one rule of an otherwise valid base, since toRewardInput returns at the
    // first failing check and a second fault would hide behind it.
    expect(toRewardInput({ ...base(), ...change })).toBe(msg);
  });

  it('reads an activity back into the form', () => {
    const f = toRewardForm({
      id: 1,
      name: 'a',
      title: 'a',
      status: 0,
      startTime: 1,
      endTime: 2,
      rules: [{ limit: 9950, discountPrice: 500 }],
      productScope: 2,
      productSpuIds: [7],
      sort: 3,
      createTime: 0,
      products: [{ id: 7, name: '团扇' }],
    });
    expect(f).toMatchObject({ rules: [{ limitYuan: '99.50', discountYuan: '5.00' }], spuIds: [7], categoryIds: [] });
  });
});
