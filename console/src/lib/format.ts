import dayjs from 'dayjs';

/** A backend time (milliseconds) as "YYYY-MM-DD HH:mm:ss"; empty for none. */
export function formatTime(ms: number | null | undefined, fmt = 'YYYY-MM-DD HH:mm:ss'): string {
  return ms ? dayjs(ms).format(fmt) : '';
}
