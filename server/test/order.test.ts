/*
 * Runs the order flow through the HTTP calls a member makes, from settlement through creation and
 * payment to expiry and cancelling, and checks the answers against rows read from the database.
 * One app, one demo member, one SKU and one movable clock are shared by all the tests, which
 * therefore depend on running in sequence. A test that changes the SKU's stock to a special value,
 * the product's status or the clock puts it back before it ends. Tests that count points or orders
 * exactly after creating them use a new member, so earlier orders cannot disturb the sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, makeApp, newMember, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { buildApp } from '../src/app.js';

let t: TestApp;
/**
 * The app reads this through a closure, so assigning to it moves the app's time at once without a
 * rebuild.
 */
let clock = Date.now();
let demo: LoginAnswer;
let sku: { id: number; spu_id: number; price: number };
let address: number;
beforeAll(async () => {
  // Two pieces at 1999 come to 3998, below the 9900 that frees delivery, so the express orders
  // here pay 1000 freight. Points may cover at most half of the goods' price after the coupon.
  t = await makeApp({ pointDeductMaxPercent: 50, deliveryFreePrice: 9900, deliveryExpressPrice: 1000 }, { clock: () => clock });
  demo = await login(t.app);
  // A product of its own for these tests: 1999 fen, outside the demo's full reduction.
  sku = await t.db
    .selectFrom('product_sku as k')
    .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
    .select(['k.id', 'k.spu_id', 'k.price'])
    .where('p.status', '=', 1)
    .orderBy('k.id', 'desc')
    .executeTakeFirstOrThrow();
  // The expected amounts are worked out from 1999, and the refusal of 51 pieces relies on a stock
  // of exactly 50.
  await t.db.updateTable('product_sku').set({ price: 1999, stock: 50 }).where('id', '=', sku.id).execute();
  await t.db.deleteFrom('promotion_activity_spu').where('spu_id', '=', sku.spu_id).execute();
  // The first settlement sends no address and expects this one back; later orders of the demo
  // member are sent here too.
  address = (await call(t.app, 'POST', '/member/address/create', { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' }, demo.accessToken)).data;
});
afterAll(() => t.close());

const item = (count = 1) => ({ skuId: sku.id, count, categoryId: 1 });
/**
 * Read afresh from the table on each call, so a test sees what was really stored and not what an
 * answer claims.
 */
const stock = async () => (await t.db.selectFrom('product_sku').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()).stock;
const points = async (userId: number) => (await t.db.selectFrom('member_user').select('point').where('id', '=', userId).executeTakeFirstOrThrow()).point;

/**
 * Writes a coupon straight into the table: by default 300 fen off any product, without a minimum,
 * valid for a day. The given fields are spread last and so replace the defaults. Status 1 marks it
 * as unused; the expiry test expects to find that value again.
 */
async function giveCoupon(userId: number, fields: Record<string, unknown> = {}) {
  const now = Date.now();
  const { id } = await t.db
    .insertInto('promotion_coupon')
    .values({
      template_id: 1,
      user_id: userId,
      name: '测试券',
      status: 1,
      use_price: 0,
      valid_start_time: now - 1000,
      valid_end_time: now + 86_400_000,
      product_scope: 1,
      product_scope_values: '[]',
      discount_type: 1,
      discount_price: 300,
      created_at: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('settlement', () => {
  it('prices from the catalogue alone, proposes the default address and lists usable coupons best first', async () => {
    // The smaller coupon goes in first, so the order expected below cannot come from the order of
    // insertion.
    const small = await giveCoupon(demo.userId, { discount_price: 100 });
    const big = await giveCoupon(demo.userId, { discount_price: 500 });
    // The prices of 1 in the item and the body must be ignored: 2 x 1999 = 3998, plus 1000
    // freight, gives 4998.
    const res = await call(t.app, 'POST', '/trade/order/settlement', { items: [{ ...item(2), price: 1, payPrice: 1 }], deliveryType: 1, totalPrice: 1 }, demo.accessToken);
    expect(res.code, res.msg).toBe(0);
    expect(res.data.price).toMatchObject({ totalPrice: 3998, deliveryPrice: 1000, couponPrice: 0, payPrice: 4998 });
    expect(res.data.address.id).toBe(address);
    expect(res.data.items[0]).toMatchObject({ skuId: sku.id, spuId: sku.spu_id, count: 2, price: 1999 });
    const ids = res.data.coupons.map((c: { id: number }) => c.id);
    expect(ids.indexOf(big)).toBeLessThan(ids.indexOf(small));

    const withCoupon = await call(t.app, 'POST', '/trade/order/settlement', { items: [item(2)], couponId: big, pointStatus: true, addressId: address }, demo.accessToken);
    expect(withCoupon.data.price).toMatchObject({ couponPrice: 500, pointPrice: 1280, deliveryPrice: 1000 });
    // The cap is floor((3998 - 500) / 2) = 1749. One point is worth one fen, so a point price of
    // 1280 means that the balance, not the cap, is the limit. A change to the demo member's points
    // before this test would break the figure above.
    expect(withCoupon.data.usePoint).toBe(Math.min(await points(demo.userId), Math.floor((3998 - 500) / 2)));
  });

  it.each([
    ['an unknown SKU', { items: [{ skuId: 999999, count: 1 }] }, '商品不存在'],
    ['more than the stock', { items: [{ skuId: 0, count: 51 }] }, '库存不足'],
    ['a count of 0', { items: [{ skuId: 0, count: 0 }] }, '购买数量须为1-99件'],
    ['no goods', { items: [] }, '请选择要购买的商品'],
    ['an unknown group-buying activity', { items: [{ skuId: 0, count: 1 }], combinationActivityId: 999999 }, '拼团活动不存在'],
  ])('refuses %s', async (_what, body, msg) => {
    // Zero is falsy and becomes the real id, while 999999 passes through unchanged.
    const items = (body.items as Array<{ skuId: number; count: number }>).map((i) => ({ ...i, skuId: i.skuId || sku.id }));
    const res = await call(t.app, 'POST', '/trade/order/settlement', { ...body, items }, demo.accessToken);
    expect(res.code).not.toBe(0);
    expect(res.msg).toContain(msg);
  });

  it('refuses a product taken off the shelf', async () => {
    await t.db.updateTable('product_spu').set({ status: 0 }).where('id', '=', sku.spu_id).execute();
    try {
      const res = await call(t.app, 'POST', '/trade/order/create', { items: [item()], addressId: address }, demo.accessToken);
      expect(res.msg).toContain('已下架');
    } finally {
      await t.db.updateTable('product_spu').set({ status: 1 }).where('id', '=', sku.spu_id).execute();
    }
  });
});

describe('coupon scope', () => {
  it.each([
    ["the product's own category", 'self', true],
    ['a category above it', 'parent', true],
    ['another category', 'other', false],
    ['the product itself', 'spu', true],
    ['another product', 'otherSpu', false],
  ])('a coupon for %s applies: %s', async (_what, scope, applies) => {
    // The position in the list supplies the last digit, so each case registers a different mobile
    // and its member holds just the one coupon under test.
    const m = await newMember(t, `1370000040${['self', 'parent', 'other', 'spu', 'otherSpu'].indexOf(scope as string)}`);
    const spu = await t.db.selectFrom('product_spu').select(['id', 'category_id']).where('id', '=', sku.spu_id).executeTakeFirstOrThrow();
    const cat = await t.db.selectFrom('product_category').select(['id', 'parent_id']).where('id', '=', spu.category_id).executeTakeFirstOrThrow();
    // Leaves out the product's category, its parent and its direct children, so the coupon cannot
    // apply through a close relation.
    const other = await t.db.selectFrom('product_category').select('id').where('id', 'not in', [cat.id, cat.parent_id]).where('parent_id', '!=', cat.id).executeTakeFirstOrThrow();
    const values = { self: [cat.id], parent: [cat.parent_id], other: [other.id], spu: [spu.id], otherSpu: [spu.id + 100000] }[scope as string];
    // Scope 2 lists product ids and scope 3 category ids; the values are stored as a JSON array in
    // a text column.
    const id = await giveCoupon(m.userId, { product_scope: scope === 'spu' || scope === 'otherSpu' ? 2 : 3, product_scope_values: JSON.stringify(values) });
    const res = await call(t.app, 'POST', '/trade/order/settlement', { items: [item()], couponId: id }, m.accessToken);
    expect(res.data.coupons.some((c: { id: number }) => c.id === id)).toBe(applies);
    // A coupon that does not fit is no error at settlement: the answer still carries a price, only
    // without the 300 fen.
    expect(res.data.price.couponPrice).toBe(applies ? 300 : 0);
  });
});

describe('order creation', () => {
  it("takes stock, coupon and points and creates the pay order in one go; another member's address is refused", async () => {
    const m = await newMember(t, '13700000301');
    // 300 points stay below the cap of floor((3998 - 300) / 2) = 1849, so the order uses them all
    // and the balance must end at 0.
    await t.db.updateTable('member_user').set({ point: 300 }).where('id', '=', m.userId).execute();
    const mine = (await call(t.app, 'POST', '/member/address/create', { name: '王师傅', mobile: '13800002222', areaId: 522630, detailAddress: '台盘乡1号' }, m.accessToken)).data;
    const coupon = await giveCoupon(m.userId);
    // The address belongs to the demo member. This refusal must leave the coupon unused, since the
    // next order spends the same one.
    expect(await call(t.app, 'POST', '/trade/order/create', { items: [item()], addressId: address }, m.accessToken)).toMatchObject({ code: 400, msg: '收货地址不存在' });

    const before = await stock();
    // The payPrice of 1 is another amount that must not count. Coupon and points take off 300
    // each, so the price is 3998 - 600 + 1000 = 4398.
    const res = await call(
      t.app,
      'POST',
      '/trade/order/create',
      { items: [item(2)], addressId: mine, couponId: coupon, pointStatus: true, remark: '请包装好', payPrice: 1 },
      m.accessToken,
    );
    expect(res.code, res.msg).toBe(0);
    expect(await stock()).toBe(before - 2);
    expect(await points(m.userId)).toBe(0);
    const order = (await call(t.app, 'GET', '/trade/order/get-detail', { id: res.data.id }, m.accessToken)).data;
    expect(order).toMatchObject({
      status: 0,
      totalPrice: 3998,
      couponPrice: 300,
      pointPrice: 300,
      deliveryPrice: 1000,
      payPrice: 3998 - 600 + 1000,
      receiverName: '王师傅',
      receiverAreaName: '贵州省 黔东南苗族侗族自治州 台江县',
      remark: '请包装好',
    });
    // The pay order carries the amount to be charged and points back to the trade order by its id,
    // held as a string.
    const payOrder = (await call(t.app, 'GET', '/pay/order/get', { id: res.data.payOrderId }, m.accessToken)).data;
    expect(payOrder).toMatchObject({ price: order.payPrice, status: 0, merchantOrderId: String(res.data.id) });
    // Another member's order is answered as not found, which does not reveal that it exists.
    expect(await call(t.app, 'GET', '/trade/order/get-detail', { id: res.data.id }, demo.accessToken)).toMatchObject({ code: 404 });

    // The same coupon again: refused, nothing taken.
    const again = await call(t.app, 'POST', '/trade/order/create', { items: [item()], addressId: mine, couponId: coupon }, m.accessToken);
    expect(again).toMatchObject({ code: 400, msg: '优惠券不可使用' });
    expect(await stock()).toBe(before - 2);
  });

  it('checks the pick-up contact in order and takes no freight', async () => {
    const store = (await call(t.app, 'GET', '/trade/delivery/pick-up-store/list', { latitude: '26.64', longitude: '108.47' })).data;
    expect(store.length).toBeGreaterThanOrEqual(3);
    expect(store[0].name).toContain('革东');
    const pick = { items: [item()], deliveryType: 2, pickUpStoreId: store[0].id };
    // Each case passes the checks before its own and fails the next one: store, contact present,
    // name length, mobile format. The second case also has a one-character name, yet must be told
    // about the missing contact, which fixes the order of those two checks. In the first, the
    // undefined overrides the valid store id from pick.
    for (const [extra, msg] of [
      [{ pickUpStoreId: undefined }, '请选择自提门店地址'],
      [{ receiverName: '林', receiverMobile: '' }, '请填写联系人或联系人电话'],
      [{ receiverName: '林', receiverMobile: '13800001111' }, '请填写您的真实姓名'],
      [{ receiverName: '林绣娘', receiverMobile: '12800001111' }, '请填写正确的手机号'],
    ] as const) {
      expect(await call(t.app, 'POST', '/trade/order/create', { ...pick, ...extra }, demo.accessToken)).toMatchObject({ code: 400, msg });
    }
    const res = await call(t.app, 'POST', '/trade/order/create', { ...pick, receiverName: '林绣娘', receiverMobile: '13800001111' }, demo.accessToken);
    const order = (await call(t.app, 'GET', '/trade/order/get-detail', { id: res.data.id }, demo.accessToken)).data;
    // No freight is added, so 1999 is the whole price. The verification code stays empty until the
    // order is paid.
    expect(order).toMatchObject({ deliveryType: 2, deliveryPrice: 0, payPrice: 1999, pickUpStoreId: store[0].id, pickUpVerifyCode: '' });
    // The sandbox channel settles within the request, so the very next read already shows the
    // order as paid.
    await call(t.app, 'POST', '/pay/order/submit', { id: res.data.payOrderId, channelCode: 'sandbox' }, demo.accessToken);
    const paid = (await call(t.app, 'GET', '/trade/order/get-detail', { id: res.data.id }, demo.accessToken)).data;
    expect(paid).toMatchObject({ status: 10, payStatus: true, payChannelName: '模拟支付' });
    expect(paid.pickUpVerifyCode).toMatch(/^\d{12}$/);
  });

  it('sells the last piece to exactly one of two members buying at once', async () => {
    await t.db.updateTable('product_sku').set({ stock: 1 }).where('id', '=', sku.id).execute();
    // Members and addresses are made ready beforehand, so that the two creations start together
    // and compete for the piece.
    const buyers = await Promise.all(['13700000311', '13700000312'].map((mobile) => newMember(t, mobile)));
    const addresses = await Promise.all(
      buyers.map(
        async (b) => (await call(t.app, 'POST', '/member/address/create', { name: '买家', mobile: '13800003333', areaId: 522630, detailAddress: '1号' }, b.accessToken)).data,
      ),
    );
    const answers = await Promise.all(buyers.map((b, i) => call(t.app, 'POST', '/trade/order/create', { items: [item()], addressId: addresses[i] }, b.accessToken)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.find((a) => a.code !== 0)!.msg).toContain('库存不足');
    // Zero and not -1: taking stock has to check and subtract in one step, since both requests may
    // have read a stock of 1.
    expect(await stock()).toBe(0);
    // The loser must leave no order behind either, so a failed stock step has to undo the whole
    // creation.
    const orders = await t.db
      .selectFrom('trade_order')
      .select('id')
      .where(
        'user_id',
        'in',
        buyers.map((b) => b.userId),
      )
      .execute();
    expect(orders).toHaveLength(1);
    // The following tests buy several pieces of this SKU and would be refused with the stock left
    // at 0.
    await t.db.updateTable('product_sku').set({ stock: 50 }).where('id', '=', sku.id).execute();
  });

  it('spends each point once when two orders want the same points at once', async () => {
    const m = await newMember(t, '13700000321');
    await t.db.updateTable('member_user').set({ point: 500 }).where('id', '=', m.userId).execute();
    const a = (await call(t.app, 'POST', '/member/address/create', { name: '买家', mobile: '13800003333', areaId: 522630, detailAddress: '1号' }, m.accessToken)).data;
    // One piece allows up to floor(1999 / 2) = 999 points, so each order on its own would take all
    // 500.
    const answers = await Promise.all([1, 2].map(() => call(t.app, 'POST', '/trade/order/create', { items: [item()], addressId: a, pointStatus: true }, m.accessToken)));
    const made = answers.filter((x) => x.code === 0);
    // Either the second order finds no points left, or its spending is refused as a whole.
    expect(made.length).toBeGreaterThanOrEqual(1);
    answers.filter((x) => x.code !== 0).forEach((x) => expect(x.msg).toBe('积分不足'));
    // An order that found the balance empty reports 0 points used, so the sum is 500 whether one
    // or both orders went through.
    const used = await Promise.all(made.map(async (x) => (await call(t.app, 'GET', '/trade/order/get-detail', { id: x.data.id }, m.accessToken)).data.usePoint));
    expect(used.reduce((s, n) => s + n, 0)).toBe(500);
    expect(await points(m.userId)).toBe(0);
    const spent = await t.db.selectFrom('member_point_record').select('point').where('user_id', '=', m.userId).execute();
    // The balance was set directly in the table without a record, so the member's records hold
    // nothing but the spending.
    expect(spent.reduce((s, r) => s + r.point, 0)).toBe(-500);
  });
});

describe('expiry and restarts', () => {
  it("closes an unpaid order at its pay order's expiry and gives back stock, coupon and points, once", async () => {
    const m = await newMember(t, '13700000331');
    await t.db.updateTable('member_user').set({ point: 200 }).where('id', '=', m.userId).execute();
    const a = (await call(t.app, 'POST', '/member/address/create', { name: '买家', mobile: '13800003333', areaId: 522630, detailAddress: '1号' }, m.accessToken)).data;
    const coupon = await giveCoupon(m.userId);
    const before = await stock();
    // The goods come to 5997, and 5697 after the coupon; half of that is far above 200, so all the
    // points are spent.
    const res = await call(t.app, 'POST', '/trade/order/create', { items: [item(3)], addressId: a, couponId: coupon, pointStatus: true }, m.accessToken);
    expect(res.code, res.msg).toBe(0);
    expect(await stock()).toBe(before - 3);

    // "A server killed between creation and payment": another instance on the same database
    // finds the order whole, and its scheduler closes it once the time has come.
    // Every unpaid order of the earlier tests expires too; each gives back what it holds.
    const held = await t.db
      .selectFrom('trade_order_item as i')
      .innerJoin('trade_order as o', 'o.id', 'i.order_id')
      .select('i.count')
      .where('o.status', '=', 0)
      .where('i.sku_id', '=', sku.id)
      .execute();
    // Taken while the orders are still open: the present stock plus every piece held by an unpaid
    // order, this test's 3 included, is what must remain after expiry.
    const expected = (await stock()) + held.reduce((s, r) => s + r.count, 0);
    // Both instances read the same clock variable, so the one assignment below makes the orders
    // due for each of them.
    const second = await buildApp({ db: t.db, settings: t.settings, clock: () => clock });
    await second.ready();
    // One second past the expiry period counted from now, which covers every order created so far.
    clock = Date.now() + t.settings.payOrderExpireSeconds * 1000 + 1000;
    // Both schedulers work on the same due orders at the same time. If each gave back what an
    // order holds, stock and points would end above the expected figures.
    await Promise.all([second.scheduler.runDue(), t.app.scheduler.runDue()]);
    await second.close();

    const order = (await call(t.app, 'GET', '/trade/order/get-detail', { id: res.data.id }, m.accessToken)).data;
    expect(order).toMatchObject({ status: 40, status_code: 'closed' });
    expect(await stock()).toBe(expected);
    expect(await points(m.userId)).toBe(200);
    // Back to the status it was given with, so the member can use the coupon again.
    expect((await t.db.selectFrom('promotion_coupon').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()).status).toBe(1);
    const ledger = await t.db.selectFrom('member_point_record').select('point').where('user_id', '=', m.userId).execute();
    expect(ledger.reduce((s, r) => s + r.point, 0)).toBe(0); // spent and given back, no opening row for a new member
    // Paying it now is refused and charges nothing.
    expect(await call(t.app, 'POST', '/pay/order/submit', { id: res.data.payOrderId, channelCode: 'wallet' }, m.accessToken)).toMatchObject({ code: 400 });
    // Without this, the orders of the later tests would be created at a time in the future.
    clock = Date.now();
  });

  it("counts the member's orders by state for the user centre", async () => {
    const m = await newMember(t, '13700000501');
    const a = (await call(t.app, 'POST', '/member/address/create', { name: '买家', mobile: '13800003333', areaId: 522630, detailAddress: '1号' }, m.accessToken)).data;
    const one = (await call(t.app, 'POST', '/trade/order/create', { items: [item()], addressId: a }, m.accessToken)).data;
    await call(t.app, 'POST', '/trade/order/create', { items: [item()], addressId: a }, m.accessToken);
    // Paying one of the two orders moves it from unpaid to undelivered, while both stay in the
    // total.
    await call(t.app, 'POST', '/pay/order/submit', { id: one.payOrderId, channelCode: 'sandbox' }, m.accessToken);
    expect((await call(t.app, 'GET', '/trade/order/get-count', undefined, m.accessToken)).data).toMatchObject({
      allCount: 2,
      unpaidCount: 1,
      undeliveredCount: 1,
      deliveredCount: 0,
    });
  });

  it('an order created on one server is paid on another after the first went away', async () => {
    const res = await call(t.app, 'POST', '/trade/order/create', { items: [item()], addressId: address }, demo.accessToken);
    // The second instance shares only the database and the settings with the first. That must be
    // enough for it to accept the member's token and find the pay order.
    const other = await buildApp({ db: t.db, settings: t.settings });
    await other.ready();
    const paid = await call(other, 'POST', '/pay/order/submit', { id: res.data.payOrderId, channelCode: 'sandbox' }, demo.accessToken);
    expect(paid).toMatchObject({ code: 0, data: { status: 10 } });
    // Read through the paying instance as well, to show that the payment reached the trade order
    // and not just the pay order.
    expect((await call(other, 'GET', '/trade/order/get-detail', { id: res.data.id }, demo.accessToken)).data).toMatchObject({ status: 10, payStatus: true });
    await other.close();
  });

  it('lets a member cancel an unpaid order, which then cannot be paid', async () => {
    const res = await call(t.app, 'POST', '/trade/order/create', { items: [item()], addressId: address }, demo.accessToken);
    // Read after the order has taken its piece, so cancelling must bring the stock to exactly one
    // more.
    const before = await stock();
    expect((await call(t.app, 'DELETE', `/trade/order/cancel?id=${res.data.id}`, undefined, demo.accessToken)).code).toBe(0);
    expect(await stock()).toBe(before + 1);
    // Cancelling closes the pay order along with the trade order; otherwise a payment page still
    // open could charge for goods already given back.
    expect(await call(t.app, 'POST', '/pay/order/submit', { id: res.data.payOrderId, channelCode: 'sandbox' }, demo.accessToken)).toMatchObject({ code: 400, msg: '支付单已关闭' });
    // A second cancel is refused, which keeps the piece from being returned to stock twice.
    expect(await call(t.app, 'DELETE', `/trade/order/cancel?id=${res.data.id}`, undefined, demo.accessToken)).toMatchObject({ code: 400 });
  });
});
