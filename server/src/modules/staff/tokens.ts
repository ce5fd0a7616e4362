/*
 * Issues, checks, renews and revokes staff logins, each held as one `staff_token` row that carries
 * an access and a refresh token. Only SHA-256 hashes are stored, so the plain tokens exist solely
 * in the answer to the caller and a lookup must hash what it receives. Renewal deletes the old row
 * and issues a fresh one; deleting a row ends both of its tokens at once.
 */
import type { DB } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { randomToken, sha256 } from '../../lib/crypto.js';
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

export async function issueStaffTokens(db: DB, settings: Settings, staffId: number, client: { ip?: string; userAgent?: string } = {}): Promise<StaffLoginAnswer> {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const t = Date.now();
  // The TTL settings are in seconds: 7200 becomes 7,200,000 ms added to the current time.
  const expiresTime = t + settings.accessTokenTtl * 1000;
  await db
    .insertInto('staff_token')
    .values({
      staff_id: staffId,
      access_hash: sha256(accessToken),
      refresh_hash: sha256(refreshToken),
      access_expires: expiresTime,
      refresh_expires: t + settings.refreshTokenTtl * 1000,
      ip: (client.ip ?? '').slice(0, 64),
      user_agent: (client.userAgent ?? '').slice(0, 255),
      created_at: t,
    })
    .execute();
  // Each login also clears out this member's rows whose refresh token has run out. A row with a
  // dead access token but a live refresh token stays, because it can still be renewed.
  await db.deleteFrom('staff_token').where('staff_id', '=', staffId).where('refresh_expires', '<', t).execute();
  return { staffId, accessToken, refreshToken, expiresTime };
}

export type StaffLookup = { staff: StaffIdentity; sessionId: number } | { error: 'missing' | 'expired' | 'disabled' };

export async function lookupStaffToken(db: DB, token: string | undefined): Promise<StaffLookup> {
  if (!token) return { error: 'missing' };
  const row = await db
    .selectFrom('staff_token as t')
    .innerJoin('staff_user as u', 'u.id', 't.staff_id')
    .select(['t.id as sessionId', 't.access_expires', 'u.id', 'u.name', 'u.role', 'u.status'])
    .where('t.access_hash', '=', sha256(token))
    .executeTakeFirst();
  // Unknown, revoked and already rotated tokens all end here, since their row is gone.
  if (!row) return { error: 'missing' };
  if (row.access_expires <= Date.now()) return { error: 'expired' };
  if (row.status !== 0) return { error: 'disabled' };
  return { staff: { id: row.id, name: row.name, role: row.role }, sessionId: row.sessionId };
}

/** Trades a refresh token for a new pair; the old pair stops working, a replay loses. */
export async function rotateStaffRefreshToken(db: DB, settings: Settings, refreshToken: string, client: { ip?: string; userAgent?: string }): Promise<StaffLoginAnswer | null> {
  const row = await db
    .selectFrom('staff_token as t')
    .innerJoin('staff_user as u', 'u.id', 't.staff_id')
    .select(['t.id', 't.staff_id', 't.refresh_expires', 'u.status'])
    .where('t.refresh_hash', '=', sha256(refreshToken))
    .executeTakeFirst();
  if (!row) return null;
  // The delete decides who wins: when two requests present the same refresh token, both may read
  // the row, but only one deletes it. The other counts 0 deleted rows and gets null.
  const gone = await db.deleteFrom('staff_token').where('id', '=', row.id).executeTakeFirst();
  // Expiry and status are tested after the delete, so a refused token is used up as well.
  if (Number(gone.numDeletedRows) !== 1 || row.refresh_expires <= Date.now() || row.status !== 0) return null;
  return issueStaffTokens(db, settings, row.staff_id, client);
}

export async function revokeStaffSession(db: DB, sessionId: number): Promise<void> {
  await db.deleteFrom('staff_token').where('id', '=', sessionId).execute();
}

export async function revokeStaffSessions(db: DB, staffId: number, exceptSessionId?: number): Promise<number> {
  let q = db.deleteFrom('staff_token').where('staff_id', '=', staffId);
  // Leaves one session signed in while the member's others end; without an id, all of them go.
  if (exceptSessionId != null) q = q.where('id', '!=', exceptSessionId);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows);
}
