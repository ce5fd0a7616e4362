// Screen and text helpers shared by every page.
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

export { formatMoney, formatYuanShort, parseYuan } from './money';
export { formatDate, timeFormat, toDayjsPattern } from './time';

// Without the date helpers: pages import those by name, so the start-up code does not carry dayjs.
export const $helper = { toast, copyText };
export default $helper;
