import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';

/**
 * Short-lived links to files that may not go to everyone (pattern source files): the path, an
 * expiry time and an HMAC of both. A link shows nothing about the secret and stops working when
 * it expires; a changed path or time breaks the signature.
 */
const mac = (secret: string, filePath: string, expires: number) => createHmac('sha256', secret).update(`${filePath}\n${expires}`).digest('base64url');

export function signPath(secret: string, filePath: string, ttlSeconds: number, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + ttlSeconds;
  return `${filePath}?expires=${expires}&signature=${mac(secret, filePath, expires)}`;
}

/** The path as the file server will resolve it: decoded, dot segments and doubled slashes gone. */
export function normalisedPath(urlPath: string): string | null {
  try {
    return path.posix.normalize(decodeURIComponent(urlPath));
  } catch {
    return null;
  }
}

export function verifySignature(secret: string, filePath: string, expires: unknown, signature: unknown, now = Date.now()): boolean {
  if (typeof expires !== 'string' || typeof signature !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
  if (Number(expires) * 1000 < now) return false;
  const want = Buffer.from(mac(secret, filePath, Number(expires)));
  const got = Buffer.from(signature);
  return want.length === got.length && timingSafeEqual(want, got);
}
