/*
 * Follows a flash sale from the goods shown in the popup, through the remaining count, to the
 * order payload.
 */
import { describe, expect, it } from 'vitest';
import { seckillGoods, seckillLimitLeft, seckillPayload } from './seckill';

describe('flash-sale buying', () => {
  const goods = {
    id: 7,
    price: 16800,
    stock: 60,
    skus: [
      { id: 1, price: 16800, stock: 50 },
      { id: 2, price: 17800, stock: 3 },
      { id: 3, price: 18800, stock: 7 },
    ],
  };

  // The sale lists SKU 2 first, yet the product's order is kept. SKU 2 has min(10, 3) = 3 left and
  // SKU 1 none, so the total is 3, while the lowest price still comes from the sold-out SKU 1.
  it('shows only the sale SKUs at the sale price, with the smaller stock', () => {
    const sale = {
      skus: [
        { skuId: 2, seckillPrice: 9900, stock: 10, totalStock: 10 },
        { skuId: 1, seckillPrice: 8800, stock: 0, totalStock: 5 },
      ],
    };
    const shown = seckillGoods(goods, sale);
    expect(shown.skus).toEqual([
      { id: 1, price: 8800, stock: 0 },
      { id: 2, price: 9900, stock: 3 },
    ]);
    expect(shown).toMatchObject({ id: 7, price: 8800, stock: 3 });
  });

  // A limit of 0 means the sale sets none, leaving the general cap of 99; buying past the limit
  // gives 0, not a negative count.
  it.each([
    [0, 0, 99],
    [2, 0, 2],
    [2, 1, 1],
    [2, 2, 0],
    [2, 5, 0],
  ])('limit %i with %i bought leaves %i', (limitCount, boughtCount, left) => {
    expect(seckillLimitLeft({ limitCount, boughtCount })).toBe(left);
  });

  it('names the sale in the order payload', () => {
    expect(seckillPayload({ id: 2, goods_num: 1 }, 5, 9)).toEqual({ items: [{ skuId: 2, count: 1, categoryId: 5 }], seckillActivityId: 9 });
  });
});
