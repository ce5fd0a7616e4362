// The amount field of the after-sale application: yuan typed by the member, fen for the backend.

/** Yuan text → fen; null for anything that is not an amount with at most two decimals. */
export function toFen(text: string): number | null {
  const t = text.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const [yuan, cents = ''] = t.split('.');
  return Number(yuan) * 100 + Number(cents.padEnd(2, '0'));
}

export function refundAmountError(text: string, maxFen: number): string {
  const fen = toFen(text);
  if (fen === null) return '请输入正确的退款金额';
  if (fen <= 0) return '退款金额须大于0';
  if (fen > maxFen) return `退款金额不能超过${(maxFen / 100).toFixed(2)}元`;
  return '';
}
