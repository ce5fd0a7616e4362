// Staff tokens live under keys of their own, so the console and the app never share a session.
const ACCESS = 'console-token';
const REFRESH = 'console-refresh-token';

export const tokens = {
  access: () => localStorage.getItem(ACCESS) ?? '',
  refresh: () => localStorage.getItem(REFRESH) ?? '',
  set(access: string, refresh: string) {
    localStorage.setItem(ACCESS, access);
    localStorage.setItem(REFRESH, refresh);
  },
  clear() {
    localStorage.removeItem(ACCESS);
    localStorage.removeItem(REFRESH);
  },
};
