/*
 * Checks both directions of the group-buying form: SKU rows built from a product, with or without
 * a stored activity, and the input or correction text made from the filled form. The second test
 * changes one form step by step, so its expectations depend on the edits before them.
 */
import { describe, expect, it } from 'vitest';
import { combinationSkuRows, emptyCombinationForm, toCombinationInput } from './form';

const sku = (id: number, price: number, valueName?: string) => ({
  id,
  spuId: 9,
  properties: valueName ? [{ propertyId: 1, propertyName: '颜色', valueId: id, valueName }] : [],
  price,
  marketPrice: 0,
  vipPrice: 0,
  stock: 20,
  salesCount: 0,
  picUrl: '',
  weight: 0,
});
const skus = [sku(1, 16800, '靛蓝'), sku(2, 17800)];

describe('group-buying form', () => {
  it('keeps the group prices an activity holds and offers its other SKUs unchosen; a new one takes every SKU', () => {
    expect(combinationSkuRows(skus, { products: [{ skuId: 2, combinationPrice: 9900 }] })).toEqual([
      expect.objectContaining({ skuId: 1, text: '靛蓝', on: false, priceYuan: '' }),
      expect.objectContaining({ skuId: 2, text: '默认', on: true, priceYuan: '99.00' }),
    ]);
    expect(combinationSkuRows(skus).map((r) => r.on)).toEqual([true, true]);
  });

  it('sends the chosen SKUs in fen with the size, time and limits, or names the first thing to correct', () => {
    const f = { ...emptyCombinationForm(new Date(2026, 11, 24)), name: ' 两人团 ', spuId: 9, skus: combinationSkuRows(skus) };
    f.skus[0].priceYuan = '120';
    // This row's price is still empty, yet the input passes, because prices are checked on chosen
    // rows alone.
    f.skus[1].on = false;
    expect(toCombinationInput(f)).toMatchObject({ name: '两人团', spuId: 9, userSize: 2, limitDuration: 24, products: [{ skuId: 1, combinationPrice: 12000 }] });
    // 168.01 yuan is 16801 fen, one above the SKU's 16800.
    f.skus[0].priceYuan = '168.01';
    expect(toCombinationInput(f)).toBe('「靛蓝」的拼团价不能高于原价 168.00 元');
    f.skus[0].priceYuan = '1.234';
    expect(toCombinationInput(f)).toBe('请填写「靛蓝」的拼团价');
    f.skus[0].priceYuan = '120';
    f.singleLimitCount = 3;
    f.totalLimitCount = 2;
    expect(toCombinationInput(f)).toBe('单次限购不能多于总限购');
    // A total of 0 switches the limit comparison off, so the check for chosen SKUs is reached.
    f.totalLimitCount = 0;
    f.skus[0].on = false;
    expect(toCombinationInput(f)).toBe('请至少选择一个拼团规格');
  });
});
