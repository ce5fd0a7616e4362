// The member's tokens live here and nowhere else: the request layer, its renewal, the user store
// and the chat socket all read and write them through these functions.
import { storage } from '@/shell';

const ACCESS_KEY = 'token';
const REFRESH_KEY = 'refresh-token';

function read(key: string): string {
  const t = storage.get(key);
  return typeof t === 'string' ? t : '';
}

export function getAccessToken(): string {
  return read(ACCESS_KEY);
}

export function getRefreshToken(): string {
  return read(REFRESH_KEY);
}

/** Keeps a new pair; a renewal that brings no new refresh token keeps the one it used. */
export function saveTokens(accessToken: string, refreshToken: string): void {
  storage.set(ACCESS_KEY, accessToken);
  storage.set(REFRESH_KEY, refreshToken);
}

export function clearTokens(): void {
  storage.remove(ACCESS_KEY);
  storage.remove(REFRESH_KEY);
}
