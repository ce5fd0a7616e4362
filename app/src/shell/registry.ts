// The page table the app hands over at start. The shell reads only what a page stack needs
// (path, title, flags, tab); whatever else a row holds belongs to the app.
import type { Component } from 'vue';

export interface PullDownStyle {
  style?: 'circle' | 'default';
  color?: string;
}

export interface TabData {
  /** position in the tab bar, from 0 */
  index: number;
  text: string;
  /** picture name under /static/yxsn/icon/ (with an "-active" twin) */
  icon: string;
}

export interface ShellPageRow {
  /** "pages/goods/index", without leading slash */
  path: string;
  title: string;
  /** the back gesture leaves the app here */
  quit?: boolean;
  entry?: boolean;
  noTitleBar?: boolean;
  /** a tab page: switched to, never pushed, alive once created */
  tab?: TabData;
  pullDown?: PullDownStyle;
  /** welcome page: no bounce, no content adjustment, no bottom safe area */
  fullScreen?: boolean;
}

export interface PageTable<Row extends ShellPageRow = ShellPageRow> {
  /** the first page, "pages/..." */
  entryPage: string;
  /** the page a deep link opens when the guard refuses the page it names */
  refusedLinkPage: string;
  /** fallback document title */
  appName: string;
  rows: readonly Row[];
  /** the component of a row (its code may load on first use) */
  load(row: Row): Promise<Component>;
}

/** Decides whether a page may open; returning false refuses it (the guard tells the user why). */
export type PageGuard<Row extends ShellPageRow = ShellPageRow> = (row: Row) => boolean;

let table: PageTable | null = null;
let guard: PageGuard = () => true;
let byPath = new Map<string, ShellPageRow>();

export function registerPages<Row extends ShellPageRow>(pages: PageTable<Row>, pageGuard?: PageGuard<Row>) {
  table = pages as unknown as PageTable;
  byPath = new Map(pages.rows.map((row) => [row.path, row]));
  guard = (pageGuard as PageGuard | undefined) ?? (() => true);
}

function registered(): PageTable {
  if (!table) throw new Error('no page table: start the shell with one');
  return table;
}

/** The row of a page path, with or without a leading slash. */
export function findPageRow(path: string): ShellPageRow | undefined {
  return byPath.get(String(path ?? '').replace(/^\//, ''));
}

export async function loadPage(path: string): Promise<Component> {
  const row = findPageRow(path);
  if (!row) throw new Error(`page not registered: ${path}`);
  return registered().load(row);
}

export const entryPath = () => '/' + registered().entryPage;
export const refusedLinkPath = () => '/' + registered().refusedLinkPage;
export const appName = () => table?.appName ?? '';

/**
 * Asks the guard about a page path. Paths the shell does not know are not its to refuse
 * (opening them fails later, on its own).
 */
export function mayOpen(path: string): boolean {
  const row = findPageRow(String(path ?? '').split('?')[0]);
  if (!row) return true;
  try {
    return guard(row) !== false;
  } catch (err) {
    console.error(err);
    return true;
  }
}
