// Amounts travel as integer fen; these are the only ways an amount becomes text or text an amount.

/** Yuan text of an amount in fen: 1230 -> "12.30". Not a number gives "0.00". */
export function formatMoney(fen: unknown): string {
  const n = Number(fen);
  if (!Number.isFinite(n)) return '0.00';
  const cents = Math.round(n);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan without idle decimals, for rules and amount fields: 19900 -> "199", 1950 -> "19.5", 1905 -> "19.05". */
export function formatYuanShort(fen: unknown): string {
  return formatMoney(fen)
    .replace(/\.00$/, '')
    .replace(/(\.\d)0$/, '$1');
}

/**
 * Fen of a yuan text with at most two decimals ("12", "12.5", " 0.05 "); null for anything else
 * (empty, "1.234", "-1", "1e3", "12.", amounts past what an integer holds exactly).
 */
export function parseYuan(text: unknown): number | null {
  const t = String(text ?? '').trim();
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const [whole, part = ''] = t.split('.');
  const fen = Number(whole) * 100 + Number(part.padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}
