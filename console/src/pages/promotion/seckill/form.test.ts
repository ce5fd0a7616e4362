/*
 * Checks how SKU rows are built for a new and for an existing sale, and how filled-in rows turn
 * into the backend's input or a message. The second case changes one form object step by step, so
 * its assertions depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { emptySeckillForm, skuRows, toSeckillInput } from './form';

const skus = [
  {
    id: 1,
    spuId: 9,
    properties: [{ propertyId: 1, propertyName: '颜色', valueId: 1, valueName: '靛蓝' }],
    price: 16800,
    marketPrice: 0,
    vipPrice: 0,
    stock: 50,
    salesCount: 0,
    picUrl: '',
    weight: 0,
  },
  { id: 2, spuId: 9, properties: [], price: 17800, marketPrice: 0, vipPrice: 0, stock: 4, salesCount: 0, picUrl: '', weight: 0 },
];

describe('flash-sale form', () => {
  it('keeps what a sale already holds and offers the other SKUs unchosen', () => {
    const rows = skuRows(skus, { skus: [{ skuId: 2, seckillPrice: 9900, stock: 3, totalStock: 8 }] });
    // SKU 2 shows its whole share of 8, not the 3 left, so sold is 8 - 3 = 5; SKU 1 proposes
    // min(50, 10) = 10.
    expect(rows).toEqual([
      expect.objectContaining({ skuId: 1, text: '靛蓝', on: false, priceYuan: '', stock: 10, sold: 0 }),
      expect.objectContaining({ skuId: 2, text: '默认', on: true, priceYuan: '99.00', stock: 8, sold: 5 }),
    ]);
    // a new sale starts with every SKU and at most its stock
    expect(skuRows(skus).map((r) => [r.on, r.stock])).toEqual([
      [true, 10],
      [true, 4],
    ]);
  });

  it('sends the chosen SKUs in fen, or names the first thing to correct', () => {
    const f = { ...emptySeckillForm(new Date(2026, 11, 24)), name: '冬至秒杀', spuId: 9, skus: skuRows(skus) };
    f.skus[0].priceYuan = '99.9';
    // Its price stays empty, which passes because unchosen rows are filtered out before the price
    // check.
    f.skus[1].on = false;
    expect(toSeckillInput(f)).toMatchObject({ spuId: 9, limitCount: 1, skus: [{ skuId: 1, seckillPrice: 9990, stock: 10 }] });
    // 16801 fen against the SKU's 16800: one fen over is refused, an equal price would pass.
    f.skus[0].priceYuan = '168.01';
    expect(toSeckillInput(f)).toBe('「靛蓝」的秒杀价不能高于原价 168.00 元');
    f.skus[0].on = false;
    expect(toSeckillInput(f)).toBe('请至少选择一个秒杀规格');
  });
});
