// The spm value of a shared link: `yxsn.<page code>.<id>.<sharer id>`, and the pages its
// page codes open (when the link is followed and when its QR code is scanned in the app).

import type { PagePath } from '@/pages';

export const SPM_PREFIX = 'yxsn';
/** Page code of a share without a page of its own (the app, an invitation). */
export const HOME_PAGE_CODE = '1';
export const HOME_PATH: PagePath = '/pages/index/index';

/** Share page codes → the page to open and the query key of the id. */
export const SPM_PAGES: Record<string, { path: PagePath; key: 'id' | 'n' }> = {
  '2': { path: '/pages/goods/index', key: 'id' },
  '6': { path: '/pages/yxsn/craftsman/info', key: 'n' },
  '7': { path: '/pages/yxsn/pattern/info', key: 'n' },
};

/**
 * Pages a followed link opens besides those: a group buy's invitation. Scanning in the app keeps
 * to the three codes above.
 */
export const LINK_PAGES: Record<string, { path: PagePath; key: 'id' | 'n' }> = {
  ...SPM_PAGES,
  '5': { path: '/pages/activity/groupon/detail', key: 'id' },
};

export interface Spm {
  page: string;
  id: string;
  sharerId: string;
}

/** One element: the elements are joined by ".", so dots (and other separators) inside a value would shift them. */
export function spmElement(value: unknown): string {
  return value == null ? '' : String(value).replace(/[.&#?=\s]/g, '');
}

export function encodeSpm({ page, id, sharerId }: Spm): string {
  return [SPM_PREFIX, spmElement(page), spmElement(id), spmElement(sharerId)].join('.');
}

export function parseSpm(spm: unknown): Spm {
  let text = spm == null ? '' : String(spm);
  try {
    text = decodeURIComponent(text);
  } catch {
    // not encoded: read as it is
  }
  const parts = text.split('.');
  return { page: parts[1] ?? '', id: parts[2] ?? '', sharerId: parts[3] ?? '' };
}
