/*
 * Runs after-sale refunds through the HTTP API of one app and checks them in the order detail and
 * in the database. A buyer pays an order through the sandbox channel and files a request, staff
 * agree and then refund, and the tests look at the status, money, points, stock and freight that
 * result. The SKUs, the staff token and the clock are shared by the whole file, while each test
 * makes its own buyer so that balances stay apart. Stock is shared too, so it is compared with a
 * reading taken earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, makeApp, newMember, staffLogin, type TestApp } from './helper.js';
import { addCategory, addSpu } from './product-fixtures.js';
import { changePoint } from '../src/modules/member/point.js';

// Refunds of paid orders: the money, the freight, the points and the stock each come back once,
// in the shares they were paid, however the requests are cut and filed.

let t: TestApp;
/**
 * The app reads this through the closure given to makeApp, so an assignment moves its time at
 * once. Between assignments it stands still.
 */
let clock = Date.now();
let staff: string;
let sku: Record<'p9800' | 'p6000' | 'p5000' | 'p3000' | 'p2000' | 'p3800', number>;
/**
 * Padded to four digits to give each buyer a distinct 11-digit number: the first is 17600000001.
 */
let seq = 0;

beforeAll(async () => {
  t = await makeApp({ rateLimitDisabled: true }, { clock: () => clock });
  staff = (await staffLogin(t.app)).accessToken;
  const cat = await addCategory(t.db, '退款测试');
  const prices = [9800, 6000, 5000, 3000, 2000, 3800];
  // A stock of 1000 per SKU leaves room for the single pieces the tests order.
  const spu = await addSpu(t.db, { name: '退款测试锦带', categoryId: cat, skus: prices.map((price) => ({ price, stock: 1000 })) });
  // Pairs prices and ids by position, so it relies on skuIds coming back in the order the SKUs
  // were passed: index 0 is 9800 and becomes p9800.
  sku = Object.fromEntries(prices.map((p, i) => [`p${p}`, spu.skuIds[i]])) as typeof sku;
});
afterAll(() => t.close());

interface Buyer {
  id: number;
  token: string;
  address: number;
}

/** A fresh member with `points` on the account (through the points ledger) and an address. */
async function buyer(points = 0): Promise<Buyer> {
  const m = await newMember(t, `1760000${String(++seq).padStart(4, '0')}`);
  // Booked under the type 'test', apart from the 'after_sale' rows that a later test adds up. Zero
  // points book nothing.
  if (points) await t.db.transaction().execute((trx) => changePoint(trx, m.userId, points, { type: 'test', title: '测试积分' }, clock));
  const address = (await call(t.app, 'POST', '/member/address/create', { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' }, m.accessToken))
    .data;
  return { id: m.userId, token: m.accessToken, address };
}

const ship = (id: number) => adminCall(t.app, 'PUT', '/trade/order/delivery', { id, logisticsCode: 'SF', logisticsNo: 'SF1234567890' }, staff);
const detail = async (b: Buyer, id: number) => (await call(t.app, 'GET', '/trade/order/get-detail', { id }, b.token)).data;
const points = async (b: Buyer) => (await t.db.selectFrom('member_user').select('point').where('id', '=', b.id).executeTakeFirstOrThrow()).point;
/**
 * A member without a wallet row counts as having a balance of 0.
 */
const wallet = async (b: Buyer) => (await t.db.selectFrom('pay_wallet').select('balance').where('user_id', '=', b.id).executeTakeFirst())?.balance ?? 0;
const stockOf = async (skuId: number) => (await t.db.selectFrom('product_sku').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock;

/** A paid express order (sandbox) of `b`, with the points ticked when asked. */
async function order(b: Buyer, lines: number[], opts: { points?: boolean } = {}) {
  // Each entry of lines becomes an order line of one piece, so the goods total is simply the sum
  // of the SKU prices.
  const made = await call(t.app, 'POST', '/trade/order/create', { items: lines.map((skuId) => ({ skuId, count: 1 })), addressId: b.address, pointStatus: !!opts.points }, b.token);
  expect(made.code, made.msg).toBe(0);
  expect((await call(t.app, 'POST', '/pay/order/submit', { id: made.data.payOrderId, channelCode: 'sandbox' }, b.token)).code).toBe(0);
  // Read after payment, so callers get the line ids and the payPrice of each line as they stand on
  // the paid order.
  return detail(b, made.data.id);
}

const apply = (b: Buyer, itemId: number, refundPrice: number, way = 10) =>
  call(t.app, 'POST', '/trade/after-sale/create', { orderItemId: itemId, way, refundPrice, applyReason: way === 10 ? '不想要了' : '质量问题' }, b.token);
const applyInfo = async (b: Buyer, orderId: number, itemId: number) => (await call(t.app, 'GET', '/trade/after-sale/get-apply-info', { orderId, itemId }, b.token)).data;
const op = (path: string, id: number) => adminCall(t.app, 'PUT', `/trade/after-sale/${path}`, { id }, staff);

/** Files, approves and refunds one refund-only request; answers what was paid back. */
async function refund(b: Buyer, itemId: number, price: number): Promise<number> {
  const made = await apply(b, itemId, price);
  expect(made.code, made.msg).toBe(0);
  expect((await op('agree', made.data)).code).toBe(0);
  const done = await op('refund', made.data);
  expect(done.code, done.msg).toBe(0);
  // Read back from the request instead of echoing price, because more can be paid than was asked
  // for: 3700 requested on an unsent order comes back as 4700 once the freight of 1000 joins it.
  return (await call(t.app, 'GET', '/trade/after-sale/get', { id: made.data }, b.token)).data.refundPrice;
}

/**
 * Adds up the refunds recorded on the payment side, independently of the order's own refundPrice.
 * SUM over no rows is null, hence the 0, and Number covers drivers that hand the sum over as a
 * string.
 */
const refundedBack = async (payOrderId: number) =>
  Number(
    (
      await t.db
        .selectFrom('pay_refund')
        .select((eb) => eb.fn.sum<number>('price').as('n'))
        .where('pay_order_id', '=', payOrderId)
        .executeTakeFirstOrThrow()
    ).n ?? 0,
  );

describe('a full refund gives back every point used', () => {
  it('the only line of a shipped order, refunded in full without its freight: all 1,280 points', async () => {
    const b = await buyer(1280);
    const o = await order(b, [sku.p9800], { points: true });
    // One point takes one unit off the price: 9800 - 1280 + 1000 = 9520 paid.
    expect(o).toMatchObject({ usePoint: 1280, deliveryPrice: 1000, payPrice: 9800 - 1280 + 1000 });
    // Shipping has to come before the refund. On an unsent order the freight would come back with
    // the last goods, and the amount would no longer equal the line's payPrice.
    expect((await ship(o.id)).code).toBe(0);
    expect(await refund(b, o.items[0].id, o.items[0].payPrice)).toBe(o.items[0].payPrice);
    expect(await points(b)).toBe(1280);
    // A shipped order keeps its freight; its goods are all refunded, so it is closed.
    expect(await detail(b, o.id)).toMatchObject({ status: 40, refundPrice: o.items[0].payPrice });
  });

  it('two lines refunded one by one: the shares add up to exactly the points used', async () => {
    const b = await buyer(777);
    const o = await order(b, [sku.p6000, sku.p5000], { points: true });
    // The points are shared between goods of 6000 and 5000. By proportion that is about 423.8 and
    // 353.2, and rounding both down would return 776, one point short.
    expect(o).toMatchObject({ usePoint: 777, deliveryPrice: 0, payPrice: 11000 - 777 });
    for (const it of o.items) await refund(b, it.id, it.payPrice);
    expect(await points(b)).toBe(777);
    // The ledger must agree with the balance, so the refund rows alone have to add up to 777.
    const ledger = await t.db.selectFrom('member_point_record').select(['point']).where('user_id', '=', b.id).where('biz_type', '=', 'after_sale').execute();
    expect(ledger.reduce((s, r) => s + r.point, 0)).toBe(777);
  });
});

describe('the freight of an order never sent', () => {
  it('comes back with its last goods when both lines are filed and refunded at once', async () => {
    const b = await buyer();
    // Goods of 5000 and freight of 1000, so 6000 is paid in all.
    const o = await order(b, [sku.p3000, sku.p2000]);
    expect(o.deliveryPrice).toBe(1000);
    const before = await wallet(b);
    // Both requests are open before either is refunded, so at filing time neither line is the last
    // one left.
    const made = await Promise.all(o.items.map((it: { id: number; payPrice: number }) => apply(b, it.id, it.payPrice)));
    expect(made.map((m) => m.code)).toEqual([0, 0]);
    for (const m of made) expect((await op('agree', m.data)).code).toBe(0);
    // The two refunds race to be the last. If each took the other for still open, 5000 would come
    // back; if both thought themselves last, 7000 would. Only 6000 passes.
    const done = await Promise.all(made.map((m) => op('refund', m.data)));
    expect(done.map((d) => d.code)).toEqual([0, 0]);
    expect(await detail(b, o.id)).toMatchObject({ status: 40, refundPrice: o.payPrice });
    // The order and the payment side keep separate figures, and both have to show the full amount.
    expect(await refundedBack(o.payOrderId)).toBe(o.payPrice);
    expect(await wallet(b)).toBe(before); // the sandbox pays back outside the wallet
  });
});

describe('a partial refund is a partial refund', () => {
  it('leaves the order and the line open with the amount shown; the rest can be asked for, with the freight', async () => {
    const b = await buyer();
    const o = await order(b, [sku.p3800]);
    const line = o.items[0];
    // Taken after the sale, so the ordered piece is already missing from this figure.
    const stock = await stockOf(sku.p3800);
    expect(await refund(b, line.id, 100)).toBe(100);
    const after = await detail(b, o.id);
    // Status 10 is the state of a paid order not yet sent, and afterSaleStatus 0 lets the same
    // line be filed again.
    expect(after).toMatchObject({ status: 10, refundPrice: 100 });
    expect(after.items[0]).toMatchObject({ afterSaleStatus: 0, refundPrice: 100 });
    // The goods are still to be sent: their stock stays taken.
    expect(await stockOf(sku.p3800)).toBe(stock);
    // Of 3800 for the goods 100 is gone, which leaves 3700, and the unsent freight adds 1000. Way
    // 10 is the only one offered here.
    expect(await applyInfo(b, o.id, line.id)).toMatchObject({ maxRefundPrice: 3700 + 1000, ways: [10], item: { refundPrice: 100 } });
    // The rest of the goods alone: the freight comes back with them.
    expect(await refund(b, line.id, 3700)).toBe(3700 + 1000);
    // The two refunds, 100 and 4700, make up the 4800 paid, and that is what closes the order.
    expect(await detail(b, o.id)).toMatchObject({ status: 40, refundStatus: 10, refundPrice: o.payPrice });
    // The piece returns to stock once, with the refund that completes the line, not with the
    // partial one before it.
    expect(await stockOf(sku.p3800)).toBe(stock + 1);
    // Nothing is left to refund, so even a request for 1 is turned down.
    expect((await apply(b, line.id, 1)).msg).toContain('无法申请售后');
  });

  it('after receipt: the order stays received and can still be commented on', async () => {
    const b = await buyer();
    const o = await order(b, [sku.p3800]);
    expect((await ship(o.id)).code).toBe(0);
    expect((await call(t.app, 'PUT', `/trade/order/receive?id=${o.id}`, undefined, b.token)).code).toBe(0);
    await refund(b, o.items[0].id, 500);
    // A refund of 500 out of 3800 must not close the order, since status 40 would end the buyer's
    // chance to comment.
    expect(await detail(b, o.id)).toMatchObject({ status: 30, refundPrice: 500, commentStatus: false });
    const comment = await call(
      t.app,
      'POST',
      '/trade/order/item/create-comment',
      { orderItemId: o.items[0].id, descriptionScores: 5, benefitScores: 5, content: '织得细密', picUrls: [], anonymous: false },
      b.token,
    );
    expect(comment.code, comment.msg).toBe(0);
  });
});

describe('shipping and open refunds', () => {
  it('refuses to ship while a refund of all the goods (and so the freight) is open, not while a partial one is', async () => {
    const b = await buyer();
    const whole = await order(b, [sku.p3800]);
    // Asks for the whole 4800, goods and freight together, which is what blocks the shipment
    // below.
    const all = await apply(b, whole.items[0].id, whole.payPrice);
    expect(all.code, all.msg).toBe(0);
    expect((await ship(whole.id)).msg).toContain('退款申请');
    // Withdrawing the request lifts the block, and the same order can then be sent.
    expect((await call(t.app, 'DELETE', `/trade/after-sale/cancel?id=${all.data}`, undefined, b.token)).code).toBe(0);
    expect((await ship(whole.id)).code).toBe(0);

    const partial = await order(b, [sku.p3800]);
    expect((await apply(b, partial.items[0].id, 100)).code).toBe(0);
    expect((await ship(partial.id)).code).toBe(0);
  });
});

describe('cancel', () => {
  it("records a member's cancel as a cancel and a lapsed payment as an expiry", async () => {
    const b = await buyer();
    // Creates an order and leaves it unpaid, since both ways of cancelling tested here act on
    // unpaid orders.
    const made = async () => (await call(t.app, 'POST', '/trade/order/create', { items: [{ skuId: sku.p2000, count: 1 }], addressId: b.address }, b.token)).data.id as number;
    const cancelled = await made();
    expect((await call(t.app, 'DELETE', `/trade/order/cancel?id=${cancelled}`, undefined, b.token)).code).toBe(0);
    const lapsed = await made();
    // One second past the payment window. The first order is already cancelled by now, so the
    // expiry job finds only the second one to close.
    clock = Date.now() + t.settings.payOrderExpireSeconds * 1000 + 1000;
    await t.app.scheduler.runDue();
    clock = Date.now();
    // Sorted by id, which puts the order created first on top: 2 marks the member's own cancel and
    // 1 the expiry.
    const rows = await t.db.selectFrom('trade_order').select(['id', 'status', 'cancel_type']).where('id', 'in', [cancelled, lapsed]).orderBy('id').execute();
    expect(rows.map((r) => [r.status, r.cancel_type])).toEqual([
      [40, 2],
      [40, 1],
    ]);
  });
});
