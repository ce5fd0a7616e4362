// The personal heritage lists need a login: without a stored token the page gives way to the
// login page, the login dialog opens there, and nothing is loaded meanwhile.
import { redirectTo, storage } from '@/shell';
import { openAuth } from '@/core';

export const LOGIN_PAGE = '/pages/index/login';

export function hasToken(): boolean {
  const token = storage.get('token');
  return typeof token === 'string' && token !== '';
}

/** True when the page may load; otherwise leaves for the login page 50 ms later. */
export function requireLogin(): boolean {
  if (hasToken()) return true;
  setTimeout(() => {
    redirectTo(LOGIN_PAGE).then(() => openAuth());
  }, 50);
  return false;
}
