// The shop's calendar: every day boundary (today's totals, date windows, sign-in days, rankings)
// is taken in the shop's time zone (SHOP_TIME_ZONE), never in the zone the server happens to run
// in. The zone is one per process; buildApp sets it from the settings.

export const DAY_MS = 86_400_000;
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_SHOP_TIME_ZONE;
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(tz, f);
  }
  return f;
}

/** Throws when `tz` is not a time zone this runtime knows. */
export function checkTimeZone(tz: string): string {
  try {
    formatOf(tz);
  } catch {
    throw new Error(`setting SHOP_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${tz}"`);
  }
  return tz;
}

export function setShopTimeZone(tz: string): void {
  zone = checkTimeZone(tz);
}

export function shopTimeZone(): string {
  return zone;
}

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The shop's wall time at `ms`. */
export function wallTime(ms: number, tz = zone): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatOf(tz).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute!, second: parts.second! };
}

/** How far the shop's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number, tz: string): number {
  const w = wallTime(ms, tz);
  const whole = ms - (((ms % 1000) + 1000) % 1000);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole;
}

/**
 * The moment the shop's wall clock shows the given time. A time skipped by a summer-time change
 * is taken an hour later; a repeated one at its first occurrence.
 */
export function fromWallTime(w: WallTime, tz = zone): number {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const first = asUtc - offsetAt(asUtc, tz);
  const second = asUtc - offsetAt(first, tz);
  const valid = [first, second].filter((t) => offsetAt(t, tz) === asUtc - t);
  return valid.length > 0 ? Math.min(...valid) : Math.max(first, second);
}

/** Days since 1970-01-01 of the shop's date at `ms` (a stable key for "the same day"). */
export function shopDayNumber(ms: number, tz = zone): number {
  const w = wallTime(ms, tz);
  return Math.floor(Date.UTC(w.year, w.month - 1, w.day) / DAY_MS);
}

/** Start of the shop day holding `ms`. */
export function shopDayStart(ms: number, tz = zone): number {
  const w = wallTime(ms, tz);
  return fromWallTime({ year: w.year, month: w.month, day: w.day, hour: 0, minute: 0, second: 0 }, tz);
}

/** Start of the shop day `days` days after the one holding `ms` (negative: before). */
export function shopDayStartAfter(ms: number, days: number, tz = zone): number {
  const d = new Date((shopDayNumber(ms, tz) + days) * DAY_MS);
  return fromWallTime({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: 0, minute: 0, second: 0 }, tz);
}

/** Start of the shop week (Monday) or month holding `ms`. */
export function shopPeriodStart(ms: number, period: 'week' | 'month', tz = zone): number {
  if (period === 'week') {
    const n = shopDayNumber(ms, tz);
    const weekday = (new Date(n * DAY_MS).getUTCDay() + 6) % 7;
    return shopDayStartAfter(ms, -weekday, tz);
  }
  const w = wallTime(ms, tz);
  return fromWallTime({ year: w.year, month: w.month, day: 1, hour: 0, minute: 0, second: 0 }, tz);
}

/** "YYYYMMDDhhmmss" of the shop's wall time (order and refund numbers). */
export function shopStamp(ms: number, tz = zone): string {
  const w = wallTime(ms, tz);
  const p = (n: number, len = 2) => String(n).padStart(len, '0');
  return `${p(w.year, 4)}${p(w.month)}${p(w.day)}${p(w.hour)}${p(w.minute)}${p(w.second)}`;
}

const TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2}))?$/;

/**
 * Milliseconds of a "YYYY-MM-DD[ hh:mm:ss]" text read as the shop's wall time, or null when the
 * text is no real date. A bare day is its first millisecond, or its last with `endOfDay`.
 */
export function parseShopTime(text: string, endOfDay = false, tz = zone): number | null {
  const m = TEXT.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = m[4] != null ? [Number(m[4]), Number(m[5]), Number(m[6])] : [0, 0, 0];
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  )
    return null;
  if (m[4] == null && endOfDay) {
    const next = new Date(Date.UTC(year, month - 1, day + 1));
    return fromWallTime({ year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate(), hour: 0, minute: 0, second: 0 }, tz) - 1;
  }
  return fromWallTime({ year, month, day, hour, minute, second }, tz);
}
