// Kept free of any import so the staff console shows amounts with the very same rule.

/** Yuan text of an amount in fen: 1230 -> "12.30". Not a number gives "0.00". */
export function formatMoney(fen: unknown): string {
  const n = Number(fen);
  if (!Number.isFinite(n)) return '0.00';
  const cents = Math.round(n);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
