/*
 * Takes orders through their whole life on one test server: payment, shipping, receipt, pick-up,
 * refunds, tracking and comments. `orderIn` brings a fresh order to a wanted state through the
 * same calls the app uses, and each test goes on from there. The server reads its time from the
 * variable `clock`, which tests only move forward, so days pass without waiting. Clock, stock,
 * demo wallet and the count of wrong pick-up codes are shared, so some tests depend on what ran
 * before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, login, makeApp, newMember, newStaff, staffLogin, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { buildApp } from '../src/app.js';

let t: TestApp;
/**
 * Starts at the real time, and the server sees every later change because it is handed a function
 * that reads this variable.
 */
let clock = Date.now();
let demo: LoginAnswer;
let staff: string;
let sku: { id: number; spu_id: number };
let address: number;
const DAY = 86_400_000;

beforeAll(async () => {
  // Seven days until a shipped order is received by itself. The auto-receive test checks after six
  // days and after eight.
  t = await makeApp({ orderAutoReceiveSeconds: 7 * 24 * 3600 }, { clock: () => clock });
  demo = await login(t.app);
  staff = (await staffLogin(t.app)).accessToken;
  // Takes the newest SKU of a product on sale, whatever its price or stock. Both are then set to
  // known values, with a stock large enough for all the orders made here.
  sku = await t.db
    .selectFrom('product_sku as k')
    .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
    .select(['k.id', 'k.spu_id'])
    .where('p.status', '=', 1)
    .orderBy('k.id', 'desc')
    .executeTakeFirstOrThrow();
  await t.db.updateTable('product_sku').set({ price: 2000, stock: 500 }).where('id', '=', sku.id).execute();
  // Takes the product out of its activities, so that no reward lowers the line amounts the refund
  // tests count on.
  await t.db.deleteFrom('promotion_activity_spu').where('spu_id', '=', sku.spu_id).execute();
  // Orders sent as parcels need an address of the member. Pick-up orders name a store instead.
  address = (await call(t.app, 'POST', '/member/address/create', { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' }, demo.accessToken)).data;
});
afterAll(() => t.close());

const stock = async () => (await t.db.selectFrom('product_sku').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()).stock;
/**
 * Throws if the demo member has no wallet row, so a missing wallet cannot pass for a balance of 0.
 */
const balance = async () => (await t.db.selectFrom('pay_wallet').select('balance').where('user_id', '=', demo.userId).executeTakeFirstOrThrow()).balance;
const detail = async (id: number) => (await call(t.app, 'GET', '/trade/order/get-detail', { id }, demo.accessToken)).data;
const itemOf = async (id: number) => (await detail(id)).items[0];
/**
 * Ships as staff with a valid number by default. The race test passes its own number to tell the
 * two requests apart.
 */
const ship = (id: number, no = 'SF1234567890') => adminCall(t.app, 'PUT', '/trade/order/delivery', { id, logisticsCode: 'SF', logisticsNo: no }, staff);

/**
 * The first four follow one another, and each is reached through the one before. `cancelled`
 * branches off from `unpaid`.
 */
type State = 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled';

/** A fresh order of the demo member brought to `state` through the public operations. */
async function orderIn(state: State, opts: { channel?: 'wallet' | 'sandbox'; count?: number; pickUp?: boolean } = {}) {
  // The two kinds of order differ only in how the goods reach the member. A pick-up order cannot
  // be shipped, so `pickUp` goes only with the states up to `paid`.
  const body = opts.pickUp
    ? { items: [{ skuId: sku.id, count: opts.count ?? 1 }], deliveryType: 2, pickUpStoreId: 1, receiverName: '林绣娘', receiverMobile: '13800001111' }
    : { items: [{ skuId: sku.id, count: opts.count ?? 1 }], addressId: address };
  const made = await call(t.app, 'POST', '/trade/order/create', body, demo.accessToken);
  // The message is passed along so that a failure names the server's reason and not just a code.
  expect(made.code, made.msg).toBe(0);
  const { id, payOrderId } = made.data;
  // Must come before the payment, since a paid order can no longer be cancelled.
  if (state === 'cancelled') expect((await call(t.app, 'DELETE', `/trade/order/cancel?id=${id}`, undefined, demo.accessToken)).code).toBe(0);
  if (state === 'unpaid' || state === 'cancelled') return id as number;
  // Paying by `wallet` draws on the demo member's balance, which the tests that compare balances
  // need. The default leaves the wallet alone.
  expect((await call(t.app, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: opts.channel ?? 'sandbox' }, demo.accessToken)).code).toBe(0);
  if (state === 'paid') return id as number;
  expect((await ship(id)).code).toBe(0);
  if (state === 'shipped') return id as number;
  expect((await call(t.app, 'PUT', `/trade/order/receive?id=${id}`, undefined, demo.accessToken)).code).toBe(0);
  return id as number;
}

/**
 * The keys are the action names of the table below, so a row naming an unknown action does not
 * compile.
 */
const actions = {
  cancel: (id: number) => call(t.app, 'DELETE', `/trade/order/cancel?id=${id}`, undefined, demo.accessToken),
  receive: (id: number) => call(t.app, 'PUT', `/trade/order/receive?id=${id}`, undefined, demo.accessToken),
  delete: (id: number) => call(t.app, 'DELETE', `/trade/order/delete?id=${id}`, undefined, demo.accessToken),
  ship: (id: number) => ship(id),
};

describe('order state machine', () => {
  // (state, action) → the status after it, or the refusal
  const table: Array<[State, keyof typeof actions, number | 'gone' | string]> = [
    ['unpaid', 'cancel', 40],
    ['unpaid', 'receive', '订单未发货'],
    ['unpaid', 'delete', '只有已完成或已取消'],
    ['unpaid', 'ship', '只有待发货'],
    ['paid', 'cancel', '只有待付款'],
    ['paid', 'receive', '订单未发货'],
    ['paid', 'delete', '只有已完成或已取消'],
    ['paid', 'ship', 20],
    ['shipped', 'cancel', '只有待付款'],
    ['shipped', 'receive', 30],
    ['shipped', 'delete', '只有已完成或已取消'],
    ['shipped', 'ship', '只有待发货'],
    ['received', 'cancel', '只有待付款'],
    ['received', 'receive', '已确认收货'],
    ['received', 'delete', 'gone'],
    ['received', 'ship', '只有待发货'],
    ['cancelled', 'receive', '订单未发货'],
    ['cancelled', 'delete', 'gone'],
    ['cancelled', 'ship', '只有待发货'],
  ];
  it.each(table)('%s + %s → %s', async (state, action, expected) => {
    // Every row gets an order of its own, so no row depends on what another one did.
    const id = await orderIn(state);
    // Read before the action, because a refusal is judged by comparing the whole order with this
    // copy.
    const before = await detail(id);
    const res = await actions[action](id);
    // A number is the status after a successful step. 'gone' is a string as well, so it has to be
    // told apart before the last branch, which takes any other string as part of the refusal
    // message.
    if (typeof expected === 'number') {
      expect(res.code, res.msg).toBe(0);
      expect((await detail(id)).status).toBe(expected);
    } else if (expected === 'gone') {
      expect(res.code, res.msg).toBe(0);
      // Deleting succeeds and the order then answers 404 to its own member.
      expect((await call(t.app, 'GET', '/trade/order/get-detail', { id }, demo.accessToken)).code).toBe(404);
    } else {
      expect(res.code).not.toBe(0);
      expect(res.msg).toContain(expected);
      expect(await detail(id)).toEqual(before); // a refused step leaves the order as it was
    }
  });

  it("lists by tab, with 待评价 as received and not commented, and never shows another member's order", async () => {
    const shipped = await orderIn('shipped');
    const received = await orderIn('received');
    // Many orders of earlier tests are in the list. A page of 100 keeps the ones looked for from
    // falling onto a second page.
    const page = async (q: Record<string, unknown>) => (await call(t.app, 'GET', '/trade/order/page', { pageNo: 1, pageSize: 100, ...q }, demo.accessToken)).data;
    expect((await page({ status: 20 })).list.map((o: { id: number }) => o.id)).toContain(shipped);
    const toComment = await page({ status: 30, commentStatus: false });
    expect(toComment.list.map((o: { id: number }) => o.id)).toContain(received);
    // Checks the whole list and not only the new order, so that a filter that lets in too much is
    // noticed.
    expect(toComment.list.every((o: { status: number; commentStatus: boolean }) => o.status === 30 && !o.commentStatus)).toBe(true);
    const d = await detail(shipped);
    expect(d).toMatchObject({ logisticsName: '顺丰速运', logisticsNo: 'SF1234567890' });
  });

  it('of two staff shipping one order at once exactly one wins, and the audit has one row', async () => {
    const id = await orderIn('paid');
    // A second staff account, so the two requests come from different people and not from one who
    // pressed twice.
    const other = (await newStaff(t.app, 'service', '13900000101')).accessToken;
    const [a, b] = await Promise.all([
      ship(id, 'SF1111111111'),
      adminCall(t.app, 'PUT', '/trade/order/delivery', { id, logisticsCode: 'ZTO', logisticsNo: 'ZT2222222222' }, other),
    ]);
    // Either may win, so the successes are counted instead of naming the winner.
    expect([a.code, b.code].filter((c) => c === 0)).toHaveLength(1);
    const audits = await t.db.selectFrom('staff_audit').select('id').where('action', '=', 'trade.order.delivery').where('target', '=', `order:${id}`).execute();
    // The loser must leave no trace: a second row would claim a shipment that never happened.
    expect(audits).toHaveLength(1);
  });

  it('staff search orders by the time they were placed', async () => {
    // Both are placed at the same reading of `clock`, so their times are set by hand below. The
    // later one also has the higher id.
    const [older, newer] = [await orderIn('paid'), await orderIn('paid')];
    // Months count from 0, so 5 is June.
    const T = Date.UTC(2026, 5, 1);
    await t.db
      .updateTable('trade_order')
      .set({ created_at: T - 2 * DAY })
      .where('id', '=', older)
      .execute();
    await t.db.updateTable('trade_order').set({ created_at: T }).where('id', '=', newer).execute();
    // Drops every order but these two, since other tests have left orders on the shared server.
    const ids = async (q: Record<string, unknown>) => {
      const res = await adminCall(t.app, 'GET', '/trade/order/page', { pageNo: 1, pageSize: 100, ...q }, staff);
      expect(res.code, res.msg).toBe(0);
      return (res.data.list as Array<{ id: number }>).map((o) => o.id).filter((id) => id === older || id === newer);
    };
    // The older order lies at T - 2 days and the newer at T, so a bound at T - 1 day separates
    // them.
    expect(await ids({ beginTime: T - DAY })).toEqual([newer]);
    expect(await ids({ endTime: T - DAY })).toEqual([older]);
    // The start is included, as the older order lies exactly on it. The end is T + 1 because the
    // end itself is excluded.
    expect(await ids({ beginTime: T - 2 * DAY, endTime: T + 1 })).toEqual([newer, older]);
    // A range whose ends are equal is allowed and empty: the order at T meets the start but not
    // the excluded end.
    expect(await ids({ beginTime: T, endTime: T })).toEqual([]);
    expect(await adminCall(t.app, 'GET', '/trade/order/page', { beginTime: T, endTime: T - 1 }, staff)).toMatchObject({ code: 400, msg: '结束时间不能早于开始时间' });
    expect((await adminCall(t.app, 'GET', '/trade/order/page', { beginTime: 'yesterday' }, staff)).code).toBe(400);
  });

  it('refuses a bad carrier or tracking number, and members and missing staff rights', async () => {
    const id = await orderIn('paid');
    expect(await adminCall(t.app, 'PUT', '/trade/order/delivery', { id, logisticsCode: 'XX', logisticsNo: 'SF1234567890' }, staff)).toMatchObject({
      code: 400,
      msg: '请选择快递公司',
    });
    expect(await adminCall(t.app, 'PUT', '/trade/order/delivery', { id, logisticsCode: 'SF', logisticsNo: "1' or 1=1" }, staff)).toMatchObject({ code: 400 });
    expect((await adminCall(t.app, 'PUT', '/trade/order/delivery', { id, logisticsCode: 'SF', logisticsNo: 'SF1234567890' }, demo.accessToken)).code).toBe(401);
    // None of the three refused attempts has moved the order on from paid, which is 10.
    expect((await detail(id)).status).toBe(10);
  });
});

describe('auto-receive', () => {
  it('receives a shipped order once the configured time has passed, on one of two servers only', async () => {
    const id = await orderIn('shipped');
    // Six of the seven days: the job is not due yet, and the order must stay shipped.
    clock += 6 * DAY;
    await t.app.scheduler.runDue();
    expect((await detail(id)).status).toBe(20);
    // Eight days since shipping, one past the limit.
    clock += 2 * DAY;
    // A second server on the same database, settings and clock, so both see the same due jobs and
    // compete for them.
    const second = await buildApp({ db: t.db, settings: t.settings, clock: () => clock });
    await second.ready();
    try {
      // Both look for work at the same time. The row in sys_job decides who gets each job.
      const ran = await Promise.all([t.app.scheduler.runDue(), second.scheduler.runDue()]);
      const job = await t.db
        .selectFrom('sys_job')
        .select(['status', 'attempts'])
        .where('kind', '=', 'trade.order.receive')
        .where('ref_id', '=', String(id))
        .executeTakeFirstOrThrow();
      // A single attempt shows that only one of the two servers ran this job.
      expect(job).toMatchObject({ status: 2, attempts: 1 });
      // Not exactly 1, because orders left shipped by earlier tests are due by now as well.
      expect(ran[0] + ran[1]).toBeGreaterThanOrEqual(1);
      expect((await detail(id)).status).toBe(30);
    } finally {
      // Closed even when a check fails, so the second server does not outlive the test.
      await second.close();
    }
  });

  it('a member receipt first leaves the job nothing to do', async () => {
    const id = await orderIn('received');
    const job = await t.db.selectFrom('sys_job').select('status').where('kind', '=', 'trade.order.receive').where('ref_id', '=', String(id)).executeTakeFirstOrThrow();
    // The same status the job has after running in the test above, although here the member
    // confirmed the receipt and no time passed. It will not run again later.
    expect(job.status).toBe(2);
  });
});

describe('pick-up verification', () => {
  it('hands a paid pick-up order over once against its long code; unpaid codes stay hidden', async () => {
    const unpaid = await orderIn('unpaid', { pickUp: true });
    // Before payment the code is an empty string, so nobody can collect goods that are not paid
    // for.
    expect((await detail(unpaid)).pickUpVerifyCode).toBe('');
    const id = await orderIn('paid', { pickUp: true });
    const code = (await detail(id)).pickUpVerifyCode;
    expect(code).toMatch(/^\d{12}$/);
    // Shipping is refused for a pick-up order even when it is paid. Only the code moves it on.
    expect((await ship(id)).msg).toContain('自提订单无需发货');
    const first = await adminCall(t.app, 'PUT', '/trade/order/pick-up-by-verify-code', { pickUpVerifyCode: code }, staff);
    expect(first).toMatchObject({ code: 0, data: { id } });
    // It goes from 10 straight to 30, without passing through shipped.
    expect((await detail(id)).status).toBe(30);
    expect(await adminCall(t.app, 'PUT', '/trade/order/pick-up-by-verify-code', { pickUpVerifyCode: code }, staff)).toMatchObject({ code: 400, msg: '该核销码已使用' });
  });

  it('stops guessing after twenty wrong codes in ten minutes', async () => {
    // A fresh staff account has no wrong codes of its own yet.
    const guesser = (await newStaff(t.app, 'service', '13900000102')).accessToken;
    const codes: number[] = [];
    // Every guess has the twelve digits of a real code, so it is looked up and answered with 404
    // instead of failing on its form.
    for (let i = 0; i < 21; i++) codes.push((await adminCall(t.app, 'PUT', '/trade/order/pick-up-by-verify-code', { pickUpVerifyCode: String(100000000000 + i) }, guesser)).code);
    // the address's bucket also holds the refused second use of the test before
    expect(codes.slice(0, 19).every((c) => c === 404)).toBe(true);
    // The guess at index 19 is left unchecked: with the earlier refusal counted in, the limit of
    // twenty can already be reached there. The one at index 20 is over it in either case.
    expect(codes[20]).toBe(429);
  });
});

describe('after-sales', () => {
  // Requests are made as the demo member, while `op` decides on them as staff.
  const apply = (body: Record<string, unknown>) => call(t.app, 'POST', '/trade/after-sale/create', body, demo.accessToken);
  const op = (path: string, body: Record<string, unknown>) => adminCall(t.app, 'PUT', `/trade/after-sale/${path}`, body, staff);

  it('refund only before shipping: back to the wallet, stock back, order closed, never twice', async () => {
    const id = await orderIn('paid', { channel: 'wallet', count: 2 });
    const item = await itemOf(id);
    // Taken after the order was paid, so the balance is already lowered and the two pieces have
    // left the stock. The refund must add exactly these back.
    const [wallet, stockBefore] = [await balance(), await stock()];
    const info = (await call(t.app, 'GET', '/trade/after-sale/get-apply-info', { orderId: id, itemId: item.id }, demo.accessToken)).data;
    const { deliveryPrice } = await detail(id);
    const all = item.payPrice + deliveryPrice; // its only line: the freight comes back too
    // Way 10 is the refund without a return. It is the only one offered while nothing has been
    // sent, and way 20 is refused just below.
    expect(info).toMatchObject({ maxRefundPrice: all, ways: [10] });
    expect((await apply({ orderItemId: item.id, way: 20, refundPrice: 100, applyReason: '质量问题' })).msg).toContain('只能申请仅退款');
    expect((await apply({ orderItemId: item.id, way: 10, refundPrice: all + 1, applyReason: '不想要了' })).msg).toContain('退款金额不能超过');
    const made = await apply({ orderItemId: item.id, way: 10, refundPrice: all, applyReason: '不想要了', applyPicUrls: ['/upload/a.webp'] });
    expect(made.code, made.msg).toBe(0);
    // A line can have only one open request at a time, even if the new one asks for a single fen.
    expect((await apply({ orderItemId: item.id, way: 10, refundPrice: 1, applyReason: '不想要了' })).msg).toContain('已有售后申请');
    expect((await op('agree', { id: made.data })).code).toBe(0);
    // The second approval finds the request already approved and is refused.
    expect((await op('agree', { id: made.data })).code).toBe(400);
    // Two refunds of one request at once: exactly one may go through, and the balance and stock
    // below show that it was booked once.
    const refunds = await Promise.all([op('refund', { id: made.data }), op('refund', { id: made.data })]);
    expect(refunds.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await balance()).toBe(wallet + all);
    expect(await stock()).toBe(stockBefore + 2);
    const after = await detail(id);
    // Paid back in full before it was sent, the order is closed with status 40, the same as a
    // cancelled one, and refundStatus 10 tells the two apart.
    expect(after).toMatchObject({ status: 40, refundStatus: 10, refundPrice: all });
    expect(after.items[0]).toMatchObject({ afterSaleStatus: 20, afterSaleId: made.data });
    const s = (await call(t.app, 'GET', '/trade/after-sale/get', { id: made.data }, demo.accessToken)).data;
    expect(s).toMatchObject({ status: 50, way: 10, refundPrice: all });
    const logs = (await call(t.app, 'GET', '/trade/after-sale-log/list', { afterSaleId: made.data }, demo.accessToken)).data;
    // The newest entry comes first, so the refund is at index 0.
    expect(logs[0].content).toContain('退款成功');
  });

  it('two lines of an order never sent: the first alone keeps the order open, the last takes the freight back too', async () => {
    // The second line must be a different product with enough stock left.
    const second = await t.db
      .selectFrom('product_sku as k')
      .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
      .select('k.id')
      .where('p.status', '=', 1)
      .where('k.spu_id', '!=', sku.spu_id)
      .where('k.stock', '>', 5)
      .orderBy('k.id', 'desc')
      .executeTakeFirstOrThrow();
    // Only the price is set here. The product may still belong to an activity, so the checks below
    // use the amounts of the order and not 1500.
    await t.db.updateTable('product_sku').set({ price: 1500 }).where('id', '=', second.id).execute();
    const made = await call(
      t.app,
      'POST',
      '/trade/order/create',
      {
        items: [
          { skuId: sku.id, count: 1 },
          { skuId: second.id, count: 1 },
        ],
        addressId: address,
      },
      demo.accessToken,
    );
    expect(made.code, made.msg).toBe(0);
    await call(t.app, 'POST', '/pay/order/submit', { id: made.data.payOrderId, channelCode: 'wallet' }, demo.accessToken);
    const order = await detail(made.data.id);
    // Without freight the check on the last line would pass whether or not the freight came back.
    expect(order.deliveryPrice).toBeGreaterThan(0);
    const wallet = await balance();
    // Asks for the most the server allows at that moment, so the amount tells whether the freight
    // is included. It must be read anew for each line, as the limit of the second depends on the
    // first being refunded.
    const refundLine = async (item: { id: number }) => {
      const info = (await call(t.app, 'GET', '/trade/after-sale/get-apply-info', { orderId: order.id, itemId: item.id }, demo.accessToken)).data;
      const made = await apply({ orderItemId: item.id, way: 10, refundPrice: info.maxRefundPrice, applyReason: '不想要了' });
      expect(made.code, made.msg).toBe(0);
      await op('agree', { id: made.data });
      expect((await op('refund', { id: made.data })).code).toBe(0);
      return info.maxRefundPrice as number;
    };
    const [a, b] = order.items;
    // The other line is still open, so the limit of the first is its own amount, without freight.
    expect(await refundLine(a)).toBe(a.payPrice);
    expect(await detail(order.id)).toMatchObject({ status: 10, refundPrice: a.payPrice });
    // The last open line of an order never sent carries the freight too. Together the two refunds
    // give back the whole payment.
    expect(await refundLine(b)).toBe(b.payPrice + order.deliveryPrice);
    expect(await detail(order.id)).toMatchObject({ status: 40, refundStatus: 10, refundPrice: order.payPrice });
    expect(await balance()).toBe(wallet + order.payPrice);
  });

  it('refund with return: approve, the member sends the parcel, staff receive, refund through the sandbox', async () => {
    const id = await orderIn('received');
    const item = await itemOf(id);
    const stockBefore = await stock();
    const made = await apply({ orderItemId: item.id, way: 20, refundPrice: 500, applyReason: '质量问题', applyDescription: '线头松了' });
    expect(made.code, made.msg).toBe(0);
    // Nothing has been approved or sent back yet, so staff cannot confirm the arrival.
    expect((await op('receive', { id: made.data })).msg).toContain('尚未寄回');
    expect((await op('agree', { id: made.data })).code).toBe(0);
    // Approval is not enough for a return: the money waits until staff have received the parcel.
    expect((await op('refund', { id: made.data })).msg).toContain('当前状态无法退款');
    const back = await call(t.app, 'PUT', '/trade/after-sale/delivery', { id: made.data, logisticsCode: 'ZTO', logisticsNo: 'ZT998877665' }, demo.accessToken);
    expect(back.code, back.msg).toBe(0);
    expect((await op('receive', { id: made.data })).code).toBe(0);
    expect((await op('refund', { id: made.data })).code).toBe(0);
    // The piece is back in stock although only a quarter of its price was refunded.
    expect(await stock()).toBe(stockBefore + 1);
    const after = await detail(id);
    // 5.00 of its 20.00: the order stays received and the line open for the rest.
    expect(after).toMatchObject({ status: 30, refundPrice: 500 });
    // The line's status is back at 0, so it can take another request for the remaining amount.
    expect(after.items[0]).toMatchObject({ afterSaleStatus: 0, refundPrice: 500 });
    // The refund is recorded under a key made from the request's id, and on the channel the order
    // was paid with.
    expect(await t.db.selectFrom('pay_refund').select(['price', 'channel_code']).where('merchant_refund_id', '=', `aftersale-${made.data}`).executeTakeFirstOrThrow()).toEqual({
      price: 500,
      channel_code: 'sandbox',
    });
  });

  it('takes requests until the window after receipt ends, on the server clock; a refusal stores nothing', async () => {
    // Brings an order to received by the pick-up code instead of a parcel, since the window must
    // start there too.
    const pickedUp = async () => {
      const id = await orderIn('paid', { pickUp: true });
      // The guessing test above has used up the staff's attempts (counted on the wall clock).
      await t.db.deleteFrom('rate_event').where('bucket', 'like', 'pickup:%').execute();
      const verified = await adminCall(t.app, 'PUT', '/trade/order/pick-up-by-verify-code', { pickUpVerifyCode: (await detail(id)).pickUpVerifyCode }, staff);
      expect(verified.code, verified.msg).toBe(0);
      return id;
    };
    // (case, how the order got where it is, time passed since, whether a request is taken)
    const table: Array<[string, () => Promise<number>, number, boolean]> = [
      ['received just now', () => orderIn('received'), 0, true],
      ['received, just before day 7 ends', () => orderIn('received'), 7 * DAY - 1, true],
      ['received, day 7 over', () => orderIn('received'), 7 * DAY, false],
      ['received a month ago', () => orderIn('received'), 30 * DAY, false],
      ['shipped a month ago, never received', () => orderIn('shipped'), 30 * DAY, true],
      ['picked up eight days ago', pickedUp, 8 * DAY, false],
    ];
    // The clock is never set back between rows. Each row makes its order at the current reading,
    // so only the time passed since then counts.
    for (const [name, make, passed, taken] of table) {
      const id = await make();
      // The clock stands still while the order is made, so this reading is also the moment of
      // receipt.
      const at = clock;
      clock += passed;
      const order = await detail(id);
      // The window ends exactly seven days after receipt, and that moment is already outside: 7
      // days less 1 ms is taken, 7 days is not. An order that was never received has no end and is
      // never overdue.
      expect([order.afterSaleOverdue, order.afterSaleEndTime], name).toEqual([!taken, order.status === 30 ? at + 7 * DAY : null]);
      const item = order.items[0];
      const info = (await call(t.app, 'GET', '/trade/after-sale/get-apply-info', { orderId: id, itemId: item.id }, demo.accessToken)).data;
      // The apply page must agree with the order: no way is offered once the window is over.
      expect([info.ways.length > 0, info.afterSaleOverdue], name).toEqual([taken, !taken]);
      const made = await apply({ orderItemId: item.id, way: 10, refundPrice: 100, applyReason: '其他' });
      if (taken) {
        expect(made.code, `${name}: ${made.msg}`).toBe(0);
        // The remaining checks are about refusals only.
        continue;
      }
      expect(made.msg, name).toContain('已超过售后期限');
      expect((await itemOf(id)).afterSaleStatus, name).toBe(0);
      // No row at all, so the refused request cannot turn up later in a list.
      expect(await t.db.selectFrom('trade_after_sale').select('id').where('order_item_id', '=', item.id).execute(), name).toHaveLength(0);
    }
  });

  it('refused, withdrawn and other members: the line opens again, nothing is paid', async () => {
    const id = await orderIn('shipped');
    const item = await itemOf(id);
    const first = await apply({ orderItemId: item.id, way: 10, refundPrice: 100, applyReason: '其他' });
    expect((await op('disagree', { id: first.data, reason: '商品已发出' })).code).toBe(0);
    // 62 marks a request refused by staff.
    expect((await call(t.app, 'GET', '/trade/after-sale/get', { id: first.data }, demo.accessToken)).data.status).toBe(62);
    const second = await apply({ orderItemId: item.id, way: 10, refundPrice: 100, applyReason: '其他' });
    // The same line takes a new request, which it would not while the first was open.
    expect(second.code).toBe(0);
    expect((await call(t.app, 'DELETE', `/trade/after-sale/cancel?id=${second.data}`, undefined, demo.accessToken)).code).toBe(0);
    // Staff may still have the withdrawn request on their screen. Approving it must fail.
    expect((await op('agree', { id: second.data })).code).toBe(400);
    expect((await itemOf(id)).afterSaleStatus).toBe(0);
    // A stranger gets 404 for the line, the request and the order, the same answer as for
    // something that is not there.
    const other = await newMember(t, '13700000901');
    expect((await call(t.app, 'POST', '/trade/after-sale/create', { orderItemId: item.id, way: 10, refundPrice: 100, applyReason: '其他' }, other.accessToken)).code).toBe(404);
    expect((await call(t.app, 'GET', '/trade/after-sale/get', { id: second.data }, other.accessToken)).code).toBe(404);
    expect((await call(t.app, 'PUT', `/trade/order/receive?id=${id}`, undefined, other.accessToken)).code).toBe(404);
    // Neither the refused nor the withdrawn request may have reached the payment side.
    expect(
      await t.db
        .selectFrom('pay_refund')
        .select('id')
        .where('merchant_refund_id', 'in', [`aftersale-${first.data}`, `aftersale-${second.data}`])
        .execute(),
    ).toHaveLength(0);
  });
});

describe('tracking and comments', () => {
  it('the demo carrier adds entries as the parcel moves and ends with the signature', async () => {
    const id = await orderIn('shipped');
    const early = (await call(t.app, 'GET', '/trade/order/get-express-track-list', { id }, demo.accessToken)).data;
    // Right after shipping the track has a single entry. The rest depends on the time passed by
    // `clock`.
    expect(early).toHaveLength(1);
    clock += 2 * DAY;
    const later = (await call(t.app, 'GET', '/trade/order/get-express-track-list', { id }, demo.accessToken)).data;
    expect(later.length).toBeGreaterThan(early.length);
    // The times must already be in ascending order. The comparison function is needed because sort
    // would otherwise compare numbers as text.
    expect(later.map((e: { time: number }) => e.time)).toEqual([...later.map((e: { time: number }) => e.time)].sort((a, b) => a - b));
    await actions.receive(id);
    const done = (await call(t.app, 'GET', '/trade/order/get-express-track-list', { id }, demo.accessToken)).data;
    // The member's receipt closes the track, so its last entry is the signature.
    expect(done.at(-1).content).toContain('签收');
  });

  it('comments once per line after receipt, anonymous names masked, counted by kind', async () => {
    const shipped = await orderIn('shipped');
    // Comments belong to a line of the order, so the id of the item is needed and not that of the
    // order.
    const line = (await itemOf(shipped)).id;
    const body = { descriptionScores: 5, benefitScores: 4, content: '织得细密', picUrls: ['/upload/a.webp', '/upload/b.webp'], anonymous: true };
    // A shipped order cannot be commented on yet. The same body is accepted once the order is
    // received.
    expect((await call(t.app, 'POST', '/trade/order/item/create-comment', { orderItemId: line, ...body }, demo.accessToken)).msg).toContain('确认收货后');
    await actions.receive(shipped);
    expect((await call(t.app, 'POST', '/trade/order/item/create-comment', { orderItemId: line, ...body }, demo.accessToken)).code).toBe(0);
    expect((await call(t.app, 'POST', '/trade/order/item/create-comment', { orderItemId: line, ...body }, demo.accessToken)).msg).toContain('已评价');
    // The order has one line, so this one comment marks the whole order as commented.
    expect((await detail(shipped)).commentStatus).toBe(true);
    // Read without a token, as any visitor sees it.
    const good = (await call(t.app, 'GET', '/product/comment/page', { spuId: sku.spu_id, type: 1, pageNo: 1, pageSize: 8 })).data;
    expect(good.list[0]).toMatchObject({ anonymous: true, scores: 5, picUrls: body.picUrls, content: '织得细密' });
    // The list itself carries the masked name, so the app never receives the full one of an
    // anonymous comment.
    expect(good.list[0].userNickname).toContain('***');
    expect((await call(t.app, 'GET', '/product/comment/page', { spuId: sku.spu_id, type: 3, pageNo: 1, pageSize: 8 })).data.total).toBe(0);
    // The count must agree with the lists: one good comment and no negative one for this product.
    expect((await call(t.app, 'GET', '/product/comment/count', { spuId: sku.spu_id })).data).toMatchObject({ goodCount: 1, negativeCount: 0 });
    const tooMany = await call(t.app, 'POST', '/trade/order/item/create-comment', { orderItemId: line, ...body, picUrls: Array(10).fill('/upload/a.webp') }, demo.accessToken);
    expect(tooMany.code).not.toBe(0);
  });
});
