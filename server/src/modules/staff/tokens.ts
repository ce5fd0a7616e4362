/*
 * Issues, looks up, renews and ends staff sessions, each kept as a staff_token row that holds
 * hashes of its tokens. The realm object gives the shared tokenRealm logic its database
 * operations; issue and rotate run through it, while lookup and revocation query the table
 * directly. Because lookups read the database, deleting a row ends that session at the next
 * request.
 */
import type { DB } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { sha256 } from '../../lib/crypto.js';
import { tokenRealm, type IssuedPair, type TokenPolicy } from '../../lib/tokens.js';
import './tables.js';

export interface StaffLoginAnswer {
  staffId: number;
  accessToken: string;
  refreshToken: string;
  /** Expiry of the access token, milliseconds since the epoch. */
  expiresTime: number;
}

export interface StaffIdentity {
  id: number;
  name: string;
  role: string;
}

/**
 * Both fields are optional; insert stores an empty string for a missing one.
 */
type Client = { ip?: string; userAgent?: string };

// Staff sessions follow the members' rules (a replayed refresh token ends its session, a session
// ends STAFF_SESSION_MAX_AGE after its login); a disabled account's tokens trade for nothing.
const realm = tokenRealm<Client>({
  // Address and user agent come from the request, so they are cut to 64 and 255 characters before
  // being stored.
  insert: async (db, r, client) => {
    await db
      .insertInto('staff_token')
      .values({
        staff_id: r.ownerId,
        access_hash: r.accessHash,
        refresh_hash: r.refreshHash,
        access_expires: r.accessExpires,
        refresh_expires: r.refreshExpires,
        ip: (client.ip ?? '').slice(0, 64),
        user_agent: (client.userAgent ?? '').slice(0, 255),
        created_at: r.createdAt,
        family: r.family,
        started_at: r.startedAt,
      })
      .execute();
  },
  // The helpers stored and barredIfDisabled are declared further down. That works because these
  // callbacks run only when a token is handled, after the module has loaded.
  byRefreshHash: async (db, hash) => barredIfDisabled(await stored(db).where('t.refresh_hash', '=', hash).executeTakeFirst()),
  // Ids grow with each insert, so the highest one is the family's newest row.
  latestOfFamily: async (db, family) => barredIfDisabled(await stored(db).where('t.family', '=', family).orderBy('t.id', 'desc').executeTakeFirst()),
  // True only for the call that really removed the row, so of two simultaneous deletes just one
  // can go on as the winner.
  deleteById: async (db, id) => Number((await db.deleteFrom('staff_token').where('id', '=', id).executeTakeFirst()).numDeletedRows) === 1,
  deleteFamily: async (db, family) => (await db.deleteFrom('staff_token').where('family', '=', family).returning('access_hash').execute()).map((r) => r.access_hash),
  recordSpent: async (db, s) => {
    await db.insertInto('staff_token_spent').values({ refresh_hash: s.refreshHash, family: s.family, expires_at: s.expiresAt, spent_at: s.spentAt }).execute();
  },
  // Undefined means that no spent token with this hash is on record.
  spentByHash: async (db, hash) => {
    const r = await db.selectFrom('staff_token_spent').select(['family', 'spent_at']).where('refresh_hash', '=', hash).executeTakeFirst();
    return r && { family: r.family, spentAt: Number(r.spent_at) };
  },
  // Session rows are pruned for this account only, but spent records, when asked for, for all
  // accounts. A row that expires exactly at t is kept.
  prune: async (db, staffId, t, spentToo) => {
    await db.deleteFrom('staff_token').where('staff_id', '=', staffId).where('refresh_expires', '<', t).execute();
    if (spentToo) await db.deleteFrom('staff_token_spent').where('expires_at', '<', t).execute();
  },
});

/**
 * Joins the account to its token row so that the current status comes with it. The aliases are the
 * field names the realm works with.
 */
const stored = (db: DB) =>
  db
    .selectFrom('staff_token as t')
    .innerJoin('staff_user as u', 'u.id', 't.staff_id')
    .select([
      't.id',
      't.staff_id as ownerId',
      't.access_hash as accessHash',
      't.refresh_expires as refreshExpires',
      't.family',
      't.started_at as startedAt',
      't.created_at as createdAt',
      'u.status',
    ]);

/**
 * A missing row stays undefined, so "no such token" remains distinct from "token of a disabled
 * account".
 */
const barredIfDisabled = <R extends { status: number }>(row: R | undefined) => row && { ...row, barred: row.status !== 0 };

const policyOf = (settings: Settings): TokenPolicy => ({ accessTtl: settings.accessTokenTtl, refreshTtl: settings.refreshTokenTtl, maxAge: settings.staffSessionMaxAge });

/**
 * Renames ownerId to staffId and passes the rest of the pair on.
 */
const answerOf = ({ ownerId, ...pair }: IssuedPair & { ownerId: number }): StaffLoginAnswer => ({ staffId: ownerId, ...pair });

/**
 * Opens a new session without checking password or status; the caller must have done that before,
 * as login does.
 */
export async function issueStaffTokens(db: DB, settings: Settings, staffId: number, client: Client = {}): Promise<StaffLoginAnswer> {
  return answerOf(await realm.issue(db, policyOf(settings), staffId, client));
}

export type StaffLookup = { staff: StaffIdentity; sessionId: number } | { error: 'missing' | 'expired' | 'disabled' };

/**
 * Resolves an access token to its owner and session. Refusals are returned as a reason, not
 * thrown, so the caller chooses the answer.
 */
export async function lookupStaffToken(db: DB, token: string | undefined): Promise<StaffLookup> {
  if (!token) return { error: 'missing' };
  const row = await db
    .selectFrom('staff_token as t')
    .innerJoin('staff_user as u', 'u.id', 't.staff_id')
    .select(['t.id as sessionId', 't.access_expires', 'u.id', 'u.name', 'u.role', 'u.status'])
    .where('t.access_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row) return { error: 'missing' };
  // A token is already expired in the millisecond it names. This is tested before the status, so
  // an expired token of a disabled account reports 'expired'.
  if (row.access_expires <= Date.now()) return { error: 'expired' };
  if (row.status !== 0) return { error: 'disabled' };
  return { staff: { id: row.id, name: row.name, role: row.role }, sessionId: row.sessionId };
}

/** Trades a refresh token for a new pair (see `tokenRealm`: a replay ends the whole session). */
export async function rotateStaffRefreshToken(db: DB, settings: Settings, refreshToken: string, client: Client): Promise<StaffLoginAnswer | null> {
  // Staff tokens are looked up in the database on every request: nothing is kept to forget.
  const pair = await realm.rotate(db, policyOf(settings), refreshToken, client, async () => {});
  // A null pair means the refresh was refused, and it is passed on for the route to turn into a
  // 401.
  return pair && answerOf(pair);
}

export async function revokeStaffSession(db: DB, sessionId: number): Promise<void> {
  await db.deleteFrom('staff_token').where('id', '=', sessionId).execute();
}

/**
 * Ends the account's sessions, sparing one if its id is given, and answers how many were deleted.
 * The driver's count is a bigint, which JSON cannot carry, hence the conversion to a number.
 */
export async function revokeStaffSessions(db: DB, staffId: number, exceptSessionId?: number): Promise<number> {
  let q = db.deleteFrom('staff_token').where('staff_id', '=', staffId);
  if (exceptSessionId != null) q = q.where('id', '!=', exceptSessionId);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows);
}
