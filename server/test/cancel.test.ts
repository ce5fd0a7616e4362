/*
 * Cancels member accounts through the HTTP routes and then reads the tables to see what was
 * erased, blanked or kept. A setup helper gives each member rows in many tables; orders and wallet
 * money are written straight to the database to reach states that allow or block cancellation.
 * Refusal tests use the same setup and check that the data is still there. All tests share one
 * app, so members are kept apart by a running number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, makeApp, newMember, staffLogin, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

let n = 0;
/** A member with a password, a collected pattern, a finished download and an address. */
async function memberWithData() {
  // With n at 0 this gives 1380000 + 0100 = 13800000100. The counter is never reset, so no two
  // calls share a number, and the length stays at eleven digits until n reaches 9900.
  const mobile = `1380000${String(100 + n++).padStart(4, '0')}`;
  // Must come before registering, which reads the code back from the test SMS sender.
  const sent = await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile, scene: 5 });
  expect(sent.code, sent.msg).toBe(0);
  const reg = await call(t.app, 'POST', '/member/auth/register', { mobile, code: t.sms.lastCode(mobile), password: 'abc12345' });
  expect(reg.code, reg.msg).toBe(0);
  const token = reg.data.accessToken as string;
  const id = reg.data.userId as number;
  expect((await call(t.app, 'POST', '/heritage/collect', { sourceid: 1, type: 2, action: 1 }, token)).code).toBe(0);
  expect((await call(t.app, 'POST', '/pattern/download/done', { id: 1 }, token)).code).toBe(0);
  expect((await call(t.app, 'POST', '/promotion/kefu-message/send', { contentType: 1, content: '围巾什么时候发货？' }, token)).code).toBe(0);
  // The conversation is found through the member's own message, so that must be sent first; the
  // staff reply then needs this id.
  const { conversation_id: conversationId } = await t.db.selectFrom('kefu_message').select('conversation_id').where('sender_id', '=', id).executeTakeFirstOrThrow();
  const staff = (await staffLogin(t.app)).accessToken;
  expect((await adminCall(t.app, 'POST', '/kefu/message/send', { conversationId, contentType: 1, content: '明天发出' }, staff)).code).toBe(0);
  const t0 = Date.now();
  // The cast to never switches off the column check, so a missing required column would show up
  // only when the insert runs.
  await t.db
    .insertInto('member_address')
    .values({ user_id: id, name: '王织娘', mobile, area_id: 110101, detail_address: '某路1号', default_status: 1, created_at: t0, updated_at: t0 } as never)
    .execute();
  return { id, mobile, token, refresh: reg.data.refreshToken as string, conversationId };
}

/** A trade order of the member in the given status, with a receiver. */
async function addOrder(userId: number, status: number, mobile: string) {
  const cols = await orderColumns();
  const t0 = Date.now();
  // Columns named here keep these values, because the fill loop below skips names already present.
  const values: Record<string, unknown> = {
    user_id: userId,
    status,
    receiver_name: '王织娘',
    receiver_mobile: mobile,
    receiver_detail_address: '某路1号',
    created_at: t0,
    updated_at: t0,
  };
  // Fill the other required columns with plain values of their kind.
  for (const c of cols)
    if (!(c.name in values) && !c.isNullable && !c.hasDefaultValue && !c.isAutoIncrementing && c.name !== 'id')
      values[c.name] = /char|text/i.test(c.dataType) ? `x${userId}-${c.name}` : 0;
  // For user 7 a required text column c was filled with 'x7-c' and other kinds with 0. The user id
  // keeps texts apart between members, but a second order for the same member would repeat them.
  await t.db
    .insertInto('trade_order')
    .values(values as never)
    .execute();
}
/**
 * Filled by the first successful scan and reused by later calls; the retry loop runs while it is
 * still undefined.
 */
let columns: Awaited<ReturnType<typeof t.db.introspection.getTables>>[number]['columns'] | undefined;
async function orderColumns() {
  // On PostgreSQL the scan covers every schema, and another test file may drop its own mid-scan; try again.
  for (let attempt = 0; !columns; attempt++) {
    try {
      columns = (await t.db.introspection.getTables()).find((x) => x.name === 'trade_order')!.columns;
    } catch (err) {
      // Allows five tries in all, attempts 0 to 4, with no pause between them. Any other error is
      // thrown at once, including the one raised when trade_order is not among the tables.
      if (attempt >= 4 || !/schema .* does not exist/.test(String((err as Error)?.message))) throw err;
    }
  }
  return columns;
}

/**
 * Fits tables that carry a user_id; SMS codes are looked up by mobile and chat messages by
 * conversation instead.
 */
const rowsOf = async (table: 'user_collect' | 'pattern_download' | 'member_address' | 'member_token', id: number) =>
  (await t.db.selectFrom(table).select('id').where('user_id', '=', id).execute()).length;

describe('account cancellation', () => {
  it.each(['password', 'code'] as const)('confirmed by %s erases the person and keeps the row for what points at it', async (by) => {
    const m = await memberWithData();
    const t0 = Date.now();
    // The order number contains the member id, so the two runs do not share one and the row can be
    // found again after the cancellation.
    await t.db
      .insertInto('pay_order')
      .values({ app_id: 1, user_id: m.id, merchant_order_id: `c-${m.id}`, subject: '蜡染围巾', price: 100, status: 10, expire_time: t0, created_at: t0, updated_at: t0 } as never)
      .execute();
    // Status 30 does not stand in the way of cancelling, unlike the 20 used in a later test.
    await addOrder(m.id, 30, m.mobile);
    let proof: Record<string, string> = { password: 'abc12345' };
    if (by === 'code') {
      // Must be sent before lastCode is read, or that would return the registration code sent to
      // the same number.
      expect(await call(t.app, 'POST', '/member/user/send-cancel-code', {}, m.token)).toMatchObject({ code: 0 });
      proof = { code: t.sms.lastCode(m.mobile) ?? '' };
    }
    expect(await call(t.app, 'POST', '/member/user/cancel', proof, m.token)).toMatchObject({ code: 0, data: true });

    const row = await t.db.selectFrom('member_user').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow();
    // The row keeps its id, and the placeholder built from it differs per member. It also frees
    // the real number, which is registered again at the end.
    expect(row).toMatchObject({ mobile: `deleted:${m.id}`, nickname: '已注销用户', avatar: '', password_hash: '' });
    expect(row.deleted_at).toBeGreaterThan(0);
    for (const table of ['user_collect', 'pattern_download', 'member_address', 'member_token'] as const) expect(await rowsOf(table, m.id)).toBe(0);
    // Searched by the original number, since the member row no longer holds it.
    expect(await t.db.selectFrom('member_sms_code').select('id').where('mobile', '=', m.mobile).execute()).toEqual([]);
    // What the member said to customer service goes too.
    expect(await t.db.selectFrom('kefu_conversation').select('id').where('user_id', '=', m.id).execute()).toEqual([]);
    // Both sides of it: the staff's reply named the member too.
    expect(await t.db.selectFrom('kefu_message').select('id').where('conversation_id', '=', m.conversationId).execute()).toEqual([]);
    // The order stays, without the person.
    expect(await t.db.selectFrom('pay_order').select('user_id').where('merchant_order_id', '=', `c-${m.id}`).execute()).toEqual([{ user_id: m.id }]);
    // The order still points at the member's id, but the three receiver fields no longer tell who
    // that was.
    expect(await t.db.selectFrom('trade_order').select(['user_id', 'receiver_name', 'receiver_mobile', 'receiver_detail_address']).where('user_id', '=', m.id).execute()).toEqual([
      { user_id: m.id, receiver_name: '已注销用户', receiver_mobile: '', receiver_detail_address: '' },
    ]);

    // Old tokens open nothing; the old password opens nothing; the number can start afresh.
    expect((await call(t.app, 'GET', '/member/user/get', undefined, m.token)).code).toBe(401);
    expect((await call(t.app, 'POST', '/member/auth/refresh-token', { refreshToken: m.refresh })).code).not.toBe(0);
    expect((await call(t.app, 'POST', '/member/auth/login', { mobile: m.mobile, password: 'abc12345' })).code).not.toBe(0);
    const fresh = await newMember(t, m.mobile);
    // A new id means the number got a new account and the cancelled row was not revived.
    expect(fresh.userId).not.toBe(m.id);
  });

  // A wrong password, a code when no cancellation code was requested, and no proof at all; each
  // has its own message.
  it.each([
    [{ password: 'wrong999' }, '密码不正确'],
    [{ code: '000000' }, '验证码已失效，请重新获取'],
    [{}, '请输入密码或验证码'],
  ])('refuses %j and keeps everything', async (proof, msg) => {
    const m = await memberWithData();
    expect(await call(t.app, 'POST', '/member/user/cancel', proof, m.token)).toMatchObject({ code: 400, msg });
    expect(await rowsOf('user_collect', m.id)).toBe(1);
    // Also shows that the session survived, since the old token still opens the profile.
    expect((await call(t.app, 'GET', '/member/user/get', undefined, m.token)).data.mobile).toBe(m.mobile);
  });

  it('refuses while an order is on its way to the member', async () => {
    const m = await memberWithData();
    await addOrder(m.id, 20, m.mobile);
    expect(await call(t.app, 'POST', '/member/user/cancel', { password: 'abc12345' }, m.token)).toMatchObject({ code: 400, msg: '您有尚未完成的订单，请在收货后再注销' });
    // The address is still there, so a refusal must leave no partial erasure behind.
    expect(await rowsOf('member_address', m.id)).toBe(1);
  });

  it('refuses while the wallet holds money, and erases nothing', async () => {
    const m = await memberWithData();
    // An update, so it relies on the member already having a wallet row; without one no balance
    // would be set and nothing would block the cancellation.
    await t.db.updateTable('pay_wallet').set({ balance: 500 }).where('user_id', '=', m.id).execute();
    expect(await call(t.app, 'POST', '/member/user/cancel', { password: 'abc12345' }, m.token)).toMatchObject({ code: 400, msg: '钱包中还有余额，请先使用或提现后再注销' });
    expect(await rowsOf('member_address', m.id)).toBe(1);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, m.token)).code).toBe(0);
  });

  it('needs a login, and the code goes only to the member’s own number', async () => {
    expect((await call(t.app, 'POST', '/member/user/cancel', { password: 'abc12345' })).code).toBe(401);
    expect((await call(t.app, 'POST', '/member/user/send-cancel-code', {})).code).toBe(401);
    // The public route cannot send a cancellation code to any number.
    expect((await call(t.app, 'POST', '/member/auth/send-sms-code', { mobile: '13800009999', scene: 6 })).code).toBe(400);
  });
});
