/*
 * Exercises the member account API from outside: password and SMS login, registration, password
 * and mobile changes, and the life of a token pair. Each test gets its own app, sends requests
 * through call and reads the codes from the test SMS sender. Where a rule depends on time, the
 * test moves timestamps in the database into the past instead of waiting, so it relies on the
 * server reading its limits and expiries from those tables. Refusals are mostly judged by the code
 * in the answer's envelope, not by the HTTP status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxSmsSender } from '../src/lib/sms.js';
import { call, login, makeApp, newMember, type TestApp } from './helper.js';

let t: TestApp;
// A new app for each test keeps rate events, codes and sent messages apart. Several tests reuse
// the demo mobile and would otherwise run into each other's one-minute and lockout limits.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * The scene ties a code to one purpose. In these tests 1 goes with SMS login, 2 with a change of
 * mobile, 3 with a change of password, 4 with a reset and 5 with registration. A refused send does
 * not throw; it only shows in the returned code.
 */
const send = (mobile: string, scene: number) => call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene });

describe('password login', () => {
  it('logs the demo member in with a fresh token pair', async () => {
    const a = await login(t.app);
    expect(a.userId).toBeGreaterThan(0);
    expect(a.accessToken).not.toBe(a.refreshToken);
    // expiresTime is in milliseconds. The default access lifetime is 7200 s, so asking for more
    // than 7000 s leaves 200 s of slack for the login itself.
    expect(a.expiresTime).toBeGreaterThan(Date.now() + 7000 * 1000);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, a.accessToken)).data.mobile).toBe(t.settings.demoMobile);
  });

  it.each([
    [{ mobile: '123', password: 'x' }, '手机号格式不正确'],
    [{ mobile: '10000000000', password: 'x' }, '手机号格式不正确'],
    [{ password: 'x' }, '手机号不能为空'],
    [{ mobile: '15600000000' }, '密码不能为空'],
    [{ mobile: '15600000000', password: '' }, '密码不能为空'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await call(t.app, 'POST', '/member/auth/login', body)).toMatchObject({ status: 200, code: 400, msg });
  });

  // Both answers must carry the same code and text, otherwise the login would tell a caller which
  // mobiles are registered.
  it('gives one answer for an unknown mobile and a wrong password', async () => {
    const a = await call(t.app, 'POST', '/member/auth/login', { mobile: '13800000001', password: 'abc12345' });
    const b = await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: 'wrong123' });
    expect(a).toMatchObject({ code: 400, msg: '手机号或密码不正确' });
    expect(b).toMatchObject({ code: 400, msg: '手机号或密码不正确' });
  });

  it('locks a mobile after five failures from one address, for that address only', async () => {
    for (let i = 0; i < 5; i++) await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: `bad${i}xx` });
    // The password is right this time. A 429 shows that the lock holds regardless of the password
    // sent.
    const locked = await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: t.settings.demoPassword });
    expect(locked.code).toBe(429);
    expect(locked.msg).toContain('15分钟');
    // Another mobile from the same client gets the ordinary 400, not 429, so five failures on one
    // number do not lock the others.
    expect((await call(t.app, 'POST', '/member/auth/login', { mobile: '13800000002', password: 'abc12345' })).code).toBe(400);
    // The window is counted in the database: once the failures are old, the login works again.
    await t.db
      .updateTable('rate_event')
      .set({ created_at: Date.now() - 16 * 60 * 1000 })
      .execute();
    // The update above ages every rate event by 16 minutes, one more than the 15 the lock message
    // names, so no failure is left inside the window.
    expect((await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: t.settings.demoPassword })).code).toBe(0);
  });

  it('a success clears earlier failures of the mobile', async () => {
    // Four failures stay one short of the lock. If the login between the two loops did not clear
    // them, the first failure of the second loop would be the fifth and the last login would get
    // 429.
    for (let i = 0; i < 4; i++) await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: 'nope1234' });
    await login(t.app);
    for (let i = 0; i < 4; i++) await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: 'nope1234' });
    expect((await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: t.settings.demoPassword })).code).toBe(0);
  });
});

describe('SMS codes', () => {
  it('never puts the code in the answer and sends it to the sender', async () => {
    // Uses inject directly because the test needs the raw body and the headers, to search both for
    // the code.
    const res = await t.app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: '13900000001', scene: 1 } });
    expect(res.json()).toEqual({ code: 0, data: true, msg: '' });
    const code = t.sms.lastCode('13900000001')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(res.body).not.toContain(code);
    expect(JSON.stringify(res.headers)).not.toContain(code);
  });

  it('stores codes hashed only', async () => {
    await send('13900000001', 1);
    const code = t.sms.lastCode('13900000001')!;
    const rows = await t.db.selectFrom('member_sms_code').selectAll().execute();
    // Searching the whole serialized rows covers each column, so a code kept in clear anywhere in
    // the table fails the test.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('SMS login registers an unknown mobile once, with a wallet, and logs a known one in', async () => {
    const first = await newMember(t, '13900000002');
    // The rejection is caught and kept as a value, so the test can go on to read its message.
    const again = await newMember(t, '13900000002').catch((e) => e as Error);
    // The second send within 60 s is refused, so a second login has to wait.
    expect(String(again)).toContain('60秒');
    const info = await call(t.app, 'GET', '/member/user/get', undefined, first.accessToken);
    // The given nickname ends in the last four digits of the mobile: 13900000002 gives 0002. An
    // account made by SMS login starts without a password.
    expect(info.data).toMatchObject({ mobile: '13900000002', nickname: '梭娘0002', hasPassword: false });
    expect((await call(t.app, 'GET', '/pay/wallet/get', undefined, first.accessToken)).data.balance).toBe(0);
    const n = await t.db
      .selectFrom('member_user')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', '13900000002')
      .executeTakeFirst();
    // Some database drivers return a count as a string, hence the conversion before comparing.
    expect(Number(n?.n)).toBe(1);
  });

  it('a code works once', async () => {
    await send('13900000003', 1);
    const code = t.sms.lastCode('13900000003');
    expect((await call(t.app, 'POST', '/member/auth/sms-login', { mobile: '13900000003', code })).code).toBe(0);
    // A used code gets the same message as an expired one.
    expect(await call(t.app, 'POST', '/member/auth/sms-login', { mobile: '13900000003', code })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('a code of one scene does not serve another', async () => {
    await send('13900000004', 1);
    const code = t.sms.lastCode('13900000004');
    // The code is genuine and unused, but it was sent for scene 1 while registration takes scene
    // 5, so it must be refused.
    expect((await call(t.app, 'POST', '/member/auth/register', { mobile: '13900000004', code, password: 'abc12345' })).code).toBe(400);
  });

  it('five wrong guesses end a code, even the right one after them', async () => {
    await send('13900000005', 1);
    const code = t.sms.lastCode('13900000005')!;
    // The code is random and could happen to be 000000. Picking the other value then keeps the
    // guess wrong in every run.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // The guesses are awaited one after another, so the remaining count falls in order: the first
    // answer leaves 5 - 1 = 4 tries, the fifth leaves none.
    for (let i = 0; i < 5; i++) answers.push(await call(t.app, 'POST', '/member/auth/sms-login', { mobile: '13900000005', code: wrong }));
    expect(answers[0].msg).toBe('验证码不正确，还可尝试4次');
    expect(answers[4].msg).toBe('验证码错误次数过多，请重新获取');
    // The right code now gets 429 instead of 400: the spent tries outweigh a correct guess.
    expect((await call(t.app, 'POST', '/member/auth/sms-login', { mobile: '13900000005', code })).code).toBe(429);
  });

  it('an expired code is refused', async () => {
    await send('13900000006', 1);
    await t.db
      .updateTable('member_sms_code')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const res = await call(t.app, 'POST', '/member/auth/sms-login', { mobile: '13900000006', code: t.sms.lastCode('13900000006') });
    expect(res).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('limits sending: one per minute per mobile and purpose, ten per hour per mobile', async () => {
    expect((await send('13900000007', 1)).code).toBe(0);
    expect(await send('13900000007', 1)).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请60秒后再试' });
    // Another purpose for the same number has its own minute, as the app's countdown does.
    expect((await send('13900000017', 1)).code).toBe(0);
    expect((await send('13900000017', 5)).code).toBe(0);
    // With the send accepted at the top, these nine make ten within the hour. The refused send in
    // between must not count, or the last round here would already be over the limit. Ageing the
    // events by two minutes takes them out of the one-minute window but leaves them inside the
    // hour.
    for (let i = 0; i < 9; i++) {
      await t.db
        .updateTable('rate_event')
        .set({ created_at: Date.now() - 2 * 60 * 1000 })
        .where('bucket', '=', 'sms:m:13900000007:1')
        .execute();
      expect((await send('13900000007', 1)).code).toBe(0);
    }
    // Clears the minute window once more, so that the refusal below can only come from the hourly
    // limit; its message differs from the one-minute message.
    await t.db
      .updateTable('rate_event')
      .set({ created_at: Date.now() - 2 * 60 * 1000 })
      .where('bucket', '=', 'sms:m:13900000007:1')
      .execute();
    const eleventh = await send('13900000007', 1);
    expect(eleventh.code).toBe(429);
    expect(eleventh.msg).toBe('该手机号1小时内获取验证码次数过多，请稍后再试');
  });

  // The first two rows ask for a registration or new-mobile code on the demo member's number, the
  // last two for a reset or password-change code on a number without an account. The answer must
  // be the same in all four, so it does not reveal whether a number is registered.
  it.each([
    [5, '15600000000'],
    [2, '15600000000'],
    [4, '13900000008'],
    [3, '13900000008'],
  ])('scene %i for %s sends a code like for any other mobile', async (scene, mobile) => {
    expect(await send(mobile, scene)).toEqual({ status: 200, code: 0, data: true, msg: '' });
    expect(t.sms.sent).toHaveLength(1);
  });

  it('the outbox sender writes one line per code, the code first, readable by the operator', async () => {
    const file = path.join(t.settings.dataDir, 'sms-outbox.log');
    const outbox = new OutboxSmsSender(file);
    const message = (code: string) => ({ mobile: '13900000009', purpose: 'login' as const, code, text: `【云岫梭娘】验证码 ${code}（登录），5分钟内有效，请勿告诉他人。` });
    await outbox.send(message('123456'));
    await outbox.send(message('654321'));
    // The trim drops the final newline; without it the split would yield an empty extra entry and
    // the count of two would fail.
    const lines = fs.readFileSync(file, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(2);
    // The mobile is removed first so that the first group of four to six digits left on the line
    // has to be the code. Reading the last line also shows that a later message is appended after
    // the earlier one.
    const last = lines[1].replace('13900000009', '');
    expect(last.match(/\b(\d{4,6})\b/)?.[1]).toBe('654321');
  });
});

describe('registration and passwords', () => {
  it('registers with a code and a password, then the password logs in', async () => {
    await send('13900000010', 5);
    const reg = await call(t.app, 'POST', '/member/auth/register', { mobile: '13900000010', code: t.sms.lastCode('13900000010'), password: 'abc12345' });
    expect(reg.code).toBe(0);
    expect((await login(t.app, '13900000010', 'abc12345')).userId).toBe(reg.data.userId);
  });

  // The rows break different parts of the rule: too short, no digit, no letter, a space inside,
  // and 22 characters where 20 is the limit.
  it.each(['12345', 'abcdefgh', '12345678', 'abc 12345', 'a1'.repeat(11)])('refuses the weak or malformed password %j', async (password) => {
    // No code was ever sent to this mobile, so getting the password message shows that the format
    // is checked before the code.
    const res = await call(t.app, 'POST', '/member/auth/register', { mobile: '13900000011', code: '123456', password });
    expect(res).toMatchObject({ code: 400, msg: '密码须为6-20位，且同时包含字母和数字' });
  });

  it('reset by code replaces the password and signs every session out', async () => {
    const session = await login(t.app);
    await send(t.settings.demoMobile, 4);
    const res = await call(t.app, 'PUT', '/member/user/reset-password', { mobile: t.settings.demoMobile, code: t.sms.lastCode(t.settings.demoMobile), password: 'new12345' });
    expect(res.code).toBe(0);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, session.accessToken)).code).toBe(401);
    expect((await call(t.app, 'POST', '/member/auth/login', { mobile: t.settings.demoMobile, password: t.settings.demoPassword })).code).toBe(400);
    expect((await login(t.app, t.settings.demoMobile, 'new12345')).userId).toBe(session.userId);
  });

  it('a reset that cannot sign the old sessions out leaves the old password in place', async () => {
    const session = await login(t.app);
    await send(t.settings.demoMobile, 4);
    // Renaming the token table makes the sign-out step of the reset fail in the database. The new
    // password and the end of the old sessions must take effect together or not at all.
    await sql`alter table member_token rename to member_token_away`.execute(t.db);
    const res = await call(t.app, 'PUT', '/member/user/reset-password', { mobile: t.settings.demoMobile, code: t.sms.lastCode(t.settings.demoMobile), password: 'new12345' });
    // The table has to be back before the checks below, since both the session lookup and the
    // login use it.
    await sql`alter table member_token_away rename to member_token`.execute(t.db);
    expect(res.code).toBe(500);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, session.accessToken)).code).toBe(0);
    expect((await login(t.app)).userId).toBe(session.userId);
  });

  it('change of password needs the code sent to the bound mobile and keeps the current session', async () => {
    const me = await login(t.app);
    const other = await login(t.app);
    const stranger = '13900000012';
    await send(stranger, 1);
    // The request names no mobile, so the server has to look for the code under the member's bound
    // number. A code sent to another number must not pass.
    const wrongMobile = await call(t.app, 'PUT', '/member/user/update-password', { code: t.sms.lastCode(stranger), password: 'new12345' }, me.accessToken);
    expect(wrongMobile.code).toBe(400);
    await send(t.settings.demoMobile, 3);
    const res = await call(t.app, 'PUT', '/member/user/update-password', { code: t.sms.lastCode(t.settings.demoMobile), password: 'new12345' }, me.accessToken);
    expect(res.code).toBe(0);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, me.accessToken)).code).toBe(0);
    // Unlike a reset, which ends every session, the change spares the one that made it and signs
    // out the others.
    expect((await call(t.app, 'GET', '/member/user/get', undefined, other.accessToken)).code).toBe(401);
    expect((await login(t.app, t.settings.demoMobile, 'new12345')).userId).toBe(me.userId);
  });

  it('change of mobile needs a code of the new mobile and refuses one in use', async () => {
    const me = await login(t.app);
    const taken = await newMember(t, '13900000013');
    // Only the existence of this account matters here; the statement marks the variable as
    // deliberately unread.
    void taken;
    // Said only once the code of that mobile is verified.
    expect((await call(t.app, 'PUT', '/member/user/update-mobile', { mobile: '13900000013', code: '123456' }, me.accessToken)).msg).toBe('验证码已失效，请重新获取');
    // Scene 2 has its own minute for this number, so the login code newMember has just requested
    // does not block this send.
    await send('13900000013', 2);
    expect((await call(t.app, 'PUT', '/member/user/update-mobile', { mobile: '13900000013', code: t.sms.lastCode('13900000013') }, me.accessToken)).msg).toBe(
      '该手机号已被其他账号使用',
    );
    // No code was sent for this number either, yet the answer is about the mobile being the same,
    // so that comparison comes before the code check.
    expect((await call(t.app, 'PUT', '/member/user/update-mobile', { mobile: t.settings.demoMobile, code: '123456' }, me.accessToken)).msg).toBe('新手机号不能与当前手机号相同');
    await send('13900000014', 2);
    expect((await call(t.app, 'PUT', '/member/user/update-mobile', { mobile: '13900000014', code: t.sms.lastCode('13900000014') }, me.accessToken)).code).toBe(0);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, me.accessToken)).data.mobile).toBe('13900000014');
  });
});

describe('tokens', () => {
  it('answers 账号未登录 without a token or with an unknown one, 登录已过期 for an expired one', async () => {
    expect(await call(t.app, 'GET', '/member/user/get')).toMatchObject({ status: 200, code: 401, msg: '账号未登录' });
    expect(await call(t.app, 'GET', '/member/user/get', undefined, 'made-up')).toMatchObject({ code: 401, msg: '账号未登录' });
    const a = await login(t.app);
    await t.db
      .updateTable('member_token')
      .set({ access_expires: Date.now() - 1 })
      .execute();
    // Only the access expiry was moved back. The row still exists, which lets the server tell an
    // expired token from an unknown one.
    expect(await call(t.app, 'GET', '/member/user/get', undefined, a.accessToken)).toMatchObject({ code: 401, msg: '登录已过期' });
  });

  it('keeps tokens hashed in the database', async () => {
    const a = await login(t.app);
    const rows = JSON.stringify(await t.db.selectFrom('member_token').selectAll().execute());
    expect(rows).not.toContain(a.accessToken);
    expect(rows).not.toContain(a.refreshToken);
  });

  it('renews with the refresh token once; the old pair stops working', async () => {
    const a = await login(t.app);
    // With the access token already expired, the renewal has to rest on the refresh token alone.
    await t.db
      .updateTable('member_token')
      .set({ access_expires: Date.now() - 1 })
      .execute();
    const renewed = await call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken: a.refreshToken });
    expect(renewed.code).toBe(0);
    expect(renewed.data.userId).toBe(a.userId);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, renewed.data.accessToken)).code).toBe(0);
    // Dates the use of the old refresh token six seconds back, so the refusal below is checked for
    // a token spent a while ago and not for an immediate repeat.
    await t.db
      .updateTable('member_token_spent')
      .set({ spent_at: Date.now() - 6_000 })
      .execute();
    expect((await call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken: a.refreshToken })).code).toBe(401);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, a.accessToken)).code).toBe(401);
  });

  it('refuses an expired refresh token', async () => {
    const a = await login(t.app);
    await t.db
      .updateTable('member_token')
      .set({ refresh_expires: Date.now() - 1 })
      .execute();
    expect(await call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken: a.refreshToken })).toMatchObject({ code: 401, msg: '登录已过期' });
  });

  it('sign-out revokes only the session that signs out', async () => {
    const a = await login(t.app);
    const b = await login(t.app);
    expect(await call(t.app, 'POST', '/member/auth/logout', undefined, a.accessToken)).toMatchObject({ code: 0, data: true });
    expect((await call(t.app, 'GET', '/member/user/get', undefined, a.accessToken)).code).toBe(401);
    // Signing out must end the refresh token too, or the session could be brought back with it.
    expect((await call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken: a.refreshToken })).code).toBe(401);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, b.accessToken)).code).toBe(0);
    expect((await call(t.app, 'POST', '/member/auth/logout')).code).toBe(401);
  });
});

describe('limits switch', () => {
  it.each([
    ['test', true],
    ['production', false],
  ])('RATE_LIMIT_DISABLED=1 under NODE_ENV=%s switches limits off: %s', async (nodeEnv, off) => {
    const { loadSettings } = await import('../src/settings.js');
    // The settings are built from this small object instead of the process environment, so
    // variables set on the machine cannot change the outcome.
    expect(loadSettings({ NODE_ENV: nodeEnv, RATE_LIMIT_DISABLED: '1' }).rateLimitDisabled).toBe(off);
  });

  it('without limits a mobile may ask again at once', async () => {
    // The switch is given when the app is made, so this test needs a second app. The shared
    // cleanup closes only the first one, hence the finally.
    const t2 = await makeApp({ rateLimitDisabled: true });
    try {
      for (let i = 0; i < 3; i++) expect((await call(t2.app, 'POST', '/member/auth/send-sms-code', { mobile: '13900000020', scene: 1 })).code).toBe(0);
    } finally {
      await t2.close();
    }
  });
});

describe('validation of every account operation', () => {
  // Each row has one faulty or absent field and expects the message for it; the mobile 1390000003,
  // for example, is one digit short.
  it.each([
    ['POST', '/member/auth/send-sms-code', { mobile: '13900000030', scene: 9 }, '发送场景不能大于5'],
    ['POST', '/member/auth/send-sms-code', { mobile: '13900000030' }, '发送场景不能为空'],
    ['POST', '/member/auth/sms-login', { mobile: '13900000030', code: '12ab' }, '验证码格式不正确'],
    ['POST', '/member/auth/register', { mobile: '13900000030', password: 'abc12345' }, '验证码不能为空'],
    ['POST', '/member/auth/refresh-token', { refreshToken: '' }, '刷新令牌不能为空'],
    ['PUT', '/member/user/reset-password', { mobile: '1390000003', code: '123456', password: 'abc12345' }, '手机号格式不正确'],
    ['PUT', '/member/user/update-mobile', { mobile: 'abc', code: '123456' }, '手机号格式不正确'],
    ['PUT', '/member/user/update-password', { code: '123456' }, '密码不能为空'],
    ['PUT', '/trade/brokerage-user/bind', {}, '推广人编号不能为空'],
  ] as const)('%s %s %j → "%s"', async (method, url, body, msg) => {
    // The login is done for each row, though some of these routes work without one, so that a
    // missing session cannot answer 401 before the validation is reached.
    const a = await login(t.app);
    expect(await call(t.app, method, url, body, a.accessToken)).toMatchObject({ code: 400, msg });
  });
});
