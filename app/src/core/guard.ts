// The page guard the shell is handed at start: a visitor is refused the pages that need a login
// and gets the login dialog instead. The router asks it before every move, the shell before a
// deep link opens.
import type { PageRow } from '@/pages';
import { useUserStore } from './store/user';
import { openAuth } from './store/modal';
import { toast } from './helper';

export const OFFLINE_BUY = '网络已断开，联网后才能下单或支付';

export function loginGuard(row: PageRow): boolean {
  // Offline the mall shows what it last saw: nothing may be bought on it.
  if (row.online && typeof navigator !== 'undefined' && navigator.onLine === false) {
    toast(OFFLINE_BUY);
    return false;
  }
  if (!row.auth || useUserStore().isLogin) return true;
  openAuth();
  return false;
}
