/*
 * Follows commission from a paid order through freezing, settlement, refunds and withdrawal, and
 * checks the team lists, rankings and period starts built around it. One app, one staff login and
 * one product serve the whole run, while tests create new members so that balances start from
 * nothing. The app reads its time from a variable here: a test moves that clock and then runs the
 * due jobs to make settlement happen. Shop settings and product rates are reset before every test,
 * but the clock, members and orders carry over. Amounts are integers in fen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminCall, call, makeApp, newMember, newStaff, staffLogin, type TestApp } from './helper.js';
import { addCategory, addSpu } from './product-fixtures.js';
import { ledgerSum, moveBalance } from '../src/modules/commission/ledger.js';
import { periodStart } from '../src/modules/commission/service.js';
import { verifyPickUp } from '../src/modules/trade/order.life.js';

let t: TestApp;
/**
 * The app gets a function that reads this variable, so an assignment takes effect at its next look
 * at the time. Tests push it weeks ahead and nothing puts it back automatically; those that depend
 * on the real date set it to Date.now() themselves.
 */
let clock = Date.now();
let staff: string;
let staffId: number;
const DAY = 86_400_000;
let spu: { id: number; skuIds: number[] };
let mobileSeq = 0;

beforeAll(async () => {
  t = await makeApp({ rateLimitDisabled: true }, { clock: () => clock });
  ({ accessToken: staff, staffId } = await staffLogin(t.app));
  const cat = await addCategory(t.db, '分销测试');
  // One product for the whole file, hence the large stock. At the 5% and 2% set before every test,
  // the 100.00 SKU earns 500 and 200 fen, and the 19.99 SKU earns 99 (99.95 rounded down) and 39.
  spu = await addSpu(t.db, {
    name: '分销测试锦带',
    categoryId: cat,
    skus: [
      { price: 10000, stock: 10000 },
      { price: 1999, stock: 10000 },
    ],
  });
});
afterAll(() => t.close());

interface Member {
  id: number;
  token: string;
  mobile: string;
}

/**
 * The new member binds to the referrer with their own token, so member(a) is somebody a brought
 * in. With b = member(a) and c = member(b), an order of c pays b at level 1 and a at level 2.
 * Mobile numbers count up from 17700000001 and keep eleven digits up to 9999 members.
 */
async function member(referrer?: Member): Promise<Member> {
  const mobile = `1770000${String(++mobileSeq).padStart(4, '0')}`;
  const m = await newMember(t, mobile);
  if (referrer) expect((await call(t.app, 'PUT', '/trade/brokerage-user/bind', { bindUserId: referrer.id }, m.accessToken)).code).toBe(0);
  return { id: m.userId, token: m.accessToken, mobile };
}

async function settings(patch: Record<string, unknown>) {
  // The current settings are read and sent back with the patch on top, so a test names just the
  // values it changes and the others keep theirs.
  const current = (await adminCall(t.app, 'GET', '/commission/settings', undefined, staff)).data;
  const res = await adminCall(t.app, 'PUT', '/commission/settings', { ...current, ...patch }, staff);
  expect(res.code, res.msg).toBe(0);
}

/** A paid pick-up order of `buyer`; answers its id and pick-up code. */
async function buy(buyer: Member, lines: Array<{ skuId: number; count: number }>) {
  // Takes three requests in a fixed order: create the order for store pick-up, pay it by the
  // payOrderId from that answer, then read the detail. The pick-up code, the line ids and the paid
  // price per line come from the detail, and receipt and refunds need them.
  const made = await call(
    t.app,
    'POST',
    '/trade/order/create',
    { items: lines, deliveryType: 2, pickUpStoreId: 1, receiverName: '林绣娘', receiverMobile: '13800001111' },
    buyer.token,
  );
  expect(made.code, made.msg).toBe(0);
  const paid = await call(t.app, 'POST', '/pay/order/submit', { id: made.data.payOrderId, channelCode: 'sandbox' }, buyer.token);
  expect(paid.code, paid.msg).toBe(0);
  const detail = (await call(t.app, 'GET', '/trade/order/get-detail', { id: made.data.id }, buyer.token)).data;
  return { id: made.data.id as number, code: detail.pickUpVerifyCode as string, items: detail.items as Array<{ id: number; payPrice: number }> };
}

/**
 * Staff redeeming the pick-up code counts as receipt, the event from which the freeze period runs.
 */
const receive = async (code: string) => expect((await adminCall(t.app, 'PUT', '/trade/order/pick-up-by-verify-code', { pickUpVerifyCode: code }, staff)).code).toBe(0);

const records = async (m: Member, query: Record<string, unknown> = {}) => (await call(t.app, 'GET', '/commission/record/page', { pageSize: 50, ...query }, m.token)).data;
const summary = async (m: Member) => (await call(t.app, 'GET', '/commission/summary', undefined, m.token)).data;
/**
 * Type 1 rows are the commissions earned; amounts taken back are separate rows of type 3 and stay
 * out. Ordering by id makes the rows comparable as a list: level 1 for the order's lines first,
 * then level 2.
 */
const orderRecords = (orderId: number) => t.db.selectFrom('commission_record').selectAll().where('order_id', '=', orderId).where('biz_type', '=', 1).orderBy('id').execute();

/**
 * Runs a whole after-sale: the buyer asks, staff agree, staff refund. The price may be less than
 * was paid for the line, and the helper can be called again for the rest.
 */
async function refundLine(buyer: Member, itemId: number, price: number) {
  const made = await call(t.app, 'POST', '/trade/after-sale/create', { orderItemId: itemId, way: 10, refundPrice: price, applyReason: '不想要了' }, buyer.token);
  expect(made.code, made.msg).toBe(0);
  expect((await adminCall(t.app, 'PUT', '/trade/after-sale/agree', { id: made.data }, staff)).code).toBe(0);
  const refunded = await adminCall(t.app, 'PUT', '/trade/after-sale/refund', { id: made.data }, staff);
  expect(refunded.code, refunded.msg).toBe(0);
}

/** Settled commission put on a member's balance through the ledger, for the withdrawal tests. */
async function grant(m: Member, price: number) {
  // The balance move and its record are written in one transaction because tests compare the sum
  // of the ledger with the balance. Either one without the other would make the two differ.
  await t.db.transaction().execute(async (trx) => {
    const balance = await moveBalance(trx, m.id, price, clock);
    await trx
      .insertInto('commission_record')
      .values({
        user_id: m.id,
        biz_type: 1,
        biz_id: 'T',
        title: '测试佣金',
        price,
        status: 1,
        frozen_end_time: clock,
        settle_time: clock,
        balance,
        created_at: clock,
        updated_at: clock,
      })
      .execute();
  });
}

/**
 * A member who has earned nothing may have no row yet; that reads as a balance of 0.
 */
const balanceOf = async (m: Member) => (await t.db.selectFrom('commission_user').select('brokerage_price').where('user_id', '=', m.id).executeTakeFirst())?.brokerage_price ?? 0;
const walletOf = async (m: Member) => (await t.db.selectFrom('pay_wallet').select('balance').where('user_id', '=', m.id).executeTakeFirst())?.balance ?? 0;

// Keeps a changed mode, freeze period or fee from leaking into the next test. The product rates
// must go too, since a product's own rate takes precedence over the shop's and the product is
// shared.
beforeEach(async () => {
  await settings({ mode: 'all', firstPercent: 5, secondPercent: 2, frozenDays: 7, minWithdrawPrice: 100, feePercent: 0 });
  await t.db.deleteFrom('commission_product_rate').execute();
});

describe('commission per level and rate', () => {
  // (SKU, count, own rates of the product or null for the shop's 7.5% / 2.25%) → first level, second level (fen, rounded down)
  const cases: Array<[string, number, number, [number, number] | null, number, number]> = [
    ['100.00 at 5% / 2%', 0, 1, [5, 2], 500, 200],
    ['19.99 at 3.33% / 1.11%', 1, 1, [3.33, 1.11], 66, 22],
    ['three of 19.99 at 3.33% / 1.11%', 1, 3, [3.33, 1.11], 199, 66],
    ['19.99 at the shop defaults', 1, 1, null, 149, 44],
    ['100.00 at 0.01% / 0%: a fen, and no second-level record', 0, 1, [0.01, 0], 1, 0],
  ];
  // Rounding comes after multiplying by the count: three of 19.99 are 5997 fen, and 3.33% of that
  // is 199.7, so 199. Rounding per piece would give 3 × 66 = 198.
  it.each(cases)('%s', async (_name, skuIndex, count, own, first, second) => {
    // These rates differ from the products' own rates, so a row that wrongly used the shop's would
    // show: 100.00 would earn 750 and 225 instead of 500 and 200.
    await settings({ firstPercent: 7.5, secondPercent: 2.25 });
    if (own) expect((await adminCall(t.app, 'PUT', '/commission/product-rate', { spuId: spu.id, firstPercent: own[0], secondPercent: own[1] }, staff)).code).toBe(0);
    const a = await member();
    const b = await member(a);
    const c = await member(b);
    const order = await buy(c, [{ skuId: spu.skuIds[skuIndex], count }]);
    const rows = await orderRecords(order.id);
    // When the second-level amount is 0 no row is expected for it, rather than a row with price 0.
    // Status 0 means the commission is waiting.
    expect(rows.map((r) => [r.user_id, r.level, r.price, r.status])).toEqual([[b.id, 1, first, 0], ...(second ? [[a.id, 2, second, 0]] : [])]);
    expect((await summary(b)).frozenPrice).toBe(first);
  });

  it('refuses a rate with more than two decimals and a product that does not exist', async () => {
    expect((await adminCall(t.app, 'PUT', '/commission/product-rate', { spuId: spu.id, firstPercent: 1.234, secondPercent: 0 }, staff)).msg).toContain('两位小数');
    expect((await adminCall(t.app, 'PUT', '/commission/product-rate', { spuId: 999999, firstPercent: 1, secondPercent: 0 }, staff)).code).toBe(404);
  });

  it('gives the first-level range over the SKUs', async () => {
    expect((await adminCall(t.app, 'PUT', '/commission/product-rate', { spuId: spu.id, firstPercent: 10, secondPercent: 1 }, staff)).code).toBe(0);
    const m = await member();
    // The range is rounded down like the commission itself: 10% of 19.99 is 199.9, so 199, and 10%
    // of 100.00 is 1000.
    expect((await call(t.app, 'GET', '/commission/product-range', { spuId: spu.id }, m.token)).data).toEqual({ brokerageMinPrice: 199, brokerageMaxPrice: 1000 });
  });
});

describe('who earns', () => {
  it('pays nobody for an own order, a member without referrer, or a loop of referrers', async () => {
    const a = await member();
    const own = await buy(a, [{ skuId: spu.skuIds[0], count: 1 }]);
    // Covers two cases at once: the buyer has no referrer and does not earn on their own order
    // either.
    expect(await orderRecords(own.id)).toEqual([]);
    // A loop the bind route refuses, made directly: A refers B refers A.
    const b = await member(a);
    // Written straight to the table to get past the check in the bind route. On an order of b,
    // level 1 would be a and level 2 the buyer; the result is no record at all, so a does not earn
    // either.
    await t.db.updateTable('member_user').set({ brokerage_user_id: b.id }).where('id', '=', a.id).execute();
    const fromB = await buy(b, [{ skuId: spu.skuIds[0], count: 1 }]);
    const fromA = await buy(a, [{ skuId: spu.skuIds[0], count: 1 }]);
    expect(await orderRecords(fromB.id)).toEqual([]);
    expect(await orderRecords(fromA.id)).toEqual([]);
    // A longer loop: C → D → E → C.
    const c = await member();
    const d = await member(c);
    const e = await member(d);
    await t.db.updateTable('member_user').set({ brokerage_user_id: e.id }).where('id', '=', c.id).execute();
    // For an order of e the two paid levels would be d and c, neither of them the buyer. The loop
    // closes only at the third step, so looking at just two levels would miss it.
    expect(await orderRecords((await buy(e, [{ skuId: spu.skuIds[0], count: 1 }])).id)).toEqual([]);
  });

  it('in mode "approved" only approved promoters earn, after applying and staff approval', async () => {
    await settings({ mode: 'approved' });
    const a = await member();
    const b = await member(a);
    expect((await summary(a)).brokerageEnabled).toBe(false);
    // The order is placed before a has applied, so although b is bound to a it leaves no
    // commission record.
    expect(await orderRecords((await buy(b, [{ skuId: spu.skuIds[0], count: 1 }])).id)).toEqual([]);
    expect((await call(t.app, 'POST', '/commission/apply', {}, a.token)).code).toBe(0);
    expect((await summary(a)).applyStatus).toBe('pending');
    const pending = (await adminCall(t.app, 'GET', '/commission/promoter/page', { applyStatus: 'pending' }, staff)).data.list;
    expect(pending.map((p: { id: number }) => p.id)).toContain(a.id);
    expect((await adminCall(t.app, 'PUT', '/commission/promoter/refuse', { userId: a.id, reason: '资料不全' }, staff)).code).toBe(0);
    expect(await summary(a)).toMatchObject({ applyStatus: 'refused', applyReason: '资料不全', brokerageEnabled: false });
    // A refusal is not final: the member may apply again, and the approval below acts on this
    // second application.
    await call(t.app, 'POST', '/commission/apply', {}, a.token);
    expect((await adminCall(t.app, 'PUT', '/commission/promoter/approve', { userId: a.id }, staff)).code).toBe(0);
    expect(await summary(a)).toMatchObject({ applyStatus: 'approved', brokerageEnabled: true });
    expect((await orderRecords((await buy(b, [{ skuId: spu.skuIds[0], count: 1 }])).id)).map((r) => r.user_id)).toEqual([a.id]);
    const audits = await t.db.selectFrom('staff_audit').select('action').where('target', '=', `member_user:${a.id}`).execute();
    // Only the two staff decisions are audited under this member; the applications leave no entry.
    // The query has no order, so the actions are sorted before comparing.
    expect(audits.map((x) => x.action).sort()).toEqual(['commission.promoter.approve', 'commission.promoter.refuse']);
  });

  it('in mode "all" an application is not needed, and a member staff paused earns nothing until restored', async () => {
    const a = await member();
    const b = await member(a);
    expect((await call(t.app, 'POST', '/commission/apply', {}, a.token)).msg).toContain('无需申请');
    // In this mode the refuse route serves to pause a member who never applied, and approve lifts
    // the pause.
    expect((await adminCall(t.app, 'PUT', '/commission/promoter/refuse', { userId: a.id, reason: '违规推广' }, staff)).code).toBe(0);
    expect(await summary(a)).toMatchObject({ brokerageEnabled: false, applyStatus: 'refused', applyReason: '违规推广' });
    expect(await orderRecords((await buy(b, [{ skuId: spu.skuIds[0], count: 1 }])).id)).toEqual([]);
    expect((await adminCall(t.app, 'PUT', '/commission/promoter/approve', { userId: a.id }, staff)).code).toBe(0);
    expect((await summary(a)).brokerageEnabled).toBe(true);
    expect((await orderRecords((await buy(b, [{ skuId: spu.skuIds[0], count: 1 }])).id)).map((r) => r.user_id)).toEqual([a.id]);
  });
});

describe('freeze, settlement and refunds', () => {
  it('settles frozenDays after receipt, not before, and not while an after-sale is open', async () => {
    const a = await member();
    const b = await member(a);
    const order = await buy(b, [
      { skuId: spu.skuIds[0], count: 1 },
      { skuId: spu.skuIds[1], count: 1 },
    ]);
    // The end of the freeze stays null until receipt, because the period cannot be counted before
    // then.
    expect((await records(a)).list.every((r: { status: number; frozenEndTime: null }) => r.status === 0 && r.frozenEndTime === null)).toBe(true);
    // Not received: no window runs, however long it waits.
    clock += 30 * DAY;
    // Settlement is the work of a scheduled job. Moving the clock alone changes no balance; the
    // due jobs have to run after it.
    await t.app.scheduler.runDue();
    expect((await summary(a)).brokeragePrice).toBe(0);
    await receive(order.code);
    const received = clock;
    expect((await records(a)).list.map((r: { frozenEndTime: number }) => r.frozenEndTime)).toEqual([received + 7 * DAY, received + 7 * DAY]);
    // The second line asks for its money back: it waits while the request is open.
    const sale = await call(t.app, 'POST', '/trade/after-sale/create', { orderItemId: order.items[1].id, way: 10, refundPrice: 100, applyReason: '不想要了' }, b.token);
    expect(sale.code, sale.msg).toBe(0);
    // One millisecond before the end nothing is settled: 500 for the first line and 99 for the
    // second (5% of 19.99, rounded down) are still frozen.
    clock = received + 7 * DAY - 1;
    await t.app.scheduler.runDue();
    expect(await summary(a)).toMatchObject({ brokeragePrice: 0, frozenPrice: 500 + 99 });
    // The end itself counts as reached, so the job settles at exactly this moment. Only the first
    // line goes through, since the open request holds back the 99 of the second.
    clock = received + 7 * DAY;
    await t.app.scheduler.runDue();
    expect(await summary(a)).toMatchObject({ brokeragePrice: 500, frozenPrice: 99 });
    expect((await records(a, { status: 1 })).list.map((r: { price: number }) => r.price)).toEqual([500]);
    // Request withdrawn: the next look settles the rest.
    expect((await call(t.app, 'DELETE', `/trade/after-sale/cancel?id=${sale.data}`, undefined, b.token)).code).toBe(0);
    // The held record was only passed over, not dropped, so a later run picks it up once the
    // request is gone: 500 + 99 = 599.
    clock += DAY;
    await t.app.scheduler.runDue();
    expect(await summary(a)).toMatchObject({ brokeragePrice: 599, frozenPrice: 0 });
    expect(await ledgerSum(t.db, a.id)).toBe(599);
  });

  it('never settles before the after-sale window ends, whatever the shop freeze', async () => {
    // (freeze days, days until settlement) with the default 7-day after-sale window
    expect((await adminCall(t.app, 'GET', '/commission/settings', undefined, staff)).data.afterSaleDays).toBe(7);
    // The wait is the longer of the two periods: max(3, 7) = 7 days, then max(10, 7) = 10 days.
    // Both sides of that moment are checked.
    for (const [frozenDays, days] of [
      [3, 7],
      [10, 10],
    ]) {
      await settings({ frozenDays });
      const a = await member();
      const b = await member(a);
      const order = await buy(b, [{ skuId: spu.skuIds[0], count: 1 }]);
      await receive(order.code);
      const received = clock;
      expect((await orderRecords(order.id)).map((r) => r.frozen_end_time)).toEqual([received + days * DAY]);
      clock = received + days * DAY - 1;
      await t.app.scheduler.runDue();
      expect((await summary(a)).brokeragePrice).toBe(0);
      clock = received + days * DAY;
      await t.app.scheduler.runDue();
      expect((await summary(a)).brokeragePrice).toBe(500);
      // Settled: the line can no longer be asked back.
      const late = await call(t.app, 'POST', '/trade/after-sale/create', { orderItemId: order.items[0].id, way: 10, refundPrice: 100, applyReason: '不想要了' }, b.token);
      // Settlement and the end of the after-sale right do not overlap: once the commission is on
      // the balance, the buyer can no longer open a request for the line.
      expect(late.msg).toContain('已超过售后期限');
    }
  });

  it('a refund cancels the waiting commission of its line only', async () => {
    const a = await member();
    const b = await member(a);
    const c = await member(b);
    const order = await buy(c, [
      { skuId: spu.skuIds[0], count: 1 },
      { skuId: spu.skuIds[1], count: 1 },
    ]);
    await refundLine(c, order.items[0].id, order.items[0].payPrice);
    const rows = await orderRecords(order.id);
    // Status 2 marks a cancelled commission. Refunding the first line cancels its rows at both
    // levels, and those of the second line go on waiting.
    expect(rows.map((r) => [r.order_item_id, r.level, r.status])).toEqual([
      [order.items[0].id, 1, 2],
      [order.items[1].id, 1, 0],
      [order.items[0].id, 2, 2],
      [order.items[1].id, 2, 0],
    ]);
    // A cancelled record is kept and still listed to the member who would have earned it.
    expect((await records(b)).list.find((r: { status: number }) => r.status === 2)).toBeTruthy();
  });

  it('a refund after settlement takes the commission back, as far as the balance reaches, the rest from later commission', async () => {
    // Only a shop that ran without an after-sale window and then gave one refunds a settled line:
    // these orders are received under no window and refunded under the 7-day one.
    const receiveUnguarded = (code: string) => t.db.transaction().execute((trx) => verifyPickUp(trx, code, staffId, clock, 0));
    // With no freeze here and a window of 0 days at pick-up, the commission is due at receipt.
    // That is why the jobs can run without moving the clock.
    await settings({ frozenDays: 0 });
    const a = await member();
    const b = await member(a);
    const first = await buy(b, [{ skuId: spu.skuIds[0], count: 1 }]);
    await receiveUnguarded(first.code);
    await t.app.scheduler.runDue();
    expect((await summary(a)).brokeragePrice).toBe(500);
    // 4.00 of the 5.00 are withdrawn, then the line is refunded: 1.00 back now, 4.00 owed.
    expect((await call(t.app, 'POST', '/commission/withdraw/create', { type: 1, price: 400 }, a.token)).code).toBe(0);
    await refundLine(b, first.items[0].id, first.items[0].payPrice);
    // After withdrawing 400 of 500 the balance is 100. The refund asks for 500 back, so it takes
    // those 100 and stops at 0 instead of going negative.
    expect(await balanceOf(a)).toBe(0);
    const back = await t.db.selectFrom('commission_record').selectAll().where('user_id', '=', a.id).where('biz_type', '=', 3).execute();
    // The ledger row carries the 100 that really left the balance, not the 500 due; the missing
    // 400 is kept apart as debt. Writing -500 would make the ledger differ from the balance.
    expect(back.map((r) => r.price)).toEqual([-100]);
    expect((await t.db.selectFrom('commission_user').select('debt_price').where('user_id', '=', a.id).executeTakeFirstOrThrow()).debt_price).toBe(400);
    // The next settled commission pays the debt first.
    const second = await buy(b, [{ skuId: spu.skuIds[0], count: 1 }]);
    await receiveUnguarded(second.code);
    await t.app.scheduler.runDue();
    // The second order earns 500, of which 400 go to the debt, leaving 100.
    expect(await balanceOf(a)).toBe(100);
    // The ledger agrees step by step: 500 - 400 withdrawn - 100 taken back + 500 earned - 400 for
    // the debt = 100.
    expect(await ledgerSum(t.db, a.id)).toBe(100);
    // Refunding the same line's record again cannot happen twice.
    expect((await t.db.selectFrom('commission_record').select('id').where('user_id', '=', a.id).where('biz_type', '=', 3).execute()).length).toBe(2);
  });
});

describe('partial refunds and take-backs', () => {
  // Receives an order with an after-sale window of 0 days by calling the service directly. The
  // route applies the shop's window, under which a line could not be settled and then still be
  // refunded.
  const receiveUnguarded = (code: string) => t.db.transaction().execute((trx) => verifyPickUp(trx, code, staffId, clock, 0));
  const team = async (m: Member) => (await call(t.app, 'GET', '/commission/team/page', { level: 1 }, m.token)).data.list;
  const rank = async (m: Member) => (await call(t.app, 'GET', '/commission/rank/mine', { by: 'price', period: 'month' }, m.token)).data;

  it('a partial refund shrinks the waiting commission of both levels in proportion; the rest cancels it', async () => {
    const a = await member();
    const b = await member(a);
    const c = await member(b);
    const order = await buy(c, [{ skuId: spu.skuIds[0], count: 1 }]);
    const line = order.items[0];
    await refundLine(c, line.id, 2500);
    // A quarter of the price is refunded, so three quarters of the commission remain: 500 becomes
    // 375 and 200 becomes 150. Both rows are still waiting.
    expect((await orderRecords(order.id)).map((r) => [r.level, r.price, r.status])).toEqual([
      [1, 375, 0],
      [2, 150, 0],
    ]);
    // Refunds add up: 2500 and then the remaining 7500 cover the whole line, and only then are the
    // rows cancelled.
    await refundLine(c, line.id, line.payPrice - 2500);
    expect((await orderRecords(order.id)).map((r) => [r.level, r.status])).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  it('takes back a settled commission in proportion; taken back whole it leaves 已结算, the team and the rankings', async () => {
    // Payment stamps the real time while the ranking's month is read off the app's clock. Earlier
    // tests pushed that clock ahead, so without this the order could fall outside the month.
    clock = Date.now();
    await settings({ frozenDays: 0 });
    const a = await member();
    const b = await member(a);
    const order = await buy(b, [{ skuId: spu.skuIds[0], count: 1 }]);
    await receiveUnguarded(order.code);
    await t.app.scheduler.runDue();
    expect(await balanceOf(a)).toBe(500);
    await refundLine(b, order.items[0].id, 2000);
    // 2000 of 10000 is a fifth, so 100 of the 500 is taken back. Team and ranking show the
    // remaining 400, not what was first earned.
    expect(await balanceOf(a)).toBe(400);
    expect((await team(a))[0]).toMatchObject({ id: b.id, brokeragePrice: 400 });
    expect(await rank(a)).toMatchObject({ value: 400 });
    await refundLine(b, order.items[0].id, 8000);
    expect(await balanceOf(a)).toBe(0);
    expect(await ledgerSum(t.db, a.id)).toBe(0);
    const [settled] = await orderRecords(order.id);
    // taken_back adds up over the refunds, 100 + 400. Once it reaches the full price the row moves
    // to status 3, which removes it from the settled list below.
    expect(settled).toMatchObject({ status: 3, taken_back: 500 });
    expect((await records(a, { status: 1, bizType: 1 })).list).toHaveLength(0);
    expect((await team(a))[0]).toMatchObject({ brokeragePrice: 0, orderCount: 0 });
    // With nothing left the member has no place at all: the rank is null rather than a last place
    // with value 0.
    expect(await rank(a)).toEqual({ rank: null, value: 0 });
    expect((await t.db.selectFrom('commission_record').select('price').where('user_id', '=', a.id).where('biz_type', '=', 3).orderBy('id').execute()).map((r) => r.price)).toEqual([
      -100, -400,
    ]);
  });

  it('a take-back meeting a withdrawal writes only what the balance followed: ledger = balance', async () => {
    await settings({ frozenDays: 0 });
    // Which request gets to the balance first can differ from run to run, so the race is repeated
    // with new members each round.
    for (let round = 0; round < 6; round++) {
      const a = await member();
      const b = await member(a);
      const order = await buy(b, [{ skuId: spu.skuIds[0], count: 1 }]);
      await receiveUnguarded(order.code);
      await t.app.scheduler.runDue();
      expect(await balanceOf(a)).toBe(500);
      const made = await call(
        t.app,
        'POST',
        '/trade/after-sale/create',
        { orderItemId: order.items[0].id, way: 10, refundPrice: order.items[0].payPrice, applyReason: '不想要了' },
        b.token,
      );
      expect((await adminCall(t.app, 'PUT', '/trade/after-sale/agree', { id: made.data }, staff)).code).toBe(0);
      // Only the refund step races, as request and approval are done beforehand. Refund first: 500
      // is taken back, the withdrawal finds nothing, debt 0. Withdrawal first: 100 is taken back
      // and 400 is owed.
      const [refunded] = await Promise.all([
        adminCall(t.app, 'PUT', '/trade/after-sale/refund', { id: made.data }, staff),
        call(t.app, 'POST', '/commission/withdraw/create', { type: 1, price: 400 }, a.token),
      ]);
      // Only the refund has to succeed. The withdrawal's answer is left unchecked because either
      // result is right, depending on who came first.
      expect(refunded.code, refunded.msg).toBe(0);
      const balance = await balanceOf(a);
      expect(await ledgerSum(t.db, a.id)).toBe(balance);
      const debt = (await t.db.selectFrom('commission_user').select('debt_price').where('user_id', '=', a.id).executeTakeFirstOrThrow()).debt_price;
      const back = await t.db.selectFrom('commission_record').select('price').where('user_id', '=', a.id).where('biz_type', '=', 3).execute();
      // Everything due is taken back: from the balance, or owed.
      expect(-back.reduce((s, r) => s + r.price, 0) + debt).toBe(500);
      // Both orders end at 0: either the refund took the whole 500, or it took the 100 the
      // withdrawal left.
      expect(balance).toBe(0);
    }
  });
});

describe('withdrawals', () => {
  it('checks the minimum, the withdrawable amount and the fee', async () => {
    await settings({ minWithdrawPrice: 1000, feePercent: 1.5 });
    const a = await member();
    await grant(a, 5000);
    const ask = (price: number) => call(t.app, 'POST', '/commission/withdraw/create', { type: 1, price }, a.token);
    // The two limits are hit by a single fen each: 999 against a minimum of 1000, and 5001 against
    // a balance of 5000.
    expect((await ask(999)).msg).toBe('提现金额不能低于10.00元');
    expect((await ask(5001)).msg).toBe('可提现佣金不足');
    const ok = await ask(3333);
    expect(ok.code, ok.msg).toBe(0);
    const [w] = (await call(t.app, 'GET', '/commission/withdraw/page', {}, a.token)).data.list;
    // 1.5% of 33.33 is 0.49995: the fee is rounded down.
    expect(w).toMatchObject({ price: 3333, feePrice: 49, totalPrice: 3284, status: 0, paid: false });
    // The fee comes out of the requested amount, not on top of it: the balance falls by 3333, from
    // 5000 to 1667, and the member is paid 3333 - 49 = 3284.
    expect((await call(t.app, 'GET', '/commission/withdraw/rules', undefined, a.token)).data).toMatchObject({ minPrice: 1000, feePercent: 1.5, withdrawable: 1667 });
    // 1668 is above the minimum, so only the balance, one fen short, can be the reason for the
    // refusal.
    expect((await ask(1667 + 1)).code).not.toBe(0);
  });

  it('of parallel requests for more than half the balance exactly one wins', async () => {
    const a = await member();
    await grant(a, 1000);
    // After one request for 600 only 400 of the 1000 is left, so no second one fits. If requests
    // checked the balance before others had lowered it, several would pass.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call(t.app, 'POST', '/commission/withdraw/create', { type: 1, price: 600 }, a.token)));
    expect(answers.filter((x) => x.code === 0).length).toBe(1);
    // The losers get the ordinary message about insufficient commission, not a database or
    // conflict error.
    expect(answers.filter((x) => x.code !== 0).every((x) => x.msg === '可提现佣金不足')).toBe(true);
    expect(await balanceOf(a)).toBe(400);
    expect(await ledgerSum(t.db, a.id)).toBe(400);
  });

  it('approval pays the wallet through its ledger; refusal gives the amount back; both audited', async () => {
    await settings({ feePercent: 10 });
    const a = await member();
    await grant(a, 3000);
    const one = (await call(t.app, 'POST', '/commission/withdraw/create', { type: 1, price: 1000 }, a.token)).data;
    // Both amounts leave the commission balance when requested, 1000 + 2000 = 3000, before staff
    // decide anything.
    const two = (await call(t.app, 'POST', '/commission/withdraw/create', { type: 1, price: 2000 }, a.token)).data;
    const walletBefore = await walletOf(a);
    expect((await adminCall(t.app, 'PUT', '/commission/withdraw/approve', { id: one }, staff)).code).toBe(0);
    // A request can be decided once. Were the second approval accepted, the wallet would be
    // credited twice; the check of the wallet and its single ledger row below guards this.
    expect((await adminCall(t.app, 'PUT', '/commission/withdraw/approve', { id: one }, staff)).msg).toBe('该提现申请已处理');
    // The wallet receives the amount less the 10% fee, 1000 - 100 = 900, measured against its
    // balance before the approval.
    expect(await walletOf(a)).toBe(walletBefore + 900);
    const ledger = await t.db.selectFrom('pay_wallet_transaction').selectAll().where('user_id', '=', a.id).where('biz_type', '=', 4).execute();
    expect(ledger.map((r) => [r.biz_id, r.price])).toEqual([[String(one), 900]]);
    expect((await adminCall(t.app, 'PUT', '/commission/withdraw/refuse', { id: two, reason: '信息有误' }, staff)).code).toBe(0);
    expect((await adminCall(t.app, 'PUT', '/commission/withdraw/refuse', { id: one, reason: '晚了' }, staff)).code).not.toBe(0);
    // The refused 2000 is back on the balance. withdrawPrice counts the approved request at its
    // full 1000, fee included, and nothing is pending any more.
    expect(await summary(a)).toMatchObject({ brokeragePrice: 2000, withdrawPrice: 1000, withdrawingPrice: 0 });
    expect(await ledgerSum(t.db, a.id)).toBe(2000);
    const mine = (await call(t.app, 'GET', '/commission/withdraw/page', {}, a.token)).data.list;
    // The newer request is listed first, so the refused one comes before the approved one.
    expect(mine.map((w: { status: number; auditReason: string }) => [w.status, w.auditReason])).toEqual([
      [2, '信息有误'],
      [1, ''],
    ]);
    const trail = (await adminCall(t.app, 'GET', '/commission/withdraw/audit-log', { id: one }, staff)).data;
    // Neither the repeated approval nor the late refusal appears: only the decision that took
    // effect is in the log.
    expect(trail.map((x: { action: string }) => x.action)).toEqual(['commission.withdraw.approve']);
  });

  it('keeps bank numbers masked for the member and in lists; staff see the whole one only on an audited reveal', async () => {
    const a = await member();
    await grant(a, 5000);
    const body = { type: 2, price: 2000, name: '林秀', bankName: '中国工商银行', accountNo: '6222 0212 3456 7891 234' };
    expect((await call(t.app, 'POST', '/commission/withdraw/create', { ...body, accountNo: '6222-abc' }, a.token)).msg).toContain('银行卡号');
    expect((await call(t.app, 'POST', '/commission/withdraw/create', { ...body, name: '' }, a.token)).msg).toContain('持卡人');
    const id = (await call(t.app, 'POST', '/commission/withdraw/create', body, a.token)).data;
    // The number as it is kept, without the spaces the member typed.
    const whole = '6222021234567891234';
    const answers = [
      await call(t.app, 'GET', '/commission/withdraw/page', {}, a.token),
      await call(t.app, 'GET', '/commission/record/page', {}, a.token),
      await adminCall(t.app, 'GET', '/commission/withdraw/page', {}, staff),
    ];
    for (const res of answers) expect(JSON.stringify(res)).not.toContain(whole);
    expect(answers[0].data.list[0].accountNo).toBe('6222 **** **** 1234');
    // The stored row is checked as well as the answers: the plain number must not be in any
    // column.
    const row = await t.db.selectFrom('commission_withdraw').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(whole);
    const service = await newStaff(t.app, 'service', '13900000991');
    // Staff of this role get a 403 for the reveal, so it takes more than a staff login.
    expect((await adminCall(t.app, 'POST', '/commission/withdraw/reveal-account', { id }, service.accessToken)).code).toBe(403);
    const shown = await adminCall(t.app, 'POST', '/commission/withdraw/reveal-account', { id }, staff);
    expect(shown.data).toEqual({ accountNo: whole, name: '林秀', bankName: '中国工商银行' });
    // Bank: approved first, paid once the transfer is made; the audit says who looked and acted, not the number.
    expect((await adminCall(t.app, 'PUT', '/commission/withdraw/mark-paid', { id }, staff)).msg).toBe('请先审核通过该提现申请');
    expect((await adminCall(t.app, 'PUT', '/commission/withdraw/approve', { id }, staff)).code).toBe(0);
    expect((await adminCall(t.app, 'PUT', '/commission/withdraw/mark-paid', { id }, staff)).code).toBe(0);
    expect((await call(t.app, 'GET', '/commission/withdraw/page', {}, a.token)).data.list[0]).toMatchObject({ status: 1, paid: true });
    const trail = await t.db.selectFrom('staff_audit').selectAll().where('target', '=', `commission_withdraw:${id}`).orderBy('id').execute();
    // The trail holds one successful reveal and the two steps that took effect. The reveal refused
    // with 403 and the early mark-paid left no entry here.
    expect(trail.map((x) => x.action)).toEqual(['commission.withdraw.reveal-account', 'commission.withdraw.approve', 'commission.withdraw.mark-paid']);
    expect(JSON.stringify(trail)).not.toContain(whole);
  });
});

describe('team and rankings', () => {
  it('lists two levels with counts, sorts by the dotted keys and searches by nickname', async () => {
    // The tree is a, then b1 and b2 below it, then two members below b1. So b1 counts 2 members
    // and b2 none, and a has two members on each level.
    const a = await member();
    const b1 = await member(a);
    const b2 = await member(a);
    const c1 = await member(b1);
    await member(b1);
    await t.db.updateTable('member_user').set({ nickname: '织锦阿妹' }).where('id', '=', b2.id).execute();
    // These orders are paid but never received, so the amounts below are waiting commission: team
    // lists count it before it is settled.
    await buy(b2, [{ skuId: spu.skuIds[0], count: 1 }]);
    await buy(b2, [{ skuId: spu.skuIds[1], count: 1 }]);
    await buy(c1, [{ skuId: spu.skuIds[0], count: 1 }]);
    const team = async (query: Record<string, unknown>) => (await call(t.app, 'GET', '/commission/team/page', { level: 1, ...query }, a.token)).data;
    // The sort keys are flat query names containing a dot, not a nested object. An empty nickname
    // means no filter, as both members are listed.
    const first = await team({ 'sortingField.field': 'userCount', 'sortingField.order': 'desc', nickname: '' });
    expect(first.list.map((m: { id: number; brokerageUserCount: number }) => [m.id, m.brokerageUserCount])).toEqual([
      [b1.id, 2],
      [b2.id, 0],
    ]);
    const byPrice = await team({ 'sortingField.field': 'price', 'sortingField.order': 'asc' });
    // The order count and amount are what the member's own orders brought a: 500 + 99 for b2. The
    // order of c1, below b1, does not count for b1.
    expect(byPrice.list.map((m: { id: number; orderCount: number; brokeragePrice: number }) => [m.id, m.orderCount, m.brokeragePrice])).toEqual([
      [b1.id, 0, 0],
      [b2.id, 2, 599],
    ]);
    expect((await team({ nickname: '阿妹' })).list.map((m: { id: number }) => m.id)).toEqual([b2.id]);
    // Empty sort values are accepted and treated as no sorting, unlike an unknown key, which is
    // refused with 400 at the end of this test.
    const second = await team({ level: 2, 'sortingField.field': '', 'sortingField.order': '' });
    expect(second.total).toBe(2);
    // Seen from a, c1 is on the second level, so the order of 100.00 brings 2%, or 200.
    expect(second.list.find((m: { id: number }) => m.id === c1.id)).toMatchObject({ orderCount: 1, brokeragePrice: 200 });
    expect(await summary(a)).toMatchObject({ firstBrokerageUserCount: 2, secondBrokerageUserCount: 2 });
    expect((await call(t.app, 'GET', '/commission/team/page', { level: 3 }, a.token)).code).toBe(400);
    expect((await call(t.app, 'GET', '/commission/team/page', { 'sortingField.field': 'mobile' }, a.token)).code).toBe(400);
  });

  it('ranks by members brought in and by commission within the week, with the own place', async () => {
    // Binding and payment stamp the real time; the period is read off the server's clock.
    clock = Date.now();
    const a = await member();
    const b = await member();
    for (let i = 0; i < 3; i++) await member(a);
    await buy(await member(b), [{ skuId: spu.skuIds[0], count: 1 }]);
    // Members from earlier tests can rank in the same week, so the page is made large enough to
    // find this test's own among them.
    const page = async (by: string) => (await call(t.app, 'GET', '/commission/rank/page', { by, period: 'week', pageSize: 100 }, a.token)).data;
    const byCount = await page('userCount');
    const mine = (await call(t.app, 'GET', '/commission/rank/mine', { by: 'userCount', period: 'week' }, a.token)).data;
    const listed = byCount.list.find((r: { id: number }) => r.id === a.id);
    expect(listed).toMatchObject({ value: 3 });
    // The exact place depends on what other tests left behind. It is therefore compared with the
    // list instead of a fixed number.
    expect(mine).toEqual({ rank: listed.rank, value: 3 });
    const byPrice = await page('price');
    expect(byPrice.list.find((r: { id: number }) => r.id === b.id)).toMatchObject({ value: 500 });
    // The members a brought in bought nothing, so a has no place in the ranking by commission.
    expect((await call(t.app, 'GET', '/commission/rank/mine', { by: 'price', period: 'month' }, a.token)).data).toEqual({ rank: null, value: 0 });
    // Ranks run without gaps from 1 in the order of the values.
    const values = byPrice.list.map((r: { value: number }) => r.value);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(values).toEqual([...values].sort((x, y) => y - x));
    // Ranks must equal the position in the list, so members with equal values still get different,
    // consecutive places.
    expect(byPrice.list.map((r: { rank: number }) => r.rank)).toEqual(byPrice.list.map((_: unknown, i: number) => i + 1));
  });
});

describe('referrer links and the account', () => {
  it('refuses a binding that would close a loop of any length', async () => {
    const a = await member();
    const b = await member(a);
    const c = await member(b);
    // c is two steps below a, so checking only the members a brought in directly would let this
    // through.
    expect((await call(t.app, 'PUT', '/trade/brokerage-user/bind', { bindUserId: c.id }, a.token)).msg).toBe('不能绑定自己推广的用户为推广人');
  });

  it('keeps an account with commission held from being cancelled, and forgets the sealed bank number', async () => {
    const a = await member();
    const cancel = async () => {
      // Each attempt asks for a new code and reads the latest one sent to this mobile, as cancel
      // runs three times in this test.
      await call(t.app, 'POST', '/member/user/send-cancel-code', {}, a.token);
      return call(t.app, 'POST', '/member/user/cancel', { code: t.sms.lastCode(a.mobile) }, a.token);
    };
    await grant(a, 1000);
    expect((await cancel()).msg).toBe('还有未提现的佣金，请先提现后再注销');
    // Withdrawing the full 1000 empties the balance, so the first obstacle is gone and the pending
    // request becomes the next one.
    const id = (await call(t.app, 'POST', '/commission/withdraw/create', { type: 2, price: 1000, name: '林秀', bankName: '中国银行', accountNo: '6216610100001234567' }, a.token))
      .data;
    expect((await cancel()).msg).toBe('您有处理中的佣金提现，请等待处理完成后再注销');
    await adminCall(t.app, 'PUT', '/commission/withdraw/approve', { id }, staff);
    await adminCall(t.app, 'PUT', '/commission/withdraw/mark-paid', { id }, staff);
    // Only after the transfer is marked as paid is nothing owed to the member, and the account can
    // be cancelled.
    expect((await cancel()).code).toBe(0);
    const row = await t.db.selectFrom('commission_withdraw').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The withdrawal row outlives the account and keeps the masked number, so the payment can
    // still be recognised.
    expect(row).toMatchObject({ account_no_sealed: '', name: '', account_no_masked: '6216 **** **** 4567' });
  });
});

describe('shop periods (Asia/Shanghai)', () => {
  const at = (iso: string) => Date.parse(iso);
  // (moment, period) → the period's start; 2026-12-21 is a Monday.
  const cases: Array<[string, 'week' | 'month', string]> = [
    ['2026-12-23T10:00:00Z', 'week', '2026-12-20T16:00:00Z'],
    ['2026-12-20T15:59:59Z', 'week', '2026-12-13T16:00:00Z'],
    ['2026-12-20T16:00:00Z', 'week', '2026-12-20T16:00:00Z'],
    ['2026-12-31T16:30:00Z', 'month', '2026-12-31T16:00:00Z'],
    ['2026-12-31T15:59:59Z', 'month', '2026-11-30T16:00:00Z'],
  ];
  // Shop time is eight hours ahead of UTC, so Monday the 21st begins at 16:00Z on the 20th. One
  // second earlier is still Sunday there and belongs to the week that began on the 14th. Likewise
  // 16:30Z on 31 December is already 00:30 on 1 January in the shop, so its month begins at 16:00Z
  // that day.
  it.each(cases)('%s starts its %s at %s', (moment, period, start) => {
    expect(periodStart(at(moment), period)).toBe(at(start));
  });
});
