/*
 * Drives the login, code and password routes over inject and compares the code and message of
 * their answers, mostly in pairs of one member and one stranger. The source address of a request
 * is part of each case, because failures are counted by address as well as by mobile. Codes are
 * read back from the test SMS sender, so a code has to be requested before it can be used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, newMember, type TestApp } from './helper.js';

// Nobody learns from the answers which mobiles belong to members: the password login, the code
// sending, the registration and the reset answer alike until a code of that mobile is verified.
// Password failures lock a mobile for the address they come from only.

let t: TestApp;
// Tests count on starting without earlier failures: the lock test makes exactly five before it
// expects 429.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * This mobile has a password from the start: t.settings.demoPassword logs it in.
 */
const MEMBER = '15600000000';

/**
 * Keeps only code and msg, so comparing two results leaves out the rest of the body and the HTTP
 * status. Passing undefined as the address selects the default, which lets a caller set just the
 * method.
 */
async function post(path: string, payload: Record<string, unknown>, remoteAddress = '198.51.100.1', method: 'POST' | 'PUT' = 'POST') {
  const res = await t.app.inject({ method, url: `/app-api${path}`, payload, remoteAddress });
  const { code, msg } = res.json();
  return { code, msg };
}
const passwordLogin = (mobile: string, password: string, from?: string) => post('/member/auth/login', { mobile, password }, from);

describe('answers that say nothing about who is a member', () => {
  it('a password login fails alike for a stranger, a member without a password and a wrong password', async () => {
    await newMember(t, '13700000001'); // registered by SMS: no password yet
    // Each login comes from its own address, so no failure adds to another's count.
    const answers = await Promise.all([
      passwordLogin('13700000099', 'abc12345', '198.51.100.2'),
      passwordLogin('13700000001', 'abc12345', '198.51.100.3'),
      passwordLogin(MEMBER, 'abc12345', '198.51.100.4'),
    ]);
    // Objects in a Set compare by identity, so the answers are turned into strings first; one
    // entry left means all three are the same.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toEqual({ code: 400, msg: '手机号或密码不正确' });
  });

  it.each([
    ['registration', 5],
    ['change of mobile', 2],
    ['password change', 3],
    ['password reset', 4],
  ])('a code for %s is sent alike to a member and to a stranger', async (_name, scene) => {
    const member = await post('/member/auth/send-sms-code', { mobile: MEMBER, scene }, '198.51.100.5');
    const stranger = await post('/member/auth/send-sms-code', { mobile: '13700000098', scene }, '198.51.100.6');
    expect(member).toEqual({ code: 0, msg: '' });
    expect(stranger).toEqual(member);
  });

  it('registration and reset with a wrong code answer alike for members and strangers', async () => {
    for (const [path, method] of [
      ['/member/auth/register', 'POST'],
      ['/member/user/reset-password', 'PUT'],
    ] as const) {
      // No code was sent in this test, so 123456 cannot match for either mobile.
      const member = await post(path, { mobile: MEMBER, code: '123456', password: 'abc12345' }, undefined, method);
      const stranger = await post(path, { mobile: '13700000097', code: '123456', password: 'abc12345' }, undefined, method);
      expect(member).toEqual(stranger);
      // Rules out that the two are equal because both succeeded.
      expect(member.code).not.toBe(0);
    }
  });

  it('after the code is verified, registration and reset say what they must', async () => {
    await post('/member/auth/send-sms-code', { mobile: MEMBER, scene: 5 });
    // Whoever holds the code has shown that the mobile is theirs, so the answer may now name the
    // real reason.
    expect(await post('/member/auth/register', { mobile: MEMBER, code: t.sms.lastCode(MEMBER), password: 'abc12345' })).toEqual({ code: 400, msg: '该手机号已注册，请直接登录' });
    await post('/member/auth/send-sms-code', { mobile: '13700000096', scene: 4 });
    const reset = await post('/member/user/reset-password', { mobile: '13700000096', code: t.sms.lastCode('13700000096'), password: 'abc12345' }, undefined, 'PUT');
    expect(reset).toEqual({ code: 400, msg: '该手机号未注册' });
  });
});

describe('password failures', () => {
  it('lock the mobile for the address they come from; the owner elsewhere and the SMS login stay open', async () => {
    const attacker = '203.0.113.66';
    for (let i = 0; i < 5; i++) expect((await passwordLogin(MEMBER, `guess${i}x`, attacker)).code).toBe(400);
    // The sixth attempt has the right password and is still refused, so a lock does not reveal a
    // correct guess.
    expect((await passwordLogin(MEMBER, t.settings.demoPassword, attacker)).code).toBe(429);
    expect((await passwordLogin(MEMBER, t.settings.demoPassword, '198.51.100.77')).code).toBe(0);
    expect((await post('/member/auth/send-sms-code', { mobile: MEMBER, scene: 1 }, attacker)).code).toBe(0);
    expect((await post('/member/auth/sms-login', { mobile: MEMBER, code: t.sms.lastCode(MEMBER) }, attacker)).code).toBe(0);
  });

  it('from many addresses space the mobile out instead of locking it', async () => {
    for (let i = 0; i < 5; i++) expect((await passwordLogin(MEMBER, `guess${i}x`, '203.0.113.1')).code).toBe(400);
    // Five failures from one address have used up the free attempts. The next one, from a new
    // address, is still checked and gets 400; another right after it gets 429 although its address
    // is new too, so this count follows the mobile.
    const first = await passwordLogin(MEMBER, 'guess9x', '203.0.113.3');
    const second = await passwordLogin(MEMBER, 'guess8x', '203.0.113.4');
    expect(first.code).toBe(400);
    expect(second).toEqual({ code: 429, msg: '该账号登录尝试过于频繁，请稍后再试或使用短信登录' });
    // Once the spacing has passed, the owner gets in from a fresh address.
    await t.db
      .updateTable('rate_event')
      .set({ created_at: Date.now() - 31_000 })
      .where('bucket', 'like', 'login-slow:%')
      .execute();
    // Moving the login-slow rows 31 seconds back replaces a real wait. Other buckets keep their
    // times, so the login comes from an address with no failures.
    expect((await passwordLogin(MEMBER, t.settings.demoPassword, '198.51.100.8')).code).toBe(0);
  });
});
