/*
 * Checks that a picked range becomes local day bounds.
 */
import { expect, it } from 'vitest';
import { wholeDays } from './days';

it('takes a picked range as whole local days, across a month end', () => {
  // Months count from 0: January 30 to February 28, 2026 must end at March 1.
  const days = wholeDays([new Date(2026, 0, 30, 15, 20), new Date(2026, 1, 28)]);
  expect(days).toEqual({ begin: new Date(2026, 0, 30).getTime(), next: new Date(2026, 2, 1).getTime() });
  expect(wholeDays([new Date(2026, 4, 1).getTime(), new Date(2026, 4, 1).getTime()])?.next).toBe(new Date(2026, 4, 2).getTime());
  expect(wholeDays(null)).toBeNull();
});
