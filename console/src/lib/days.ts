/**
 * A date-range picker's choice as whole days: from the first day's start up to the start of the
 * day after the last (local time). No range: no bounds.
 */
export function wholeDays(range: [Date | number, Date | number] | null | undefined): { begin: number; next: number } | null {
  if (!range) return null;
  const begin = new Date(range[0]);
  begin.setHours(0, 0, 0, 0);
  const next = new Date(range[1]);
  next.setHours(0, 0, 0, 0);
  next.setDate(next.getDate() + 1);
  return { begin: begin.getTime(), next: next.getTime() };
}
