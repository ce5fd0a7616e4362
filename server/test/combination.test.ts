/*
 * Follows a group buy from the staff's activity to shipping or refund. Paying an order that names
 * an activity opens a group, or takes a seat in one when it also names a group's record; a full
 * group may ship, and one that runs out of time is refunded by a scheduled job. The cases share
 * one app, product, activity and movable clock, so their order matters: the expiry case first
 * clears groups left open before it, the staff cases read groups made earlier, and the last case
 * closes the shared activity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, makeApp, newMember, staffLogin, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { changeBalance, WalletBiz } from '../src/modules/pay/wallet.js';

let t: TestApp;
/**
 * The time the app is given. It stands still until a case assigns it, and a case that moves it
 * must set it back to the real time, or later cases run in the future.
 */
let clock = Date.now();
let staff: string;
let sku: { id: number; spu_id: number };
/**
 * A SKU of the same product that is left out of the activity, for the refusals that need one
 * without a group price.
 */
let otherSku: number;
let activityId: number;
const HOUR = 3_600_000;
/**
 * The normal price of 2000, the VIP price of 1500 and the group price of 1200 all differ, so an
 * amount in an answer shows which price was used.
 */
const PRICE = 2000;
const GROUP_PRICE = 1200;
let phone = 0;

beforeAll(async () => {
  // Passed as a function, so each call reads the current value of `clock`; a plain number would
  // freeze the time at start-up.
  t = await makeApp({}, { clock: () => clock });
  staff = (await staffLogin(t.app)).accessToken;
  // A product of its own, in no seeded activity, with two SKUs: one at the group price, one not.
  const spu = await t.db
    .selectFrom('product_spu as p')
    .innerJoin('product_sku as k', 'k.spu_id', 'p.id')
    .select(['p.id', (eb) => eb.fn.count<number>('k.id').as('n')])
    .where('p.status', '=', 1)
    .where('p.name', 'not in', ['苗绣蝴蝶妈妈团扇', '侗锦八角花长围巾'])
    .groupBy('p.id')
    .having((eb) => eb.fn.count('k.id'), '>=', 2)
    .orderBy('p.id')
    .executeTakeFirstOrThrow();
  // Sorted by id so the choice of the two SKUs is stable. The query above keeps only products with
  // at least two, so `skus[1]` exists.
  const skus = await t.db.selectFrom('product_sku').select(['id', 'spu_id']).where('spu_id', '=', spu.id).orderBy('id').execute();
  sku = skus[0];
  otherSku = skus[1].id;
  // Sets both SKUs alike. The stock of 500 is far above what the cases buy together, so none is
  // refused for lack of stock.
  await t.db.updateTable('product_sku').set({ price: PRICE, vip_price: 1500, stock: 500 }).where('spu_id', '=', spu.id).execute();
  await t.db.deleteFrom('promotion_activity_spu').where('spu_id', '=', spu.id).execute();
  activityId = await createActivity({ userSize: 2 });
});
afterAll(() => t.close());

/**
 * Creates an activity through the staff route and answers its id. The defaults run from an hour
 * ago for about ten days, so it is open at once. Two settings matter to later cases:
 * `limitDuration` 2 leaves a group open after one hour but not after three, and `singleLimitCount`
 * 3 refuses an order of 4. Fields in `over` replace the defaults whole, `products` included.
 */
async function createActivity(over: Record<string, unknown> = {}) {
  const res = await adminCall(
    t.app,
    'POST',
    '/promotion/combination-activity/create',
    {
      name: '测试两人团',
      spuId: sku.spu_id,
      startTime: Date.now() - HOUR,
      endTime: Date.now() + 240 * HOUR,
      userSize: 2,
      limitDuration: 2,
      singleLimitCount: 3,
      totalLimitCount: 0,
      products: [{ skuId: sku.id, combinationPrice: GROUP_PRICE }],
      ...over,
    },
    staff,
  );
  // The second argument is printed when the check fails, so the server's own message is seen.
  expect(res.code, res.msg).toBe(0);
  return res.data as number;
}

/** A second activity of the product running beside the first (staff cannot make one overlap, so its time is moved after). */
async function parallelActivity(over: Record<string, unknown>) {
  // The times come after `over`, so a caller cannot change them. Starting at 300 hours keeps clear
  // of the first activity's end at 240; only the start is then moved back, which makes the two
  // overlap.
  const id = await createActivity({ ...over, startTime: Date.now() + 300 * HOUR, endTime: Date.now() + 400 * HOUR });
  await t.db
    .updateTable('promotion_activity')
    .set({ start_time: Date.now() - HOUR })
    .where('id', '=', id)
    .execute();
  return id;
}

/** A new member with an address and `balance` fen in the wallet. */
async function shopper(balance = 10_000) {
  // Counts up across the whole run, so each shopper has a mobile number of its own: the first is
  // 13700000001.
  phone += 1;
  const m = await newMember(t, `1370000${String(phone).padStart(4, '0')}`);
  const address = (await call(t.app, 'POST', '/member/address/create', { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' }, m.accessToken))
    .data;
  // The recharge carries the counter in its id, which keeps the ids apart as long as shoppers are
  // made one after another.
  await t.db.transaction().execute((trx) => changeBalance(trx, m.userId, balance, { type: WalletBiz.Recharge, id: `test-${phone}`, title: '充值' }, Date.now()));
  return { ...m, address };
}
type Shopper = LoginAnswer & { address: number };

/**
 * An order for one piece in the shared activity. `over` replaces whole fields: new `items` are not
 * merged with the default, and a `combinationActivityId` of null takes the activity off.
 */
const body = (who: Shopper, over: Record<string, unknown> = {}) => ({ items: [{ skuId: sku.id, count: 1 }], addressId: who.address, combinationActivityId: activityId, ...over });
const create = (who: Shopper, over: Record<string, unknown> = {}) => call(t.app, 'POST', '/trade/order/create', body(who, over), who.accessToken);
/**
 * Pays from the wallet. The group record can be read as soon as this answers, which `buy` relies
 * on.
 */
const pay = (who: Shopper, payOrderId: number) => call(t.app, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: 'wallet' }, who.accessToken);
const order = async (who: Shopper, id: number) => (await call(t.app, 'GET', '/trade/order/get-detail', { id }, who.accessToken)).data;
/**
 * Reads the wallet table directly, so the amount does not depend on a route under test.
 */
const balance = async (who: Shopper) => (await t.db.selectFrom('pay_wallet').select('balance').where('user_id', '=', who.userId).executeTakeFirstOrThrow()).balance;
const stock = async () => (await t.db.selectFrom('product_sku').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()).stock;
const ship = (id: number) => adminCall(t.app, 'PUT', '/trade/order/delivery', { id, logisticsCode: 'SF', logisticsNo: 'SF1234567890' }, staff);

/** Creates and pays a group-buying order; answers the order and its record. */
async function buy(who: Shopper, over: Record<string, unknown> = {}) {
  // The steps must keep this order, since the record id is read from the order after payment. It
  // is null when the payment got no seat, hence the nullable type.
  const made = await create(who, over);
  expect(made.code, made.msg).toBe(0);
  expect((await pay(who, made.data.payOrderId)).code).toBe(0);
  const o = await order(who, made.data.id);
  return { orderId: made.data.id as number, payOrderId: made.data.payOrderId as number, recordId: o.combinationRecordId as number | null, order: o };
}
/**
 * The token is optional because the detail is also shown to visitors who are not logged in.
 */
const group = (recordId: number, token?: string) => call(t.app, 'GET', '/promotion/combination-record/get-detail', { id: recordId }, token);

describe('pricing', () => {
  it('prices at the group price alone (no VIP price, coupon, points or reduction) and marks the order type 3', async () => {
    const a = await shopper();
    // Makes the member a VIP with points to spend, and the request asks to use them, so zero
    // reductions below come from the group price and not from a member who had none.
    await t.db.updateTable('member_user').set({ is_vip: 1, point: 5000 }).where('id', '=', a.userId).execute();
    const res = await call(t.app, 'POST', '/trade/order/settlement', { ...body(a, { items: [{ skuId: sku.id, count: 2 }] }), pointStatus: true }, a.accessToken);
    expect(res.code, res.msg).toBe(0);
    expect(res.data.type).toBe(3);
    expect(res.data.items[0].price).toBe(GROUP_PRICE);
    expect(res.data.price).toMatchObject({ totalPrice: 2 * GROUP_PRICE, vipPrice: 0, discountPrice: 0, couponPrice: 0, pointPrice: 0 });
    // Delivery is still charged on top: two pieces come to 2400, plus the fee.
    expect(res.data.price.payPrice).toBe(2 * GROUP_PRICE + res.data.price.deliveryPrice);
    expect(res.data.usePoint).toBe(0);
    expect(res.data.coupons).toEqual([]);
    // The normal order of the same SKU keeps its own price.
    const normal = await call(t.app, 'POST', '/trade/order/settlement', { items: [{ skuId: sku.id, count: 1 }], addressId: a.address }, a.accessToken);
    expect(normal.data).toMatchObject({ type: 0, items: [{ price: PRICE }] });
  });

  it('refuses what a group buy cannot be', async () => {
    const head = await shopper();
    // Stays open with one of its two seats taken, so rows that name it are refused for another
    // reason than a full or finished group.
    const opened = await buy(head);
    // the seeded activity of another product
    const otherActivity = (await t.db.selectFrom('promotion_combination_activity').select('activity_id').where('spu_id', '!=', sku.spu_id).executeTakeFirstOrThrow()).activity_id;
    // Its end is moved into the past in the table, without calling the job that closes such
    // groups. Settlement therefore has to compare the time itself.
    const expired = await buy(await shopper());
    await t.db
      .updateTable('promotion_combination_record')
      .set({ expire_time: Date.now() - 1000 })
      .where('id', '=', expired.recordId!)
      .execute();
    // Filled by a second member on the next line, which leaves no seat for the visitor.
    const full = await buy(await shopper());
    await buy(await shopper(), { combinationHeadId: full.recordId });
    // Has joined nothing, so the message about having joined already cannot hide the refusal a row
    // is after.
    const visitor = await shopper();

    // Each row holds a label, the member who asks, the fields changed in the body and a part of
    // the expected message. Only the first row uses the group's own head.
    const cases: Array<[string, Shopper, Record<string, unknown>, string]> = [
      ['own group twice', head, { combinationHeadId: opened.recordId }, '您已参加该拼团'],
      ['a full group', visitor, { combinationHeadId: full.recordId }, '已满员'],
      ['an expired group', visitor, { combinationHeadId: expired.recordId }, '该拼团已结束'],
      ['an activity of another product', visitor, { combinationActivityId: otherActivity, combinationHeadId: opened.recordId }, '该商品规格不参与拼团'],
      ['an unknown group', visitor, { combinationHeadId: 999999 }, '拼团不存在'],
      ['a SKU without a group price', visitor, { items: [{ skuId: otherSku, count: 1 }] }, '该商品规格不参与拼团'],
      [
        'two SKUs at once',
        visitor,
        {
          items: [
            { skuId: sku.id, count: 1 },
            { skuId: otherSku, count: 1 },
          ],
        },
        '只能购买一种规格',
      ],
      ['more than the per-order limit', visitor, { items: [{ skuId: sku.id, count: 4 }] }, '每单限购3件'],
      ['a head without its activity', visitor, { combinationActivityId: null, combinationHeadId: opened.recordId }, '请选择拼团活动'],
    ];
    for (const [what, who, over, msg] of cases) {
      const res = await call(t.app, 'POST', '/trade/order/settlement', body(who, over), who.accessToken);
      // Checked before the code, so a failing row prints the message it got, next to its label.
      expect(res.msg, what).toContain(msg);
      expect(res.code, what).not.toBe(0);
    }
  });

  it('refuses a head of the same product but another activity, and keeps to the per-member limit over an activity', async () => {
    // Limits a member to 2 pieces over the activity, while the default of 3 per order still
    // stands.
    const second = await parallelActivity({ name: '限购团', totalLimitCount: 2 });
    const head = await buy(await shopper());
    const b = await shopper(50_000);
    // The product and SKU are the same in both activities, so the only thing wrong is that the
    // group belongs to the first one.
    const wrong = await call(t.app, 'POST', '/trade/order/settlement', body(b, { combinationActivityId: second, combinationHeadId: head.recordId }), b.accessToken);
    expect(wrong.msg).toBe('拼团不属于该活动');
    // unpaid orders count towards the limit too
    expect((await create(b, { combinationActivityId: second, items: [{ skuId: sku.id, count: 2 }] })).code).toBe(0);
    // The 2 pieces ordered before plus this one make 3, over the limit of 2. One piece is well
    // within the limit per order, so only the member's total can refuse it.
    expect((await create(b, { combinationActivityId: second })).msg).toContain('每人限购2件');
    // Ends the extra activity, so it does not go on running beside the shared one in later cases.
    await adminCall(t.app, 'PUT', `/promotion/combination-activity/close?id=${second}`, undefined, staff);
  });
});

describe('a group', () => {
  it('opens at the first payment, cannot ship while open, succeeds when full and then ships', async () => {
    const a = await shopper();
    const b = await shopper();
    const before = await stock();
    const head = await buy(a);
    // The order is paid but its group is still open, shown by a `combinationStatus` of 0. The
    // amount is the group price plus delivery.
    expect(head.order).toMatchObject({ type: 3, status: 10, combinationStatus: 0, payPrice: GROUP_PRICE + head.order.deliveryPrice });
    expect(head.recordId).toBeTruthy();
    expect(await stock()).toBe(before - 1);

    const shown = await group(head.recordId!, b.accessToken);
    expect(shown.data).toMatchObject({ status: 0, userSize: 2, userCount: 1, combinationPrice: GROUP_PRICE, price: PRICE, joinable: true, mine: null });
    expect(shown.data.members).toHaveLength(1);
    // The head sees the same group differently: no longer joinable, since a member may not join
    // twice, and with its own record and order under `mine`.
    expect((await group(head.recordId!, a.accessToken)).data).toMatchObject({ joinable: false, mine: { id: head.recordId, status: 0, orderId: head.orderId } });
    // a visitor sees the group too (an invitation opens before a login)
    expect((await group(head.recordId!)).data).toMatchObject({ joinable: true, mine: null });

    const refused = await ship(head.orderId);
    expect(refused.msg).toBe('拼团尚未成功，暂不能发货');
    // The amount of 100 is far below the price paid, so the open group is the reason for the
    // refusal.
    const sale = await call(t.app, 'POST', '/trade/after-sale/create', { orderItemId: head.order.items[0].id, way: 10, refundPrice: 100, applyReason: '不想要了' }, a.accessToken);
    expect(sale.msg).toContain('成团后才能申请售后');

    // Joining means naming the head's record. The new member still gets a record of its own, which
    // points back to the head through `headId`.
    const joined = await buy(b, { combinationHeadId: head.recordId });
    expect(joined.recordId).not.toBe(head.recordId);
    // Asked with the joiner's record id by the other member, and the whole group comes back:
    // either record leads to it.
    const done = await group(joined.recordId!, a.accessToken);
    expect(done.data).toMatchObject({ headId: head.recordId, status: 1, userCount: 2 });
    // The head is listed first, then the member who joined.
    expect(done.data.members.map((m: { head: boolean }) => m.head)).toEqual([true, false]);
    // The same call was refused while the group was open; now both orders may go out.
    expect((await ship(head.orderId)).code).toBe(0);
    expect((await ship(joined.orderId)).code).toBe(0);

    // my group buys: both members see the success, filtered by state
    const page = async (who: Shopper, status?: number) =>
      (await call(t.app, 'GET', '/promotion/combination-record/page', { pageNo: 1, pageSize: 5, ...(status === undefined ? {} : { status }) }, who.accessToken)).data;
    // Both are new members with a single group buy, so filtering by status 1 finds one and by
    // status 0 finds none.
    for (const who of [a, b]) {
      expect((await page(who)).list).toMatchObject([{ status: 1, userSize: 2, userCount: 2, combinationPrice: GROUP_PRICE }]);
      expect((await page(who, 1)).total).toBe(1);
      expect((await page(who, 0)).total).toBe(0);
    }
    // the order list carries the record too, for its 拼团详情 button
    const list = (await call(t.app, 'GET', '/trade/order/page', { pageNo: 1, pageSize: 5 }, b.accessToken)).data.list;
    expect(list[0]).toMatchObject({ id: joined.orderId, type: 3, combinationRecordId: joined.recordId, combinationStatus: 1 });
  });

  it('fails when its time runs out: the job refunds every member to the wallet and returns the stock', async () => {
    // Groups left open by the cases above fail first, so the stock below counts this one alone.
    clock = Date.now() + 3 * HOUR;
    // Three hours is past the two-hour limit, so groups opened at the real time are due.
    await t.app.scheduler.runDue();
    // Back to the real time before buying. A group opened at three hours ahead would last until
    // five and outlive the run that should end it below.
    clock = Date.now();
    const a = await shopper();
    const walletBefore = await balance(a);
    const before = await stock();
    const head = await buy(a);
    expect(await balance(a)).toBe(walletBefore - head.order.payPrice);

    clock = Date.now() + HOUR; // not yet
    // One hour into a two-hour limit, the job must leave the group alone.
    await t.app.scheduler.runDue();
    expect((await group(head.recordId!)).data.status).toBe(0);

    clock = Date.now() + 3 * HOUR;
    await t.app.scheduler.runDue();
    // Set back before reading. At this time the group would not yet have run out, so the status of
    // 2 below has to be what the job stored.
    clock = Date.now();
    expect((await group(head.recordId!)).data.status).toBe(2);
    // The refund equals `payPrice`, so delivery is returned too. The reason is `failed` here,
    // against `full` in the case about the last seat.
    expect(await order(a, head.orderId)).toMatchObject({ status: 40, refundStatus: 10, refundPrice: head.order.payPrice, status_code: 'closed', combinationRefund: 'failed' });
    expect(await balance(a)).toBe(walletBefore);
    // The newest entry by id, which must be the refund, since the recharge and the payment were
    // booked before it.
    const ledger = await t.db.selectFrom('pay_wallet_transaction').select(['biz_type', 'price']).where('user_id', '=', a.userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(ledger).toEqual({ biz_type: WalletBiz.Refund, price: head.order.payPrice });
    expect(await stock()).toBe(before);
    // a second run finds nothing to do: no second refund
    clock = Date.now() + 4 * HOUR;
    await t.app.scheduler.runDue();
    clock = Date.now();
    expect(await balance(a)).toBe(walletBefore);
  });

  it('of two payments for the last seat, exactly one joins and the other is refunded at once', async () => {
    const head = await buy(await shopper());
    // Made one after the other on purpose: `shopper` reads the shared counter again after its
    // awaits, so two running at once would build the same recharge id.
    const [b, c] = [await shopper(), await shopper()];
    // Both orders are accepted although one seat is left, because a seat is taken by paying and
    // not by ordering.
    const made = await Promise.all([b, c].map((who) => create(who, { combinationHeadId: head.recordId })));
    made.forEach((m) => expect(m.code, m.msg).toBe(0));
    // The two payments run at the same time, and both answer 0. The one that comes too late is not
    // an error: its money is taken and then refunded.
    const paid = await Promise.all([b, c].map((who, i) => pay(who, made[i].data.payOrderId)));
    paid.forEach((p) => expect(p.code, p.msg).toBe(0));

    const orders = await Promise.all([b, c].map((who, i) => order(who, made[i].data.id)));
    // Either member may win, so the orders are told apart by whether they hold a group record.
    const won = orders.filter((o) => o.combinationRecordId);
    const lost = orders.filter((o) => !o.combinationRecordId);
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    // The loser's answer says why, so its pay result does not call the payment a success.
    expect(lost[0]).toMatchObject({ status: 40, refundStatus: 10, refundPrice: lost[0].payPrice, combinationRefund: 'full' });
    expect(won[0].combinationRefund).toBeNull();
    // Staff see the same reason on the order's detail and in the list.
    expect((await adminCall(t.app, 'GET', `/trade/order/get-detail?id=${lost[0].id}`, undefined, staff)).data).toMatchObject({ type: 3, combinationRefund: 'full' });
    const listed = (await adminCall(t.app, 'GET', `/trade/order/page?pageNo=1&pageSize=50`, undefined, staff)).data.list;
    expect(listed.find((o: { id: number }) => o.id === won[0].id)).toMatchObject({ type: 3, combinationRefund: null });
    expect(listed.find((o: { id: number }) => o.id === lost[0].id)).toMatchObject({ combinationRefund: 'full' });
    // `orders` keeps the order of `[b, c]`, so comparing its first entry with the lost one finds
    // the member behind it.
    const loser = orders[0] === lost[0] ? b : c;
    // The full starting balance that `shopper` gives by default.
    expect(await balance(loser)).toBe(10_000);
    const g = (await group(head.recordId!)).data;
    // The late payment must not show in the group: two members and a count of 2, not 3.
    expect(g).toMatchObject({ status: 1, userCount: 2 });
    expect(g.members).toHaveLength(2);
  });
});

describe('staff', () => {
  it('refuses a group price above the price and a second activity of the product at the same time, and audits what it saves', async () => {
    // Starts now and lasts an hour, which lies inside the shared activity's time.
    const base = { name: '错误', spuId: sku.spu_id, startTime: Date.now(), endTime: Date.now() + HOUR, userSize: 2, limitDuration: 1, singleLimitCount: 0, totalLimitCount: 0 };
    // One fen above the normal price: 2001 against 2000. The answer is about the price although
    // the times clash as well.
    const high = await adminCall(t.app, 'POST', '/promotion/combination-activity/create', { ...base, products: [{ skuId: sku.id, combinationPrice: PRICE + 1 }] }, staff);
    expect(high.msg).toBe('拼团价不能高于商品售价');
    // With 100 the price is allowed, so what remains is the clash with the running activity.
    const clash = await adminCall(t.app, 'POST', '/promotion/combination-activity/create', { ...base, products: [{ skuId: sku.id, combinationPrice: 100 }] }, staff);
    expect(clash.msg).toContain('已参加拼团活动');
    const foreign = await adminCall(t.app, 'POST', '/promotion/combination-activity/create', { ...base, products: [{ skuId: 1, combinationPrice: 100 }] }, staff);
    expect(foreign.code).not.toBe(0);

    const got = await adminCall(t.app, 'GET', '/promotion/combination-activity/get', { id: activityId }, staff);
    expect(got.data).toMatchObject({ spuId: sku.spu_id, userSize: 2, combinationPrice: GROUP_PRICE, products: [{ skuId: sku.id, combinationPrice: GROUP_PRICE }] });
    // Counts groups opened by the earlier cases, so this case cannot pass when run alone.
    expect(got.data.groupCount).toBeGreaterThan(0);
    const audit = await t.db.selectFrom('staff_audit').select('action').where('action', 'like', 'promotion.combination-activity.%').execute();
    expect(audit.length).toBeGreaterThan(0);

    // Also needs groups filled earlier. With the filter on status 1, each one must list as many
    // members as its `userCount` says.
    const groups = await adminCall(t.app, 'GET', '/promotion/combination-record/page', { pageNo: 1, pageSize: 50, activityId, status: 1 }, staff);
    expect(groups.data.list.length).toBeGreaterThan(0);
    expect(groups.data.list.every((g: { status: number; members: unknown[]; userCount: number }) => g.status === 1 && g.members.length === g.userCount)).toBe(true);
  });

  it('closing stops new groups, while an open group can still fill up', async () => {
    // Opened before the activity is closed, with one seat left for the member who comes late.
    const head = await buy(await shopper());
    expect((await adminCall(t.app, 'PUT', `/promotion/combination-activity/close?id=${activityId}`, undefined, staff)).code).toBe(0);
    const late = await shopper();
    // No group is named, so this would open a new one, which a closed activity refuses.
    expect((await call(t.app, 'POST', '/trade/order/settlement', body(late), late.accessToken)).msg).toBe('拼团活动已结束');
    // The same member and activity pass once an open group is named, and this payment fills it.
    const joined = await buy(late, { combinationHeadId: head.recordId });
    expect((await group(joined.recordId!)).data.status).toBe(1);
    // The times of 0 and 1 are long past, yet the answer is about the closed state. Nothing
    // reopens the activity, so cases that need it open must come before this one.
    expect(
      (
        await adminCall(
          t.app,
          'PUT',
          '/promotion/combination-activity/update',
          {
            id: activityId,
            name: 'x',
            spuId: sku.spu_id,
            startTime: 0,
            endTime: 1,
            userSize: 2,
            limitDuration: 1,
            singleLimitCount: 0,
            totalLimitCount: 0,
            products: [{ skuId: sku.id, combinationPrice: 1 }],
          },
          staff,
        )
      ).msg,
    ).toBe('活动已关闭，不能编辑');
  });
});
