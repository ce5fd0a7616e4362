// Member sessions: the member_token rows behind access and refresh tokens (hashes only).
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer } from '@yxsn/contract/member';
import { precompiled, type DB } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { sha256 } from '../../lib/crypto.js';
import { REFRESH_GRACE_MS, tokenRealm, type Session, type TokenPolicy } from '../../lib/tokens.js';
import './tables.js';

/** `expiresTime`: expiry of the access token, milliseconds since the epoch. */
export type { LoginAnswer };

export type { Session };

const realm = tokenRealm<void>({
  insert: async (db, r) => {
    await db
      .insertInto('member_token')
      .values({
        user_id: r.ownerId,
        access_hash: r.accessHash,
        refresh_hash: r.refreshHash,
        access_expires: r.accessExpires,
        refresh_expires: r.refreshExpires,
        created_at: r.createdAt,
        family: r.family,
        started_at: r.startedAt,
      })
      .execute();
  },
  byRefreshHash: (db, hash) => stored(db).where('refresh_hash', '=', hash).executeTakeFirst(),
  latestOfFamily: (db, family) => stored(db).where('family', '=', family).orderBy('id', 'desc').executeTakeFirst(),
  deleteById: async (db, id) => Number((await db.deleteFrom('member_token').where('id', '=', id).executeTakeFirst()).numDeletedRows) === 1,
  deleteFamily: async (db, family) => (await db.deleteFrom('member_token').where('family', '=', family).returning('access_hash').execute()).map((r) => r.access_hash),
  recordSpent: async (db, s) => {
    await db.insertInto('member_token_spent').values({ refresh_hash: s.refreshHash, family: s.family, expires_at: s.expiresAt, spent_at: s.spentAt }).execute();
  },
  spentByHash: async (db, hash) => {
    const r = await db.selectFrom('member_token_spent').select(['family', 'spent_at']).where('refresh_hash', '=', hash).executeTakeFirst();
    return r && { family: r.family, spentAt: Number(r.spent_at) };
  },
  prune: async (db, userId, t, spentToo) => {
    await db.deleteFrom('member_token').where('user_id', '=', userId).where('refresh_expires', '<', t).execute();
    if (spentToo) await db.deleteFrom('member_token_spent').where('expires_at', '<', t).execute();
  },
});

const stored = (db: DB) =>
  db
    .selectFrom('member_token')
    .select(['id', 'user_id as ownerId', 'access_hash as accessHash', 'refresh_expires as refreshExpires', 'family', 'started_at as startedAt', 'created_at as createdAt']);

const policyOf = (settings: Settings): TokenPolicy => ({ accessTtl: settings.accessTokenTtl, refreshTtl: settings.refreshTokenTtl, maxAge: settings.sessionMaxAge });

/**
 * Issues a token pair, of a new session or of `session` being refreshed. No token outlives the
 * session's absolute end (SESSION_MAX_AGE after its login), however often it is refreshed.
 */
export async function issueTokens(db: DB, settings: Settings, userId: number, session?: Session): Promise<LoginAnswer> {
  const { ownerId, ...pair } = await realm.issue(db, policyOf(settings), userId, undefined, session);
  return { userId: ownerId, ...pair };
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

export { REFRESH_GRACE_MS };

/** Trades a refresh token for a new pair (see `tokenRealm`: a replay ends the whole session). */
export async function rotateRefreshToken(app: FastifyInstance, refreshToken: string): Promise<LoginAnswer | null> {
  const pair = await realm.rotate(app.db, policyOf(app.settings), refreshToken, undefined, (hashes) => forgetSessions(app, hashes));
  if (!pair) return null;
  const { ownerId, ...rest } = pair;
  return { userId: ownerId, ...rest };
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
