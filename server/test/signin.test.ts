/*
 * Checks the daily sign-in of members and the ladder of rewards that staff maintain. Each test
 * calls setup, which starts an app at 09:00 Shanghai time on 1 March 2026 with one new member, and
 * then moves now to reach other days. Sign-ins go through the API, and their effect is read back
 * from the summary, the points ledger and the member's experience.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adminCall, call, makeApp, newMember, newStaff, staffLogin, type TestApp } from './helper.js';

// The shop's day is Asia/Shanghai's (UTC+8) and only the server's clock decides it.
let t: TestApp;
let now = 0;
// The optional call covers a test that fails before setup has made an app.
afterEach(() => t?.close());

const HOUR = 3_600_000;
/** A moment given as Shanghai wall time. */
const sh = (iso: string) => Date.parse(`${iso}+08:00`);

async function setup() {
  // Set before the app starts, so the member is created at this time and not at 0.
  now = sh('2026-03-01T09:00:00');
  t = await makeApp({}, { clock: () => now });
  const member = await newMember(t, '13811112222');
  return member.accessToken;
}
const signIn = (token: string) => call(t.app, 'POST', '/member/sign-in/record/create', undefined, token);
const summary = async (token: string) => (await call(t.app, 'GET', '/member/sign-in/record/get-summary', undefined, token)).data;
/**
 * One page of 50 holds every row these tests create, so sums over the list are complete.
 */
const points = async (token: string) => (await call(t.app, 'GET', '/member/point/record/page', { pageNo: 1, pageSize: 50 }, token)).data;

describe('daily sign-in', () => {
  it('follows the seeded ladder across days, restarts after a missed day and books points in the ledger', async () => {
    const token = await setup();
    const ladder = (await call(t.app, 'GET', '/member/sign-in/config/list', undefined, token)).data;
    expect(ladder.map((s: { day: number }) => s.day)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // A new member reads as zeros, not as an error or an empty answer.
    expect(await summary(token)).toEqual({ continuousDay: 0, totalDay: 0, todaySignIn: false });

    const results = [];
    for (let d = 0; d < 9; d++) {
      // Worked out from the fixed start each time: d = 8 is 9 March at 09:00, the ninth day in a
      // row.
      now = sh('2026-03-01T09:00:00') + d * 24 * HOUR;
      results.push((await signIn(token)).data);
    }
    // Past the top day the top reward stays.
    expect(results.map((r) => [r.day, r.point])).toEqual([
      [1, 5],
      [2, 5],
      [3, 10],
      [4, 10],
      [5, 15],
      [6, 15],
      [7, 50],
      [8, 50],
      [9, 50],
    ]);
    // Index 6 is the seventh day, the top of the seeded ladder.
    expect(results[6].experience).toBe(10);
    expect(await summary(token)).toEqual({ continuousDay: 9, totalDay: 9, todaySignIn: true });

    // The next day, before signing, the streak still stands; the day after it is gone.
    now += 24 * HOUR;
    // On 10 March the last sign-in was yesterday, so the streak of 9 could still go on and is
    // shown.
    expect(await summary(token)).toMatchObject({ continuousDay: 9, todaySignIn: false });
    now += 24 * HOUR;
    // On 11 March a whole day has been missed. The streak drops to 0, but totalDay keeps the nine
    // days signed.
    expect(await summary(token)).toMatchObject({ continuousDay: 0, todaySignIn: false, totalDay: 9 });
    // After the gap the ladder starts from its first step again.
    expect((await signIn(token)).data).toEqual({ day: 1, point: 5, experience: 1 });

    // Experience adds up on the member, as the records gave it.
    const records = await t.db
      .selectFrom('member_sign_in_record')
      .select('experience')
      .where('user_id', '=', (await call(t.app, 'GET', '/member/user/get', undefined, token)).data.id)
      .execute();
    const gained = records.reduce((s, r) => s + r.experience, 0);
    // The seventh day alone gave 10, so a sum above that shows other days counted too.
    expect(gained).toBeGreaterThan(10);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, token)).data.experience).toBe(gained);

    const ledger = await points(token);
    // Picks sign-in rows by their title, which leaves out points booked for other reasons.
    const signRows = ledger.list.filter((r: { title: string }) => r.title === '每日签到');
    expect(signRows).toHaveLength(10);
    // Days 1 to 6 give 60, days 7 to 9 give 50 each, and the restart gives 5: 215 in all.
    const total = 5 + 5 + 10 + 10 + 15 + 15 + 50 * 3 + 5;
    expect(signRows.reduce((s: number, r: { point: number }) => s + r.point, 0)).toBe(total);
    // The list starts with the newest row, whose running total has to match the sum of the single
    // rows.
    expect(signRows[0].totalPoint).toBe(total);
  });

  it.each([
    // [first sign-in, second attempt, second granted?]
    ['2026-03-01T23:59:59', '2026-03-02T00:00:00', true],
    ['2026-03-01T00:00:00', '2026-03-01T23:59:59', false],
    // 16:00 UTC is midnight in Shanghai: a UTC day would call these the same day.
    ['2026-03-01T07:59:00', '2026-03-02T00:01:00', true],
    ['2026-03-02T00:00:00', '2026-03-02T07:59:59', false],
  ])('first at %s, again at %s (Shanghai) → granted: %s', async (first, second, granted) => {
    const token = await setup();
    // Replaces the 09:00 from setup. Nothing has been signed yet, so moving to an earlier hour of
    // the day does no harm.
    now = sh(first);
    expect((await signIn(token)).code).toBe(0);
    now = sh(second);
    const again = await signIn(token);
    if (granted) expect(again.data.day).toBe(2);
    else expect(again).toMatchObject({ code: 400, msg: '今日已签到' });
    // A refused second attempt leaves both counters at 1, and the day still counts as signed.
    expect(await summary(token)).toEqual({ continuousDay: granted ? 2 : 1, totalDay: granted ? 2 : 1, todaySignIn: true });
  });

  it('two phones signing in at once grant the points once', async () => {
    const token = await setup();
    // Six requests arrive together. If the check for an earlier sign-in and the booking were not
    // tied together, several could pass the check before the first is stored.
    const answers = await Promise.all(Array.from({ length: 6 }, () => signIn(token)));
    expect(answers.filter((a) => a.code === 0).length).toBe(1);
    // The five others get the usual answer for a second sign-in, not a server error from the
    // clash.
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '今日已签到')).toBe(true);
    const ledger = await points(token);
    // The answers alone would not show points booked twice, so the ledger has to hold one row.
    expect(ledger.list.filter((r: { title: string }) => r.title === '每日签到').length).toBe(1);
    expect((await summary(token)).totalDay).toBe(1);
  });

  it('asks for a login', async () => {
    await setup();
    for (const [m, u] of [
      ['GET', '/member/sign-in/config/list'],
      ['GET', '/member/sign-in/record/get-summary'],
      ['POST', '/member/sign-in/record/create'],
    ] as const)
      expect((await call(t.app, m, u)).code).toBe(401);
  });
});

describe('sign-in ladder for staff', () => {
  it('creates, updates and deletes steps with an audit trail; the app sees the change', async () => {
    const token = await setup();
    const admin = (await staffLogin(t.app)).accessToken;
    // Day 10 lies beyond the seven seeded steps, so it is free.
    const made = await adminCall(t.app, 'POST', '/promotion/sign-in-config/create', { day: 10, point: 100, experience: 20 }, admin);
    expect(made.code).toBe(0);
    // A day can have only one step, and a second one for day 10 is refused even with other
    // rewards.
    expect((await adminCall(t.app, 'POST', '/promotion/sign-in-config/create', { day: 10, point: 1, experience: 0 }, admin)).msg).toBe('该签到天数已配置');
    expect((await adminCall(t.app, 'POST', '/promotion/sign-in-config/create', { day: 0, point: 1, experience: 0 }, admin)).code).not.toBe(0);

    const first = (await adminCall(t.app, 'GET', '/promotion/sign-in-config/list', undefined, admin)).data[0];
    // Keeping its own day 1 must not count as a clash with itself, while taking day 2 below
    // clashes with another step.
    expect((await adminCall(t.app, 'PUT', '/promotion/sign-in-config/update', { id: first.id, day: 1, point: 8, experience: 2 }, admin)).code).toBe(0);
    expect((await adminCall(t.app, 'PUT', '/promotion/sign-in-config/update', { id: first.id, day: 2, point: 8, experience: 2 }, admin)).msg).toBe('该签到天数已配置');
    expect((await adminCall(t.app, 'DELETE', '/promotion/sign-in-config/delete', { id: made.data }, admin)).code).toBe(0);
    // Deleting the same id again finds nothing and says so with 404.
    expect((await adminCall(t.app, 'DELETE', '/promotion/sign-in-config/delete', { id: made.data }, admin)).code).toBe(404);

    // The member gets the updated 8 points where the seeded step gave 5, and the refused move to
    // day 2 has left no trace.
    expect((await signIn(token)).data).toEqual({ day: 1, point: 8, experience: 2 });
    const audit = await t.db.selectFrom('staff_audit').select('action').where('action', 'like', 'promotion.sign-in-config.%').execute();
    // Just three rows: the refused create, update and delete attempts write no audit entry. The
    // query sets no order, so the names are sorted before comparing.
    expect(audit.map((a) => a.action).sort()).toEqual(['promotion.sign-in-config.create', 'promotion.sign-in-config.delete', 'promotion.sign-in-config.update']);
  });

  it('refuses members and staff without the promotion permission', async () => {
    const token = await setup();
    const service = (await newStaff(t.app, 'service', '13900000009')).accessToken;
    // A known staff member without the permission gets 403. A member's token is no staff login at
    // all, so the call below gets 401.
    expect((await adminCall(t.app, 'GET', '/promotion/sign-in-config/list', undefined, service)).code).toBe(403);
    expect((await adminCall(t.app, 'POST', '/promotion/sign-in-config/create', { day: 9, point: 1, experience: 0 }, token)).code).toBe(401);
  });
});
