// The core every page uses: one facade with stores, router, platform, helpers and addresses.
import { useAppStore } from './store/app';
import { useCartStore } from './store/cart';
import { useModalStore } from './store/modal';
import { useSysStore } from './store/sys';
import { useUserStore } from './store/user';
import $router from './router';
import $platform from './platform';
import $helper from './helper';
import $url from './url';
import { setAuthHandlers } from './request';
import { openAuth } from './store/modal';

const stores = { app: useAppStore, cart: useCartStore, modal: useModalStore, sys: useSysStore, user: useUserStore };
export type StoreId = keyof typeof stores;

function $store(id: 'app'): ReturnType<typeof useAppStore>;
function $store(id: 'cart'): ReturnType<typeof useCartStore>;
function $store(id: 'modal'): ReturnType<typeof useModalStore>;
function $store(id: 'sys'): ReturnType<typeof useSysStore>;
function $store(id: 'user'): ReturnType<typeof useUserStore>;
function $store(id: StoreId): ReturnType<(typeof stores)[StoreId]>;
function $store(id: StoreId) {
  const use = stores[id];
  if (!use) throw new Error(`unknown store: ${id}`);
  return use();
}

/**
 * Hands the request layer what it calls on a login problem (it cannot import the user store,
 * which calls it). Run once before the shell starts.
 */
export function connectCore() {
  setAuthHandlers({
    onLoggedOut: () => useUserStore().resetUserData(),
    openLogin: () => openAuth(),
  });
}

let initRun: Promise<void> | null = null;

/** Start-up: settings and templates, then the user's data when somebody is logged in. */
export function initCore(): Promise<void> {
  if (initRun) return initRun;
  initRun = (async () => {
    const user = useUserStore();
    const appInit = useAppStore().init();
    if (user.isLogin) await user.updateUserData();
    // A start that ended on the error page may be retried from there: the next call runs again.
    if ((await appInit) === false) initRun = null;
  })().catch((err) => {
    console.error(err);
  });
  return initRun;
}

/** Full-screen preview of pictures starting at `index`. */
export function Xui_openimg(index: number, urls: string[]) {
  const images = (urls ?? []).filter(Boolean).map((u) => $url.cdn(u));
  if (!images.length) return;
  const start = Math.min(Math.max(0, Number(index) || 0), images.length - 1);
  void import('./helper/image-preview').then((m) => m.openPreview(images, start));
}

export { openAuth, closeAuth, showShareModal, closeShare, openMenu, closeMenu } from './store/modal';
export { formatMoney, formatDate, timeFormat, toast, copyText } from './helper';
export { clearPaging } from './hooks/usePaging';
export { request } from './request';
export { loginGuard } from './guard';
export { Xui_Request } from './request/xui';
export { $router, $platform, $helper, $url, $store };

const tamar = { $store, $router, $platform, $helper, $url };
export default tamar;
