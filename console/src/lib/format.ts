import dayjs from 'dayjs';

/** A backend time (milliseconds) as "YYYY-MM-DD HH:mm:ss"; empty for none. */
export function formatTime(ms: number | null | undefined, fmt = 'YYYY-MM-DD HH:mm:ss'): string {
  return ms ? dayjs(ms).format(fmt) : '';
}

/** Amounts in fen as yuan text and staff-typed yuan as fen, by the rules the app uses too. */
export { formatMoney as formatYuan, formatYuanShort, parseYuan } from '@yxsn/kit/money';

/** The order's activity tag and its group-refund reason, by the app's own rules. */
export { combinationRefundText, orderTypeLabel } from '../../../app/src/core/helper/order';
