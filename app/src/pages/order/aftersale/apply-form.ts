// The amount field of the after-sale application: yuan typed by the member, fen for the backend.
import { formatMoney, parseYuan } from '@/core/helper/money';

export function refundAmountError(text: string, maxFen: number): string {
  const fen = parseYuan(text);
  if (fen === null) return '请输入正确的退款金额';
  if (fen <= 0) return '退款金额须大于0';
  if (fen > maxFen) return `退款金额不能超过${formatMoney(maxFen)}元`;
  return '';
}
