/*
 * Sends one in-process app the kind of input a login must withstand: bodies nested thousands of
 * levels deep, parallel bursts of password guesses, and repeated staff login failures. `post`
 * plays a client at a chosen address and returns the parsed answer, whose `code` carries the
 * outcome. The suites share the app in `t` and its database, so failures recorded by one step
 * would change the answers of the next. For that reason `rate_event` is emptied between phases
 * that need a fresh count and left alone where the lock-out itself is being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonDepthExceeds } from '../src/lib/body-depth.js';
import { adminCall, makeApp, newStaff, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

describe('deeply nested bodies', () => {
  it('are refused with a clear answer before any route reads them', async () => {
    // Opening and closing brackets balance, so this is valid JSON of 20,000 characters and the
    // refusal has to come from its depth, not from its syntax.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    for (const url of ['/app-api/pay/notify/sandbox', '/app-api/member/auth/login', '/admin-api/staff/auth/login']) {
      const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: `{"sign":${deep},"mobile":"1"}` });
      expect(res.json(), url).toMatchObject({ code: 400, msg: '请求内容层级过深' });
    }
    // Brackets inside strings do not count, and ordinary bodies pass.
    const res = await t.app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile: '15600000000', password: '[['.repeat(20) } });
    // The password carries 40 opening brackets inside a string. Getting the login's own
    // wrong-credentials message shows that the body reached the route.
    expect(res.json()).toMatchObject({ code: 400, msg: '手机号或密码不正确' });
  });

  it('measures nesting outside strings only', () => {
    // A case is the text, the allowed depth and whether the text exceeds it. The first text nests
    // object, array, object, array, which is 4: a limit of 4 passes and 3 does not. In the fourth,
    // the escaped quote keeps the string open, so its brackets are not counted. In the last,
    // siblings close before the next one opens, so the depth is 2 and not 5.
    const cases: Array<[string, number, boolean]> = [
      ['{"a":[1,{"b":[]}]}', 4, false],
      ['{"a":[1,{"b":[]}]}', 3, true],
      ['"[[[[[[[["', 1, false],
      ['["\\"[[[["]', 1, false],
      ['[[],[],[],[]]', 2, false],
    ];
    for (const [text, max, over] of cases) expect(jsonDepthExceeds(text, max), text).toBe(over);
  });
});

async function post(url: string, payload: Record<string, unknown>, remoteAddress: string) {
  const res = await t.app.inject({ method: 'POST', url, payload, remoteAddress });
  return res.json() as { code: number; msg: string; data: unknown };
}

// Mobile and password are functions because this table is built while tests are collected, before
// `beforeAll` has set `t`.
describe.each([
  ['members', '/app-api/member/auth/login', () => t.settings.demoMobile, () => t.settings.demoPassword],
  ['staff', '/admin-api/staff/auth/login', () => t.settings.staffMobile, () => t.settings.staffPassword!],
])('parallel password guessing (%s)', (_who, url, mobile, password) => {
  it('checks only a handful of a burst from many addresses, and the burst still counts after a success', async () => {
    const guesses = Array.from({ length: 60 }, (_, i) => ({ password: i === 59 ? password() : `guess${i}x9`, from: `203.0.113.${i % 30}` }));
    // All 60 requests start without waiting for one another, two from each of 30 addresses. A
    // limit that noted a guess only after checking its password would let far more than a handful
    // through.
    const answers = await Promise.all(guesses.map((g) => post(url, { mobile: mobile(), password: g.password }, g.from)));
    const checked = answers.filter((a) => a.code !== 429);
    // The bounds here and below add up to 60. The right password, sent last, may or may not be
    // among the guesses checked, so its result is not asserted.
    expect(checked.length).toBeLessThanOrEqual(6);
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThanOrEqual(54);

    // Failures from five addresses, then the owner gets in: the failures still space what follows.
    await t.db.deleteFrom('rate_event').execute();
    for (let i = 0; i < 5; i++) expect((await post(url, { mobile: mobile(), password: `guess${i}x8` }, `198.51.100.${10 + i}`)).code).toBe(400);
    expect((await post(url, { mobile: mobile(), password: password() }, '198.51.100.20')).code).toBe(0);
    // The success above has not wiped the five failures: one more wrong guess is still checked,
    // and the next one straight after it is refused unchecked.
    expect((await post(url, { mobile: mobile(), password: 'guess99x9' }, '198.51.100.21')).code).toBe(400);
    expect((await post(url, { mobile: mobile(), password: 'guess98x9' }, '198.51.100.22')).code).toBe(429);
    await t.db.deleteFrom('rate_event').execute();
  });
});

describe('staff login', () => {
  it('locks a mobile for the failing address only, and an unknown mobile costs the same work', async () => {
    const admin = t.settings.staffMobile;
    for (let i = 0; i < 5; i++) expect((await post('/admin-api/staff/auth/login', { mobile: admin, password: `wrong${i}pass` }, '203.0.113.90')).code).toBe(400);
    expect((await post('/admin-api/staff/auth/login', { mobile: admin, password: t.settings.staffPassword! }, '203.0.113.90')).code).toBe(429);
    expect((await post('/admin-api/staff/auth/login', { mobile: admin, password: t.settings.staffPassword! }, '198.51.100.30')).code).toBe(0);

    // A stranger's mobile and a real one answer alike and take about as long.
    const timed = async (m: string, from: string) => {
      // Without this, failures from earlier samples could turn an answer into 429, which would
      // spoil both the timing and the comparison of answers.
      await t.db.deleteFrom('rate_event').execute();
      const start = performance.now();
      const a = await post('/admin-api/staff/auth/login', { mobile: m, password: 'nottheone1' }, from);
      return { ms: performance.now() - start, a: JSON.stringify(a) };
    };
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Known and unknown mobiles take turns, so that warm-up or a busy machine weighs on both
      // series alike.
      const k = await timed(admin, `198.51.100.${40 + i}`);
      const u = await timed('13700000042', `198.51.100.${50 + i}`);
      expect(u.a).toBe(k.a);
      known.push(k.ms);
      unknown.push(u.ms);
    }
    // With four samples this picks index 2, the upper of the two middle values, so one slow
    // outlier does not decide the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // The bound is loose and one-sided: if a known mobile takes 90 ms, an unknown one must take
    // more than 30. It fails when an unknown mobile is answered without comparable password work.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3);
    await t.db.deleteFrom('rate_event').execute();
  });

  it('lets the owner in past a lock-out with a code sent to the mobile, or after another admin unlocks it (audited)', async () => {
    const admin = t.settings.staffMobile;
    const attacker = '203.0.113.91';
    const lockOut = async () => {
      for (let i = 0; i < 5; i++) await post('/admin-api/staff/auth/login', { mobile: admin, password: `wrong${i}pass` }, attacker);
      expect((await post('/admin-api/staff/auth/login', { mobile: admin, password: t.settings.staffPassword! }, attacker)).code).toBe(429);
    };
    await lockOut();
    // A stranger's mobile gets the same answer and no text.
    expect((await post('/admin-api/staff/auth/send-sms-code', { mobile: '13700000043' }, attacker)).code).toBe(0);
    expect(t.sms.lastCode('13700000043')).toBeUndefined();
    const send = async () => {
      // Clears just the buckets whose names start with "sms", so another code can be sent at once
      // while the login failures, and with them the lock-out, stay in place.
      await t.db.deleteFrom('rate_event').where('bucket', 'like', 'sms%').execute();
      expect((await post('/admin-api/staff/auth/send-sms-code', { mobile: admin }, attacker)).code).toBe(0);
      return t.sms.lastCode(admin)!;
    };
    // The code alone is no way in, and no member route takes it.
    expect((await post('/admin-api/staff/auth/login', { mobile: admin, password: 'wrong9pass', smsCode: await send() }, attacker)).code).toBe(400);
    expect((await post('/app-api/member/auth/sms-login', { mobile: admin, code: await send() }, attacker)).code).not.toBe(0);
    await lockOut();
    // The same address and password that `lockOut` has just seen refused now pass, and the texted
    // code is the one difference.
    expect((await post('/admin-api/staff/auth/login', { mobile: admin, password: t.settings.staffPassword!, smsCode: await send() }, attacker)).code).toBe(0);

    // Another admin lifts the lock-out; the audit log says who did.
    await lockOut();
    const other = await newStaff(t.app, 'admin', '13900000077');
    const me = await adminCall(t.app, 'GET', '/staff/user/page', { pageNo: 1, pageSize: 10, keyword: admin }, other.accessToken);
    const unlocked = await adminCall(t.app, 'POST', '/staff/user/unlock', { id: me.data.list[0].id }, other.accessToken);
    expect(unlocked.code).toBe(0);
    expect((await post('/admin-api/staff/auth/login', { mobile: admin, password: t.settings.staffPassword! }, attacker)).code).toBe(0);
    const audit = await adminCall(t.app, 'GET', '/staff/audit/page', { pageNo: 1, pageSize: 5, action: 'staff.login.unlock' }, other.accessToken);
    expect(audit.data.list[0]).toMatchObject({ staffId: other.staffId, target: `staff:${me.data.list[0].id}` });
    await t.db.deleteFrom('rate_event').execute();
  });
});
