/*
 * Exercises the staff API from sign-in to account management, using the admin seeded into a fresh
 * app before each test. Most tests sign in, act through the API with the access token and then
 * check the effect with a second call, often whether an older token still works. Some move
 * timestamps in the database to reach an expiry without waiting. Updates carry the version the
 * caller last saw, and successful changes are looked up in the audit through auditOf. The final
 * group runs the seeder directly to see when a first admin is created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { staffSeeder } from '../src/db/seeds/staff.js';
import { adminCall, call, login, makeApp, newStaff, staffLogin, STAFF_TEST_PASSWORD, testSettings, type TestApp } from './helper.js';

/**
 * Replaced before each test, so the counts, versions and lockouts below start from the seeded
 * state. A test that needs other settings closes this app and assigns a new one.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * Reads the first 50 audit rows that match the query. The query is spread last, so a caller can
 * also override the paging.
 */
const auditOf = async (token: string, query: Record<string, unknown> = {}) =>
  (await adminCall(t.app, 'GET', '/staff/audit/page', { pageNo: 1, pageSize: 50, ...query }, token)).data.list as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('staff sign-in', () => {
  it('signs the seeded admin in, with the role and its permissions', async () => {
    const a = await staffLogin(t.app);
    const me = await adminCall(t.app, 'GET', '/staff/auth/me', undefined, a.accessToken);
    expect(me.data).toMatchObject({ mobile: t.settings.staffMobile, role: 'admin', roleLabel: '管理员' });
    // The admin must have at least these permissions; additional ones do not fail the test.
    expect(me.data.permissions).toEqual(expect.arrayContaining(['staff', 'product', 'heritage', 'trade']));
  });

  it('gives one answer for an unknown mobile and a wrong password, and locks a mobile after five failures', async () => {
    const bad = (mobile: string, password: string) => adminCall(t.app, 'POST', '/staff/auth/login', { mobile, password });
    // This failure belongs to another number, so it does not shorten the count of five for the
    // admin below.
    expect(await bad('13800000009', 'abc12345')).toMatchObject({ code: 400, msg: '手机号或密码不正确' });
    // All five wrong passwords still get the ordinary 400; the lock shows only on the attempt
    // after them.
    for (let i = 0; i < 5; i++) expect((await bad(t.settings.staffMobile, `wrong${i}pw`)).code).toBe(400);
    // The password is right this time, so the 429 proves that the lock holds whatever is entered.
    expect((await bad(t.settings.staffMobile, t.settings.staffPassword!)).code).toBe(429);
    // The member login of the same number is counted apart.
    expect((await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: t.settings.demoPassword })).code).toBe(0);
  });

  it('keeps the realms apart: a staff token is no member token', async () => {
    const a = await staffLogin(t.app);
    // Checked in both directions: each kind of token gets a 401 from the other side, as if nobody
    // were signed in.
    expect((await call(t.app, 'GET', '/member/user/get', undefined, a.accessToken)).code).toBe(401);
    const m = await login(t.app);
    expect((await adminCall(t.app, 'GET', '/staff/auth/me', undefined, m.accessToken)).code).toBe(401);
  });

  it('renews a session, and ends it on sign-out; a refresh token replayed after the grace ends the whole session', async () => {
    const refresh = (refreshToken: string) => adminCall(t.app, 'POST', '/staff/auth/refresh-token', { refreshToken });
    const me = (token: string) => adminCall(t.app, 'GET', '/staff/auth/me', undefined, token);
    const a = await staffLogin(t.app);
    const other = await staffLogin(t.app); // another console: a session of its own
    // Two tabs refreshing at once both keep the session.
    const both = await Promise.all([refresh(a.refreshToken), refresh(a.refreshToken)]);
    // Both calls present the same refresh token. The one that comes second finds it already spent,
    // yet is served because it falls within the short grace.
    expect(both.map((r) => r.code)).toEqual([0, 0]);
    // The access token from before the renewal stops working at once; the grace is for the refresh
    // token alone.
    expect((await me(a.accessToken)).code).toBe(401);
    // Renewed once more, so the replay below is of a token two steps behind the session's newest
    // pair.
    const renewed = (await refresh(both[0].data.refreshToken)).data;
    expect((await me(renewed.accessToken)).code).toBe(0);
    // The first token shown again, past the few seconds a retry gets: someone else holds it.
    await t.db
      .updateTable('staff_token_spent')
      .set({ spent_at: Date.now() - 6_000 })
      .execute();
    // The update above dated every spent token six seconds back, which puts this one past the
    // grace.
    expect((await refresh(a.refreshToken)).code).toBe(401);
    // The replay ends the session for whoever holds it: the newest access token, its refresh token
    // and the pair given to the second tab all fail from here on.
    expect((await me(renewed.accessToken)).code).toBe(401);
    expect((await refresh(renewed.refreshToken)).code).toBe(401);
    expect((await refresh(both[1].data.refreshToken)).code).toBe(401);
    // The other console signed in separately, so the replay must leave it alone. It then ends by
    // an ordinary sign-out, which voids both of its tokens.
    expect((await me(other.accessToken)).code).toBe(0);
    expect((await adminCall(t.app, 'POST', '/staff/auth/logout', undefined, other.accessToken)).code).toBe(0);
    expect((await me(other.accessToken)).code).toBe(401);
    expect((await refresh(other.refreshToken)).code).toBe(401);
  });

  it('ends a session at its maximum age, however often it was refreshed; no token outlives it', async () => {
    // The app from beforeEach is closed here, since afterEach will close only the one assigned
    // next.
    await t.close();
    t = await makeApp({ staffSessionMaxAge: 3600 });
    const a = await staffLogin(t.app);
    // The setting is in seconds and expiresTime in milliseconds, so 3600 becomes 3600_000. The
    // token may end sooner than the session but not later.
    expect(a.expiresTime - Date.now()).toBeLessThanOrEqual(3600_000);
    const renewed = await adminCall(t.app, 'POST', '/staff/auth/refresh-token', { refreshToken: a.refreshToken });
    // Within the maximum age a refresh still works, so the refusal below is due to age alone.
    expect(renewed.code).toBe(0);
    await t.db
      .updateTable('staff_token')
      .set({ started_at: Date.now() - 3601_000 })
      .execute();
    // The session now counts as started 3601 seconds ago, one second over the limit. Its refresh
    // token was issued a moment earlier and is refused all the same, because age runs from the
    // sign-in and not from the last renewal.
    expect(await adminCall(t.app, 'POST', '/staff/auth/refresh-token', { refreshToken: renewed.data.refreshToken })).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' });
  });
});

describe('staff accounts', () => {
  it('creates a service account that signs in with its own limited rights; the audit keeps no password', async () => {
    const admin = await staffLogin(t.app);
    const made = await adminCall(t.app, 'POST', '/staff/user/create', { mobile: '13900000201', name: '小周', role: 'service', password: STAFF_TEST_PASSWORD }, admin.accessToken);
    // New accounts start active, with status 0, and at version 1, the number the first update has
    // to send.
    expect(made).toMatchObject({ code: 0, data: { name: '小周', role: 'service', status: 0, version: 1 } });
    // Only the mobile is repeated and the name differs, so it is the number that makes an account
    // unique.
    expect(
      (await adminCall(t.app, 'POST', '/staff/user/create', { mobile: '13900000201', name: '重复', role: 'service', password: STAFF_TEST_PASSWORD }, admin.accessToken)).msg,
    ).toBe('该手机号已是员工账号');
    const service = await staffLogin(t.app, '13900000201', STAFF_TEST_PASSWORD);
    const me = await adminCall(t.app, 'GET', '/staff/auth/me', undefined, service.accessToken);
    // Compared as a complete list, unlike the admin's: giving this role one more permission has to
    // be a deliberate change here too. Sorting removes any dependence on order.
    expect(me.data.permissions.sort()).toEqual(['aftersale', 'kefu', 'member:read', 'trade']);

    // Filtering by action leaves the one creation in this test, whose before is null because there
    // was no earlier state to record.
    const [row] = await auditOf(admin.accessToken, { action: 'staff.user.create' });
    expect(row).toMatchObject({ staffId: admin.staffId, staffName: '管理员', target: `staff:${made.data.id}`, before: null, after: { name: '小周', role: 'service' } });
    // The whole table is turned into one text, so a password or hash would be found in any column,
    // including inside the before and after values.
    expect(JSON.stringify(await t.db.selectFrom('staff_audit').selectAll().execute())).not.toMatch(/scrypt|staffpass/);
  });

  // Each row spoils one field of an otherwise acceptable body, so the message can be tied to that
  // field. For example, short1 has letters and a digit but only six characters, so length is its
  // sole fault.
  it.each([
    [{ mobile: '13900000202', name: '', role: 'service', password: STAFF_TEST_PASSWORD }, '姓名不能为空'],
    [{ mobile: '13900000202', name: '甲', role: 'boss', password: STAFF_TEST_PASSWORD }, '角色的取值不正确'],
    [{ mobile: '13900000202', name: '甲', role: 'service', password: 'short1' }, '密码须为8-32位，且同时包含字母和数字'],
    [{ mobile: '139', name: '甲', role: 'service', password: STAFF_TEST_PASSWORD }, '手机号格式不正确'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const admin = await staffLogin(t.app);
    expect(await adminCall(t.app, 'POST', '/staff/user/create', body, admin.accessToken)).toMatchObject({ code: 400, msg });
  });

  it('disabling an account ends its sessions at once and blocks its sign-in; the audit keeps before and after', async () => {
    const admin = await staffLogin(t.app);
    const s = await newStaff(t.app, 'service', '13900000203');
    // Version 1 is what the new account stands at; the accepted edit raises it to 2.
    const edit = await adminCall(t.app, 'PUT', '/staff/user/update', { id: s.staffId, version: 1, name: '小李', role: 'service', status: 1 }, admin.accessToken);
    expect(edit).toMatchObject({ code: 0, data: { status: 1, version: 2, name: '小李' } });
    // The token had not expired. Disabling the account is what ended it, without waiting for a
    // renewal.
    expect((await adminCall(t.app, 'GET', '/staff/auth/me', undefined, s.accessToken)).code).toBe(401);
    // The password is correct, so the answer is 403 with its own message and not the 400 given for
    // wrong credentials.
    expect(await adminCall(t.app, 'POST', '/staff/auth/login', { mobile: '13900000203', password: STAFF_TEST_PASSWORD })).toMatchObject({ code: 403, msg: '账号已停用' });
    const [row] = await auditOf(admin.accessToken, { target: `staff:${s.staffId}`, action: 'staff.user.update' });
    // The earlier name was chosen by the newStaff helper, so only its type is checked; the status
    // shows the change from 0 to 1.
    expect(row.before).toMatchObject({ status: 0, name: expect.any(String) });
    expect(row.after).toMatchObject({ status: 1, name: '小李' });
  });

  it('of two admins editing one account at once, one wins and the other is told', async () => {
    const a = await staffLogin(t.app);
    const b = await newStaff(t.app, 'admin', '13900000204');
    const target = await newStaff(t.app, 'service', '13900000205');
    // Both admins send version 1, as if each had opened the record before the other saved.
    // Whichever is stored first moves it to 2, and the other no longer matches.
    const answers = await Promise.all(
      [a, b].map((who, i) => adminCall(t.app, 'PUT', '/staff/user/update', { id: target.staffId, version: 1, name: `改名${i}`, role: 'service', status: 0 }, who.accessToken)),
    );
    expect(answers.map((x) => x.code).sort()).toEqual([0, 409]);
    expect(answers.find((x) => x.code === 409)!.msg).toBe('该记录已被他人修改，请刷新后重试');
    // Either admin may win, so the expected name is taken from the successful answer.
    const winner = answers.find((x) => x.code === 0)!.data.name;
    const stored = await t.db.selectFrom('staff_user').select(['name', 'version']).where('id', '=', target.staffId).executeTakeFirstOrThrow();
    // A version of 2 and not 3 shows that the record was written once.
    expect(stored).toEqual({ name: winner, version: 2 });
    // The refused edit must not leave an audit entry either.
    expect((await auditOf(a.accessToken, { target: `staff:${target.staffId}`, action: 'staff.user.update' })).length).toBe(1);
  });

  it('keeps at least one active admin and does not let an admin lock themselves out', async () => {
    const admin = await staffLogin(t.app);
    // Status stays 0 and only the role changes, so this tests giving up the admin role and not
    // disabling the account.
    const self = { id: admin.staffId, version: 1, name: '管理员', role: 'service', status: 0 };
    expect((await adminCall(t.app, 'PUT', '/staff/user/update', self, admin.accessToken)).msg).toBe('不能停用自己或取消自己的管理员角色');
    const other = await newStaff(t.app, 'admin', '13900000206');
    // The second admin may demote the first only while another admin stays.
    expect((await adminCall(t.app, 'PUT', '/staff/user/update', self, other.accessToken)).code).toBe(0);
    const back = { id: other.staffId, version: 1, name: '二号', role: 'service', status: 0 };
    // After that demotion this account is the only admin left, so letting it demote itself would
    // leave none.
    const fresh = await staffLogin(t.app, '13900000206', STAFF_TEST_PASSWORD);
    expect((await adminCall(t.app, 'PUT', '/staff/user/update', back, fresh.accessToken)).msg).toBe('不能停用自己或取消自己的管理员角色');
  });

  it('a password reset ends every session of the account; a password change ends the others', async () => {
    const admin = await staffLogin(t.app);
    const s = await newStaff(t.app, 'service', '13900000207');
    expect((await adminCall(t.app, 'PUT', '/staff/user/reset-password', { id: s.staffId, password: 'newpass123' }, admin.accessToken)).code).toBe(0);
    // The admin reset the password from outside, so no session of the account is spared, unlike
    // with the owner's own change below.
    expect((await adminCall(t.app, 'GET', '/staff/auth/me', undefined, s.accessToken)).code).toBe(401);

    const one = await staffLogin(t.app, '13900000207', 'newpass123');
    const two = await staffLogin(t.app, '13900000207', 'newpass123');
    const sessions = await adminCall(t.app, 'GET', '/staff/session/list', { staffId: s.staffId }, admin.accessToken);
    // Exactly the two new sign-ins are listed; the session ended by the reset no longer appears.
    expect(sessions.data).toHaveLength(2);
    // A wrong old password changes nothing and leaves the session alive, so the next line can try
    // again with the same token.
    expect((await adminCall(t.app, 'PUT', '/staff/auth/update-password', { oldPassword: 'wrong123x', password: 'other1234' }, one.accessToken)).msg).toBe('原密码不正确');
    expect((await adminCall(t.app, 'PUT', '/staff/auth/update-password', { oldPassword: 'newpass123', password: 'other1234' }, one.accessToken)).code).toBe(0);
    // The session that made the change goes on, while the account's other session has to sign in
    // again with the new password.
    expect((await adminCall(t.app, 'GET', '/staff/auth/me', undefined, one.accessToken)).code).toBe(0);
    expect((await adminCall(t.app, 'GET', '/staff/auth/me', undefined, two.accessToken)).code).toBe(401);
    const actions = (await auditOf(admin.accessToken)).map((r) => r.action);
    // Other entries may stand beside these two, since the helper's account creation is audited as
    // well.
    expect(actions).toEqual(expect.arrayContaining(['staff.password.reset', 'staff.password.update']));
  });

  it('an admin ends one session of another account', async () => {
    const admin = await staffLogin(t.app);
    const s = await newStaff(t.app, 'service', '13900000208');
    // newStaff leaves the account signed in once, so the list holds the single session to be
    // ended.
    const [session] = (await adminCall(t.app, 'GET', '/staff/session/list', { staffId: s.staffId }, admin.accessToken)).data;
    expect((await adminCall(t.app, 'DELETE', '/staff/session/delete', { id: session.id }, admin.accessToken)).code).toBe(0);
    expect((await adminCall(t.app, 'GET', '/staff/auth/me', undefined, s.accessToken)).code).toBe(401);
    // Ending it a second time answers 404, so a caller can tell that the session was already gone.
    expect((await adminCall(t.app, 'DELETE', '/staff/session/delete', { id: session.id }, admin.accessToken)).code).toBe(404);
  });

  it('lists and searches accounts in the database, with % taken literally', async () => {
    const admin = await staffLogin(t.app);
    await newStaff(t.app, 'service', '13900000209', '周%');
    await newStaff(t.app, 'service', '13900000210', '周芳');
    const page = (q: Record<string, unknown>) => adminCall(t.app, 'GET', '/staff/user/page', { pageNo: 1, pageSize: 10, ...q }, admin.accessToken);
    // Both new names contain this character, and the seeded admin's does not.
    expect((await page({ keyword: '周' })).data.total).toBe(2);
    // In a LIKE pattern a bare % matches anything and would return every account. Escaped, it
    // finds only the name that really contains the sign.
    expect((await page({ keyword: '%' })).data.list.map((r: { name: string }) => r.name)).toEqual(['周%']);
    // The two accounts added here have the service role, which leaves the seeded admin as the only
    // match.
    expect((await page({ role: 'admin' })).data.total).toBe(1);
  });
});

describe('the first admin', () => {
  it('has no default password in production and refuses a weak one', async () => {
    // Loading succeeds without a password in production and leaves the field undefined; the seeder
    // then has to cope with that.
    expect(loadSettings({ NODE_ENV: 'production' }).staffPassword).toBeUndefined();
    expect(() => loadSettings({ STAFF_PASSWORD: '123' })).toThrow(/STAFF_PASSWORD/);
    // The app has already seeded its admin by now, so the table is emptied to give the seeder a
    // first start.
    await t.db.deleteFrom('staff_user').execute();
    // Without a password the seeder finishes quietly and creates nobody, so no account appears
    // with a password that no one chose.
    await staffSeeder.run(t.db, testSettings({ nodeEnv: 'production', staffPassword: undefined }));
    expect(await t.db.selectFrom('staff_user').select('id').execute()).toEqual([]);
    // A later run with a password does create the admin, so the earlier run without one did not
    // block it.
    await staffSeeder.run(t.db, testSettings({ staffMobile: '13900000300', staffPassword: 'Chosen1234' }));
    // Signing in through the running app proves that the seeded row is complete, including a
    // password hash the login accepts.
    expect((await staffLogin(t.app, '13900000300', 'Chosen1234')).staffId).toBeGreaterThan(0);
  });
});
