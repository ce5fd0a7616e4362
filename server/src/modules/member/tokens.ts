// Member sessions: the member_token rows behind access and refresh tokens (hashes only).
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer } from '@yxsn/contract/member';
import { precompiled, type DB } from '../../db/index.js';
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

const judged = (row: { user_id: number; access_expires: number } | undefined): TokenLookup => {
  if (!row) return { error: 'missing' };
  if (row.access_expires <= Date.now()) return { error: 'expired' };
  return { userId: row.user_id };
};

const accessByHash = precompiled((db, hash: string) => db.selectFrom('member_token').select(['user_id', 'access_expires']).where('access_hash', '=', hash), '');
const findAccess = async (db: DB, hash: string) => (await accessByHash(db, hash))[0];

/** Straight from the database (the chat socket, once per connection). */
export async function lookupAccessToken(db: DB, token: string | undefined): Promise<TokenLookup> {
  if (!token) return { error: 'missing' };
  return judged(await findAccess(db, sha256(token)));
}

/**
 * Sessions in `app.cache` under `session:<access hash>`: every request of a logged-in member
 * looks its token up, and the row changes only when the session ends. Whatever deletes token
 * rows hands their hashes to `forgetSessions` once committed (here and, on PostgreSQL, on the
 * other servers); an entry lives a minute at most, for rows deleted outside the server. Unknown
 * tokens are not kept, so made-up tokens cannot fill the memory. Expiry is checked on every use.
 */
export const SESSION_CACHE = 'session';
const SESSION_TTL_MS = 60_000;
const sessionKey = (hash: string) => `${SESSION_CACHE}:${hash}`;

export async function lookupSession(app: FastifyInstance, token: string | undefined): Promise<TokenLookup> {
  if (!token) return { error: 'missing' };
  const hash = sha256(token);
  return judged(await app.cache.get(sessionKey(hash), () => findAccess(app.db, hash), { ttlMs: SESSION_TTL_MS, keep: (row) => row !== undefined }));
}

/** Ends the kept sessions of these access hashes (call after the deleting transaction committed). */
export async function forgetSessions(app: FastifyInstance, hashes: readonly string[]): Promise<void> {
  for (const hash of new Set(hashes)) await app.cache.invalidate(sessionKey(hash));
}

/** A refresh token used again this soon after its trade is the same client retrying (two tabs, a lost answer). */
export const REFRESH_GRACE_MS = 5_000;

/**
 * Trades a refresh token for a new pair; the old pair stops working. A refresh token used again
 * means two parties hold it (one of them stole it): the whole session ends, for both, unless
 * the reuse comes within a few seconds of the trade while the session still lives. That is two
 * tabs refreshing at once or an answer lost on the way, and it gets a valid pair of the same
 * session (the winner's pair stands).
 */
export async function rotateRefreshToken(app: FastifyInstance, refreshToken: string): Promise<LoginAnswer | null> {
  const { db, settings } = app;
  const hash = sha256(refreshToken);
  const t = Date.now();
  const row = await db
    .selectFrom('member_token')
    .select(['id', 'user_id', 'access_hash', 'refresh_expires', 'family', 'started_at', 'created_at'])
    .where('refresh_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return replayed(app, hash, t);
  const family = row.family || randomToken().slice(0, 32);
  const startedAt = row.started_at || row.created_at;
  if (row.refresh_expires <= t || startedAt + settings.sessionMaxAge * 1000 <= t) return null;
  // Deleting first makes a replayed refresh token lose the race; the new pair is written in the
  // same step, so the loser finds the session alive.
  const traded = await db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('member_token').where('id', '=', row.id).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) return null;
    await trx.insertInto('member_token_spent').values({ refresh_hash: hash, family, expires_at: row.refresh_expires, spent_at: t }).execute();
    return issueTokens(trx, settings, row.user_id, { family, startedAt });
  });
  if (!traded) return replayed(app, hash, t);
  await forgetSessions(app, [row.access_hash]);
  return traded;
}

async function replayed(app: FastifyInstance, hash: string, t: number): Promise<LoginAnswer | null> {
  const { db, settings } = app;
  const spent = await db.selectFrom('member_token_spent').select(['family', 'spent_at']).where('refresh_hash', '=', hash).executeTakeFirst();
  if (!spent) return null;
  const live = await db.selectFrom('member_token').select(['user_id', 'started_at', 'refresh_expires']).where('family', '=', spent.family).orderBy('id', 'desc').executeTakeFirst();
  if (live && t - Number(spent.spent_at) <= REFRESH_GRACE_MS && live.refresh_expires > t) {
    return issueTokens(db, settings, live.user_id, { family: spent.family, startedAt: live.started_at });
  }
  const gone = await db.deleteFrom('member_token').where('family', '=', spent.family).returning('access_hash').execute();
  await forgetSessions(
    app,
    gone.map((r) => r.access_hash),
  );
  return null;
}

/** Signs one session out (its access token and the refresh token beside it). */
export async function revokeAccessToken(app: FastifyInstance, token: string): Promise<void> {
  const hash = sha256(token);
  await app.db.deleteFrom('member_token').where('access_hash', '=', hash).execute();
  await forgetSessions(app, [hash]);
}

/**
 * Deletes the member's sessions (but the one of `exceptAccessToken`) and answers their access
 * hashes: run inside a transaction, hand them to `forgetSessions` once it has committed.
 */
export async function revokeAllTokens(db: DB, userId: number, exceptAccessToken?: string): Promise<string[]> {
  let q = db.deleteFrom('member_token').where('user_id', '=', userId);
  if (exceptAccessToken) q = q.where('access_hash', '!=', sha256(exceptAccessToken));
  const gone = await q.returning('access_hash').execute();
  return gone.map((r) => r.access_hash);
}
