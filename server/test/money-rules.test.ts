/*
 * Checks the money arithmetic on generated data, without a server or database. `price` turns a
 * generated cart into the input of priceGoods, lets couponFits judge the coupon on the goods that
 * come back, and finishes the price with what may be taken off. The refund property starts from
 * such a priced cart and replaces its order value after each refund, so every step sees the ones
 * before it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { priceGoods, type PriceInput, type PricingConfig, type RewardActivity } from '../src/modules/trade/order.pricing.js';
import { refundLimit, splitRefund, type RefundOrder } from '../src/modules/trade/refund.rules.js';
import { couponFits } from '../src/modules/promotion/service.js';
import type { CouponRow } from '../src/modules/promotion/tables.js';

// The pricing and refund rules as properties over many generated carts and refund sequences.

const line = fc.record({
  spuId: fc.integer({ min: 1, max: 4 }),
  price: fc.integer({ min: 1, max: 30000 }),
  vipCut: fc.integer({ min: 0, max: 100 }),
  count: fc.integer({ min: 1, max: 5 }),
});
/**
 * The value lists hold product numbers (1 to 3) and category numbers (40, 41), drawn independently
 * of the scope, so a coupon may cover nothing in the cart. Only these columns are generated. The
 * cast hides that, and a rule reading another column would find undefined here.
 */
const coupon = fc.record({
  product_scope: fc.constantFrom(1, 2, 3),
  product_scope_values: fc.constantFrom('[1]', '[2,3]', '[40]', '[41]'),
  use_price: fc.integer({ min: 0, max: 30000 }),
  discount_type: fc.constantFrom(1, 2),
  discount_price: fc.integer({ min: 1, max: 20000 }),
  discount_percent: fc.integer({ min: 1, max: 99 }),
  discount_limit_price: fc.integer({ min: 0, max: 5000 }),
}) as unknown as fc.Arbitrary<CouponRow>;
/**
 * The rules come in no particular order, and their limits may repeat or be 0, so the result must
 * not rest on a sorted list.
 */
const reward = fc.record({
  spuIds: fc.subarray([1, 2, 3, 4], { minLength: 1 }),
  rules: fc.array(fc.record({ limit: fc.integer({ min: 0, max: 40000 }), discountPrice: fc.integer({ min: 1, max: 8000 }) }), { minLength: 1, maxLength: 3 }),
});
/**
 * Lines are unique by spuId, so a product stands in a cart at most once.
 */
const cart = fc.record({
  lines: fc.uniqueArray(line, { minLength: 1, maxLength: 4, selector: (l) => l.spuId }),
  isVip: fc.boolean(),
  deliveryType: fc.constantFrom<1 | 2>(1, 2),
  reward: fc.option(reward, { nil: undefined }),
  coupon: fc.option(coupon, { nil: undefined }),
  pointBalance: fc.integer({ min: 0, max: 50000 }),
  usePoints: fc.boolean(),
  maxPercent: fc.integer({ min: 0, max: 100 }),
  vipPercent: fc.integer({ min: 50, max: 100 }),
  freeFrom: fc.constantFrom(0, 9900, 20000),
});
type Cart = typeof cart extends fc.Arbitrary<infer T> ? T : never;

const config = (c: Cart): PricingConfig => ({
  deliveryExpressPrice: 1000,
  deliveryFreePrice: c.freeFrom,
  pointDeductUnitPrice: 1,
  pointDeductMaxPercent: c.maxPercent,
  vipDiscountPercent: c.vipPercent,
});

/** Prices the cart as the settlement does, with only the discounts `on` names. */
function price(c: Cart, on: { vip: boolean; reward: boolean; coupon: boolean; points: boolean }) {
  // A line with spuId 3 gets the category path [41, 50], one with spuId 2 gets [40, 50]. vipPrice
  // is rounded down and lies between 0 and the price: 999 with a vipCut of 50 gives 499.
  const input: PriceInput = {
    lines: c.lines.map((l, i) => ({
      skuId: i + 1,
      spuId: l.spuId,
      categoryPath: [40 + (l.spuId % 2), 50],
      price: l.price,
      vipPrice: Math.floor((l.price * l.vipCut) / 100),
      count: l.count,
    })),
    isVip: on.vip && c.isVip,
    deliveryType: c.deliveryType,
    activities: on.reward && c.reward ? [{ id: 1, name: '满减', ...c.reward } as RewardActivity] : [],
    pointBalance: c.pointBalance,
    usePoints: on.points && c.usePoints,
    config: config(c),
  };
  const goods = priceGoods(input);
  const total = goods.couponLines.reduce((s, l) => s + l.price, 0);
  // The offer as the settlement makes it: the one coupon rule, and never the goods' last fen.
  const fit = on.coupon && c.coupon ? couponFits(c.coupon, goods.couponLines) : null;
  // Goods of 500 with a discount of 800 offer 499. Goods of a single fen offer 0, and the coupon
  // is then left out.
  const offered = fit ? Math.min(fit.discount, total - 1) : 0;
  // An offer above 0 exists only when `fit` is set, which is what makes the non-null mark hold.
  const p = offered > 0 ? goods.finish(offered, fit!.spuIds) : goods.finish(0, []);
  return { p, offered };
}

const ALL = { vip: true, reward: true, coupon: true, points: true };
const KINDS = ['vip', 'reward', 'coupon', 'points'] as const;

describe('pricing rules', () => {
  it('a discount never raises payPrice: adding any one to any set of the others', () => {
    fc.assert(
      fc.property(cart, fc.subarray([...KINDS]), (c, set) => {
        // The set ['vip', 'points'] becomes vip and points true, reward and coupon false.
        const on = Object.fromEntries(KINDS.map((k) => [k, set.includes(k)])) as typeof ALL;
        const before = price(c, on).p.payPrice;
        // Each discount still off is switched on alone. The coupon is judged on the lines
        // priceGoods returns, so another discount may change what it gives, and even then the
        // price must not go up.
        for (const k of KINDS) if (!on[k]) expect(price(c, { ...on, [k]: true }).p.payPrice).toBeLessThanOrEqual(before);
      }),
      { numRuns: 3000 },
    );
  });

  it('the amounts add up, the goods cost at least a fen, and every offered coupon is applied in full', () => {
    fc.assert(
      fc.property(cart, (c) => {
        const { p, offered } = price(c, ALL);
        expect(p.payPrice).toBe(p.totalPrice - p.vipPrice - p.discountPrice - p.couponPrice - p.pointPrice + p.deliveryPrice);
        // The line shares must add up to the goods total to the fen, so whatever is lost in
        // rounding has to land on some line. Refunds are worked out per line and depend on this.
        expect(p.lines.reduce((s, l) => s + l.payPrice, 0)).toBe(p.payPrice - p.deliveryPrice);
        expect(p.lines.reduce((s, l) => s + l.usePoint, 0)).toBe(p.usePoint);
        for (const l of p.lines) expect(l.payPrice).toBeGreaterThanOrEqual(0);
        expect(p.payPrice - p.deliveryPrice).toBeGreaterThanOrEqual(1);
        expect(p.couponPrice).toBe(offered);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('refund rules', () => {
  // A refund sequence: which open line to take next, how much of what it may ask, and whether
  // the parcel leaves before this step.
  const step = fc.record({ pick: fc.nat(), share: fc.double({ min: 0, max: 1, noNaN: true }), whole: fc.boolean(), ship: fc.boolean() });

  it('refunds never pass the payment; refunded whole, an order gives back exactly its points, and its freight when never sent', () => {
    fc.assert(
      fc.property(cart, fc.array(step, { maxLength: 12 }), fc.boolean(), (c, steps, finish) => {
        const { p } = price(c, ALL);
        // The freight is kept beside the lines, not inside them, since whether it goes back
        // depends on `sent`.
        let o: RefundOrder = {
          payPrice: p.payPrice,
          refundPrice: 0,
          deliveryPrice: p.deliveryPrice,
          sent: false,
          lines: p.lines.map((l) => ({ payPrice: l.payPrice, refundPrice: 0, usePoint: l.usePoint, refundPoint: 0 })),
        };
        let paidBack = 0;
        let points = 0;
        let done = false;
        // Books one refund and swaps in the order that splitRefund returns. Without that swap the
        // next limit would be worked out from old amounts. The goods part is held to what is left
        // of the line, while the total may also contain freight.
        const refund = (i: number, amount: number) => {
          const s = splitRefund(o, i, amount);
          expect(s.goods).toBeLessThanOrEqual(o.lines[i].payPrice - o.lines[i].refundPrice);
          paidBack += s.total;
          points += s.points;
          done = s.orderDone;
          o = s.after;
        };
        const open = () => o.lines.map((l, i) => (refundLimit(o, i) > 0 ? i : -1)).filter((i) => i >= 0);
        for (const st of steps) {
          if (done) break;
          if (st.ship) o = { ...o, sent: true };
          const lines = open();
          if (!lines.length) break;
          // `pick` is any natural number, brought into range by the remainder: 7 with three open
          // lines takes the one at index 1.
          const i = lines[st.pick % lines.length];
          const most = refundLimit(o, i);
          // A limit of 333 with a share of 0.5 asks for 166. A share near 0 would round down to
          // nothing, so at least 1 fen is asked, which an open line can bear.
          refund(i, st.whole ? most : Math.max(1, Math.floor(most * st.share)));
          expect(o.refundPrice).toBe(paidBack);
          expect(paidBack).toBeLessThanOrEqual(p.payPrice);
          expect(points).toBeLessThanOrEqual(p.usePoint);
        }
        // Then, when asked, everything left: the order must come out refunded in full.
        if (finish && !done) {
          // The open lines are read again after each refund, because a refund can close its line
          // or change the limit of another.
          for (let lines = open(); lines.length && !done; lines = open()) refund(lines[0], refundLimit(o, lines[0]));
          if (!done && o.lines.every((l) => l.refundPrice >= l.payPrice)) done = true;
        }
        if (done) {
          expect(points).toBe(p.usePoint);
          // With 6000 paid, 1000 of it freight, a parcel that was sent gives back 5000 and one
          // never sent gives back 6000. A sent order that has already reached the full payment is
          // held to the full payment.
          expect(paidBack).toBe(o.sent && o.refundPrice < p.payPrice ? p.payPrice - p.deliveryPrice : p.payPrice);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
