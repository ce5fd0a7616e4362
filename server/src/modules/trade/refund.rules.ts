// How a refund of an order line is split: what of it is goods and what freight, the points that
// come back with it, and whether the line and the order are then refunded in full. Pure, so the
// after-sale steps and the tests use one rule.
//
// - The points of a line come back in proportion to the goods refunded, counted on the line's
//   running total, so the last refund of a line gives back exactly what is left of its points.
// - The freight of an order never sent comes back with its last goods, whichever request that
//   is; a request may ask for it itself once the other lines are refunded in full.
// - A line is refunded when all it cost has come back; the order when every line is.

export interface RefundLine {
  /** what the line cost, after every discount */
  payPrice: number;
  /** goods refunded so far */
  refundPrice: number;
  usePoint: number;
  refundPoint: number;
}

export interface RefundOrder {
  payPrice: number;
  /** everything refunded so far, freight included */
  refundPrice: number;
  deliveryPrice: number;
  /** the parcel left (or the goods were handed over): the freight was spent */
  sent: boolean;
  lines: RefundLine[];
}

export const lineDone = (l: RefundLine) => l.refundPrice >= l.payPrice;

/** Freight paid and not yet given back. */
export function freightLeft(o: RefundOrder): number {
  const goods = o.lines.reduce((s, l) => s + l.refundPrice, 0);
  return Math.max(0, o.deliveryPrice - Math.max(0, o.refundPrice - goods));
}

/** The most a request on line `i` may ask for: its goods left, and the freight once it is the last. */
export function refundLimit(o: RefundOrder, i: number): number {
  const l = o.lines[i];
  let most = Math.max(0, l.payPrice - l.refundPrice);
  if (!o.sent && o.lines.every((x, k) => k === i || lineDone(x))) most += freightLeft(o);
  return Math.max(0, Math.min(most, o.payPrice - o.refundPrice));
}

export interface RefundSplit {
  goods: number;
  /** freight paid back: asked for, or coming back with the last goods */
  freight: number;
  /** goods + freight: what is paid back */
  total: number;
  points: number;
  lineDone: boolean;
  orderDone: boolean;
  /** the order after the refund (the lines' points given back included) */
  after: RefundOrder;
}

/** A refund of `amount` asked on line `i` (at most `refundLimit`). */
export function splitRefund(o: RefundOrder, i: number, amount: number): RefundSplit {
  const l = o.lines[i];
  const goods = Math.min(amount, Math.max(0, l.payPrice - l.refundPrice));
  const asked = amount - goods;
  const line = { ...l, refundPrice: l.refundPrice + goods };
  const lines = o.lines.map((x, k) => (k === i ? line : x));
  const allDone = lines.every(lineDone);
  const left = freightLeft(o);
  const freight = Math.min(left, !o.sent && allDone ? left : asked);
  const target = lineDone(line) ? line.usePoint : line.payPrice > 0 ? Math.floor((line.usePoint * line.refundPrice) / line.payPrice) : 0;
  let points = Math.max(0, target - line.refundPoint);
  line.refundPoint += points;
  // A line that cost nothing was paid for with points alone: they come back with the order.
  if (allDone)
    for (const [k, x] of lines.entries()) {
      if (k === i || x.refundPoint >= x.usePoint) continue;
      points += x.usePoint - x.refundPoint;
      lines[k] = { ...x, refundPoint: x.usePoint };
    }
  const total = goods + freight;
  return {
    goods,
    freight,
    total,
    points,
    lineDone: lineDone(line),
    orderDone: allDone,
    after: { ...o, refundPrice: o.refundPrice + total, lines },
  };
}
