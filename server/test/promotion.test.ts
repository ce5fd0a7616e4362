/*
 * Exercises coupons from claim to use against a real test app and its database, partly through
 * HTTP calls and partly by calling the service functions directly. template() inserts a template
 * row, take() claims it over HTTP, and the tests then read the rows or ask the endpoints what a
 * member holds. One app and one demo member are shared by all tests and rows are not cleared in
 * between, so each test creates its own templates and those that count a member's coupons also
 * create a fresh member. The later tests follow a coupon through matching, use, return and
 * settlement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, makeApp, newMember, type TestApp } from './helper.js';
import { couponDiscount, returnCoupon, usableCouponsFor, useCoupon } from '../src/modules/promotion/service.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { addCategory, addSpu } from './product-fixtures.js';

let t: TestApp;
let demo: LoginAnswer;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t.app);
});
afterAll(() => t.close());

const DAY = 86_400_000;
/**
 * Starts all n calls before awaiting any of them, so the requests overlap; a loop with await would
 * never test the race.
 */
const parallel = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

/**
 * The defaults describe a coupon of 1000 fen that is valid from yesterday until tomorrow. The
 * caller's values are spread last, so they can replace any default, even with null.
 */
async function template(values: Record<string, unknown>): Promise<number> {
  const now = Date.now();
  const row = await t.db
    .insertInto('promotion_coupon_template')
    .values({ name: '测试券', created_at: now, valid_start_time: now - DAY, valid_end_time: now + DAY, discount_price: 1000, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
/**
 * The id is typed unknown so that malformed ids can be sent too. Leaving out the token means the
 * demo member, so a call without login has to bypass this helper.
 */
const take = (templateId: unknown, token = demo.accessToken) => call(t.app, 'POST', '/promotion/coupon/take', { templateId }, token);
/**
 * Counts the coupons of a template across all members. The count is converted because some
 * database drivers return it as a string.
 */
const held = async (templateId: number) =>
  Number(
    (
      await t.db
        .selectFrom('promotion_coupon')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('template_id', '=', templateId)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('claiming a coupon', () => {
  it('holds the per-member limit, then refuses with a clear message', async () => {
    const id = await template({ take_limit_count: 2 });
    expect(await take(id)).toMatchObject({ code: 0, data: true });
    // The claim succeeds, as code 0 shows; data says whether the member may take another. With a
    // limit of 2 it is true after the first claim and false after the second.
    expect(await take(id)).toMatchObject({ code: 0, data: false });
    expect(await take(id)).toMatchObject({ code: 400, msg: '您已领取过该优惠券，不能再领了' });
    expect(await held(id)).toBe(2);
    // The template keeps its own counter beside the coupon rows, and both must say 2: the refused
    // third claim may not raise it.
    const tpl = await t.db.selectFrom('promotion_coupon_template').select('take_count').where('id', '=', id).executeTakeFirstOrThrow();
    expect(tpl.take_count).toBe(2);
  });

  it('gives at most the limit to one member claiming from many tabs at once', async () => {
    const id = await template({ take_limit_count: 3 });
    const answers = await parallel(12, () => take(id));
    // A check of the limit made apart from the insert would let several of the 12 requests pass
    // before any row exists. Exactly 3 must succeed, so claiming too few fails as well.
    expect(answers.filter((a) => a.code === 0).length).toBe(3);
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 400)).toBe(true);
    expect(await held(id)).toBe(3);
  });

  it('gives at most the stock to many members claiming at once', async () => {
    // The limit of one per member makes the stock of 4 the only thing the 8 different members
    // compete for.
    const id = await template({ total_count: 4, take_limit_count: 1 });
    const members = await Promise.all(Array.from({ length: 8 }, (_, i) => newMember(t, `1390000010${i}`)));
    const answers = await Promise.all(members.map((m) => take(id, m.accessToken)));
    expect(answers.filter((a) => a.code === 0).length).toBe(4);
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(Array(4).fill('优惠券已领完'));
    expect(await held(id)).toBe(4);
  });

  it.each([
    ['a disabled template', { status: 1 }, 404, '优惠券不存在或已停用'],
    ['a template staff hand out', { take_type: 2 }, 400, '该优惠券不可领取'],
    ['a template past its end', { valid_end_time: Date.now() - 1000 }, 400, '优惠券已过期'],
    ['a template run out', { total_count: 0 }, 400, '优惠券已领完'],
  ])('refuses %s', async (_what, values, code, msg) => {
    const id = await template(values);
    expect(await take(id)).toMatchObject({ code, msg });
    // The refusal must come without side effects: no coupon row may remain from the attempt.
    expect(await held(id)).toBe(0);
  });

  it.each([[0], [-1], ['x'], [12345678901], [undefined]])('refuses the template id %s with a message naming it', async (bad) => {
    const answer = await take(bad);
    expect(answer.code).toBe(400);
    expect(answer.msg).toMatch(/优惠券编号/);
  });

  it('needs a login, and a term coupon runs from the claim', async () => {
    // The fixed dates from template() are set to null, so validity can come only from the terms in
    // days.
    const id = await template({ validity_type: 2, valid_start_time: null, valid_end_time: null, fixed_start_term: 1, fixed_end_term: 7 });
    expect(await call(t.app, 'POST', '/promotion/coupon/take', { templateId: id })).toMatchObject({ code: 401 });
    const before = Date.now();
    expect((await take(id)).code).toBe(0);
    const c = await t.db.selectFrom('promotion_coupon').selectAll().where('template_id', '=', id).executeTakeFirstOrThrow();
    expect(c.valid_start_time - before).toBeGreaterThanOrEqual(DAY - 1000);
    // The end term counts from the start of validity, not from the claim: with terms 1 and 7 the
    // coupon starts one day after the claim and ends eight days after it.
    expect(c.valid_end_time - c.valid_start_time).toBe(7 * DAY);
  });
});

describe('templates for the app', () => {
  it('lists by ids in the order asked, leaving out disabled and unknown ones, and tells a member what is left to take', async () => {
    const a = await template({ take_limit_count: 1 });
    const b = await template({ status: 1 });
    const c = await template({});
    const visitor = await call(t.app, 'GET', '/promotion/coupon-template/list-by-ids', { ids: `${c},${b},999999,${a}` });
    expect(visitor.data.map((x: { id: number }) => x.id)).toEqual([c, a]);
    // Index 1 is template a, which has a limit of one. A visitor has no claims to count, so it
    // shows as takeable until the member's own request below reports it as used up.
    expect(visitor.data[1]).toMatchObject({ canTake: true, takeCountOfUser: 0, discountPrice: 1000, usePrice: 0 });
    await take(a);
    const member = await call(t.app, 'GET', '/promotion/coupon-template/list-by-ids', { ids: `${a}` }, demo.accessToken);
    expect(member.data[0]).toMatchObject({ canTake: false, takeCountOfUser: 1 });
  });

  // The last case consists of valid ids only, so its 101 entries are refused for their number.
  it.each([[''], ['1,,2'], ['a'], [Array.from({ length: 101 }, (_, i) => i + 1).join(',')]])('refuses the id list "%s"', async (ids) => {
    expect((await call(t.app, 'GET', '/promotion/coupon-template/list-by-ids', { ids })).code).toBe(400);
  });

  it('offers on a product the templates for all goods and for that product, not those of another product', async () => {
    // Templates from earlier tests are still in the table and also apply to all goods. The high
    // sort values put these three ahead of them, so the first two places are predictable and a
    // wrongly included third would fall within the 10 asked for.
    const all = await template({ sort: 1000 });
    const mine = await template({ product_scope: 2, product_scope_values: '[424242]', sort: 999 });
    const other = await template({ product_scope: 2, product_scope_values: '[434343]', sort: 998 });
    const res = await call(t.app, 'GET', '/promotion/coupon-template/list', { spuId: 424242, productScope: 2, count: 10 });
    const ids = res.data.map((x: { id: number }) => x.id);
    expect(ids.slice(0, 2)).toEqual([all, mine]);
    expect(ids).not.toContain(other);
  });
});

describe('the member coupons and pricing', () => {
  it('counts unused coupons, pages them by status, and keeps them to their owner', async () => {
    const m = await newMember(t, '13900000201');
    const id = await template({});
    await take(id, m.accessToken);
    expect(await call(t.app, 'GET', '/promotion/coupon/get-unused-count', undefined, m.accessToken)).toMatchObject({ code: 0, data: 1 });
    const page = await call(t.app, 'GET', '/promotion/coupon/page', { status: 1, pageNo: 1, pageSize: 10 }, m.accessToken);
    expect(page.data.total).toBe(1);
    const couponId = page.data.list[0].id;
    // Another member's coupon answers 404, the same as one that does not exist, so its existence
    // is not revealed.
    expect((await call(t.app, 'GET', '/promotion/coupon/get', { id: couponId }, demo.accessToken)).code).toBe(404);
    // Only the end time is moved into the past. The reads that follow must notice the expiry by
    // themselves: the unused count drops to 0 and the coupon is listed under status 3.
    await t.db
      .updateTable('promotion_coupon')
      .set({ valid_end_time: Date.now() - 1 })
      .where('id', '=', couponId)
      .execute();
    expect((await call(t.app, 'GET', '/promotion/coupon/get-unused-count', undefined, m.accessToken)).data).toBe(0);
    expect((await call(t.app, 'GET', '/promotion/coupon/page', { status: 3 }, m.accessToken)).data.list[0]).toMatchObject({ id: couponId, status: 3 });
  });

  // discount_percent is the part still paid, so 90 takes off a tenth: 15099 gives 1509.9, rounded
  // down to 1509. A discount_limit_price of 0 means no cap, while 1000 cuts the 5000 off 50000
  // down to 1000.
  it.each([
    ['amount off', { discount_type: 1, discount_price: 2000, discount_percent: 0, discount_limit_price: 0 }, 15000, 2000],
    ['amount off never above the goods', { discount_type: 1, discount_price: 2000, discount_percent: 0, discount_limit_price: 0 }, 1500, 1500],
    ['ninety percent', { discount_type: 2, discount_price: 0, discount_percent: 90, discount_limit_price: 0 }, 15099, 1509],
    ['ninety percent capped', { discount_type: 2, discount_price: 0, discount_percent: 90, discount_limit_price: 1000 }, 50000, 1000],
  ])('discount: %s', (_what, c, amount, off) => {
    expect(couponDiscount(c, amount)).toBe(off);
  });

  it('finds usable coupons by scope and least amount, uses one once and takes it back', async () => {
    const m = await newMember(t, '13900000202');
    const uid = m.userId;
    const cat = await template({ product_scope: 3, product_scope_values: '[77]', use_price: 10000, discount_price: 1500 });
    const spu = await template({ product_scope: 2, product_scope_values: '[5]', use_price: 0, discount_price: 300 });
    await take(cat, m.accessToken);
    await take(spu, m.accessToken);
    const lines = [
      { spuId: 5, categoryPath: [12], price: 4000, listPrice: 4000 },
      { spuId: 6, categoryPath: [13, 77], price: 9000, listPrice: 9000 },
    ];
    // Only lines within a coupon's scope count towards its least amount. The category coupon needs
    // 10000 but sees just the 9000 of product 6, although the whole order comes to 13000.
    expect((await usableCouponsFor(t.db, uid, lines)).map((u) => [u.coupon.templateId, u.discount])).toEqual([[spu, 300]]);
    const richer = [lines[0], { ...lines[1], price: 12000, listPrice: 12000 }];
    // The least amount is met at the catalogue price: a member price below it keeps the coupon.
    expect((await usableCouponsFor(t.db, uid, [lines[0], { ...lines[1], price: 9000, listPrice: 10000 }])).map((u) => [u.coupon.templateId, u.discount])).toEqual([
      [cat, 1500],
      [spu, 300],
    ]);
    const usable = await usableCouponsFor(t.db, uid, richer);
    // The third value lists the products each coupon applies to. Product 6 qualifies through 77,
    // the last entry of its category path.
    expect(usable.map((u) => [u.coupon.templateId, u.discount, u.spuIds])).toEqual([
      [cat, 1500, [6]],
      [spu, 300, [5]],
    ]);

    const couponId = usable[0].coupon.id;
    await t.db.transaction().execute((trx) => useCoupon(trx, couponId, uid, 9001));
    await expect(t.db.transaction().execute((trx) => useCoupon(trx, couponId, uid, 9002))).rejects.toThrow('优惠券不可使用');
    // This second coupon is still unused, so the refusal can only come from the wrong owner.
    await expect(t.db.transaction().execute((trx) => useCoupon(trx, usable[1].coupon.id, demo.userId, 9003))).rejects.toThrow('优惠券不可使用');
    expect((await usableCouponsFor(t.db, uid, richer)).length).toBe(1);
    // Returning the coupon makes it usable again, so both are offered once more.
    await t.db.transaction().execute((trx) => returnCoupon(trx, couponId));
    expect((await usableCouponsFor(t.db, uid, richer)).length).toBe(2);
  });

  it('matches coupons for the order confirmation by goods and total', async () => {
    const m = await newMember(t, '13900000203');
    const spu = await template({ product_scope: 2, product_scope_values: '[8]', use_price: 5000 });
    await take(spu, m.accessToken);
    const q = (query: Record<string, unknown>) => call(t.app, 'GET', '/promotion/coupon/match-list', query, m.accessToken);
    expect((await q({ price: 6000, spuIds: '8,9', skuIds: '1', categoryIds: '3' })).data.map((c: { templateId: number }) => c.templateId)).toEqual([spu]);
    // The product matches here but 4000 is below the least amount of 5000; the next query has
    // enough money but the wrong product. Both conditions must hold.
    expect((await q({ price: 4000, spuIds: '8', skuIds: '1', categoryIds: '3' })).data).toEqual([]);
    expect((await q({ price: 6000, spuIds: '9', skuIds: '1', categoryIds: '' })).data).toEqual([]);
    expect((await q({ price: -1, spuIds: '9' })).code).toBe(400);
  });
});

describe('the coupons the order confirmation offers', () => {
  it('the match list and the settlement agree: freight never reaches a least amount', async () => {
    const m = await newMember(t, '13900000204');
    const cat = await addCategory(t.db, '券测试');
    const spu = await addSpu(t.db, { name: '券测试锦带', categoryId: cat, skus: [{ price: 9800, stock: 100 }] });
    // The goods cost 9800 and 10800 with freight. A least amount of 9900 lies between the two, so
    // this coupon would appear if freight were counted, while the one needing 9000 is met by the
    // goods alone.
    const over = await template({ product_scope: 1, use_price: 9900, discount_price: 3000 });
    const under = await template({ product_scope: 1, use_price: 9000, discount_price: 3000 });
    await take(over, m.accessToken);
    await take(under, m.accessToken);
    const settled = await call(t.app, 'POST', '/trade/order/settlement', { items: [{ skuId: spu.skuIds[0], count: 1 }], deliveryType: 1 }, m.accessToken);
    expect(settled.code, settled.msg).toBe(0);
    expect(settled.data.price).toMatchObject({ totalPrice: 9800, deliveryPrice: 1000, payPrice: 10800 });
    const offered = settled.data.coupons.map((c: { name: string; discount: number }) => c.discount);
    // Both templates take off 3000, so this proves only that one coupon is offered; the match list
    // below shows which one.
    expect(offered).toEqual([3000]);
    // The page asks with the goods' total, as the settlement judges them.
    const match = await call(
      t.app,
      'GET',
      '/promotion/coupon/match-list',
      { price: settled.data.price.totalPrice, spuIds: String(spu.id), categoryIds: String(cat) },
      m.accessToken,
    );
    expect(match.data.map((c: { templateId: number }) => c.templateId)).toEqual([under]);
    // This is the id of the member's coupon, not of its template, and the settlement expects it as
    // couponId.
    const chosen = match.data[0].id;
    const withIt = await call(t.app, 'POST', '/trade/order/settlement', { items: [{ skuId: spu.skuIds[0], count: 1 }], deliveryType: 1, couponId: chosen }, m.accessToken);
    expect(withIt.data.price).toMatchObject({ couponPrice: 3000, deliveryPrice: 1000, payPrice: 6800 + 1000 });
  });
});
