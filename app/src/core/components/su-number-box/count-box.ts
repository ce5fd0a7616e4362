// What a count box's text settles on.

/** The count a box's text stands for, kept within [min, max]; null when it holds no count. */
export function settledCount(text: string, min: number, max: number): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  return Math.min(Math.max(min, max), Math.max(min, Number(t)));
}
