/*
 * Drives the cart's HTTP routes against one running app and its database, both created once before
 * the tests and shared by them. Tests sign up their own members and create their own products, so
 * lines left by one test do not disturb the exact lists and counts another expects. A cart line is
 * made through the add route, read back through the list route, then changed or made invalid. The
 * last two tests also call the functions that hand cart lines to an order directly, without HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, makeApp, newMember, type TestApp } from './helper.js';
import { addCategory, addSpu } from './product-fixtures.js';
import { cartLinesForOrder, removeCartLines } from '../src/modules/trade/service.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';

let t: TestApp;
let demo: LoginAnswer;
let cat: number;
/**
 * Gives each row of the refusal table its own mobile number: the first row gets 13800000410, the
 * next 13800000411. Starting at 10 keeps the suffix at two digits and the number at eleven.
 */
let nextMember = 0;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t.app);
  cat = await addCategory(t.db, '购物车测试');
});
afterAll(() => t.close());

/**
 * The argument sets the stock of the first SKU only; the second always has 2, which the stock
 * refusals below rely on. The extra fields are spread last, so a given status wins.
 */
const product = (stock = 5, extra: { status?: number } = {}) =>
  addSpu(t.db, {
    name: `锦${Math.random()}`,
    categoryId: cat,
    skus: [
      { price: 1200, stock },
      { price: 1500, stock: 2 },
    ],
    ...extra,
  });
const list = async (token: string) => (await call(t.app, 'GET', '/trade/cart/list', undefined, token)).data;
const add = (body: Record<string, unknown>, token: string) => call(t.app, 'POST', '/trade/cart/add', body, token);

describe('the cart', () => {
  it('merges the same SKU into one line and keeps lines per member', async () => {
    const m = await newMember(t, '13800000301');
    const p = await product();
    const first = await add({ skuId: p.skuIds[0], count: 1, spuId: p.id }, m.accessToken);
    const again = await add({ skuId: p.skuIds[0], count: 1, spuId: p.id }, m.accessToken);
    // The add route answers with the id of the cart line, so equal answers mean the second add
    // found the existing line and raised its count to 2.
    expect(again.data).toBe(first.data);
    const mine = await list(m.accessToken);
    expect(mine.validList).toHaveLength(1);
    expect(mine.validList[0]).toMatchObject({ count: 2, selected: true, sku: { id: p.skuIds[0], price: 1200 }, spu: { id: p.id, categoryId: cat } });
    expect((await list(demo.accessToken)).validList.some((l: { spu: { id: number } }) => l.spu.id === p.id)).toBe(false);
    // One line holding two pieces gives 1: the route counts lines, not pieces.
    expect(await call(t.app, 'GET', '/trade/cart/get-count', undefined, m.accessToken)).toMatchObject({ data: 1 });
  });

  // The bodies are functions because the table is built before the products exist; p and o are
  // passed in when the row runs.
  it.each([
    ['a SKU of another product', (p: { id: number; skuIds: number[] }, o: { id: number }) => ({ skuId: p.skuIds[0], count: 1, spuId: o.id }), '该规格不属于此商品'],
    ['a count of 0', (p: { skuIds: number[] }) => ({ skuId: p.skuIds[0], count: 0 }), '数量须为1到99之间的整数'],
    ['a negative count', (p: { skuIds: number[] }) => ({ skuId: p.skuIds[0], count: -2 }), '数量须为1到99之间的整数'],
    ['a 10-digit count', (p: { skuIds: number[] }) => ({ skuId: p.skuIds[0], count: 1234567890 }), '数量须为1到99之间的整数'],
    ['a count with a fraction', (p: { skuIds: number[] }) => ({ skuId: p.skuIds[0], count: 1.5 }), '数量须为1到99之间的整数'],
    ['more than the stock', (p: { skuIds: number[] }) => ({ skuId: p.skuIds[1], count: 3 }), '库存不足，最多可购买2件'],
    ['an unknown SKU', () => ({ skuId: 99999999, count: 1 }), '商品规格不存在'],
  ])('refuses %s and leaves the cart unchanged', async (_what, body, msg) => {
    const m = await newMember(t, `138000004${String(10 + nextMember++)}`);
    const p = await product();
    const o = await product();
    // Puts a line into the cart first, so that the comparison after the refusal has content which
    // a faulty add could have altered.
    await add({ skuId: p.skuIds[1], count: 1 }, m.accessToken);
    const before = await list(m.accessToken);
    const answer = await add(body(p, o), m.accessToken);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe(msg);
    expect(await list(m.accessToken)).toEqual(before);
  });

  it('refuses adding beyond the stock across two adds, and an off-shelf product', async () => {
    const m = await newMember(t, '13800000302');
    const p = await product(3);
    expect((await add({ skuId: p.skuIds[0], count: 2 }, m.accessToken)).code).toBe(0);
    // Either add of 2 would fit the stock of 3 alone, but 2 + 2 = 4 does not. The message names
    // the whole stock, not the single piece still open to this member.
    expect(await add({ skuId: p.skuIds[0], count: 2 }, m.accessToken)).toMatchObject({ code: 400, msg: '库存不足，最多可购买3件' });
    const off = await product(5, { status: 0 });
    expect(await add({ skuId: off.skuIds[0], count: 1 }, m.accessToken)).toMatchObject({ code: 400, msg: '商品已下架' });
  });

  it('changes counts within the stock, selects and deletes only the member’s own lines', async () => {
    const m = await newMember(t, '13800000303');
    const other = await newMember(t, '13800000304');
    const p = await product(5);
    const a = (await add({ skuId: p.skuIds[0], count: 1 }, m.accessToken)).data;
    const b = (await add({ skuId: p.skuIds[1], count: 1 }, m.accessToken)).data;
    const theirs = (await add({ skuId: p.skuIds[0], count: 1 }, other.accessToken)).data;

    expect((await call(t.app, 'PUT', '/trade/cart/update-count', { id: a, count: 4 }, m.accessToken)).code).toBe(0);
    expect(await call(t.app, 'PUT', '/trade/cart/update-count', { id: a, count: 6 }, m.accessToken)).toMatchObject({ code: 400, msg: '库存不足，最多可购买5件' });
    expect(await call(t.app, 'PUT', '/trade/cart/update-count', { id: theirs, count: 3 }, m.accessToken)).toMatchObject({ code: 404 });

    // Another member's line is not found, whether alone or among the member's own; nothing changes.
    for (const ids of [[theirs], [a, b, theirs]]) {
      expect(await call(t.app, 'PUT', '/trade/cart/update-selected', { ids, selected: false }, m.accessToken)).toMatchObject({ code: 404, msg: '购物车中没有该商品' });
      expect(await call(t.app, 'DELETE', `/trade/cart/delete?ids=${ids.join(',')}`, undefined, m.accessToken)).toMatchObject({ code: 404 });
    }
    // Two entries, both still selected: the mixed request neither deselected nor deleted a and b
    // before failing on the foreign line.
    expect((await list(m.accessToken)).validList.map((l: { selected: boolean }) => l.selected)).toEqual([true, true]);
    expect((await call(t.app, 'PUT', '/trade/cart/update-selected', { ids: [a, b], selected: false }, m.accessToken)).code).toBe(0);
    expect((await list(m.accessToken)).validList.map((l: { selected: boolean }) => l.selected)).toEqual([false, false]);
    expect((await list(other.accessToken)).validList[0]).toMatchObject({ id: theirs, selected: true, count: 1 });

    expect((await call(t.app, 'DELETE', `/trade/cart/delete?ids=${a}`, undefined, m.accessToken)).code).toBe(0);
    expect((await list(m.accessToken)).validList.map((l: { id: number }) => l.id)).toEqual([b]);
    expect((await list(other.accessToken)).validList).toHaveLength(1);
    expect((await call(t.app, 'GET', '/trade/cart/list')).code).toBe(401);
  });

  it('shows lines off the shelf or without stock apart, never selected, and an order refuses them', async () => {
    const m = await newMember(t, '13800000305');
    const p = await product(5);
    const q = await product(5);
    const a = (await add({ skuId: p.skuIds[0], count: 2 }, m.accessToken)).data;
    const b = (await add({ skuId: q.skuIds[0], count: 1 }, m.accessToken)).data;
    // Taken off the shelf directly in the table after the add, because the add route refuses a
    // product that is already off the shelf.
    await t.db.updateTable('product_spu').set({ status: 0 }).where('id', '=', q.id).execute();
    let cart = await list(m.accessToken);
    expect(cart.validList.map((l: { id: number }) => l.id)).toEqual([a]);
    // The line was selected when added, yet it is listed as unselected once it is invalid.
    expect(cart.invalidList[0]).toMatchObject({ id: b, invalidReason: '已下架', selected: false });
    await t.db.updateTable('product_sku').set({ stock: 0 }).where('id', '=', p.skuIds[0]).execute();
    cart = await list(m.accessToken);
    // Sorting both reasons makes the check independent of the order in which invalid lines are
    // listed.
    expect(cart.invalidList.map((l: { invalidReason: string }) => l.invalidReason).sort()).toEqual(['已下架', '已售罄']);
    // The order path checks the stock again itself and names the reason, so a line id kept from an
    // earlier list cannot get through.
    await expect(cartLinesForOrder(t.db, m.userId, [a])).rejects.toThrow('已售罄');
  });

  it('hands the order the member’s lines and removes them in its transaction', async () => {
    const m = await newMember(t, '13800000306');
    const p = await product(5);
    const a = (await add({ skuId: p.skuIds[0], count: 2 }, m.accessToken)).data;
    const b = (await add({ skuId: p.skuIds[1], count: 1 }, m.accessToken)).data;
    // The ids are passed as b, a and the lines must come back in that order, not in the order they
    // were added.
    const lines = await cartLinesForOrder(t.db, m.userId, [b, a]);
    expect(lines.map((l) => [l.cartId, l.skuId, l.count, l.sku.price])).toEqual([
      [b, p.skuIds[1], 1, 1500],
      [a, p.skuIds[0], 2, 1200],
    ]);
    // Someone else's line gives the same message as a missing one.
    await expect(cartLinesForOrder(t.db, demo.userId, [a])).rejects.toThrow('购物车中没有该商品');
    // The removal runs on the caller's transaction, so it commits or rolls back together with
    // whatever else that transaction does.
    await t.db.transaction().execute((trx) => removeCartLines(trx, m.userId, [a]));
    expect((await list(m.accessToken)).validList.map((l: { id: number }) => l.id)).toEqual([b]);
  });
});
