// $router: turns a navigation target (page path, web link or action) into one page move,
// refusing pages that need a login while nobody is logged in (the page guard, asked through
// the shell, decides; see core/guard.ts).
import { mayOpen, navigateBack, navigateTo, redirectTo, switchTab } from '@/shell';
import { pageRows, tabBarItems, type PagePath, type PageRow } from '@/pages';
import { showShareModal } from '../store/modal';
import type { PageTarget } from './links';

export type { PageTarget };

export interface RouteMeta {
  auth?: boolean;
  sync?: boolean;
  title?: string;
  group?: string;
}

export interface RouteRow {
  path: string;
  aliasPath?: string;
  meta?: RouteMeta;
}

/** The path table, keyed by path with leading slash: every row of the page table. */
export const routeTable: Record<string, RouteRow> = Object.fromEntries(pageRows.map((page) => [`/${page.path}`, routeRow(page)]));

/**
 * Has to stay a hoisted function declaration: routeTable above calls it while the module loads. A
 * row without flags or titles gets no meta at all, so readers must allow for undefined.
 */
function routeRow(page: PageRow): RouteRow {
  const row: RouteRow = { path: `/${page.path}` };
  if (page.aliasPath) row.aliasPath = page.aliasPath;
  const meta: RouteMeta = {};
  if (page.auth) meta.auth = true;
  if (page.routeGroup) meta.sync = true;
  if (page.routeTitle !== undefined) meta.title = page.routeTitle;
  if (page.routeGroup) meta.group = page.routeGroup;
  if (Object.keys(meta).length) row.meta = meta;
  return row;
}

/**
 * Compared with table keys in go, so these paths need the same leading slash.
 */
export const TAB_PAGES = tabBarItems.map((item) => item.path);

export type GoTarget = PageTarget | { url: PagePath; params?: Record<string, unknown> };
/** A link that arrives as data (page templates, notices, shared links): a page path, a web address or an action. */
export type DataLink = string | { url: string; params?: Record<string, unknown> } | null | undefined;

function queryText(values: Record<string, unknown> | undefined): string {
  if (!values) return '';
  return Object.entries(values)
    .map(([key, value]) => {
      const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '');
      return `${key}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

export function go(target: GoTarget, params: Record<string, unknown> = {}, options: { redirect?: boolean } = {}): void {
  goLink(target, params, options);
}

/** Follows a link given as data; one that names no page of the table is logged and goes nowhere. */
export function goLink(target: DataLink, params: Record<string, unknown> = {}, options: { redirect?: boolean } = {}): void {
  let path = '';
  let query = '';

  if (typeof target === 'string') {
    if (target.startsWith('http')) {
      path = '/pages/public/webview';
      query = 'url=' + encodeURIComponent(target);
    } else if (target.startsWith('action:')) {
      const action = target.split(':')[1];
      if (action === 'showShareModal') showShareModal();
      return;
    } else {
      const parts = target.split('?');
      path = parts[0];
      query = parts[1] ?? '';
    }
    const extra = queryText(params);
    if (extra) query = query ? `${query}&${extra}` : extra;
  } else if (target && typeof target === 'object') {
    path = String(target.url ?? '');
    if (target.params) query = queryText(target.params);
  }

  const row = Object.prototype.hasOwnProperty.call(routeTable, path) ? routeTable[path] : undefined;
  if (!row) {
    console.log(`跳转路径参数错误<${path || 'EMPTY'}>`);
    return;
  }

  if (!mayOpen(path)) return;

  const url = query ? `${path}?${query}` : path;
  if (TAB_PAGES.includes(path)) switchTab(url);
  else if (options.redirect) redirectTo(url);
  else navigateTo(url);
}

export function redirect(path: GoTarget, params: Record<string, unknown> = {}) {
  go(path, params, { redirect: true });
}

export function back(delta = 1) {
  navigateBack(delta);
}

export const $router = { go, goLink, redirect, back, routeTable };
export default $router;
