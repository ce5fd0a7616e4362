/*
 * Drives full-reduction activities and flash sales end to end: staff routes create and close them,
 * member routes price and place orders, and direct database reads check what is left. All tests
 * share one app, one staff token and four prepared products, so an activity left open by one test
 * can still act on a later one. Several tests therefore close what they made, and those that count
 * stock first read the level they start from. The tests run in the order written, and some set
 * database rows directly to reach a state quickly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, makeApp, newMember, newStaff, staffLogin, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';

let t: TestApp;
let staff: string;
/**
 * In milliseconds, to be added to Date.now() for activity windows.
 */
const HOUR = 3_600_000;

/** Products of their own for these tests, each with one SKU, outside every seeded activity. */
let goods: Array<{ skuId: number; spuId: number; categoryId: number }>;

// Turns four products into known ground. Each keeps one SKU at price 3000 with stock 500, and the
// expected totals further down are worked out from that price.
beforeAll(async () => {
  t = await makeApp();
  staff = (await staffLogin(t.app)).accessToken;
  // The tests index goods up to goods[3], so the seed must hold at least four products with this
  // status.
  const spus = await t.db.selectFrom('product_spu').select(['id', 'category_id']).where('status', '=', 1).orderBy('id', 'desc').limit(4).execute();
  goods = [];
  for (const s of spus) {
    const sku = await t.db.selectFrom('product_sku').select('id').where('spu_id', '=', s.id).orderBy('id').executeTakeFirstOrThrow();
    // With vip_price 0 the product has no VIP price of its own, and 500 pieces are enough that the
    // flash-sale share runs out long before the product stock does.
    await t.db.updateTable('product_sku').set({ price: 3000, vip_price: 0, stock: 500 }).where('id', '=', sku.id).execute();
    await t.db.deleteFrom('product_sku').where('spu_id', '=', s.id).where('id', '!=', sku.id).execute();
    // Takes the product out of the activities that list it, so that a seeded reduction or sale
    // does not change the prices expected here.
    await t.db.deleteFrom('promotion_activity_spu').where('spu_id', '=', s.id).execute();
    goods.push({ skuId: sku.id, spuId: s.id, categoryId: s.category_id });
  }
});
afterAll(() => t.close());

/**
 * Counts up so that each buyer is a new member. Purchase limits are counted per member, and a
 * reused mobile would bring earlier purchases along.
 */
let mobiles = 13700004000;
async function buyer(): Promise<LoginAnswer & { address: number }> {
  const m = await newMember(t, String(mobiles++));
  // The answer's data is the id of the new address, which orders pass as addressId.
  const address = (await call(t.app, 'POST', '/member/address/create', { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' }, m.accessToken))
    .data;
  return { ...m, address };
}

/**
 * A valid sale that opened an hour ago and runs for 48 more. The given fields are spread last and
 * replace whole values, so a caller passing skus must give the complete list, not just the stock.
 */
const seckillBody = (g: (typeof goods)[number], fields: Record<string, unknown> = {}) => ({
  name: '限时秒杀',
  startTime: Date.now() - HOUR,
  endTime: Date.now() + 48 * HOUR,
  spuId: g.spuId,
  limitCount: 2,
  skus: [{ skuId: g.skuId, seckillPrice: 1000, stock: 5 }],
  ...fields,
});

/**
 * Creates the sale as staff and returns its id. The server's message is handed to expect, so a
 * refused creation shows its reason instead of only a wrong code.
 */
async function newSeckill(g: (typeof goods)[number], fields: Record<string, unknown> = {}) {
  const made = await adminCall(t.app, 'POST', '/promotion/seckill-activity/create', seckillBody(g, fields), staff);
  expect(made.code, made.msg).toBe(0);
  return made.data as number;
}

/**
 * Pieces the sale can still sell, read straight from the table. This is a separate count from the
 * product's own stock, and an order takes from both.
 */
const shareLeft = async (activityId: number, skuId: number) =>
  (await t.db.selectFrom('promotion_seckill_sku').select('stock').where('activity_id', '=', activityId).where('sku_id', '=', skuId).executeTakeFirstOrThrow()).stock;
const skuStock = async (skuId: number) => (await t.db.selectFrom('product_sku').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock;

describe('full-reduction activity for the app', () => {
  // Relies on the seed holding at least one activity of type 5 and one of type 1, as
  // executeTakeFirstOrThrow fails the test otherwise.
  it('answers the seeded activity with its rules and listed products; 404 for an unknown or closed one', async () => {
    const seeded = await t.db.selectFrom('promotion_activity').select('id').where('type', '=', 5).orderBy('id').executeTakeFirstOrThrow();
    const res = await call(t.app, 'GET', '/promotion/reward-activity/get', { id: String(seeded.id) });
    expect(res.code, res.msg).toBe(0);
    expect(res.data.productScope).toBe(2);
    expect(res.data.productSpuIds.length).toBeGreaterThan(0);
    expect(res.data.rules[0]).toEqual({ limit: expect.any(Number), discountPrice: expect.any(Number) });

    expect(await call(t.app, 'GET', '/promotion/reward-activity/get', { id: '999999' })).toMatchObject({ code: 404, msg: '满减活动不存在或已结束' });
    // a flash sale is no full reduction
    const sale = await t.db.selectFrom('promotion_activity').select('id').where('type', '=', 1).executeTakeFirstOrThrow();
    expect((await call(t.app, 'GET', '/promotion/reward-activity/get', { id: String(sale.id) })).code).toBe(404);

    // Read once while open and once after closing, so the 404 at the end can only come from the
    // close and not from a bad id or window.
    const made = await adminCall(
      t.app,
      'POST',
      '/promotion/reward-activity/create',
      { name: '临时满减', startTime: Date.now() - HOUR, endTime: Date.now() + HOUR, rules: [{ limit: 10000, discountPrice: 1000 }], productScope: 1, productSpuIds: [] },
      staff,
    );
    expect((await call(t.app, 'GET', '/promotion/reward-activity/get', { id: String(made.data) })).code).toBe(0);
    expect((await adminCall(t.app, 'PUT', `/promotion/reward-activity/close?id=${made.data}`, undefined, staff)).data).toBe(true);
    expect((await call(t.app, 'GET', '/promotion/reward-activity/get', { id: String(made.data) })).code).toBe(404);
  });

  it('a category activity reaches the products below its category, on the product page, in the goods list and in the price', async () => {
    const g = goods[0];
    const top = await t.db.selectFrom('product_category').select(['id', 'parent_id']).where('id', '=', g.categoryId).executeTakeFirstOrThrow();
    // the activity names the product's parent category when it has one: sub-categories belong to it
    const cat = top.parent_id > 0 ? top.parent_id : top.id;
    // With productScope 3 the ids in productSpuIds are category ids, in spite of the field's name.
    // The category is sent twice on purpose, and the answer below must hold it once.
    const made = await adminCall(
      t.app,
      'POST',
      '/promotion/reward-activity/create',
      { name: '分类满减', startTime: Date.now() - HOUR, endTime: Date.now() + HOUR, rules: [{ limit: 5000, discountPrice: 800 }], productScope: 3, productSpuIds: [cat, cat] },
      staff,
    );
    expect(made.code, made.msg).toBe(0);
    const got = await call(t.app, 'GET', '/promotion/reward-activity/get', { id: String(made.data) });
    expect(got.data).toMatchObject({ title: '分类满减', productScope: 3, productSpuIds: [cat] });

    // The activity names only a category, yet it must be found from the product's id.
    const acts = await call(t.app, 'GET', '/promotion/activity/list-by-spu-id', { spuId: String(g.spuId) });
    expect(acts.data.map((a: { id: number }) => a.id)).toContain(made.data);

    // The unknown category 999999 in the list must not empty the result or fail the request.
    const page = await call(t.app, 'GET', '/product/spu/page', { pageNo: '1', pageSize: '100', categoryIds: `${cat},999999` });
    expect(page.data.list.map((p: { id: number }) => p.id)).toContain(g.spuId);
    // The blank after the comma is deliberate, as the list must still be read as two ids. Both
    // sides are sorted because the order of the page is not what is checked.
    const listed = await call(t.app, 'GET', '/product/spu/page', { pageNo: '1', pageSize: '10', ids: `${goods[1].spuId}, ${goods[2].spuId}` });
    expect(listed.data.list.map((p: { id: number }) => p.id).sort()).toEqual([goods[1].spuId, goods[2].spuId].sort());
    // An id list that is not made of numbers must be refused, not quietly ignored.
    expect((await call(t.app, 'GET', '/product/spu/page', { ids: '1;drop' })).code).not.toBe(0);

    const m = await buyer();
    // Two pieces at 3000 make 6000, which passes the threshold of 5000, so 800 comes off and the
    // activity is named as the reason.
    const settled = await call(t.app, 'POST', '/trade/order/settlement', { items: [{ skuId: g.skuId, count: 2 }], addressId: m.address }, m.accessToken);
    expect(settled.data.price).toMatchObject({ totalPrice: 6000, discountPrice: 800 });
    expect(settled.data.promotions).toEqual([{ id: made.data, name: '分类满减', discountPrice: 800 }]);
    // Left open, it would go on reducing ordinary orders for products of this category in later
    // tests.
    await adminCall(t.app, 'PUT', `/promotion/reward-activity/close?id=${made.data}`, undefined, staff);
  });
});

describe('flash-sale pricing', () => {
  it('prices the one SKU at the sale price, as an order of type 1, without coupons, VIP price or full reduction', async () => {
    const g = goods[1];
    const id = await newSeckill(g);
    // A reduction over the whole shop with a threshold of only 100, which an order of 2000 easily
    // passes. Together with the VIP flag set below, it makes the zeros in the price meaningful:
    // the discounts are there to be had and the sale shuts them out.
    await adminCall(
      t.app,
      'POST',
      '/promotion/reward-activity/create',
      { name: '全场满减', startTime: Date.now() - HOUR, endTime: Date.now() + HOUR, rules: [{ limit: 100, discountPrice: 50 }], productScope: 1, productSpuIds: [] },
      staff,
    );
    const m = await buyer();
    await t.db.updateTable('member_user').set({ is_vip: 1 }).where('id', '=', m.userId).execute();
    // Settlement and creation get the same body, so the previewed price and the stored order can
    // be compared.
    const body = { items: [{ skuId: g.skuId, count: 2 }], addressId: m.address, seckillActivityId: id };
    const settled = await call(t.app, 'POST', '/trade/order/settlement', body, m.accessToken);
    expect(settled.code, settled.msg).toBe(0);
    expect(settled.data).toMatchObject({ type: 1, coupons: [], promotions: [] });
    expect(settled.data.items[0].price).toBe(1000);
    // Two pieces at the sale price of 1000, not at the product's 3000.
    expect(settled.data.price).toMatchObject({ totalPrice: 2000, vipPrice: 0, discountPrice: 0, couponPrice: 0 });

    const made = await call(t.app, 'POST', '/trade/order/create', body, m.accessToken);
    expect(made.code, made.msg).toBe(0);
    const order = (await call(t.app, 'GET', '/trade/order/get-detail', { id: String(made.data.id) }, m.accessToken)).data;
    expect(order).toMatchObject({ type: 1, totalPrice: 2000 });
    expect(order.items[0]).toMatchObject({ price: 1000, count: 2 });
    // Creating the order takes the pieces at once, before any payment: 5 less 2 leaves 3.
    expect(await shareLeft(id, g.skuId)).toBe(3);
    const detail = await call(t.app, 'GET', '/promotion/seckill-activity/get-detail', { id: String(id) }, m.accessToken);
    // The member's own token is sent, so the answer also tells how many pieces this member has
    // bought. At 2 of 2 the limit is used up.
    expect(detail.data).toMatchObject({ seckillPrice: 1000, stock: 3, limitCount: 2, boughtCount: 2 });
    // Ends the shop-wide reduction by its name, since the id from its creation was not kept.
    await t.db.updateTable('promotion_activity').set({ status: 1 }).where('type', '=', 5).where('name', '=', '全场满减').execute();
  });

  it('refuses what the sale does not allow', async () => {
    const g = goods[2];
    // Three sales of one product whose windows do not touch: one starts in an hour, one ended an
    // hour ago and one spans half an hour either side of now. Overlapping windows for the same
    // product would be refused on creation.
    const notYet = await newSeckill(g, { startTime: Date.now() + HOUR, endTime: Date.now() + 2 * HOUR });
    const over = await newSeckill(g, { startTime: Date.now() - 2 * HOUR, endTime: Date.now() - HOUR });
    const running = await newSeckill(g, {
      startTime: Date.now() - HOUR / 2,
      endTime: Date.now() + HOUR / 2,
      limitCount: 3,
      skus: [{ skuId: g.skuId, seckillPrice: 900, stock: 4 }],
    });
    const other = goods[3];
    // the product page lists the sale that opens soon beside the running one, not the one that is over
    const listed = (await call(t.app, 'GET', '/promotion/activity/list-by-spu-id', { spuId: String(g.spuId) })).data.map((a: { id: number }) => a.id);
    expect(listed).toEqual(expect.arrayContaining([running, notYet]));
    expect(listed).not.toContain(over);
    const m = await buyer();
    // The defaults form a request that would pass, and each case overrides just the fields that
    // should make it fail.
    const settle = (fields: Record<string, unknown>) =>
      call(t.app, 'POST', '/trade/order/settlement', { items: [{ skuId: g.skuId, count: 1 }], addressId: m.address, seckillActivityId: running, ...fields }, m.accessToken);
    // The last two cases also fix the order of the checks. Five pieces exceed both the share of 4
    // and the limit of 3, and the share is reported. Four pieces fit the share exactly, so the
    // limit is what stops them.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a sale not yet open', { seckillActivityId: notYet }, '秒杀活动未开始'],
      ['a sale that is over', { seckillActivityId: over }, '秒杀活动已结束'],
      ['an unknown sale', { seckillActivityId: 999999 }, '秒杀活动不存在或已结束'],
      ['a SKU outside the sale', { items: [{ skuId: other.skuId, count: 1 }] }, '该商品规格不参与秒杀'],
      [
        'a second line',
        {
          items: [
            { skuId: g.skuId, count: 1 },
            { skuId: other.skuId, count: 1 },
          ],
        },
        '秒杀商品须单独下单',
      ],
      ['more than the share', { items: [{ skuId: g.skuId, count: 5 }] }, '秒杀库存不足，仅剩4件'],
      ['more than the limit', { items: [{ skuId: g.skuId, count: 4 }] }, '每人限购3件'],
    ];
    // The case's description is passed as the message, so a failure names the case that broke.
    for (const [what, fields, msg] of cases) expect((await settle(fields)).msg, what).toBe(msg);

    // Uses up the member's limit of 3 while one piece of the share of 4 remains. The refusal that
    // follows is thus about the limit and not about stock.
    expect(
      (await call(t.app, 'POST', '/trade/order/create', { items: [{ skuId: g.skuId, count: 3 }], addressId: m.address, seckillActivityId: running }, m.accessToken)).code,
    ).toBe(0);
    expect((await settle({})).msg).toBe('每人限购3件，您已购买3件');
    // Empties the share directly. A new buyer then asks, because the first one has already reached
    // the limit.
    await t.db.updateTable('promotion_seckill_sku').set({ stock: 0 }).where('activity_id', '=', running).execute();
    const another = await buyer();
    const soldOut = await call(
      t.app,
      'POST',
      '/trade/order/settlement',
      { items: [{ skuId: g.skuId, count: 1 }], addressId: another.address, seckillActivityId: running },
      another.accessToken,
    );
    expect(soldOut.msg).toBe('秒杀商品已抢光');
    expect(
      (
        await call(
          t.app,
          'POST',
          '/trade/order/settlement',
          { items: [{ skuId: g.skuId, count: 1 }], addressId: another.address, seckillActivityId: 5, couponId: 1 },
          another.accessToken,
        )
      ).code,
    ).not.toBe(0);
    // a flash sale named as a group-buying activity is none
    expect((await call(t.app, 'POST', '/trade/order/settlement', { items: [{ skuId: g.skuId, count: 1 }], combinationActivityId: 1 }, another.accessToken)).msg).toBe(
      '拼团活动不存在',
    );
  });

  // The numbers are chosen so that both limits bite in turn: a share of 3 and at most 2 per
  // member. Orders are sent without waiting for each other, so a check made apart from the write
  // that follows it could let too many through.
  it('holds the per-member limit and the share under parallel orders, and gives both back on cancel', async () => {
    const g = goods[3];
    const id = await newSeckill(g, { limitCount: 2, skus: [{ skuId: g.skuId, seckillPrice: 1200, stock: 3 }] });
    const before = await skuStock(g.skuId);
    const m = await buyer();
    const order = () => call(t.app, 'POST', '/trade/order/create', { items: [{ skuId: g.skuId, count: 1 }], addressId: m.address, seckillActivityId: id }, m.accessToken);
    // Five orders at once from one member must give exactly two successes. One piece is still left
    // then, so the three refusals have to name the member's limit.
    const mine = await Promise.all([order(), order(), order(), order(), order()]);
    expect(mine.filter((r) => r.code === 0)).toHaveLength(2);
    expect(mine.filter((r) => r.code !== 0).every((r) => r.msg.startsWith('每人限购2件'))).toBe(true);

    // Running buyer() in parallel still gives different mobiles, because the counter is raised
    // before the first await. The members are ready before any order is sent, so the orders
    // compete for the one remaining piece.
    const others = await Promise.all([1, 2, 3].map(() => buyer()));
    const theirs = await Promise.all(
      others.map((o) => call(t.app, 'POST', '/trade/order/create', { items: [{ skuId: g.skuId, count: 1 }], addressId: o.address, seckillActivityId: id }, o.accessToken)),
    );
    expect(theirs.filter((r) => r.code === 0)).toHaveLength(1);
    expect(theirs.filter((r) => r.code !== 0).every((r) => r.msg === '秒杀商品已抢光')).toBe(true);
    expect(await shareLeft(id, g.skuId)).toBe(0);
    // The product's own stock falls by the same three pieces: two from the first member and one
    // from another.
    expect(await skuStock(g.skuId)).toBe(before - 3);

    // Two successes were asserted above, so find cannot come back empty here.
    const first = mine.find((r) => r.code === 0)!;
    const cancel = () => call(t.app, 'DELETE', `/trade/order/cancel?id=${first.data.id}`, undefined, m.accessToken);
    expect((await cancel()).code).toBe(0);
    // A second cancel must fail, or the same piece would be given back twice. The two counts below
    // show it came back once, with the share going from 0 to 1 and the stock from 3 below its
    // start to 2 below.
    expect((await cancel()).code).not.toBe(0);
    expect(await shareLeft(id, g.skuId)).toBe(1);
    expect(await skuStock(g.skuId)).toBe(before - 2);
    // the cancelled piece is the member's to buy again, and the last of the share
    expect((await order()).code).toBe(0);
    // The member is now at the limit again and the share is empty as well. The sold-out message is
    // expected, so an empty share is reported ahead of the limit.
    expect((await order()).msg).toBe('秒杀商品已抢光');
  });

  it('a refund of goods never sent returns the piece to the share', async () => {
    const g = goods[0];
    // A limitCount of 0 must not block the order, and the share of 2 makes a single piece going
    // out and coming back easy to follow.
    const id = await newSeckill(g, { limitCount: 0, skus: [{ skuId: g.skuId, seckillPrice: 800, stock: 2 }] });
    const m = await buyer();
    const made = await call(t.app, 'POST', '/trade/order/create', { items: [{ skuId: g.skuId, count: 1 }], addressId: m.address, seckillActivityId: id }, m.accessToken);
    expect(made.code, made.msg).toBe(0);
    // The order has to be paid before a refund can be asked for. The sandbox channel pays at once
    // and is only on outside production.
    expect((await call(t.app, 'POST', '/pay/order/submit', { id: made.data.payOrderId, channelCode: 'sandbox' }, m.accessToken)).code).toBe(0);
    // The claim is made on an order line, not on the order, so the line's id and paid amount are
    // fetched first.
    const item = (await call(t.app, 'GET', '/trade/order/get-detail', { id: String(made.data.id) }, m.accessToken)).data.items[0];
    const sale = await call(t.app, 'POST', '/trade/after-sale/create', { orderItemId: item.id, way: 10, refundPrice: item.payPrice, applyReason: '不想要了' }, m.accessToken);
    expect(sale.code, sale.msg).toBe(0);
    // Asking for the refund returns nothing yet. The piece is back only after staff have agreed
    // and refunded, when the share reads 2.
    expect(await shareLeft(id, g.skuId)).toBe(1);
    expect((await adminCall(t.app, 'PUT', '/trade/after-sale/agree', { id: sale.data }, staff)).code).toBe(0);
    expect((await adminCall(t.app, 'PUT', '/trade/after-sale/refund', { id: sale.data }, staff)).code).toBe(0);
    expect(await shareLeft(id, g.skuId)).toBe(2);
    await adminCall(t.app, 'PUT', `/promotion/seckill-activity/close?id=${id}`, undefined, staff);
  });
});

describe('staff routes', () => {
  it('need the promotion permission', async () => {
    // A staff member with the service role, who can log in but lacks the permission these routes
    // ask for.
    const service = (await newStaff(t.app, 'service', '13900004001')).accessToken;
    for (const [method, url] of [
      ['GET', '/promotion/reward-activity/page'],
      ['GET', '/promotion/seckill-activity/page'],
      ['PUT', '/promotion/seckill-activity/close?id=1'],
    ] as const) {
      // Both reading and writing must answer 403. The url is the failure message, so the route
      // that let the request through is named.
      expect((await adminCall(t.app, method, url, undefined, service)).code, url).toBe(403);
    }
  });

  it('audit every write and keep sold pieces when the share is edited', async () => {
    const g = goods[1];
    // The pricing test left a sale open on this same product for 48 hours. Creating another in
    // that window would be refused, so every flash sale is closed first.
    await t.db.updateTable('promotion_activity').set({ status: 1 }).where('type', '=', 1).execute();
    const id = await newSeckill(g, { skus: [{ skuId: g.skuId, seckillPrice: 1000, stock: 5 }] });
    const m = await buyer();
    expect((await call(t.app, 'POST', '/trade/order/create', { items: [{ skuId: g.skuId, count: 2 }], addressId: m.address, seckillActivityId: id }, m.accessToken)).code).toBe(0);
    // Sends the complete body again with the sale price lowered to 900. The stock given is the
    // total for the sale, counting pieces already sold, and not what is left.
    const update = (stock: number) =>
      adminCall(t.app, 'PUT', '/promotion/seckill-activity/update', { id, ...seckillBody(g, { skus: [{ skuId: g.skuId, seckillPrice: 900, stock }] }) }, staff);
    // Two pieces are sold, so a total of 1 cannot hold.
    expect((await update(1)).msg).toBe('秒杀库存不能少于已售出的2件');
    const updated = await update(10);
    expect(updated.code, updated.msg).toBe(0);
    // A total of 10 less the 2 sold leaves 8, and the sold count survives the edit.
    expect(updated.data).toMatchObject({ soldCount: 2, stock: 8, seckillPrice: 900 });
    // The default window overlaps the sale that is still open on this product.
    expect((await adminCall(t.app, 'POST', '/promotion/seckill-activity/create', seckillBody(g), staff)).msg).toContain('该商品在所选时段已有秒杀活动');
    // One above the product's price of 3000. The window overlaps here too, yet the price is what
    // gets reported, so that check comes first.
    expect((await adminCall(t.app, 'POST', '/promotion/seckill-activity/create', seckillBody(g, { skus: [{ skuId: g.skuId, seckillPrice: 3001, stock: 1 }] }), staff)).msg).toBe(
      '秒杀价不能高于商品原价',
    );
    expect((await adminCall(t.app, 'PUT', `/promotion/seckill-activity/close?id=${id}`, undefined, staff)).data).toBe(true);

    const reward = await adminCall(
      t.app,
      'POST',
      '/promotion/reward-activity/create',
      { name: '审计满减', startTime: Date.now(), endTime: Date.now() + HOUR, rules: [{ limit: 1000, discountPrice: 100 }], productScope: 2, productSpuIds: [g.spuId] },
      staff,
    );
    const rid = reward.data;
    // The discount equals the threshold, the smallest value that must be refused. The later calls
    // spread this body and replace the faulty rules.
    const bad = { name: '审计满减', startTime: Date.now(), endTime: Date.now() + HOUR, rules: [{ limit: 1000, discountPrice: 1000 }], productScope: 2, productSpuIds: [g.spuId] };
    expect((await adminCall(t.app, 'PUT', '/promotion/reward-activity/update', { id: rid, ...bad }, staff)).msg).toBe('优惠金额须小于满减门槛');
    // The rule is valid this time, so the refusal comes from the empty list: with productScope 2
    // at least one product must be named.
    expect(
      (await adminCall(t.app, 'PUT', '/promotion/reward-activity/update', { id: rid, ...bad, rules: [{ limit: 1000, discountPrice: 200 }], productSpuIds: [] }, staff)).msg,
    ).toBe('请选择参与活动的商品');
    const ok = await adminCall(t.app, 'PUT', '/promotion/reward-activity/update', { id: rid, ...bad, rules: [{ limit: 2000, discountPrice: 300 }] }, staff);
    expect(ok.data).toMatchObject({ rules: [{ limit: 2000, discountPrice: 300 }], productSpuIds: [g.spuId] });
    await adminCall(t.app, 'PUT', `/promotion/reward-activity/close?id=${rid}`, undefined, staff);

    // Lists the audited actions for one target, oldest first.
    const actions = async (target: string) => (await t.db.selectFrom('staff_audit').select('action').where('target', '=', target).orderBy('id').execute()).map((a) => a.action);
    // There is one update entry although two were sent, so the refused edit left no trace in the
    // audit.
    expect(await actions(`promotion_activity:${id}`)).toEqual(['promotion.seckill-activity.create', 'promotion.seckill-activity.update', 'promotion.seckill-activity.close']);
    // Three updates were sent here and two were refused, and again only the one that succeeded is
    // recorded.
    expect(await actions(`promotion_activity:${rid}`)).toEqual(['promotion.reward-activity.create', 'promotion.reward-activity.update', 'promotion.reward-activity.close']);
  });
});
