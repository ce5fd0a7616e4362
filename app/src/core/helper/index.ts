// Screen and text helpers shared by every page.
import dayjs from 'dayjs';
import { showToast } from 'vant';

export function toast(text: unknown, options: { icon?: 'success' | 'fail' | 'none'; duration?: number } = {}) {
  const message = text == null ? '' : String(text);
  if (!message) return;
  const type = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text';
  showToast({ message, type, duration: options.duration ?? 2000, wordBreak: 'break-word' });
}

/** Puts a text on the clipboard; falls back to a hidden textarea where the Clipboard API is missing. */
export async function copyText(text: string): Promise<boolean> {
  const value = String(text ?? '');
  let ok = false;
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value);
      ok = true;
    }
  } catch {
    ok = false;
  }
  if (!ok) ok = copyWithTextarea(value);
  toast(ok ? '已复制到剪贴板' : '复制失败，请手动复制');
  return ok;
}

function copyWithTextarea(value: string): boolean {
  try {
    const area = document.createElement('textarea');
    area.value = value;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.left = '-9999px';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    document.body.removeChild(area);
    return ok;
  } catch {
    return false;
  }
}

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

export { formatMoney } from './money';

export const $helper = { toast, copyText, timeFormat };
export default $helper;
