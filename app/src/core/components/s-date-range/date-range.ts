// Date ranges of the ledger pages: two "YYYY-MM-DD" days, sent as a whole-day window.
import dayjs from 'dayjs';

export type DayRange = [string, string];

/** The server's default shop zone, until app init has named the shop's own. */
const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai';

/** Today as "YYYY-MM-DD" in the shop's time zone: the server reads the days sent in it. */
export function todayText(timeZone: string = DEFAULT_SHOP_TIME_ZONE, now = new Date()): string {
  if (timeZone) {
    try {
      return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
    } catch {
      // an unknown zone: the phone's own day
    }
  }
  return dayjs(now).format('YYYY-MM-DD');
}

/** The button's text: one day once, or both joined by "~". */
export const dateText = (d: DayRange) => (d[0] === d[1] ? d[0] : `${d[0]}~${d[1]}`);

export const rangeTimes = (d: DayRange): [string, string] => [`${d[0]} 00:00:00`, `${d[1]} 23:59:59`];

/** A query written by hand: each key percent-encoded, each value as it is, empty values left out. */
export function queryText(pairs: [string, string | number | undefined][]): string {
  return pairs
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${v}`)
    .join('&');
}
