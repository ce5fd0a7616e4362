// Page lifecycle composables, usable from <script setup> of a page or of any component inside it.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { fire, topPage, type HookName, type PageEntry, type PageHook } from './stack';
import { appName } from './registry';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

function register(name: HookName, fn: PageHook): PageEntry | undefined {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
  if (!entry) return undefined;
  entry.hooks[name].add(fn);
  onBeforeUnmount(() => entry.hooks[name].delete(fn));
  return entry;
}

/** The page this component belongs to (undefined outside pages). */
export function useCurrentPage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
}

export function onLoad(fn: (query: Record<string, string>) => void) {
  const entry = register('load', fn);
  // A component created after its page loaded still gets the page's query.
  if (entry?.loaded) queueMicrotask(() => fn({ ...entry.query }));
}

export function onShow(fn: () => void) {
  register('show', fn);
}

export function onReady(fn: () => void) {
  const entry = register('ready', fn);
  if (entry?.loaded && entry.shown && entry.scrollEl) queueMicrotask(fn);
}

export function onHide(fn: () => void) {
  register('hide', fn);
}

export function onUnload(fn: () => void) {
  register('unload', fn);
}

export function onPullDownRefresh(fn: () => void) {
  register('pullDownRefresh', fn);
}

export function onReachBottom(fn: () => void) {
  register('reachBottom', fn);
}

export function onPageScroll(fn: (e: { scrollTop: number }) => void) {
  register('pageScroll', fn);
}

/** Returning true refuses the back action of the browser (hardware) back key. */
export function onBackPress(fn: (e: { from: 'backbutton' }) => boolean | void) {
  register('backPress', fn);
}

/** Ends the pull-down indicator of the top page (or of the given page). */
export function stopPullDownRefresh(entry: PageEntry | undefined = topPage.value) {
  if (entry) entry.refreshing.value = false;
}

export function startPullDownRefresh(entry: PageEntry | undefined = topPage.value) {
  if (!entry || !entry.row.pullDown || entry.refreshing.value) return;
  entry.refreshing.value = true;
  fire(entry, 'pullDownRefresh');
}

/** Scrolls the top page's own box. */
export function pageScrollTo({ scrollTop = 0, duration = 300 }: { scrollTop?: number; duration?: number } = {}) {
  const el = topPage.value?.scrollEl;
  if (!el) return;
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' });
  else el.scrollTop = scrollTop;
}

export function getPageScrollTop(entry: PageEntry | undefined = topPage.value): number {
  return entry?.scrollEl?.scrollTop ?? 0;
}

/** Sets the title of the calling page (or of the top page when called outside a page). */
export function setNavigationBarTitle(title: string | { title: string }) {
  const text = typeof title === 'string' ? title : (title?.title ?? '');
  const entry = useCurrentPage() ?? topPage.value;
  if (!entry) return;
  entry.title.value = text;
  if (entry === topPage.value && typeof document !== 'undefined') document.title = text || entry.row.title || appName();
}
