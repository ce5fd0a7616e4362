/*
 * Checks the guard of the admin API by calling its routes as different kinds of caller. One app
 * serves the whole run, with a member token and one staff account per role prepared up front. The
 * route list comes from the app itself; hit sends a bare request to a route, and the tests judge
 * the code in the answer's envelope. The staff ids stored before the tests are the ones tokenOf
 * issues sessions for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasPermission, STAFF_ROLES, type AdminRoute, type StaffRole } from '../src/lib/staff.js';
import { issueStaffTokens } from '../src/modules/staff/tokens.js';
import { authed, login, makeApp, newStaff, staffLogin, type TestApp } from './helper.js';

// Walks every route the server registered below /admin-api, so a route added later by any
// module is held to the same rules without a line here.
let t: TestApp;
let memberToken: string;
const staffIds: Record<StaffRole, number> = { admin: 0, service: 0 };

beforeAll(async () => {
  t = await makeApp();
  memberToken = (await login(t.app)).accessToken;
  staffIds.admin = (await staffLogin(t.app)).staffId;
  staffIds.service = (await newStaff(t.app, 'service', '13900000101')).staffId;
});
afterAll(() => t.close());

/** A fresh session per call: some routes (sign-out) end the session they run in. */
const tokenOf = async (role: StaffRole) => (await issueStaffTokens(t.db, t.settings, staffIds[role])).accessToken;

async function hit(route: AdminRoute, token?: string) {
  // Each path parameter becomes 1, so a path ending in /:id is called as /1. Whether such a record
  // exists does not matter to the guard.
  const url = route.url.replace(/:[A-Za-z]+/g, '1');
  const res = await t.app.inject({ method: route.method as 'GET', url, headers: token ? authed(token) : {} });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) };
}

describe('every /admin-api route', () => {
  it('is registered with a guard, and the list holds the staff module', () => {
    const urls = t.app.adminRoutes.map((r) => `${r.method} ${r.url}`);
    expect(urls).toContain('POST /admin-api/staff/auth/login');
    expect(urls).toContain('GET /admin-api/staff/user/page');
    // Only signing in (and its code) and renewing work without a staff token.
    expect(
      t.app.adminRoutes
        .filter((r) => r.permission === 'public')
        .map((r) => r.url)
        .sort(),
    ).toEqual(['/admin-api/staff/auth/login', '/admin-api/staff/auth/refresh-token', '/admin-api/staff/auth/send-sms-code']);
  });

  it('refuses visitors, members, unknown tokens and staff without the permission; lets holders past the guard', async () => {
    // Mismatches are collected and compared at the end, so one run names every failing route and
    // caller instead of stopping at the first.
    const failures: string[] = [];
    const expectCode = (route: AdminRoute, who: string, got: { code: number; msg: string }, want: (c: number) => boolean) => {
      if (!want(got.code)) failures.push(`${route.method} ${route.url} as ${who}: code ${got.code} ${got.msg}`);
    };
    for (const route of t.app.adminRoutes) {
      const permission = route.permission;
      if (permission === 'public') continue;
      expectCode(route, 'visitor', await hit(route), (c) => c === 401);
      expectCode(route, 'member', await hit(route, memberToken), (c) => c === 401);
      expectCode(route, 'forged token', await hit(route, 'x'.repeat(43)), (c) => c === 401);
      for (const role of Object.keys(STAFF_ROLES) as StaffRole[]) {
        const allowed = permission === null || hasPermission(role, permission);
        const got = await hit(route, await tokenOf(role));
        // An allowed role may still get a validation or not-found code, since the request has no
        // body and a made-up id. Only 401 and 403 count as stopped by the guard; a role without
        // the permission must get exactly 403.
        expectCode(route, role, got, allowed ? (c) => c !== 401 && c !== 403 : (c) => c === 403);
      }
    }
    expect(failures).toEqual([]);
  });

  it('answers a refusal in the envelope with status 200 and a Chinese message', async () => {
    const route = t.app.adminRoutes.find((r) => r.url === '/admin-api/staff/user/page')!;
    expect(await hit(route)).toMatchObject({ status: 200, code: 401, msg: '请先登录管理后台' });
    expect(await hit(route, await tokenOf('service'))).toMatchObject({ status: 200, code: 403, msg: '没有权限执行此操作' });
  });
});
