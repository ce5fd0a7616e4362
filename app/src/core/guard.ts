// The page guard the shell is handed at start: a visitor is refused the pages that need a login
// and gets the login dialog instead. The router asks it before every move, the shell before a
// deep link opens.
import type { PageRow } from '@/pages';
import { useUserStore } from './store/user';
import { openAuth } from './store/modal';

export function loginGuard(row: PageRow): boolean {
  if (!row.auth || useUserStore().isLogin) return true;
  openAuth();
  return false;
}
