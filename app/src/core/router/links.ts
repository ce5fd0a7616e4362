// Page links, built in one place and checked against the page table: the path must be a page
// of the table, query values are encoded once. Heritage pages take their item under `n`, mall
// pages under `id`.
import type { PagePath } from '@/pages';

export type { PagePath };
/** A page of the page table, with or without its query. */
export type PageTarget = PagePath | `${PagePath}?${string}`;
type Value = string | number | boolean;

/** "/pages/x/y" with its query; values that are null or undefined are left out. */
export function pageUrl(path: PagePath, query: Record<string, Value | null | undefined> = {}): PageTarget {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, Value] => pair[1] !== null && pair[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

type Id = number | string;

export const links = {
  craftsman: (id: Id) => pageUrl('/pages/yxsn/craftsman/info', { n: id }),
  /** the journey of a craftsman, opened with the craftsman's id */
  craftsmanJourney: (id: Id) => pageUrl('/pages/yxsn/craftsman/info_course', { n: id }),
  pattern: (id: Id) => pageUrl('/pages/yxsn/pattern/info', { n: id }),
  product: (id: Id) => pageUrl('/pages/goods/index', { id }),
  errorPage: (errCode: string | number, errMsg = '') => pageUrl('/pages/public/error', { errCode, errMsg }),
};
