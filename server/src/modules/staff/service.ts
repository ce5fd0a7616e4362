/*
 * Carries out the staff routes: password login, changes to accounts, ending sessions and reading
 * the audit log. Accounts live in staff_user and sessions in staff_token, so a change that should
 * sign somebody out deletes token rows in the same transaction as the account update. Changes made
 * by signed-in staff write their audit entry in that transaction too, so neither is kept without
 * the other. The version column ties an edit to the state its editor last read: toStaffRow hands
 * it out and update demands it back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../lib/envelope.js';
import { hashPassword, verifyPassword } from '../../lib/crypto.js';
import { takeSlots } from '../../lib/ratelimit.js';
import { beginPasswordLogin, dummyPasswordHash, forgetLoginFailures } from '../../lib/login-guard.js';
import { consumeCode, sendCode, STAFF_LOGIN_SCENE } from '../member/sms.js';
import { paginate, type PageQuery } from '../../lib/paging.js';
import { assertUpdated, currentStaff, recordAudit, STAFF_DISABLED, STAFF_ROLES, isStaffRole, permissionsOf } from '../../lib/staff.js';
import { containsText as contains } from '../../lib/like.js';
import { issueStaffTokens, revokeStaffSessions, type StaffLoginAnswer } from './tokens.js';
import type { StaffUser } from './tables.js';
import type { StaffRow } from '@yxsn/contract/staff';
import { isUniqueViolation } from '../../db/trx.js';

/**
 * One text for an unknown mobile and for a wrong password, so the answer does not tell which it
 * was.
 */
const WRONG_LOGIN = '手机号或密码不正确';

/**
 * Picks the fields one by one instead of spreading the row, which keeps password_hash out of the
 * answer. A new column stays hidden until it is added here. The version must stay, because update
 * needs it back.
 */
export function toStaffRow(u: StaffUser): StaffRow {
  return {
    id: u.id,
    mobile: u.mobile,
    name: u.name,
    role: u.role,
    status: u.status,
    lastLoginTime: u.last_login_at,
    createTime: u.created_at,
    version: u.version,
  };
}

/** What the audit log keeps of an account: never the hash. */
const auditView = (u: StaffUser) => ({ mobile: u.mobile, name: u.name, role: u.role, status: u.status });

/**
 * Where a session was opened from, kept on its token row; a missing user-agent header becomes an
 * empty string.
 */
const client = (req: FastifyRequest) => ({ ip: req.ip, userAgent: String(req.headers['user-agent'] ?? '') });

const LOGIN_TEXTS = { locked: '密码错误次数过多，请15分钟后再试或使用短信验证码登录', slowed: '该账号登录尝试过于频繁，请稍后再试或使用短信验证码登录' };
/**
 * Login and unlockLogin must use the same realm name, or an unlock would clear other counters than
 * the ones login fills.
 */
const REALM = 'staff-login';

/**
 * The member login's rules, in buckets of their own: one answer and the same work for every
 * failure, five failures lock the mobile for that address only, attempts from many addresses
 * are spaced out. A code sent to the account's mobile clears the mobile's failures first, so
 * the owner gets in whatever an attacker keeps sending; the password is still needed.
 */
export async function login(app: FastifyInstance, req: FastifyRequest, mobile: string, password: string, smsCode?: string): Promise<StaffLoginAnswer> {
  const { db } = app;
  if (smsCode) {
    // The code is used up before the failures are cleared; in the other order a wrong code would
    // lift the lock as well.
    await consumeCode(app, mobile, STAFF_LOGIN_SCENE, smsCode);
    await forgetLoginFailures(db, REALM, mobile);
  }
  // Has to come after the clearing above, so that a valid code takes effect on this very attempt,
  // and before the password is checked.
  const attempt = await beginPasswordLogin(db, REALM, mobile, req.ip, LOGIN_TEXTS, !app.settings.rateLimitDisabled);
  const staff = await db.selectFrom('staff_user').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  // For an unknown mobile the password is checked against a dummy hash, so that this case also
  // costs a full verification.
  const good = await verifyPassword(password, staff?.password_hash ?? (await dummyPasswordHash()));
  if (!staff || !good) throw new ApiError(400, WRONG_LOGIN);
  await attempt.succeeded();
  // Tested only after the password proved right, so the disabled state is told just to somebody
  // who knows the password.
  if (staff.status !== 0) throw new ApiError(403, STAFF_DISABLED);
  // Leaves version alone on purpose of the edit check: a sign-in does not make an edit form that
  // is already open out of date.
  await db.updateTable('staff_user').set({ last_login_at: Date.now() }).where('id', '=', staff.id).execute();
  return issueStaffTokens(db, app.settings, staff.id, client(req));
}

/** Sends a login code to a staff mobile; a mobile that is no staff account gets the same answer and no text. */
export async function sendLoginCode(app: FastifyInstance, req: FastifyRequest, mobile: string): Promise<void> {
  const staff = await app.db.selectFrom('staff_user').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst();
  // An account that is missing and one whose status is not 0 take the same path: a slot is used,
  // nothing is sent, and the function returns normally.
  if (!staff || staff.status !== 0) {
    // The same limits apply, so the answers stay alike.
    await takeSlots(
      app.db,
      [{ bucket: `sms:m:${mobile}:${STAFF_LOGIN_SCENE}`, max: 1, windowMs: 60_000, msg: '验证码发送过于频繁，请60秒后再试' }],
      !app.settings.rateLimitDisabled,
    );
    return;
  }
  await sendCode(app, mobile, STAFF_LOGIN_SCENE, req.ip);
}

/** An admin lifts another account's login lock-out and spacing (audited). */
export async function unlockLogin(app: FastifyInstance, req: FastifyRequest, id: number): Promise<void> {
  // Failures are counted by mobile, not by account id, so the account is read first to get its
  // mobile.
  const u = await mustFind(app, id);
  await app.db.transaction().execute(async (trx) => {
    await forgetLoginFailures(trx as never, REALM, u.mobile);
    await recordAudit(trx, req, { action: 'staff.login.unlock', target: `staff:${id}` });
  });
}

/**
 * Loads the whole row, password hash included, or throws a 404. Callers must map the row before it
 * goes into an answer.
 */
export async function mustFind(app: FastifyInstance, id: number): Promise<StaffUser> {
  const u = await app.db.selectFrom('staff_user').selectAll().where('id', '=', id).executeTakeFirst();
  if (!u) throw new ApiError(404, '员工不存在');
  return u;
}

export async function me(app: FastifyInstance, req: FastifyRequest) {
  // Reads the row afresh, so a changed name or role shows at once.
  const u = await mustFind(app, currentStaff(req).id);
  return {
    id: u.id,
    name: u.name,
    mobile: u.mobile,
    role: u.role,
    roleLabel: isStaffRole(u.role) ? STAFF_ROLES[u.role].label : u.role,
    permissions: permissionsOf(u.role),
  };
}

/**
 * Changes the caller's own password once the old one is verified, and keeps the session that made
 * the request. Compare resetPassword, which asks for no old password and ends all sessions of the
 * account.
 */
export async function updateOwnPassword(app: FastifyInstance, req: FastifyRequest, oldPassword: string, password: string): Promise<void> {
  const u = await mustFind(app, currentStaff(req).id);
  if (!(await verifyPassword(oldPassword, u.password_hash))) throw new ApiError(400, '原密码不正确');
  // Hashing is slow by design, so it is done before the transaction opens and does not prolong it.
  const hash = await hashPassword(password);
  await app.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff_user')
      .set({ password_hash: hash, updated_at: Date.now(), version: u.version + 1 })
      .where('id', '=', u.id)
      .execute();
    // Every other session of this account ends with the old password.
    await trx
      .deleteFrom('staff_token')
      .where('staff_id', '=', u.id)
      .where('id', '!=', req.staffSessionId ?? 0)
      .execute();
    await recordAudit(trx, req, { action: 'staff.password.update', target: `staff:${u.id}` });
  });
}

/**
 * Filters are added only when given, and they combine with AND. A keyword of blanks counts as
 * none; otherwise it may match either name or mobile.
 */
export async function page(app: FastifyInstance, q: PageQuery & { keyword?: string; role?: string; status?: number }) {
  let qb = app.db.selectFrom('staff_user').selectAll();
  const keyword = q.keyword?.trim();
  if (keyword) qb = qb.where((eb) => eb.or([contains('name', keyword), contains('mobile', keyword)]));
  if (q.role) qb = qb.where('role', '=', q.role);
  // Compared with null, not tested for truth, because 0 is a real filter value: the enabled
  // accounts.
  if (q.status != null) qb = qb.where('status', '=', q.status);
  const r = await paginate(qb.orderBy('id', 'asc'), q);
  return { list: r.list.map(toStaffRow), total: r.total };
}

/**
 * Creates an account and answers its row. Status and version are not set here, so the database
 * defaults apply.
 */
export async function create(app: FastifyInstance, req: FastifyRequest, body: { mobile: string; name: string; role: string; password: string }) {
  const hash = await hashPassword(body.password);
  const t = Date.now();
  return app.db.transaction().execute(async (trx) => {
    // This lookup gives the usual duplicate its clear message. Two requests at the same moment can
    // both find nothing, and then the insert of the second one fails on the unique mobile.
    const taken = await trx.selectFrom('staff_user').select('id').where('mobile', '=', body.mobile).executeTakeFirst();
    if (taken) throw new ApiError(400, '该手机号已是员工账号');
    const row = await trx
      .insertInto('staff_user')
      .values({ mobile: body.mobile, name: body.name.trim(), role: body.role, password_hash: hash, created_at: t, updated_at: t })
      .returningAll()
      .executeTakeFirstOrThrow()
      .catch((err) => {
        // Turns that late duplicate into the same 400 as above; other database errors pass through
        // unchanged.
        if (isUniqueViolation(err)) throw new ApiError(400, '该手机号已是员工账号');
        throw err;
      });
    await recordAudit(trx, req, { action: 'staff.user.create', target: `staff:${row.id}`, after: auditView(row) });
    return toStaffRow(row);
  });
}

/**
 * Saves name, role and status together, so the body must carry all three even if one changed.
 * Checks run first, then the versioned write, then the sign-out and the audit entry, all in one
 * transaction.
 */
export async function update(app: FastifyInstance, req: FastifyRequest, body: { id: number; version: number; name: string; role: string; status: number }) {
  const me = currentStaff(req);
  // On their own account callers can change the name, but must keep status 0 and the role admin.
  if (body.id === me.id && (body.status !== 0 || body.role !== 'admin')) throw new ApiError(400, '不能停用自己或取消自己的管理员角色');
  return app.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('staff_user').selectAll().where('id', '=', body.id).executeTakeFirst();
    if (!before) throw new ApiError(404, '员工不存在');
    // True only if an enabled admin would stop being one. Demoting an admin who is already
    // disabled does not lower the number of enabled admins, so it skips the count below.
    const losesAdmin = before.role === 'admin' && before.status === 0 && (body.role !== 'admin' || body.status !== 0);
    if (losesAdmin) {
      const others = await trx
        .selectFrom('staff_user')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('status', '=', 0)
        .where('id', '!=', body.id)
        .executeTakeFirst();
      // Example: with one enabled admin, disabling that account finds 0 others and is refused;
      // with two, it finds 1 and goes on.
      if (Number(others?.n ?? 0) === 0) throw new ApiError(400, '至少需要保留一名启用的管理员');
    }
    // The write matches only the version the editor read. If two editors both hold version 3, the
    // first save makes it 4 and the second matches no row.
    const result = await trx
      .updateTable('staff_user')
      .set({ name: body.name.trim(), role: body.role, status: body.status, version: body.version + 1, updated_at: Date.now() })
      .where('id', '=', body.id)
      .where('version', '=', body.version)
      .executeTakeFirst();
    // Must stand before the re-read and the audit entry, which would otherwise describe a change
    // that did not take place.
    assertUpdated(result);
    const after = await trx.selectFrom('staff_user').selectAll().where('id', '=', body.id).executeTakeFirstOrThrow();
    // A disabled account or a changed role starts over with a fresh sign-in.
    if (after.status !== 0 || after.role !== before.role) await trx.deleteFrom('staff_token').where('staff_id', '=', body.id).execute();
    await recordAudit(trx, req, { action: 'staff.user.update', target: `staff:${body.id}`, before: auditView(before), after: auditView(after) });
    return toStaffRow(after);
  });
}

/**
 * Sets a new password without asking for the old one. The higher version makes edit forms opened
 * earlier out of date.
 */
export async function resetPassword(app: FastifyInstance, req: FastifyRequest, id: number, password: string): Promise<void> {
  const u = await mustFind(app, id);
  const hash = await hashPassword(password);
  await app.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff_user')
      .set({ password_hash: hash, version: u.version + 1, updated_at: Date.now() })
      .where('id', '=', id)
      .execute();
    // All sessions go, with no exception for the caller's own if the id is theirs.
    await trx.deleteFrom('staff_token').where('staff_id', '=', id).execute();
    await recordAudit(trx, req, { action: 'staff.password.reset', target: `staff:${id}` });
  });
}

/**
 * Lists sessions that can still be refreshed, newest first. One whose access token has run out is
 * still listed while its refresh token lasts. The field current marks the session this request
 * came with.
 */
export async function sessions(app: FastifyInstance, req: FastifyRequest, staffId: number) {
  await mustFind(app, staffId);
  const rows = await app.db
    .selectFrom('staff_token')
    .select(['id', 'ip', 'user_agent', 'created_at', 'refresh_expires'])
    .where('staff_id', '=', staffId)
    .where('refresh_expires', '>', Date.now())
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, ip: r.ip, userAgent: r.user_agent, createTime: r.created_at, expiresTime: r.refresh_expires, current: r.id === req.staffSessionId }));
}

export async function revokeSession(app: FastifyInstance, req: FastifyRequest, id: number): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    // Read before the delete, because the audit entry needs the owner, address and start of a row
    // that is about to vanish.
    const row = await trx.selectFrom('staff_token').select(['id', 'staff_id', 'ip', 'created_at']).where('id', '=', id).executeTakeFirst();
    if (!row) throw new ApiError(404, '会话不存在或已结束');
    await trx.deleteFrom('staff_token').where('id', '=', id).execute();
    await recordAudit(trx, req, { action: 'staff.session.revoke', target: `staff:${row.staff_id}`, before: { session: row.id, ip: row.ip, createTime: row.created_at } });
  });
}

/**
 * Ends all sessions of one account and answers how many there were. An unknown account gives a
 * 404, while a known one without sessions gives 0. Callers who name themselves are signed out too.
 */
export async function revokeAll(app: FastifyInstance, req: FastifyRequest, staffId: number): Promise<number> {
  await mustFind(app, staffId);
  return app.db.transaction().execute(async (trx) => {
    const n = await revokeStaffSessions(trx as never, staffId);
    await recordAudit(trx, req, { action: 'staff.session.revoke-all', target: `staff:${staffId}`, after: { ended: n } });
    return n;
  });
}

/**
 * Null stays null, and valid JSON text becomes its value. Text that does not parse is returned as
 * it is, so that one such entry cannot make the whole audit page fail.
 */
function parseJson(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Action matches by part and target exactly: 'staff.user' finds staff.user.create and
 * staff.user.update, but 'staff:1' does not find staff:12. Both time bounds are inclusive, and the
 * latest entries come first.
 */
export async function auditPage(app: FastifyInstance, q: PageQuery & { staffId?: number; action?: string; target?: string; beginTime?: number; endTime?: number }) {
  let qb = app.db.selectFrom('staff_audit').selectAll();
  if (q.staffId) qb = qb.where('staff_id', '=', q.staffId);
  if (q.action?.trim()) qb = qb.where(contains('action', q.action.trim()));
  if (q.target?.trim()) qb = qb.where('target', '=', q.target.trim());
  if (q.beginTime != null) qb = qb.where('created_at', '>=', q.beginTime);
  if (q.endTime != null) qb = qb.where('created_at', '<=', q.endTime);
  const r = await paginate(qb.orderBy('id', 'desc'), q);
  return {
    list: r.list.map((a) => ({
      id: a.id,
      staffId: a.staff_id,
      staffName: a.staff_name,
      action: a.action,
      target: a.target,
      before: parseJson(a.before_json),
      after: parseJson(a.after_json),
      ip: a.ip,
      createTime: a.created_at,
    })),
    total: r.total,
  };
}
