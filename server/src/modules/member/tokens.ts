// Member sessions: the member_token rows behind access and refresh tokens (hashes only).
import type { LoginAnswer } from '@yxsn/contract/member';
import type { DB } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { randomToken, sha256 } from '../../lib/crypto.js';
import './tables.js';

/** `expiresTime`: expiry of the access token, milliseconds since the epoch. */
export type { LoginAnswer };

/** A session: the chain of token pairs refreshed from one login. */
export interface Session {
  family: string;
  startedAt: number;
}

/**
 * Issues a token pair, of a new session or of `session` being refreshed. No token outlives the
 * session's absolute end (SESSION_MAX_AGE after its login), however often it is refreshed.
 */
export async function issueTokens(db: DB, settings: Settings, userId: number, session?: Session): Promise<LoginAnswer> {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const t = Date.now();
  const family = session?.family || randomToken().slice(0, 32);
  const startedAt = session?.startedAt || t;
  const end = startedAt + settings.sessionMaxAge * 1000;
  const expiresTime = Math.min(t + settings.accessTokenTtl * 1000, end);
  await db
    .insertInto('member_token')
    .values({
      user_id: userId,
      access_hash: sha256(accessToken),
      refresh_hash: sha256(refreshToken),
      access_expires: expiresTime,
      refresh_expires: Math.min(t + settings.refreshTokenTtl * 1000, end),
      created_at: t,
      family,
      started_at: startedAt,
    })
    .execute();
  // Keep the tables small: expired sessions of this user go when a new one starts.
  await db.deleteFrom('member_token').where('user_id', '=', userId).where('refresh_expires', '<', t).execute();
  if (!session) await db.deleteFrom('member_token_spent').where('expires_at', '<', t).execute();
  return { userId, accessToken, refreshToken, expiresTime };
}

export type TokenLookup = { userId: number } | { error: 'missing' | 'expired' };

export async function lookupAccessToken(db: DB, token: string | undefined): Promise<TokenLookup> {
  if (!token) return { error: 'missing' };
  const row = await db.selectFrom('member_token').select(['user_id', 'access_expires']).where('access_hash', '=', sha256(token)).executeTakeFirst();
  if (!row) return { error: 'missing' };
  if (row.access_expires <= Date.now()) return { error: 'expired' };
  return { userId: row.user_id };
}

/**
 * Trades a refresh token for a new pair; the old pair stops working. A refresh token used again
 * means two parties hold it (one of them stole it): the whole session ends, for both.
 */
export async function rotateRefreshToken(db: DB, settings: Settings, refreshToken: string): Promise<LoginAnswer | null> {
  const hash = sha256(refreshToken);
  const t = Date.now();
  const row = await db
    .selectFrom('member_token')
    .select(['id', 'user_id', 'refresh_expires', 'family', 'started_at', 'created_at'])
    .where('refresh_hash', '=', hash)
    .executeTakeFirst();
  if (!row) {
    const spent = await db.selectFrom('member_token_spent').select('family').where('refresh_hash', '=', hash).executeTakeFirst();
    if (spent) await db.deleteFrom('member_token').where('family', '=', spent.family).execute();
    return null;
  }
  const family = row.family || randomToken().slice(0, 32);
  // Deleting first makes a replayed refresh token lose the race.
  const traded = await db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('member_token').where('id', '=', row.id).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) return false;
    await trx.insertInto('member_token_spent').values({ refresh_hash: hash, family, expires_at: row.refresh_expires }).execute();
    return true;
  });
  const startedAt = row.started_at || row.created_at;
  if (!traded || row.refresh_expires <= t || startedAt + settings.sessionMaxAge * 1000 <= t) return null;
  return issueTokens(db, settings, row.user_id, { family, startedAt });
}

export async function revokeAccessToken(db: DB, token: string): Promise<void> {
  await db.deleteFrom('member_token').where('access_hash', '=', sha256(token)).execute();
}

export async function revokeAllTokens(db: DB, userId: number, exceptAccessToken?: string): Promise<void> {
  let q = db.deleteFrom('member_token').where('user_id', '=', userId);
  if (exceptAccessToken) q = q.where('access_hash', '!=', sha256(exceptAccessToken));
  await q.execute();
}
