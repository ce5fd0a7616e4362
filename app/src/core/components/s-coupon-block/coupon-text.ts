// Display texts of a coupon template.
import { formatYuanShort } from '../../helper';
import { formatDate } from '../../helper';

export interface CouponTemplate {
  id: number;
  name?: string;
  usePrice?: number;
  discountType?: number;
  discountPrice?: number;
  discountPercent?: number;
  discountLimitPrice?: number;
  validityType?: number;
  validStartTime?: unknown;
  validEndTime?: unknown;
  fixedStartTerm?: number;
  fixedEndTerm?: number;
}

/** Value of the coupon: "¥10" for an amount off, "8.5折" for a percentage (85 means 85 %). */
export function couponValue(c: CouponTemplate): { amount: string; unit: string; prefix: string } {
  // A percentage becomes tenths with at most one decimal, and the unary plus drops a trailing
  // zero: 85 gives "8.5", 80 gives "8.0" and then "8". A missing or unreadable percentage gives
  // "0".
  if (c.discountType === 2) {
    const n = Number(c.discountPercent) || 0;
    return { prefix: '', amount: String(+(n / 10).toFixed(1)), unit: '折' };
  }
  const yuan = formatYuanShort(c.discountPrice ?? 0);
  return { prefix: '¥', amount: yuan, unit: '' };
}

/**
 * A missing, zero, negative or unreadable minimum counts as no threshold.
 */
export function couponCondition(c: CouponTemplate): string {
  const min = Number(c.usePrice) || 0;
  return min > 0 ? `满${formatYuanShort(min)}元可用` : '无门槛';
}

/**
 * Type 2 counts days from the moment of claiming: start 3 and end 7 read as valid after 3 days,
 * for 7 days. Any other type uses fixed dates, where an end alone still gives a text but a start
 * alone gives an empty one.
 */
export function couponValidity(c: CouponTemplate): string {
  if (c.validityType === 2) {
    const start = Number(c.fixedStartTerm) || 0;
    const end = Number(c.fixedEndTerm) || 0;
    return start > 0 ? `领取${start}天后生效，有效期${end}天` : `领取后${end}天内有效`;
  }
  const from = formatDate(c.validStartTime, 'YYYY.MM.DD');
  const to = formatDate(c.validEndTime, 'YYYY.MM.DD');
  return from && to ? `${from}-${to}` : to ? `${to}前有效` : '';
}
