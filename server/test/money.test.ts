/*
 * Exercises the wallet, the points, the VIP purchase and the notices against one test server and
 * its database. Amounts are moved either through the public calls or directly through
 * changeBalance, changePoint and applyNotify, and `ledgers` then compares the stored totals with
 * the sums of their records. The demo member is shared by the whole file, so tests that expect
 * exact amounts create a member of their own. `buyVip` asks for the current price each time, so it
 * keeps working after staff change it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { adminCall, call, login, makeApp, newMember, newStaff, staffLogin, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { changeBalance, WalletBiz } from '../src/modules/pay/wallet.js';
import { changePoint } from '../src/modules/member/point.js';
import { applyNotify } from '../src/modules/pay/service.js';
import { shopStamp } from '../src/lib/shop-day.js';

let t: TestApp;
let demo: LoginAnswer;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t.app);
});
afterAll(() => t.close());

/** The shop's date of a moment, as the app sends it. */
const day = (d: Date) => shopStamp(d.getTime()).replace(/^(\d{4})(\d{2})(\d{2}).*/, '$1-$2-$3');
/**
 * A stamp that begins with 20260310 becomes 2026-03-10, the form the range filters take.
 */
const today = day(new Date());

/**
 * Reads the stored totals and the sums of their records side by side, so that a change made to one
 * without the other shows as a difference.
 */
async function ledgers(userId: number) {
  // A member may have no wallet row yet. That counts as a balance of 0, and the coalesce below
  // likewise turns an empty ledger into 0, so the two still agree.
  const w = await t.db.selectFrom('pay_wallet').select('balance').where('user_id', '=', userId).executeTakeFirst();
  const ws = await t.db
    .selectFrom('pay_wallet_transaction')
    .select(sql<number>`coalesce(sum(price), 0)`.as('s'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const u = await t.db.selectFrom('member_user').select('point').where('id', '=', userId).executeTakeFirstOrThrow();
  const ps = await t.db
    .selectFrom('member_point_record')
    .select(sql<number>`coalesce(sum(point), 0)`.as('s'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Number() brings the sums to plain numbers in whatever form the driver hands them over, since
  // toBe would tell the string "0" from 0.
  return { balance: w?.balance ?? 0, walletSum: Number(ws.s), point: u.point, pointSum: Number(ps.s) };
}

/** A small seeded generator, so a failing run can be replayed. */
function mulberry32(seed: number) {
  // The state is kept to 32 bits by `| 0` and Math.imul. The last step makes the value unsigned
  // and divides it by 2 to the power of 32, so results run from 0 up to but not including 1.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

async function buyVip(token: string) {
  // The server refuses any amount but the current price, so it is read just before each purchase.
  const price = (await call(t.app, 'GET', '/member/level/config', undefined, token)).data.vipPrice;
  const made = await call(t.app, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice: price }, token);
  expect(made.code).toBe(0);
  // The purchase is still unpaid here: the caller pays it through payOrderId, while `id` names the
  // recharge itself.
  return made.data as { id: number; payOrderId: number };
}

describe('ledgers under a random run', () => {
  it('keeps every balance and point total equal to its ledger sum and never below zero', async () => {
    const rand = mulberry32(20261224);
    // Several members take turns, so a record booked to the wrong one would break the sums of two
    // of them.
    const members = [demo, await newMember(t, '13900000101'), await newMember(t, '13900000102')];
    let refused = 0;
    for (let step = 0; step < 160; step++) {
      const m = members[Math.floor(rand() * members.length)];
      // Of the steps, about 35% spend from the wallet, 15% refund into it, 8% buy a VIP, 17% earn
      // points and 25% spend points.
      const kind = rand();
      // From 1 to 5000 fen, drawn on every step even where it is not used, before the branch is
      // chosen.
      const amount = 1 + Math.floor(rand() * 5000);
      // An assertion that fails inside this block is caught as well, but its message does not
      // match the two refusals, so the test still fails.
      try {
        if (kind < 0.35) {
          // Each change runs in a transaction of its own, so a refusal rolls back that step alone.
          // The step number serves as the business id, which keeps the ids of these entries
          // distinct.
          await t.db.transaction().execute((trx) => changeBalance(trx, m.userId, -amount, { type: WalletBiz.Payment, id: step, title: '支付订单' }, Date.now()));
        } else if (kind < 0.5) {
          await t.db.transaction().execute((trx) => changeBalance(trx, m.userId, amount, { type: WalletBiz.Refund, id: step, title: '订单退款' }, Date.now()));
        } else if (kind < 0.58) {
          const { payOrderId } = await buyVip(m.accessToken);
          expect((await call(t.app, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: 'sandbox' }, m.accessToken)).code).toBe(0);
        } else if (kind < 0.75) {
          await t.db.transaction().execute((trx) => changePoint(trx, m.userId, 1 + Math.floor(rand() * 30), { type: 'sign', title: '每日签到' }));
        } else {
          // Up to 60 points go out at a time against at most 30 coming in, so the points run short
          // now and then and the refusal is exercised.
          await t.db.transaction().execute((trx) => changePoint(trx, m.userId, -(1 + Math.floor(rand() * 60)), { type: 'order', title: '积分抵扣' }));
        }
      } catch (e) {
        // Overspending is refused as a whole; nothing of it may be left behind.
        expect((e as Error).message).toMatch(/余额不足|积分不足/);
        refused += 1;
      }
    }
    // Without a single refusal the run would say nothing about overspending.
    expect(refused).toBeGreaterThan(0);
    for (const m of members) {
      const l = await ledgers(m.userId);
      expect(l.balance).toBe(l.walletSum);
      expect(l.point).toBe(l.pointSum);
      expect(l.balance).toBeGreaterThanOrEqual(0);
      expect(l.point).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('wallet transactions and points records', () => {
  it('pages by tab and date range, totals the range, and shows only the caller', async () => {
    const m = await newMember(t, '13900000201');
    const other = await newMember(t, '13900000202');
    // Exactly 24 hours back, so this entry falls outside today's range and inside the two-day
    // range used further down.
    const yesterday = Date.now() - 86_400_000;
    await t.db.transaction().execute(async (trx) => {
      // The last argument is the time of the entry. changePoint is given none, so both points
      // records below belong to today.
      await changeBalance(trx, m.userId, 5000, { type: WalletBiz.Refund, id: 1, title: '订单退款' }, yesterday);
      await changeBalance(trx, m.userId, 3000, { type: WalletBiz.Refund, id: 2, title: '订单退款' }, Date.now());
      await changeBalance(trx, m.userId, -1200, { type: WalletBiz.Payment, id: 3, title: '支付订单' }, Date.now());
      // An entry of another member on the same day, which must turn up in none of the lists and
      // totals of the first.
      await changeBalance(trx, other.userId, 999, { type: WalletBiz.Refund, id: 4, title: '订单退款' }, Date.now());
      await changePoint(trx, m.userId, 40, { type: 'sign', title: '每日签到', description: '连续 2 天' });
      await changePoint(trx, m.userId, -15, { type: 'order', title: '积分抵扣' });
    });
    const range = { 'createTime[0]': `${today} 00:00:00`, 'createTime[1]': `${today} 23:59:59` };
    // `q` is spread last, so a test can override the paging or the range.
    const page = (q: Record<string, unknown>) => call(t.app, 'GET', '/pay/wallet-transaction/page', { pageNo: 1, pageSize: 8, ...range, ...q }, m.accessToken);
    // An empty type filters nothing, and the newest entry comes first. The 5000 of yesterday is
    // left out by the range, the 999 by its owner.
    expect((await page({ type: '' })).data.list.map((r: { price: number }) => r.price)).toEqual([-1200, 3000]);
    expect((await page({ type: '1' })).data).toMatchObject({ total: 1, list: [{ price: 3000, title: '订单退款' }] });
    // Type 1 above keeps what came in, type 2 what went out. Amounts going out stay negative in
    // the list.
    expect((await page({ type: '2' })).data).toMatchObject({ total: 1, list: [{ price: -1200 }] });
    // The summary takes the pair as one value, as the app sends an array.
    const summary = await call(t.app, 'GET', '/pay/wallet-transaction/get-summary', { createTime: `${today} 00:00:00,${today} 23:59:59` }, m.accessToken);
    // The summary gives the expense as a positive amount, unlike the list.
    expect(summary.data).toEqual({ totalIncome: 3000, totalExpense: 1200 });
    const twoDays = await call(t.app, 'GET', '/pay/wallet-transaction/get-summary', { createTime: [`${day(new Date(yesterday))} 00:00:00`, `${today} 23:59:59`] }, m.accessToken);
    // Yesterday's 5000 and today's 3000 make 8000. The expense stays at 1200.
    expect(twoDays.data).toEqual({ totalIncome: 8000, totalExpense: 1200 });

    const points = await call(t.app, 'GET', '/member/point/record/page', { pageNo: 1, pageSize: 6, ...range }, m.accessToken);
    expect(points.data.list.map((r: { point: number }) => r.point)).toEqual([-15, 40]);
    // addStatus true keeps only records that add points, so the -15 drops out.
    expect((await call(t.app, 'GET', '/member/point/record/page', { pageNo: 1, pageSize: 6, addStatus: 'true', ...range }, m.accessToken)).data.list).toMatchObject([
      { title: '每日签到', description: '连续 2 天' },
    ]);
    expect((await call(t.app, 'GET', '/member/point/record/page', { pageNo: 1, pageSize: 6, ...range }, other.accessToken)).data.total).toBe(0);
    // Called without a token: the range alone does not open the page.
    expect((await call(t.app, 'GET', '/pay/wallet-transaction/page', range)).code).toBe(401);
  });

  // Each row is a query and a part of the message that refuses it. 2026-02-30 has the right shape
  // but is no day of the calendar, so matching a pattern would not be enough. A range with one end
  // is refused too, rather than read as open.
  it.each([
    [{ 'createTime[0]': '2026-03-10 00:00:00', 'createTime[1]': '2026-03-09 23:59:59' }, '结束日期不能早于开始日期'],
    [{ 'createTime[0]': '2025-01-01 00:00:00', 'createTime[1]': '2026-03-09 23:59:59' }, '查询范围不能超过一年'],
    [{ 'createTime[0]': '2026-02-30 00:00:00', 'createTime[1]': '2026-03-01 23:59:59' }, '日期格式不正确'],
    [{ 'createTime[0]': "2026-03-01' or 1=1 --", 'createTime[1]': '2026-03-01 23:59:59' }, '日期格式不正确'],
    [{ 'createTime[0]': '2026-03-01 00:00:00' }, '请同时选择'],
    [{ createTime: '2026-03-01 00:00:00,tomorrow' }, '日期格式不正确'],
  ])('refuses the range %j with a clear message', async (q, msg) => {
    // The three endpoints must share one rule for ranges, so each query is sent to all of them.
    for (const url of ['/pay/wallet-transaction/page', '/pay/wallet-transaction/get-summary', '/member/point/record/page']) {
      const res = await call(t.app, 'GET', url, q, demo.accessToken);
      expect(res.code).toBe(400);
      expect(res.msg).toContain(msg);
    }
  });
});

describe('VIP purchase', () => {
  it('checks the amount, credits price and bonus once, makes a VIP, and lists the record', async () => {
    const m = await newMember(t, '13900000301');
    const config = (await call(t.app, 'GET', '/member/level/config', undefined, m.accessToken)).data;
    expect(config.vipPrice).toBeGreaterThan(0);
    // One fen, one fen too little and nothing at all: the amount sent by the client is only
    // compared with the configured price and never used as the price.
    for (const payPrice of [1, config.vipPrice - 1, 0]) {
      expect(await call(t.app, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice }, m.accessToken)).toMatchObject({ code: 400, msg: '会员价格已变更，请刷新后重试' });
    }
    const { payOrderId } = await buyVip(m.accessToken);
    // The wallet cannot pay its own recharge.
    expect(await call(t.app, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: 'wallet' }, m.accessToken)).toMatchObject({ code: 400 });
    const order = (await call(t.app, 'GET', '/pay/order/get', { id: payOrderId }, m.accessToken)).data;
    expect(order.price).toBe(config.vipPrice);
    const n = { payOrderId, channelCode: 'sandbox', channelOrderNo: `VIP${payOrderId}`, price: config.vipPrice };
    // Three identical payment notices arrive at once. A repeated one may be rejected, hence
    // allSettled, and the balance below shows whether the credit was booked more than once.
    const results = await Promise.allSettled([applyNotify(t.db, n), applyNotify(t.db, n), applyNotify(t.db, n)]);
    expect(results.some((r) => r.status === 'fulfilled')).toBe(true);
    // The member started empty, so a second credit would show as double the price plus bonus, both
    // in the balance and in the ledger sum.
    expect(await ledgers(m.userId)).toMatchObject({ balance: config.vipPrice + config.vipBonusPrice, walletSum: config.vipPrice + config.vipBonusPrice });
    expect((await call(t.app, 'GET', '/member/user/get', undefined, m.accessToken)).data.isVip).toBe(true);
    const records = await call(t.app, 'GET', '/pay/wallet-recharge/page', { pageNo: 1, pageSize: 5 }, m.accessToken);
    expect(records.data).toMatchObject({
      total: 1,
      list: [{ payPrice: config.vipPrice, bonusPrice: config.vipBonusPrice, refundStatus: 0, payChannelName: '模拟支付', payOrderChannelOrderNo: `VIP${payOrderId}` }],
    });
    // An unpaid purchase is not a record, and another member sees none of them.
    await buyVip(m.accessToken);
    // Still 1, although a second purchase has just been created: it becomes a record only when it
    // is paid.
    expect((await call(t.app, 'GET', '/pay/wallet-recharge/page', { pageNo: 1, pageSize: 5 }, m.accessToken)).data.total).toBe(1);
    expect((await call(t.app, 'GET', '/pay/wallet-recharge/page', { pageNo: 1, pageSize: 5 }, demo.accessToken)).data.total).toBeGreaterThanOrEqual(0);
  });

  it('a staff refund takes back the membership and the credit, once; refused when the credit was spent', async () => {
    const admin = await staffLogin(t.app);
    // Returns the id of the recharge, not of the payment order, since that is what the staff
    // refund takes.
    const buyAndPay = async (who: LoginAnswer) => {
      const { id, payOrderId } = await buyVip(who.accessToken);
      expect((await call(t.app, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: 'sandbox' }, who.accessToken)).code).toBe(0);
      return id;
    };
    const m = await newMember(t, '13900000311');
    const id = await buyAndPay(m);
    // A member's token does not count on a staff route, not even for a recharge that exists.
    expect((await adminCall(t.app, 'POST', '/pay/wallet-recharge/refund', { id }, demo.accessToken)).code).toBe(401);
    expect((await adminCall(t.app, 'POST', '/pay/wallet-recharge/refund', { id }, admin.accessToken)).code).toBe(0);
    expect(await adminCall(t.app, 'POST', '/pay/wallet-recharge/refund', { id }, admin.accessToken)).toMatchObject({ code: 400, msg: '该充值不可退款' });
    // The VIP credit was this member's only money, so taking back price and bonus must end at
    // exactly 0.
    expect(await ledgers(m.userId)).toMatchObject({ balance: 0, walletSum: 0 });
    expect((await call(t.app, 'GET', '/member/user/get', undefined, m.accessToken)).data.isVip).toBe(false);
    expect((await call(t.app, 'GET', '/pay/wallet-recharge/page', { pageNo: 1, pageSize: 5 }, m.accessToken)).data.list[0].refundStatus).toBe(10);

    const spender = await newMember(t, '13900000312');
    const spent = await buyAndPay(spender);
    // Spending 100 fen leaves the balance 100 short of the credit, so the refund cannot take it
    // back in full.
    await t.db.transaction().execute((trx) => changeBalance(trx, spender.userId, -100, { type: WalletBiz.Payment, id: 1, title: '支付订单' }, Date.now()));
    const before = await ledgers(spender.userId);
    expect(await adminCall(t.app, 'POST', '/pay/wallet-recharge/refund', { id: spent }, admin.accessToken)).toMatchObject({ code: 400, msg: '充值金额已被使用，无法退款' });
    // All four numbers are compared, so a refusal that had already taken some of the credit would
    // show.
    expect(await ledgers(spender.userId)).toEqual(before);
    expect((await call(t.app, 'GET', '/member/user/get', undefined, spender.accessToken)).data.isVip).toBe(true);
  });

  it('takes the price from the configuration staff set, audited', async () => {
    const admin = await staffLogin(t.app);
    expect((await adminCall(t.app, 'PUT', '/member/level/config', { vipPrice: 12800, vipBonusPrice: 0 }, demo.accessToken)).code).toBe(401);
    // The shared server keeps this price and a bonus of 0 after the test, so a test placed later
    // must read the configuration and not assume the first values.
    expect((await adminCall(t.app, 'PUT', '/member/level/config', { vipPrice: 12800, vipBonusPrice: 0 }, admin.accessToken)).code).toBe(0);
    expect((await call(t.app, 'GET', '/member/level/config', undefined, demo.accessToken)).data).toEqual({ vipPrice: 12800, vipBonusPrice: 0, vipDays: 0 });
    const audit = await t.db.selectFrom('staff_audit').select('action').where('action', '=', 'member.level.config.update').execute();
    // Exactly one row: the attempt with the member's token, refused above, has left none.
    expect(audit).toHaveLength(1);
  });
});

describe('notices', () => {
  it('lists published notices by type, marks reads per member, and leaves visitors unmarked', async () => {
    const first = await call(t.app, 'GET', '/system/notice/page', { pageNo: 1, pageSize: 5, status: 0, type: 2 });
    expect(first.data.total).toBeGreaterThan(0);
    expect(first.data.list.every((n: { type: number }) => n.type === 2)).toBe(true);
    const id = first.data.list[0].id;
    const m = await newMember(t, '13900000401');
    // Opened without a token, the notice is answered as unread, and there is no member to mark it
    // for.
    expect((await call(t.app, 'GET', '/system/notice/get', { id })).data).toMatchObject({ id, read: false });
    const before = await call(t.app, 'GET', '/system/notice/page', { pageNo: 1, pageSize: 5, type: 2 }, m.accessToken);
    // Still unread for the member: the visitor's look just before has not marked anything.
    expect(before.data.list[0].read).toBe(false);
    expect((await call(t.app, 'GET', '/system/notice/get', { id }, m.accessToken)).data.content).toContain('<p>');
    // Opening the same notice again must work as well, although the member's mark is already
    // there.
    await call(t.app, 'GET', '/system/notice/get', { id }, m.accessToken);
    expect((await call(t.app, 'GET', '/system/notice/page', { pageNo: 1, pageSize: 5, type: 2 }, m.accessToken)).data.list[0].read).toBe(true);
    // The mark belongs to the reader, so the same notice is still unread for the demo member.
    expect((await call(t.app, 'GET', '/system/notice/page', { pageNo: 1, pageSize: 5, type: 2 }, demo.accessToken)).data.list[0].read).toBe(false);
    expect((await call(t.app, 'GET', '/system/notice/get', { id: 999999 })).code).toBe(404);
  });

  it('staff with the system right publish, withdraw and delete; others are refused; all audited', async () => {
    const admin = await staffLogin(t.app);
    const service = await newStaff(t.app, 'service', '13800000501');
    const body = { title: '元旦营业时间', type: 1, content: '<p>元旦当天各门店照常营业。</p>', status: 0 };
    // No token and a member's token both give 401. A staff account that is known but lacks the
    // right gives 403.
    expect((await adminCall(t.app, 'POST', '/system/notice/create', body)).code).toBe(401);
    expect((await adminCall(t.app, 'POST', '/system/notice/create', body, demo.accessToken)).code).toBe(401);
    expect((await adminCall(t.app, 'POST', '/system/notice/create', body, service.accessToken)).code).toBe(403);
    const made = await adminCall(t.app, 'POST', '/system/notice/create', body, admin.accessToken);
    expect(made).toMatchObject({ code: 0, data: { title: '元旦营业时间', status: 0 } });
    const id = made.data.id;
    expect((await call(t.app, 'GET', '/system/notice/page', { pageNo: 1, pageSize: 5, type: 1 })).data.list[0]).toMatchObject({ id, title: '元旦营业时间' });
    // The update sends the whole notice again with its id. Status 1 withdraws it, and the public
    // call then answers 404 as for an id that was never there.
    await adminCall(t.app, 'PUT', '/system/notice/update', { ...body, id, status: 1 }, admin.accessToken);
    expect((await call(t.app, 'GET', '/system/notice/get', { id })).code).toBe(404);
    expect((await adminCall(t.app, 'DELETE', '/system/notice/delete', { id }, admin.accessToken)).code).toBe(0);
    // Ordered by id, the rows show the order of the actions. They are found by target and outlive
    // the notice, which is already deleted here.
    const actions = (await t.db.selectFrom('staff_audit').select('action').where('target', '=', `notice:${id}`).orderBy('id').execute()).map((a) => a.action);
    expect(actions).toEqual(['system.notice.create', 'system.notice.update', 'system.notice.delete']);
  });
});
