/*
 * Runs the pricing engine on plain objects, without a database or an app. The helper price()
 * follows the two steps of an order: priceGoods works out the lines, a coupon is judged on them,
 * and finish takes the coupon amount and returns the final price with points and freight. Each
 * table row overrides parts of a shared base input and names only the fields it cares about, while
 * two sums are checked for every row. The last test covers allocate, which splits an amount over
 * weights without losing a fen.
 */
import { describe, expect, it } from 'vitest';
import { allocate, priceGoods, type PriceInput, type PriceLine } from '../src/modules/trade/order.pricing.js';
import { couponDiscount } from '../src/modules/promotion/service.js';

/**
 * Amounts are whole fen. Goods of 9900 or more travel free, less pays 1000; a point is worth 1
 * fen, and points may cover at most 50 percent, so 9999 allows 4999.
 */
const config = { deliveryExpressPrice: 1000, deliveryFreePrice: 9900, pointDeductUnitPrice: 1, pointDeductMaxPercent: 50, vipDiscountPercent: 95 };
const scarf: PriceLine = { skuId: 1, spuId: 10, categoryPath: [2, 1], price: 3333, vipPrice: 0, count: 3 }; // 99.99
const fan: PriceLine = { skuId: 2, spuId: 20, categoryPath: [8, 6], price: 4560, vipPrice: 4000, count: 1 };
const base: PriceInput = { lines: [scarf], isVip: false, deliveryType: 1, activities: [], pointBalance: 0, usePoints: false, config };
const reward = {
  id: 7,
  name: '满减',
  spuIds: [10, 20],
  rules: [
    { limit: 10000, discountPrice: 500 },
    { limit: 14000, discountPrice: 2000 },
  ],
};

/** Prices with an amount-off coupon on the given products (all when none given). */
function price(input: Partial<PriceInput>, coupon?: { off?: number; percent?: number; cap?: number; spuIds?: number[]; min?: number }) {
  const goods = priceGoods({ ...base, ...input });
  // Without a coupon, finish must still be called, because points and freight appear only in its
  // result.
  if (!coupon) return goods.finish(0, []);
  const lines = goods.couponLines.filter((l) => !coupon.spuIds || coupon.spuIds.includes(l.spuId));
  // Two sums are kept apart: the discount is computed on price, what the lines cost after earlier
  // reductions, while the least amount is compared with listPrice, so a VIP price cannot make a
  // coupon unusable.
  const amount = lines.reduce((s, l) => s + l.price, 0);
  if (lines.reduce((s, l) => s + l.listPrice, 0) < (coupon.min ?? 0)) return goods.finish(0, []);
  const off = couponDiscount(
    { discount_type: coupon.percent ? 2 : 1, discount_price: coupon.off ?? 0, discount_percent: coupon.percent ?? 0, discount_limit_price: coupon.cap ?? 0 },
    amount,
  );
  // finish has the last word on the amount: a coupon of 99999 on goods of 3333 is cut to 3332, so
  // one fen remains to be paid. The product ids tell it which lines the coupon belongs to.
  return goods.finish(
    off,
    lines.map((l) => l.spuId),
  );
}

describe('pricing engine', () => {
  // The VIP row rounds per unit: 5 percent of 3333 is 166.65, cut to 166, times 3 gives 498.
  // Rounding the whole line instead would give 499.
  it.each([
    ['no discount, above the free-freight threshold', {}, undefined, { totalPrice: 9999, deliveryPrice: 0, payPrice: 9999 }],
    ['exactly the threshold is free', { lines: [{ ...scarf, price: 3300 }] }, undefined, { totalPrice: 9900, deliveryPrice: 0, payPrice: 9900 }],
    ['freight below the threshold', { lines: [{ ...scarf, count: 1 }] }, undefined, { totalPrice: 3333, deliveryPrice: 1000, payPrice: 4333 }],
    ['pick-up never pays freight', { lines: [{ ...scarf, count: 1 }], deliveryType: 2 as const }, undefined, { deliveryPrice: 0, payPrice: 3333 }],
    ["VIP: the SKU's own VIP price", { lines: [fan], isVip: true }, undefined, { totalPrice: 4560, vipPrice: 560, deliveryPrice: 1000, payPrice: 5000 }],
    // Free freight is judged on the catalogue price: a member price never brings the freight back.
    ['VIP: 95 percent, discount rounded down per unit, still free freight', { isVip: true }, undefined, { totalPrice: 9999, vipPrice: 498, deliveryPrice: 0, payPrice: 9501 }],
    ['not VIP: no VIP price', { lines: [fan] }, undefined, { vipPrice: 0, payPrice: 5560 }],
    ['full reduction: the best rule met', { lines: [scarf, fan], activities: [reward] }, undefined, { totalPrice: 14559, discountPrice: 2000, payPrice: 12559 }],
    ['full reduction below its least amount', { lines: [{ ...scarf, count: 1 }], activities: [reward] }, undefined, { discountPrice: 0 }],
    ['coupon: amount off, still free freight', {}, { off: 500 }, { couponPrice: 500, deliveryPrice: 0, payPrice: 9499 }],
    ['coupon: percent off, rounded down', {}, { percent: 90 }, { couponPrice: 999, payPrice: 9000 }],
    ['coupon: percent off with a cap', {}, { percent: 50, cap: 800 }, { couponPrice: 800 }],
    ['coupon: only the products it names', { lines: [scarf, fan] }, { percent: 90, spuIds: [20] }, { couponPrice: 456, payPrice: 14559 - 456 }],
    ['coupon: least amount not met', {}, { off: 500, min: 10000 }, { couponPrice: 0 }],
    ['coupon larger than the goods leaves one fen', { lines: [{ ...scarf, count: 1 }] }, { off: 99999 }, { couponPrice: 3332, payPrice: 1 + 1000 }],
    ['points: capped at half the goods', { usePoints: true, pointBalance: 100000 }, undefined, { usePoint: 4999, pointPrice: 4999, payPrice: 5000 }],
    ['points: all of a small balance', { usePoints: true, pointBalance: 1280 }, undefined, { usePoint: 1280, payPrice: 9999 - 1280 }],
    ['points: not ticked', { usePoints: false, pointBalance: 1280 }, undefined, { usePoint: 0 }],
    ['points: turned off by a zero rate', { usePoints: true, pointBalance: 1280, config: { ...config, pointDeductUnitPrice: 0 } }, undefined, { usePoint: 0 }],
    [
      'everything together: VIP, reduction, coupon, points, freight',
      { lines: [scarf, fan], isVip: true, activities: [reward], usePoints: true, pointBalance: 1280 },
      { off: 1000 },
      // 14559 - VIP (498 + 560) = 13501 -> reduction 2000 (14559 at the catalogue price reaches 14000) -> 11501
      // -> coupon 1000 -> 10501 -> points 1280
      { totalPrice: 14559, vipPrice: 1058, discountPrice: 2000, couponPrice: 1000, usePoint: 1280, pointPrice: 1280, deliveryPrice: 0, payPrice: 9221 },
    ],
  ])('%s', (_what, input, coupon, want) => {
    const p = price(input, coupon);
    expect(p).toMatchObject(want);
    // The lines always add up to what the goods cost.
    expect(p.lines.reduce((s, l) => s + l.payPrice, 0)).toBe(p.payPrice - p.deliveryPrice);
    // Each kind of discount must be reported in its own field and counted once; freight is the
    // only addition.
    expect(p.payPrice).toBe(p.totalPrice - p.vipPrice - p.discountPrice - p.couponPrice - p.pointPrice + p.deliveryPrice);
  });

  it('shares a discount in proportion by largest remainder, exactly and never past a weight', () => {
    expect(allocate(100, [1, 1, 1])).toEqual([34, 33, 33]);
    // The exact shares are 7.5 and 2.5. Rounding down gives 7 and 2, and the fen left goes to the
    // first line because the fractions are equal.
    expect(allocate(10, [300, 100])).toEqual([8, 2]);
    expect(allocate(0, [5, 5])).toEqual([0, 0]);
    // The fen left go to the largest fractions, not all to the largest line.
    expect(allocate(10, [1, 1, 1, 1, 3])).toEqual([2, 2, 1, 1, 4]);
    // When the amount equals the sum of the weights, each line is reduced by exactly its own
    // weight.
    expect(allocate(3, [1, 1, 1])).toEqual([1, 1, 1]);
    // Amounts whose products pass 2^53 are still shared exactly.
    expect(allocate(9_000_000_000, [99_900_000_000, 99_900_000_001])).toEqual([4_500_000_000, 4_500_000_000]);
  });
});
