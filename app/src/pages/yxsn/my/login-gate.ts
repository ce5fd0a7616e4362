// The personal heritage lists need a login: without a stored token the page gives way to the
// login page, which opens the login dialog and, once logged in, opens the page that was asked
// for. Nothing is loaded meanwhile.
import { redirectTo } from '@/shell';
import { getAccessToken } from '@/core/request/tokens';

export const LOGIN_PAGE = '/pages/index/login';

export function hasToken(): boolean {
  return getAccessToken() !== '';
}

/** The login page that returns to `back` (a page path with its query) after the login. */
export function loginPageFor(back: string): string {
  return `${LOGIN_PAGE}?redirect=${encodeURIComponent(back)}`;
}

/** True when the page may load; otherwise leaves for the login page 50 ms later. */
export function requireLogin(back: string): boolean {
  if (hasToken()) return true;
  setTimeout(() => {
    redirectTo(loginPageFor(back));
  }, 50);
  return false;
}

/**
 * Where the login page sends the member after the login: the page asked for, when it is one of
 * ours and not the login page itself; else nowhere (the login page then just leaves).
 */
export function afterLoginTarget(redirect: unknown): string | null {
  const text = typeof redirect === 'string' ? redirect : '';
  if (!text.startsWith('/pages/') || text.startsWith(LOGIN_PAGE)) return null;
  return text;
}
