// Dates as the pages show them. A module of its own, so dayjs loads with the pages that show a
// date rather than with the app's start.
import dayjs from 'dayjs';

// Tokens of patterns like "yyyy-mm-dd hh:MM:ss": mm is the month, MM the minutes, hh the 24-hour hour.
const TOKENS: Record<string, string> = {
  yyyy: 'YYYY',
  yy: 'YY',
  mm: 'MM',
  m: 'M',
  dd: 'DD',
  d: 'D',
  hh: 'HH',
  h: 'H',
  MM: 'mm',
  M: 'm',
  ss: 'ss',
  s: 's',
};

export function toDayjsPattern(pattern: string): string {
  return pattern.replace(/yyyy|yy|mm|m|dd|d|hh|h|MM|M|ss|s/g, (t) => TOKENS[t]);
}

function toDate(time: unknown): dayjs.Dayjs | null {
  if (time === null || time === undefined || time === '') return null;
  if (typeof time === 'number' || (typeof time === 'string' && /^\d+$/.test(time))) {
    let n = Number(time);
    if (n < 1e12) n *= 1000; // seconds
    const d = dayjs(n);
    return d.isValid() ? d : null;
  }
  const d = dayjs(time as string | Date);
  return d.isValid() ? d : null;
}

/** Formats a time (ms, s, ISO text or Date) with a pattern such as "yyyy-mm-dd hh:MM:ss"; "" when invalid. */
export function timeFormat(time: unknown, pattern = 'yyyy-mm-dd'): string {
  const d = toDate(time);
  return d ? d.format(toDayjsPattern(pattern)) : '';
}

/** The date text of a backend time, "YYYY-MM-DD HH:mm:ss" by default (dayjs pattern). */
export function formatDate(time: unknown, fmt = 'YYYY-MM-DD HH:mm:ss'): string {
  const d = toDate(time);
  return d ? d.format(fmt) : '';
}
