// Member sessions: the member_token rows behind access and refresh tokens (hashes only).
import type { LoginAnswer } from '@yxsn/contract/member';
import type { DB } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { randomToken, sha256 } from '../../lib/crypto.js';
import './tables.js';

/** `expiresTime`: expiry of the access token, milliseconds since the epoch. */
export type { LoginAnswer };

export async function issueTokens(db: DB, settings: Settings, userId: number): Promise<LoginAnswer> {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const t = Date.now();
  const expiresTime = t + settings.accessTokenTtl * 1000;
  await db
    .insertInto('member_token')
    .values({
      user_id: userId,
      access_hash: sha256(accessToken),
      refresh_hash: sha256(refreshToken),
      access_expires: expiresTime,
      refresh_expires: t + settings.refreshTokenTtl * 1000,
      created_at: t,
    })
    .execute();
  // Keep the table small: expired sessions of this user go when a new one starts.
  await db.deleteFrom('member_token').where('user_id', '=', userId).where('refresh_expires', '<', t).execute();
  return { userId, accessToken, refreshToken, expiresTime };
}

export type TokenLookup = { userId: number } | { error: 'missing' | 'expired' };

export async function lookupAccessToken(db: DB, token: string | undefined): Promise<TokenLookup> {
  if (!token) return { error: 'missing' };
  const row = await db
    .selectFrom('member_token')
    .select(['user_id', 'access_expires'])
    .where('access_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row) return { error: 'missing' };
  if (row.access_expires <= Date.now()) return { error: 'expired' };
  return { userId: row.user_id };
}

/** Trades a refresh token for a new pair; the old pair stops working. */
export async function rotateRefreshToken(db: DB, settings: Settings, refreshToken: string): Promise<LoginAnswer | null> {
  const hash = sha256(refreshToken);
  const row = await db
    .selectFrom('member_token')
    .select(['id', 'user_id', 'refresh_expires'])
    .where('refresh_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  // Deleting first makes a replayed refresh token lose the race.
  const gone = await db.deleteFrom('member_token').where('id', '=', row.id).executeTakeFirst();
  if (Number(gone.numDeletedRows) !== 1 || row.refresh_expires <= Date.now()) return null;
  return issueTokens(db, settings, row.user_id);
}

export async function revokeAccessToken(db: DB, token: string): Promise<void> {
  await db.deleteFrom('member_token').where('access_hash', '=', sha256(token)).execute();
}

export async function revokeAllTokens(db: DB, userId: number, exceptAccessToken?: string): Promise<void> {
  let q = db.deleteFrom('member_token').where('user_id', '=', userId);
  if (exceptAccessToken) q = q.where('access_hash', '!=', sha256(exceptAccessToken));
  await q.execute();
}
