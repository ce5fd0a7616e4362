// Session tokens of one realm (members, staff): one policy, each realm's rows in its own tables.
// Only hashes are stored. A session is the chain of token pairs refreshed from one login: its
// `family` names it, its `startedAt` bounds its whole life.
import type { DB } from '../db/index.js';
import { randomToken, sha256 } from './crypto.js';

/** Lifetimes of a realm, seconds. */
export interface TokenPolicy {
  accessTtl: number;
  refreshTtl: number;
  /** The session ends this long after its login, however often it is refreshed. */
  maxAge: number;
}

export interface Session {
  family: string;
  startedAt: number;
}

export interface IssuedPair {
  accessToken: string;
  refreshToken: string;
  /** Expiry of the access token, milliseconds since the epoch. */
  expiresTime: number;
}

export interface NewTokenRow {
  ownerId: number;
  accessHash: string;
  refreshHash: string;
  accessExpires: number;
  refreshExpires: number;
  createdAt: number;
  family: string;
  startedAt: number;
}

export interface StoredToken {
  id: number;
  ownerId: number;
  accessHash: string;
  refreshExpires: number;
  family: string;
  /** 0 on rows older than families: their `createdAt` stands in. */
  startedAt: number;
  createdAt: number;
  /** The owner may no longer sign in (a disabled account): the token trades for nothing. */
  barred?: boolean;
}

/** The SQL of one realm; `db` may be a transaction. */
export interface TokenStore<Extra> {
  insert(db: DB, row: NewTokenRow, extra: Extra): Promise<void>;
  byRefreshHash(db: DB, hash: string): Promise<StoredToken | undefined>;
  /** The newest pair of a session. */
  latestOfFamily(db: DB, family: string): Promise<StoredToken | undefined>;
  /** True when this call deleted the row (a parallel trade did not). */
  deleteById(db: DB, id: number): Promise<boolean>;
  /** Ends a session; answers the access hashes it deleted. */
  deleteFamily(db: DB, family: string): Promise<string[]>;
  recordSpent(db: DB, spent: { refreshHash: string; family: string; expiresAt: number; spentAt: number }): Promise<void>;
  spentByHash(db: DB, hash: string): Promise<{ family: string; spentAt: number } | undefined>;
  /** Drops the owner's expired rows and the spent hashes past their expiry. */
  prune(db: DB, ownerId: number, now: number, spentToo: boolean): Promise<void>;
}

/** A refresh token used again this soon after its trade is the same client retrying (two tabs, a lost answer). */
export const REFRESH_GRACE_MS = 5_000;

export interface TokenRealm<Extra> {
  /** A token pair, of a new session or of `session` being refreshed; none outlives the session's end. */
  issue(db: DB, policy: TokenPolicy, ownerId: number, extra: Extra, session?: Session): Promise<IssuedPair & { ownerId: number }>;
  /**
   * Trades a refresh token for a new pair; the old pair stops working. A refresh token used again
   * means two parties hold it (one of them stole it): the whole session ends, for both, unless
   * the reuse comes within a few seconds of the trade while the session still lives. That is two
   * tabs refreshing at once or an answer lost on the way, and it gets a valid pair of the same
   * session (the winner's pair stands). `forget` gets the access hashes that stopped working.
   */
  rotate(db: DB, policy: TokenPolicy, refreshToken: string, extra: Extra, forget: (accessHashes: string[]) => Promise<void>): Promise<(IssuedPair & { ownerId: number }) | null>;
}

export function tokenRealm<Extra>(store: TokenStore<Extra>): TokenRealm<Extra> {
  const issue: TokenRealm<Extra>['issue'] = async (db, policy, ownerId, extra, session) => {
    const accessToken = randomToken();
    const refreshToken = randomToken();
    const t = Date.now();
    const family = session?.family || randomToken().slice(0, 32);
    const startedAt = session?.startedAt || t;
    const end = startedAt + policy.maxAge * 1000;
    const expiresTime = Math.min(t + policy.accessTtl * 1000, end);
    await store.insert(
      db,
      {
        ownerId,
        accessHash: sha256(accessToken),
        refreshHash: sha256(refreshToken),
        accessExpires: expiresTime,
        refreshExpires: Math.min(t + policy.refreshTtl * 1000, end),
        createdAt: t,
        family,
        startedAt,
      },
      extra,
    );
    // Keep the tables small: expired sessions of this owner go when a new one starts.
    await store.prune(db, ownerId, t, !session);
    return { ownerId, accessToken, refreshToken, expiresTime };
  };

  const replayed = async (db: DB, policy: TokenPolicy, hash: string, t: number, extra: Extra, forget: (h: string[]) => Promise<void>) => {
    const spent = await store.spentByHash(db, hash);
    if (!spent) return null;
    const live = await store.latestOfFamily(db, spent.family);
    if (live && !live.barred && t - Number(spent.spentAt) <= REFRESH_GRACE_MS && live.refreshExpires > t) {
      return issue(db, policy, live.ownerId, extra, { family: spent.family, startedAt: live.startedAt || live.createdAt });
    }
    await forget(await store.deleteFamily(db, spent.family));
    return null;
  };

  const rotate: TokenRealm<Extra>['rotate'] = async (db, policy, refreshToken, extra, forget) => {
    const hash = sha256(refreshToken);
    const t = Date.now();
    const row = await store.byRefreshHash(db, hash);
    if (!row) return replayed(db, policy, hash, t, extra, forget);
    const family = row.family || randomToken().slice(0, 32);
    const startedAt = row.startedAt || row.createdAt;
    if (row.barred || row.refreshExpires <= t || startedAt + policy.maxAge * 1000 <= t) return null;
    // Deleting first makes a replayed refresh token lose the race; the new pair is written in the
    // same step, so the loser finds the session alive.
    const traded = await db.transaction().execute(async (trx) => {
      if (!(await store.deleteById(trx, row.id))) return null;
      await store.recordSpent(trx, { refreshHash: hash, family, expiresAt: row.refreshExpires, spentAt: t });
      return issue(trx, policy, row.ownerId, extra, { family, startedAt });
    });
    if (!traded) return replayed(db, policy, hash, t, extra, forget);
    await forget([row.accessHash]);
    return traded;
  };

  return { issue, rotate };
}
