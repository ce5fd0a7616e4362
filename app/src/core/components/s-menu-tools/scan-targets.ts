// Which pages a scanned code opens. Codes of this app carry "yxsn" and a product id (`spu=`)
// and/or a share value (`spm=yxsn.<page code>.<id>...`).
import { SPM_PAGES } from '../../platform/spm';
import { pageUrl, type PagePath } from '../../router/links';

export interface ScanResult {
  scanType: string;
  result: string;
}

export const UNSUPPORTED = '不支持的二维码';

/** The value of the parameter that starts at `name`: what follows its "=", up to the next parameter. */
function valueAfter(text: string, name: string): string | undefined {
  const at = text.indexOf(name);
  if (at <= 0) return undefined;
  const value = text.slice(at).split('=')[1];
  if (value === undefined) return undefined;
  // A following "&name=..." or "#..." belongs to another parameter, not to this value.
  return value.split(/[&#]/)[0].trim();
}

function page(path: PagePath, key: string, value: string): string {
  return pageUrl(path, { [key]: value, scene: 'qrcode' });
}

/**
 * The pages to open, in order (a product before a shared page), or UNSUPPORTED for a code
 * that is not a QR code of this app.
 */
export function scanTargets(scan: ScanResult | null | undefined): string[] | typeof UNSUPPORTED {
  const text = typeof scan?.result === 'string' ? scan.result : '';
  if (scan?.scanType !== 'QR_CODE' || !text.includes('yxsn')) return UNSUPPORTED;
  const pages: string[] = [];

  const spu = valueAfter(text, 'spu');
  if (spu) pages.push(page('/pages/goods/index', 'id', spu));

  const spm = valueAfter(text, 'spm');
  if (spm) {
    const parts = spm.split('.');
    const target = SPM_PAGES[parts[1] ?? ''];
    const id = parts[2] ?? '';
    if (target && id) pages.push(page(target.path, target.key, id));
  }
  return pages;
}
