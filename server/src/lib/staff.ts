import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import { ApiError } from './envelope.js';
import { bearerToken } from './auth.js';
import { lookupStaffToken, type StaffIdentity } from '../modules/staff/tokens.js';

export type { StaffIdentity };

/** What a staff route may require. `member` (changing members) includes `member:read`. */
export type StaffPermission = 'product' | 'trade' | 'aftersale' | 'member' | 'member:read' | 'heritage' | 'staff' | 'kefu' | 'promotion' | 'system' | 'commission' | 'finance';

export const STAFF_PERMISSIONS: readonly StaffPermission[] = [
  'product',
  'trade',
  'aftersale',
  'member',
  'member:read',
  'heritage',
  'staff',
  'kefu',
  'promotion',
  'system',
  'commission',
  'finance',
];

export type StaffRole = 'admin' | 'service';
export const STAFF_ROLES: Record<StaffRole, { label: string; permissions: readonly StaffPermission[] }> = {
  admin: { label: '管理员', permissions: STAFF_PERMISSIONS },
  service: { label: '客服', permissions: ['trade', 'aftersale', 'kefu', 'member:read'] },
};

export const isStaffRole = (role: string): role is StaffRole => Object.prototype.hasOwnProperty.call(STAFF_ROLES, role);

export function permissionsOf(role: string): StaffPermission[] {
  return isStaffRole(role) ? [...STAFF_ROLES[role].permissions] : [];
}

export function hasPermission(role: string, permission: StaffPermission): boolean {
  const held = permissionsOf(role);
  if (held.includes(permission)) return true;
  return permission === 'member:read' && held.includes('member');
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by `staffOnly`; null elsewhere. */
    staff: StaffIdentity | null;
    /** The staff session (token row) of this request, for logging it out. */
    staffSessionId: number | null;
  }
  interface FastifyContextConfig {
    /** Marks one of the few /admin-api routes that work without a staff token (login, refresh). */
    staffPublic?: boolean;
  }
}

export const STAFF_NOT_LOGGED_IN = '请先登录管理后台';
export const STAFF_LOGIN_EXPIRED = '登录已过期，请重新登录';
export const STAFF_DISABLED = '账号已停用';
export const STAFF_FORBIDDEN = '没有权限执行此操作';
/** Told to the staff member whose edit lost against someone else's. */
export const STALE_RECORD = '该记录已被他人修改，请刷新后重试';

const GUARD = Symbol('staffGuard');
type Guard = ((req: FastifyRequest, reply: FastifyReply) => Promise<void>) & { [GUARD]: StaffPermission | null };

/**
 * preHandler of every staff route: 401 without a valid staff token (a member token is no staff
 * token: the two live in different tables), 403 without the permission. Without a permission
 * the route needs only a signed-in staff member (their own profile, sign-out, the dashboard).
 */
export function staffOnly(permission?: StaffPermission): Guard {
  const guard = async (req: FastifyRequest) => {
    const who = await lookupStaffToken(req.server.db, bearerToken(req));
    if ('error' in who) {
      throw new ApiError(401, who.error === 'expired' ? STAFF_LOGIN_EXPIRED : who.error === 'disabled' ? STAFF_DISABLED : STAFF_NOT_LOGGED_IN);
    }
    if (permission && !hasPermission(who.staff.role, permission)) throw new ApiError(403, STAFF_FORBIDDEN);
    req.staff = who.staff;
    req.staffSessionId = who.sessionId;
  };
  return Object.assign(guard, { [GUARD]: permission ?? null });
}

/** For handlers behind `staffOnly`. */
export function currentStaff(req: FastifyRequest): StaffIdentity {
  if (!req.staff) throw new ApiError(401, STAFF_NOT_LOGGED_IN);
  return req.staff;
}

const asList = <T>(v: T | T[] | undefined | null): T[] => (v == null ? [] : Array.isArray(v) ? v : [v]);
const isGuard = (h: unknown): h is Guard => typeof h === 'function' && GUARD in h;

/**
 * Called for every /admin-api route as it is added: moves the route's `staffOnly` guard from
 * preHandler to the front of onRequest, so a caller without the right is refused before the
 * body is read or validated (nobody can probe the schemas or push an upload unauthenticated).
 * Answers the route's permission: null for "any signed-in staff", 'public' for a route marked
 * `staffPublic`, undefined when the route has no guard at all.
 */
export function hoistStaffGuard(route: RouteOptions): StaffPermission | null | 'public' | undefined {
  const pre = asList(route.preHandler);
  const guard = pre.find(isGuard);
  if (guard) {
    route.preHandler = pre.filter((h) => h !== guard);
    route.onRequest = [guard, ...asList(route.onRequest)] as RouteOptions['onRequest'];
    return guard[GUARD];
  }
  const early = asList(route.onRequest).find(isGuard);
  if (early) return early[GUARD];
  if ((route.config as { staffPublic?: boolean } | undefined)?.staffPublic) return 'public';
  return undefined;
}

export interface AdminRoute {
  method: string;
  url: string;
  permission: StaffPermission | null | 'public';
}

export interface AuditEntry {
  /** What was done, as `domain.thing.verb`, e.g. `heritage.craftsman.update`. */
  action: string;
  /** What it was done to, e.g. `craftsman:12`. */
  target: string;
  before?: unknown;
  after?: unknown;
}

const SECRET_KEY = /password|hash|token|secret/i;

function auditJson(value: unknown): string | null {
  if (value === undefined) return null;
  return JSON.stringify(value, (key, v) => (key && SECRET_KEY.test(key) ? '[隐藏]' : v));
}

/** Writes one audit row for the staff member of `req`; pass the transaction of the change. */
export async function recordAudit(db: Kysely<Database> | Transaction<Database>, req: FastifyRequest, entry: AuditEntry): Promise<void> {
  const staff = currentStaff(req);
  await db
    .insertInto('staff_audit')
    .values({
      staff_id: staff.id,
      staff_name: staff.name,
      action: entry.action.slice(0, 80),
      target: entry.target.slice(0, 200),
      before_json: auditJson(entry.before),
      after_json: auditJson(entry.after),
      ip: (req.ip ?? '').slice(0, 64),
      created_at: Date.now(),
    })
    .execute();
}

/** Throws the "someone else changed it" answer when a version-checked update touched no row. */
export function assertUpdated(result: { numUpdatedRows: bigint | number } | { numDeletedRows: bigint | number }): void {
  const n = 'numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows;
  if (Number(n) === 0) throw new ApiError(409, STALE_RECORD);
}
