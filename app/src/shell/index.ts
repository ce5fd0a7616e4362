// The platform layer: what a native app shell would give the app.
import { createApp, type Component } from 'vue';
import ShellRoot from './ShellRoot.vue';
import { emitAppHide, emitAppShow } from './launch';
import { fire, showEntry, startStack, topPage } from './stack';

export { storage } from './storage';
export { bus } from './bus';
export { http, HttpError, HTTP_TIMEOUT } from './http';
export type { HttpRequest, HttpResponse } from './http';
export { getLaunchArgs, onAppShow, onAppHide, markLaunchRedirect, hasLaunchRedirect } from './launch';
export { launchTarget } from './launch-target';
export { navigateTo, redirectTo, switchTab, reLaunch, navigateBack, getCurrentPages, topPage, setDeepLinkGuard, deepLinkUrl } from './stack';
export type { DeepLinkGuard } from './stack';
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
  hideTabBar,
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

/**
 * Mounts the page stack inside `root` (the app root component draws nothing itself) and opens
 * the first page. `setup` receives the Vue app before mounting, for plugins.
 */
export async function startShell(root: Component, el: string | Element, setup?: (app: ReturnType<typeof createApp>) => void) {
  const app = createApp(root);
  app.component('ShellRoot', ShellRoot);
  setup?.(app);
  bindVisibility();
  await startStack();
  app.mount(el);
  emitAppShow();
  return app;
}
