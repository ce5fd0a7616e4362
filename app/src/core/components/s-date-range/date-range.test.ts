/*
 * Pins the pure helpers behind the ledger's date filter: which day counts as today, how a range is
 * shown and sent, and how the query string is written. The instant is passed in, so results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateText, queryText, rangeTimes, todayText } from './date-range';

describe('ledger date ranges', () => {
  it('takes today in the shop’s zone, whatever the phone’s', () => {
    // 17:30 UTC is already the next day in Shanghai, still the same morning in Los Angeles.
    const at = new Date('2027-01-04T17:30:00Z');
    expect(todayText(undefined, at)).toBe('2027-01-05');
    expect(todayText('America/Los_Angeles', at)).toBe('2027-01-04');
    // An unknown zone makes Intl throw, and the fallback uses the device's own day, so only the
    // shape can be asserted.
    expect(todayText('Not/AZone', at)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('shows a single day once and sends it as the whole day', () => {
    expect(dateText(['2026-12-24', '2026-12-24'])).toBe('2026-12-24');
    expect(dateText(['2026-12-01', '2026-12-24'])).toBe('2026-12-01~2026-12-24');
    expect(rangeTimes(['2026-12-24', '2026-12-24'])).toEqual(['2026-12-24 00:00:00', '2026-12-24 23:59:59']);
  });

  it('writes the points query in order, keys encoded, values unchanged, the empty tab left out', () => {
    const [a, b] = rangeTimes(['2026-12-01', '2026-12-24']);
    expect(
      queryText([
        ['pageNo', 1],
        ['pageSize', 6],
        ['addStatus', undefined],
        ['createTime[0]', a],
        ['createTime[1]', b],
      ]),
    ).toBe('pageNo=1&pageSize=6&createTime%5B0%5D=2026-12-01 00:00:00&createTime%5B1%5D=2026-12-24 23:59:59');
    // The text 'false' must stay: only undefined and the empty string are filtered out, not every
    // falsy-looking value.
    expect(
      queryText([
        ['pageNo', 2],
        ['addStatus', 'false'],
      ]),
    ).toBe('pageNo=2&addStatus=false');
  });
});
