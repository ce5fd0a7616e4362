// The pricing engine: every amount of an order is decided here, from the catalogue's prices,
// the member, the running activities, the chosen coupon and the points. Nothing the app sends
// as a price, a discount or a total is read. All amounts are integer fen; every discount is
// rounded down to the fen, and a discount shared over lines is split by largest remainder.
//
// Every threshold (free freight, a full reduction's `limit`, a coupon's least amount) is judged
// on the goods at their catalogue price, before any discount; each discount is then taken off
// what the ones before it left. So a member price, a reduction, a coupon or points can only
// lower `payPrice`: none of them can lose the buyer another one (docs/buying.md).

export interface PriceLine {
  skuId: number;
  spuId: number;
  /** the product's category and those above it, nearest first */
  categoryPath: number[];
  /** unit price and VIP unit price (0: none) in fen */
  price: number;
  vipPrice: number;
  count: number;
}

export interface RewardActivity {
  id: number;
  name: string;
  spuIds: number[];
  /** full reduction: `limit` fen of goods take `discountPrice` fen off */
  rules: Array<{ limit: number; discountPrice: number }>;
}

export interface PricingConfig {
  deliveryExpressPrice: number;
  deliveryFreePrice: number;
  pointDeductUnitPrice: number;
  pointDeductMaxPercent: number;
  vipDiscountPercent: number;
}

export interface PriceInput {
  lines: PriceLine[];
  isVip: boolean;
  deliveryType: 1 | 2;
  activities: RewardActivity[];
  /** points the member holds, and whether to pay with them */
  pointBalance: number;
  usePoints: boolean;
  config: PricingConfig;
}

/** A line as the coupon sees it: its amount after VIP prices and full reductions, and at the catalogue price. */
export interface CouponLine {
  spuId: number;
  categoryPath: number[];
  price: number;
  listPrice: number;
}

export interface PricedLine extends PriceLine {
  /** after VIP prices */
  vipAmount: number;
  /** after VIP prices and every discount, points included: what the line costs */
  payPrice: number;
  /** the points that paid for part of this line (the order's `usePoint` shared over its lines) */
  usePoint: number;
}

export interface OrderPrice {
  totalPrice: number;
  vipPrice: number;
  discountPrice: number;
  couponPrice: number;
  pointPrice: number;
  usePoint: number;
  deliveryPrice: number;
  payPrice: number;
  lines: PricedLine[];
  /** the full reduction applied, when one applied */
  rewards: Array<{ id: number; name: string; discountPrice: number }>;
}

/**
 * Splits `total` over `weights` in proportion by largest remainder: each share is floored, and the
 * fen left go one each to the largest fractions (ties: the larger weight, then the earlier line).
 * The shares add up to `total` exactly, and while `total` is at most the weights' sum no share
 * passes its weight.
 */
export function allocate(total: number, weights: number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0);
  if (total <= 0 || sum <= 0) return weights.map(() => 0);
  // Products of two amounts can pass 2^53: exact integers here.
  const T = BigInt(total);
  const S = BigInt(sum);
  const parts = weights.map((w, i) => ({ i, w, share: Number((T * BigInt(w)) / S), frac: (T * BigInt(w)) % S }));
  let rest = total - parts.reduce((s, p) => s + p.share, 0);
  const shares = parts.map((p) => p.share);
  const order = [...parts].sort((a, b) => (a.frac === b.frac ? b.w - a.w || a.i - b.i : a.frac > b.frac ? -1 : 1));
  for (let k = 0; rest > 0; k = (k + 1) % order.length, rest--) shares[order[k].i] += 1;
  return shares;
}

/** The VIP unit price: the SKU's own VIP price when it has one below the price, else the VIP percentage. */
export function vipUnitPrice(price: number, vipPrice: number, isVip: boolean, percent: number): number {
  if (!isVip) return price;
  if (vipPrice > 0 && vipPrice < price) return vipPrice;
  if (percent >= 100) return price;
  return price - Math.floor((price * (100 - percent)) / 100);
}

/** The best full-reduction rule met by `reached` (the catalogue amount), in fen off, never above `amount`. */
export function rewardDiscount(rules: RewardActivity['rules'], reached: number, amount = reached): number {
  let best = 0;
  for (const r of rules) if (r.limit <= reached && r.discountPrice > best) best = r.discountPrice;
  return Math.min(best, amount);
}

/**
 * First step: VIP prices and full reductions. Returns the line amounts a coupon applies to, and a
 * function finishing the price once the coupon's discount on those amounts is known.
 */
export function priceGoods(input: PriceInput) {
  const { lines, config } = input;
  const totalPrice = lines.reduce((s, l) => s + l.price * l.count, 0);
  const vipAmounts = lines.map((l) => vipUnitPrice(l.price, l.vipPrice, input.isVip, config.vipDiscountPercent) * l.count);
  const vipPrice = totalPrice - vipAmounts.reduce((s, x) => s + x, 0);

  // Full reductions: each line joins the first running activity naming its product.
  const afterReward = [...vipAmounts];
  const rewards: OrderPrice['rewards'] = [];
  const taken = new Set<number>();
  for (const a of input.activities) {
    const idx = lines.map((l, i) => (!taken.has(i) && a.spuIds.includes(l.spuId) ? i : -1)).filter((i) => i >= 0);
    if (!idx.length) continue;
    idx.forEach((i) => taken.add(i));
    const amount = idx.reduce((s, i) => s + vipAmounts[i], 0);
    const reached = idx.reduce((s, i) => s + lines[i].price * lines[i].count, 0);
    // Like the coupon, a reduction leaves the goods their last fen.
    const off = Math.min(rewardDiscount(a.rules, reached, amount), afterReward.reduce((sum, x) => sum + x, 0) - 1);
    if (off <= 0) continue;
    allocate(
      off,
      idx.map((i) => vipAmounts[i]),
    ).forEach((share, k) => (afterReward[idx[k]] -= share));
    rewards.push({ id: a.id, name: a.name, discountPrice: off });
  }
  const discountPrice = rewards.reduce((s, r) => s + r.discountPrice, 0);
  const couponLines: CouponLine[] = lines.map((l, i) => ({ spuId: l.spuId, categoryPath: l.categoryPath, price: afterReward[i], listPrice: l.price * l.count }));

  /** `couponPrice`: the coupon's fen off, `couponSpuIds`: the products it applies to. */
  function finish(couponPrice: number, couponSpuIds: number[]): OrderPrice {
    const goods = afterReward.reduce((s, x) => s + x, 0);
    // The goods always cost at least one fen: a pay order needs an amount to pay.
    const coupon = Math.max(0, Math.min(couponPrice, goods - 1));
    const inScope = lines.map((l, i) => (couponSpuIds.includes(l.spuId) ? afterReward[i] : 0));
    const couponShares = allocate(coupon, inScope.some((x) => x > 0) ? inScope : afterReward);
    const afterCoupon = afterReward.map((x, i) => x - couponShares[i]);
    const goodsAfterCoupon = goods - coupon;

    let usePoint = 0;
    const unit = config.pointDeductUnitPrice;
    if (input.usePoints && unit > 0 && input.pointBalance > 0) {
      const cap = Math.min(Math.floor((goodsAfterCoupon * config.pointDeductMaxPercent) / 100), goodsAfterCoupon - 1);
      usePoint = Math.max(0, Math.min(input.pointBalance, Math.floor(cap / unit)));
    }
    const pointPrice = usePoint * unit;
    const pointShares = allocate(pointPrice, afterCoupon);
    // The points themselves follow the fen they paid, so a refund can give each line's back.
    const linePoints = allocate(usePoint, pointShares);

    // On the catalogue price: a discount must never cost the free freight.
    const free = config.deliveryFreePrice > 0 && totalPrice >= config.deliveryFreePrice;
    const deliveryPrice = input.deliveryType === 2 || free ? 0 : config.deliveryExpressPrice;

    return {
      totalPrice,
      vipPrice,
      discountPrice,
      couponPrice: coupon,
      pointPrice,
      usePoint,
      deliveryPrice,
      payPrice: goodsAfterCoupon - pointPrice + deliveryPrice,
      lines: lines.map((l, i) => ({ ...l, vipAmount: vipAmounts[i], payPrice: afterCoupon[i] - pointShares[i], usePoint: linePoints[i] })),
      rewards,
    };
  }

  return { couponLines, finish };
}
