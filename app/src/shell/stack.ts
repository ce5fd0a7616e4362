// The page stack. Pages below the top stay mounted (hidden) so their state survives; a tab page
// once created stays alive until reLaunch. The URL hash mirrors the top page, and the browser's
// history position of each page is kept in history.state so that browser back pops pages.
import { computed, markRaw, ref, shallowReactive, type Component, type Ref } from 'vue';
import { appName, entryPath, findPageRow, loadPage, mayOpen, refusedLinkPath, type ShellPageRow } from './registry';
import { parseQuery, splitUrl, type Query } from './query';

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress';

/** A page lifecycle handler; each hook passes its own arguments (the query, the scroll, ...). */
export type PageHook = (...args: never[]) => unknown;

export interface PageEntry {
  id: number;
  /** "/pages/goods/index" */
  path: string;
  /** path with the query text as the caller wrote it */
  fullPath: string;
  query: Query;
  row: ShellPageRow;
  component: Component;
  isTab: boolean;
  /** position of this page in the browser history */
  hidx: number;
  hooks: Record<HookName, Set<PageHook>>;
  loaded: boolean;
  shown: boolean;
  unloaded: boolean;
  title: Ref<string>;
  refreshing: Ref<boolean>;
  scrollEl: HTMLElement | null;
}

export interface PageInfo {
  route: string;
  path: string;
  fullPath: string;
  options: Query;
  $page: { fullPath: string };
}

const HISTORY_KEY = '__yxPage';

let nextId = 1;
/** every mounted page, in creation order (DOM order stays stable) */
export const rendered = shallowReactive<PageEntry[]>([]);
/** the page stack, bottom first */
export const stack = shallowReactive<PageEntry[]>([]);
const tabs = new Map<string, PageEntry>();

export const topPage = computed<PageEntry | undefined>(() => stack[stack.length - 1]);

export function fire(entry: PageEntry, name: HookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = [];
  for (const fn of [...entry.hooks[name]]) {
    try {
      results.push((fn as (...a: unknown[]) => unknown)(...args));
    } catch (err) {
      results.push(undefined);
      console.error(err);
    }
  }
  return results;
}

function setTitle(entry: PageEntry) {
  if (typeof document !== 'undefined') document.title = entry.title.value || entry.row.title || appName();
}

export function showEntry(entry: PageEntry) {
  if (entry.unloaded) return;
  setTitle(entry);
  if (!entry.loaded) return; // load + first show fire once the component is set up
  entry.shown = true;
  fire(entry, 'show');
}

function hideEntry(entry: PageEntry) {
  if (!entry.loaded || !entry.shown) return;
  entry.shown = false;
  fire(entry, 'hide');
}

function unloadEntry(entry: PageEntry) {
  if (entry.unloaded) return;
  hideEntry(entry);
  entry.unloaded = true;
  if (entry.loaded) fire(entry, 'unload');
  const at = rendered.indexOf(entry);
  if (at >= 0) rendered.splice(at, 1);
  if (entry.isTab && tabs.get(entry.path) === entry) tabs.delete(entry.path);
}

/** The page host hands over the box the page scrolls in (null once it is gone). */
export function setScrollBox(entry: PageEntry, el: HTMLElement | null) {
  entry.scrollEl = el;
}

export function setRefreshing(entry: PageEntry, on: boolean) {
  entry.refreshing.value = on;
}

/** Called by the page host once the page component is set up (before it is mounted). */
export function pageSetUp(entry: PageEntry) {
  if (entry.loaded || entry.unloaded) return;
  entry.loaded = true;
  fire(entry, 'load', { ...entry.query });
  if (topPage.value === entry) {
    entry.shown = true;
    fire(entry, 'show');
  }
}

function makeEntry(row: ShellPageRow, fullPath: string, query: Query, component: Component, hidx: number): PageEntry {
  const hooks = {} as PageEntry['hooks'];
  for (const name of ['load', 'show', 'ready', 'hide', 'unload', 'pullDownRefresh', 'reachBottom', 'pageScroll', 'backPress'] as HookName[]) {
    hooks[name] = new Set();
  }
  return {
    id: nextId++,
    path: '/' + row.path,
    fullPath,
    query,
    row,
    component: markRaw(component),
    isTab: row.tab !== undefined,
    hidx,
    hooks,
    loaded: false,
    shown: false,
    unloaded: false,
    title: ref(row.title),
    refreshing: ref(false),
    scrollEl: null,
  };
}

// ---- browser history -------------------------------------------------------------------------

let pendingPop: (() => void) | null = null;
let historyChain: Promise<void> = Promise.resolve();

function hashOf(fullPath: string) {
  return '#' + fullPath;
}

function writeHistory(mode: 'push' | 'replace', entry: PageEntry) {
  if (typeof history === 'undefined') return;
  const state = { ...(history.state ?? {}), [HISTORY_KEY]: entry.hidx };
  try {
    if (mode === 'push') history.pushState(state, '', hashOf(entry.fullPath));
    else history.replaceState(state, '', hashOf(entry.fullPath));
  } catch {
    /* history unavailable (sandboxed frame): the stack still works */
  }
}

/** Moves the browser back by `steps` without the pop being read as a back action. */
function goBackSilently(steps: number): Promise<void> {
  if (steps <= 0 || typeof history === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, 600);
    function done() {
      clearTimeout(timer);
      pendingPop = null;
      resolve();
    }
    pendingPop = done;
    history.go(-steps);
  });
}

function queueHistory(op: () => Promise<void> | void) {
  historyChain = historyChain.then(op).catch((err) => console.error(err));
  return historyChain;
}

// ---- navigation ------------------------------------------------------------------------------

/**
 * The URL a deep link (a reload, a typed hash, launch arguments) really opens: unknown paths give
 * the entry page, and a page the guard refuses gives the table's page for refused links. In-app
 * moves ask the guard through the router instead.
 */
export function deepLinkUrl(url: string): string {
  const target = resolveUrl(url);
  if (!url || !target.row) return entryPath();
  if (!mayOpen(target.path)) return refusedLinkPath();
  return url;
}

type Mode = 'push' | 'redirect' | 'tab' | 'relaunch';

let navChain: Promise<unknown> = Promise.resolve();

function resolveUrl(url: string) {
  const { path, search } = splitUrl(String(url ?? ''));
  const row = findPageRow(path);
  const fullPath = search ? `${path}?${search}` : path;
  return { row, path, fullPath, query: parseQuery(search) };
}

async function open(url: string, mode: Mode): Promise<void> {
  const target = resolveUrl(url);
  if (!target.row) {
    console.error(`页面不存在: ${url}`);
    throw new Error(`page not found: ${url}`);
  }
  const row = target.row;
  const isTab = row.tab !== undefined;
  if (isTab && (mode === 'push' || mode === 'redirect')) mode = 'tab';
  let component: Component;
  try {
    component = await loadPage(target.path);
  } catch (err) {
    console.error(err);
    throw err;
  }
  const top = topPage.value;

  if (mode === 'push') {
    if (top) hideEntry(top);
    const entry = makeEntry(row, target.fullPath, target.query, component, (top?.hidx ?? -1) + 1);
    rendered.push(entry);
    stack.push(entry);
    setTitle(entry);
    queueHistory(() => writeHistory(top ? 'push' : 'replace', entry));
    return;
  }

  if (mode === 'redirect') {
    const entry = makeEntry(row, target.fullPath, target.query, component, top?.hidx ?? 0);
    if (top) {
      unloadEntry(top);
      stack.pop();
    }
    rendered.push(entry);
    stack.push(entry);
    setTitle(entry);
    queueHistory(() => writeHistory('replace', entry));
    return;
  }

  // switchTab and reLaunch: everything above the bottom closes, history rewinds to the first entry.
  const rewind = top?.hidx ?? 0;
  for (const entry of [...stack].reverse()) {
    if (mode === 'relaunch' || !entry.isTab) unloadEntry(entry);
    else hideEntry(entry);
  }
  if (mode === 'relaunch') for (const entry of [...tabs.values()]) unloadEntry(entry);
  stack.splice(0, stack.length);

  let entry = isTab ? tabs.get(target.path) : undefined;
  if (entry) {
    entry.hidx = 0;
    stack.push(entry);
    showEntry(entry);
  } else {
    entry = makeEntry(row, target.fullPath, target.query, component, 0);
    if (isTab) tabs.set(entry.path, entry);
    rendered.push(entry);
    stack.push(entry);
    setTitle(entry);
  }
  const shown = entry;
  queueHistory(async () => {
    await goBackSilently(rewind);
    writeHistory('replace', shown);
  });
}

/** Resolves true once the page is in place, false when it could not be opened. */
function enqueue(url: string, mode: Mode): Promise<boolean> {
  const run = navChain.then(() => open(url, mode));
  navChain = run.catch(() => undefined);
  return run.then(
    () => true,
    () => false,
  );
}

export type UrlArg = string | { url: string };
const urlOf = (arg: UrlArg) => (typeof arg === 'string' ? arg : String(arg?.url ?? ''));

export const navigateTo = (url: UrlArg) => enqueue(urlOf(url), 'push');
export const redirectTo = (url: UrlArg) => enqueue(urlOf(url), 'redirect');
export const switchTab = (url: UrlArg) => enqueue(urlOf(url), 'tab');
export const reLaunch = (url: UrlArg) => enqueue(urlOf(url), 'relaunch');

/** Closes `delta` pages (never the bottom one). */
export function navigateBack(arg: number | { delta?: number } = 1): Promise<void> {
  const delta = typeof arg === 'number' ? arg : Number(arg?.delta ?? 1);
  const run = navChain.then(() => {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (steps <= 0) return;
    for (let i = 0; i < steps; i++) {
      unloadEntry(stack.pop()!);
    }
    const top = topPage.value!;
    showEntry(top);
    queueHistory(async () => {
      await goBackSilently(steps);
      // A reload may have left fewer history entries than pages: put the top page back in place.
      if (typeof location !== 'undefined' && location.hash !== hashOf(top.fullPath)) writeHistory('replace', top);
    });
  });
  navChain = run.catch(() => undefined);
  return run;
}

/** Opens the page a URL hash names (or the entry page) at history position `hidx`, without writing history. */
async function openFromHash(hidx: number, mode: 'push' | 'base') {
  const target = resolveUrl(deepLinkUrl(decodeHash()));
  const row = target.row!;
  const component = await loadPage(target.path);
  const isTab = row.tab !== undefined;
  const top = topPage.value;
  if (isTab) {
    for (const entry of [...stack].reverse()) (entry.isTab ? hideEntry : unloadEntry)(entry);
    stack.splice(0, stack.length);
    let entry = tabs.get(target.path);
    if (entry) {
      entry.hidx = hidx;
      stack.push(entry);
      showEntry(entry);
      return;
    }
    entry = makeEntry(row, target.fullPath, target.query, component, hidx);
    tabs.set(entry.path, entry);
    rendered.push(entry);
    stack.push(entry);
    setTitle(entry);
    return;
  }
  if (mode === 'push' && top) hideEntry(top);
  const entry = makeEntry(row, target.fullPath, target.query, component, hidx);
  rendered.push(entry);
  stack.push(entry);
  setTitle(entry);
}

function decodeHash(): string {
  if (typeof location === 'undefined') return '';
  const hash = location.hash.replace(/^#/, '');
  return hash;
}

function historyIndex(state: unknown): number | null {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[HISTORY_KEY] : undefined;
  return typeof v === 'number' ? v : null;
}

// ---- back layers ------------------------------------------------------------------------------

const LAYER_KEY = '__yxLayer';
interface BackLayer {
  id: number;
  close: () => void;
  /** its history entry is written or on the way */
  queued: boolean;
  cancelled: boolean;
}
const layers: BackLayer[] = [];
let nextLayerId = 1;

/**
 * For a dialog over the page: puts a history entry under it, so that the back key closes the
 * dialog instead of leaving the page (on a tab page back would otherwise leave the app).
 * `close` runs when the back key is pressed; the returned release is called when the dialog
 * closes by other means, and takes the entry away again.
 */
export function openBackLayer(close: () => void): () => void {
  if (typeof history === 'undefined') return () => undefined;
  const layer: BackLayer = { id: nextLayerId++, close, queued: false, cancelled: false };
  layers.push(layer);
  // After a page move on its way, so the entry lands above the page it belongs to.
  navChain.then(() => {
    if (layer.cancelled) return;
    layer.queued = true;
    queueHistory(() => {
      try {
        history.pushState({ ...(history.state ?? {}), [LAYER_KEY]: layer.id }, '');
      } catch {
        /* history unavailable: the dialog still closes by its own button */
      }
    });
  });
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return; // closed by the back key: its entry is gone already
    layers.splice(at, 1);
    if (!layer.queued) {
      layer.cancelled = true;
      return;
    }
    queueHistory(async () => {
      if (history.state?.[LAYER_KEY] === layer.id) await goBackSilently(1);
    });
  };
}

/** Browser back/forward (the hardware back key). */
async function onPopState(event: PopStateEvent) {
  if (pendingPop) {
    pendingPop();
    return;
  }
  const layer = layers[layers.length - 1];
  // Back from the entry of a dialog to an entry of ours (a typed hash has none): the dialog
  // closes, the page stays.
  if (layer?.queued && historyIndex(event.state) !== null && event.state[LAYER_KEY] !== layer.id) {
    layers.pop();
    try {
      layer.close();
    } catch (err) {
      console.error(err);
    }
    return;
  }
  await navChain;
  const top = topPage.value;
  const target = historyIndex(event.state);
  if (!top) return;

  if (target === null) {
    // A hash typed into the address bar: open it over the current page.
    const entry = resolveUrl(decodeHash());
    if (!entry.row) {
      writeHistory('replace', top);
      return;
    }
    navChain = openFromHash(top.hidx + 1, 'push')
      .then(() => writeHistory('replace', topPage.value!))
      .catch((err) => console.error(err));
    return;
  }

  if (target < top.hidx) {
    const refused = fire(top, 'backPress', { from: 'backbutton' }).some((r) => r === true);
    if (refused) {
      top.hidx = target + 1;
      writeHistory('push', top);
      return;
    }
    while (stack.length && stack[stack.length - 1].hidx > target) unloadEntry(stack.pop()!);
    const now = topPage.value;
    if (now && now.hidx === target) {
      showEntry(now);
      return;
    }
    // The page at this position was lost with a reload: rebuild it from its URL.
    navChain = openFromHash(target, 'base').catch((err) => console.error(err));
    return;
  }

  if (target > top.hidx) {
    navChain = openFromHash(target, 'push').catch((err) => console.error(err));
  }
}

let started = false;

/** Opens the first page: the one the URL hash names, else the entry page. */
export async function startStack(): Promise<void> {
  if (started) return;
  started = true;
  if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);
  const hidx = typeof history !== 'undefined' ? (historyIndex(history.state) ?? 0) : 0;
  const url = deepLinkUrl(decodeHash());
  const row = resolveUrl(url).row!;
  const component = await loadPage(row.path);
  const target = resolveUrl(url);
  const entry = makeEntry(row, target.fullPath, target.query, component, row.tab !== undefined ? 0 : hidx);
  if (entry.isTab) tabs.set(entry.path, entry);
  rendered.push(entry);
  stack.push(entry);
  setTitle(entry);
  writeHistory('replace', entry);
}

export function getCurrentPages(): PageInfo[] {
  return stack.map((e) => ({
    route: e.row.path,
    path: e.path,
    fullPath: e.fullPath,
    options: { ...e.query },
    $page: { fullPath: e.fullPath },
  }));
}

/** Test helper: forgets every page. */
export function resetStackForTests() {
  for (const e of [...rendered]) unloadEntry(e);
  stack.splice(0, stack.length);
  tabs.clear();
  navChain = Promise.resolve();
  historyChain = Promise.resolve();
  pendingPop = null;
  layers.length = 0;
  started = false;
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState);
}

/** Brings the browser back in step before tests look at it. */
export function historySettled() {
  return Promise.all([navChain, historyChain]).then(() => undefined);
}
