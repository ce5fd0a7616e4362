import dayjs from 'dayjs';

/** A backend time (milliseconds) as "YYYY-MM-DD HH:mm:ss"; empty for none. */
export function formatTime(ms: number | null | undefined, fmt = 'YYYY-MM-DD HH:mm:ss'): string {
  return ms ? dayjs(ms).format(fmt) : '';
}

/** Yuan text of an amount in fen, by the app's own rule. */
export { formatMoney as formatYuan } from '../../../app/src/core/helper/money';

/** The order's activity tag and its group-refund reason, by the app's own rules. */
export { combinationRefundText, orderTypeLabel } from '../../../app/src/core/helper/order';
