// The platform layer: what a native app shell would give the app.
import { createApp, type Component } from 'vue';
import ShellRoot from './ShellRoot.vue';
import { emitAppHide, emitAppShow } from './launch';
import { afterFirstPaint, firstScreenShown } from './first-paint';
import { fire, showEntry, startStack, topPage } from './stack';
import { registerPages, type PageGuard, type PageTable, type ShellPageRow } from './registry';

export { storage } from './storage';
export { bus } from './bus';
export { http, HttpError, HTTP_TIMEOUT } from './http';
export { takeBootAnswer, takeEarlyAnswer } from './boot';
export { later, holdPictures, useFirstPictures, afterFirstPaint, picturesOpen } from './first-paint';
export { connectSocket, type ShellSocket } from './socket';
export type { HttpRequest, HttpResponse } from './http';
export { getLaunchArgs, onAppShow, onAppHide, markLaunchRedirect, hasLaunchRedirect } from './launch';
export { launchTarget } from './launch-target';
export { navigateTo, redirectTo, switchTab, reLaunch, navigateBack, getCurrentPages, topPage, deepLinkUrl, openBackLayer } from './stack';
export { mayOpen, entryPath } from './registry';
export type { PageTable, PageGuard, ShellPageRow, TabData, PullDownStyle } from './registry';
export type { PageEntry, PageInfo } from './stack';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  startPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  pageScrollTo,
  getPageScrollTop,
  setNavigationBarTitle,
  useCurrentPage,
} from './lifecycle';
export { parseQuery } from './query';

let visibilityBound = false;

function bindVisibility() {
  if (visibilityBound || typeof document === 'undefined') return;
  visibilityBound = true;
  document.addEventListener('visibilitychange', () => {
    const top = topPage.value;
    if (document.visibilityState === 'visible') {
      emitAppShow();
      if (top) showEntry(top);
    } else {
      emitAppHide();
      if (top?.loaded && top.shown) {
        top.shown = false;
        fire(top, 'hide');
      }
    }
  });
}

export interface ShellOptions<Row extends ShellPageRow> {
  /** the app root component (it draws `<ShellRoot />`) */
  root: Component;
  el: string | Element;
  /** the page table: every page the shell may open */
  pages: PageTable<Row>;
  /** asked before a deep link or a routed move opens a page */
  guard?: PageGuard<Row>;
  /** receives the Vue app before mounting, for plugins */
  setup?: (app: ReturnType<typeof createApp>) => void;
}

/** Registers the page table, mounts the page stack and opens the first page. */
export async function startShell<Row extends ShellPageRow>({ root, el, pages, guard, setup }: ShellOptions<Row>) {
  registerPages(pages, guard);
  const app = createApp(root);
  app.component('ShellRoot', ShellRoot);
  setup?.(app);
  bindVisibility();
  await startStack();
  app.mount(el);
  firstScreenShown();
  // What screen readers need of the kit's controls, in a chunk of its own after the first screen.
  void afterFirstPaint()
    .then(() => import('./a11y'))
    .then((m) => m.startA11y());
  emitAppShow();
  return app;
}
