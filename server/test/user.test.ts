/*
 * Checks the member's side of the API: login, profile, wallet, counters and the binding of a
 * referrer. The tests share one app and two members, `demo`, who comes with the database, and
 * `other`, registered here. Profile changes are made with the token of `other`, and `demo` is read
 * afterwards to show that it stayed as it was. The binding tests register further members, because
 * a binding cannot be replaced once made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, makeApp, newMember, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { sha256 } from '../src/lib/crypto.js';

let t: TestApp;
let demo: LoginAnswer;
let other: LoginAnswer;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t.app);
  other = await newMember(t, '13700000001');
});
afterAll(() => t.close());

/**
 * The bodies are filled in plausibly, so that a 401 shows the login being checked and not an empty
 * request being refused.
 */
const authRoutes: Array<['GET' | 'PUT', string, Record<string, unknown>?]> = [
  ['GET', '/member/user/get'],
  ['PUT', '/member/user/update', { nickname: '新名字' }],
  ['PUT', '/member/user/update-mobile', { mobile: '13700000009', code: '123456' }],
  ['PUT', '/member/user/update-password', { code: '123456', password: 'abc12345' }],
  ['GET', '/pay/wallet/get'],
  ['GET', '/trade/order/get-count'],
  ['GET', '/promotion/coupon/get-unused-count'],
  ['PUT', '/trade/brokerage-user/bind', { bindUserId: 1 }],
];

describe('operations that need a login', () => {
  it.each(authRoutes)('%s %s answers 401 without a token and with an expired one', async (method, url, body) => {
    expect(await call(t.app, method, url, body)).toMatchObject({ code: 401, msg: '账号未登录' });
    // Each case logs in afresh and expires that token, which leaves the shared token of `demo`
    // usable for the tests below.
    const stale = await login(t.app);
    // The table holds a hash of the token and not the token itself, so the row is found through
    // `sha256`. An expiry one millisecond in the past saves waiting for a real one.
    await t.db
      .updateTable('member_token')
      .set({ access_expires: Date.now() - 1 })
      .where('access_hash', '=', sha256(stale.accessToken))
      .execute();
    expect(await call(t.app, method, url, body, stale.accessToken)).toMatchObject({ code: 401, msg: '登录已过期' });
  });
});

describe('profile', () => {
  it("answers the caller's own profile without secrets", async () => {
    const me = await call(t.app, 'GET', '/member/user/get', undefined, demo.accessToken);
    expect(me.data).toMatchObject({ id: demo.userId, nickname: '云岫访客', mobile: '15600000000', gender: 0, isArtisan: 0, isVip: false });
    // The whole answer is searched as text, so a secret inside a nested object would be found too.
    expect(JSON.stringify(me.data)).not.toMatch(/password_hash|scrypt/);
    const them = await call(t.app, 'GET', '/member/user/get', undefined, other.accessToken);
    expect(them.data.id).toBe(other.userId);
    expect(them.data.mobile).toBe('13700000001');
  });

  it('updates nickname, gender and avatar of the caller only', async () => {
    // The spaces around the nickname are there on purpose: the profile read back below has it
    // trimmed.
    const res = await call(t.app, 'PUT', '/member/user/update', { nickname: '  织锦小铺 ', gender: 2, avatar: '/uploads/202501/abc.png' }, other.accessToken);
    expect(res).toMatchObject({ code: 0, data: true });
    expect((await call(t.app, 'GET', '/member/user/get', undefined, other.accessToken)).data).toMatchObject({ nickname: '织锦小铺', gender: 2, avatar: '/uploads/202501/abc.png' });
    expect((await call(t.app, 'GET', '/member/user/get', undefined, demo.accessToken)).data).toMatchObject({ nickname: '云岫访客', gender: 0, avatar: '' });
  });

  it('ignores an id in the body: nobody changes another member', async () => {
    await call(t.app, 'PUT', '/member/user/update', { id: demo.userId, nickname: '冒名' }, other.accessToken);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, demo.accessToken)).data.nickname).toBe('云岫访客');
  });

  // An empty nickname and one made of blanks are refused by different rules, as their messages
  // show. 21 characters and gender 3 are each one step beyond what is allowed.
  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '   ' }, '昵称须为1-20个字符，且不能包含特殊符号'],
    [{ nickname: '长'.repeat(21) }, '昵称长度不能超过20个字符'],
    [{ nickname: '<b>x</b>' }, '昵称须为1-20个字符，且不能包含特殊符号'],
    [{ gender: 3 }, '性别不能大于2'],
    [{ gender: 'x' }, '性别必须是数字'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: '/uploads/../secret' }, '头像地址不正确'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await call(t.app, 'PUT', '/member/user/update', body, other.accessToken)).toMatchObject({ code: 400, msg });
  });
});

describe('wallet and counters', () => {
  it("answers each member's own wallet in fen", async () => {
    // The figures agree with each other: 100000 recharged less 11200 spent leaves 88800 fen.
    expect((await call(t.app, 'GET', '/pay/wallet/get', undefined, demo.accessToken)).data).toEqual({ balance: 88800, totalExpense: 11200, totalRecharge: 100000, freezePrice: 0 });
    expect((await call(t.app, 'GET', '/pay/wallet/get', undefined, other.accessToken)).data.balance).toBe(0);
  });

  it('answers the order and coupon counters', async () => {
    // `toEqual` wants exactly these six counters, so a member without orders gets zeros and not
    // missing fields. It holds as long as no test in this file places an order for `demo`.
    expect((await call(t.app, 'GET', '/trade/order/get-count', undefined, demo.accessToken)).data).toEqual({
      allCount: 0,
      unpaidCount: 0,
      undeliveredCount: 0,
      deliveredCount: 0,
      uncommentedCount: 0,
      afterSaleCount: 0,
    });
    expect(await call(t.app, 'GET', '/promotion/coupon/get-unused-count', undefined, demo.accessToken)).toMatchObject({ code: 0, data: 0 });
  });
});

describe('referrer binding', () => {
  it('applies the binding rules', async () => {
    const a = await newMember(t, '13700000002');
    const b = await newMember(t, '13700000003');
    // `bindUserId` is typed `unknown` so that text such as `abc` can be sent as well.
    const bind = (who: LoginAnswer, bindUserId: unknown) => call(t.app, 'PUT', '/trade/brokerage-user/bind', { bindUserId }, who.accessToken);

    // The refused attempts come first and must leave `a` unbound, or the binding to `demo` after
    // them would fail.
    expect(await bind(a, a.userId)).toMatchObject({ code: 400, msg: '不能绑定自己为推广人' });
    expect(await bind(a, 999999)).toMatchObject({ code: 404, msg: '推广人不存在' });
    expect(await bind(a, 'abc')).toMatchObject({ code: 400, msg: '推广人编号必须是数字' });
    expect(await bind(a, demo.userId)).toMatchObject({ code: 0, data: true });
    // The same referrer again is harmless; another one never overwrites it.
    expect((await bind(a, demo.userId)).code).toBe(0);
    // `b` is an existing member, so the refusal is due to the binding already made and not to an
    // unknown referrer.
    expect(await bind(a, b.userId)).toMatchObject({ code: 400, msg: '已绑定推广人，不能更换' });
    expect((await call(t.app, 'GET', '/member/user/get', undefined, a.accessToken)).data.brokerageUserId).toBe(demo.userId);
    // Two members cannot be each other's referrer.
    expect(await bind(demo, a.userId)).toMatchObject({ code: 400, msg: '不能绑定自己推广的用户为推广人' });
  });

  it('never ends in a loop when two members bind each other at once', async () => {
    const bind = (who: LoginAnswer, bindUserId: number) => call(t.app, 'PUT', '/trade/brokerage-user/bind', { bindUserId }, who.accessToken);
    // How two requests interleave differs from run to run, so one round could pass by luck; ten
    // make a gap between check and write likelier to show.
    for (let round = 0; round < 10; round++) {
      // Each round needs two unused numbers: round 3 takes the endings 06 and 07.
      const a = await newMember(t, `137100000${String(round * 2).padStart(2, '0')}`);
      const b = await newMember(t, `137100000${String(round * 2 + 1).padStart(2, '0')}`);
      // Both requests are started before either is awaited, which lets them overlap.
      const answers = await Promise.all([bind(a, b.userId), bind(b, a.userId)]);
      // Either of the two may win, so the codes are sorted before they are compared.
      expect(answers.map((x) => x.code).sort()).toEqual([0, 400]);
      const rows = await t.db.selectFrom('member_user').select(['id', 'brokerage_user_id']).where('id', 'in', [a.userId, b.userId]).execute();
      // Two referrers set would be the loop, and none would mean that both requests had lost.
      expect(rows.filter((r) => r.brokerage_user_id !== null)).toHaveLength(1);
    }
  });
});
