/*
 * Tests the product module from two sides: HTTP calls to the shop endpoints, and direct service
 * calls on the same database. One app serves the whole run, and the ids of the rows seeded before
 * the first test are kept in a shared record that later tests read. Listing tests compare against
 * the A branch, whose contents are fixed after seeding. Tests that change stock or sales create
 * their own products under B, so those expectations keep holding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, type TestApp } from './helper.js';
import { addCategory, addSpu } from './product-fixtures.js';
import { addSalesCount, changeStock, loadSkusForPurchase } from '../src/modules/product/service.js';

let t: TestApp;
// A small branch of our own beside the demo shop: A ⊃ A1 ⊃ A1a, and B apart.
const f = { A: 0, A1: 0, A1a: 0, B: 0, p1: 0, p2: 0, p3: 0, p4: 0, off: 0, sku1: 0 };
/**
 * A fixed base time makes the "newest" order independent of how fast the rows are inserted. The
 * offsets 3, 1 and 2 give p1, p3, p2 from newest to oldest, which differs from the insertion
 * order.
 */
const T0 = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  t = await makeApp();
  const db = t.db;
  f.A = await addCategory(db, '测试甲');
  f.A1 = await addCategory(db, '测试甲一', f.A);
  f.A1a = await addCategory(db, '测试甲一子', f.A1);
  f.B = await addCategory(db, '测试乙');
  const color = (valueId: number, valueName: string) => [{ propertyId: 1, propertyName: '颜色', valueId, valueName }];
  // Sits three levels down, so finding it under A proves that the whole subtree is searched. The
  // percent sign in the name is there for the keyword tests.
  const r = await addSpu(db, {
    name: '梭试 100%纯棉',
    categoryId: f.A1a,
    salesCount: 5,
    createdAt: T0 + 3,
    skus: [
      { price: 200, stock: 3, properties: color(1, '靛蓝') },
      { price: 260, stock: 4, properties: color(2, '茜红') },
    ],
  });
  f.p1 = r.id;
  f.sku1 = r.skuIds[0];
  f.p2 = (await addSpu(db, { name: '梭试_下划线', categoryId: f.A1, salesCount: 50, createdAt: T0 + 1, skus: [{ price: 300 }] })).id;
  // The sort value of 5 puts this product ahead of p2 in the default order although it sold 20
  // against 50. Both kinds of quote in the name serve the keyword tests.
  f.p3 = (await addSpu(db, { name: '梭试\'引号"', categoryId: f.A, salesCount: 20, createdAt: T0 + 2, sort: 5, skus: [{ price: 100 }] })).id;
  // With 99 sales it would lead the sales order if products of B slipped into the results for A.
  f.p4 = (await addSpu(db, { name: '梭试 Suo Test', categoryId: f.B, salesCount: 99, skus: [{ price: 50 }] })).id;
  // Lies inside the A subtree and is the cheapest of all at 10, so a missing shelf filter would
  // show up in the category, price and keyword tests.
  f.off = (await addSpu(db, { name: '梭试下架品', categoryId: f.A1, status: 0, skus: [{ price: 10 }] })).id;
});
afterAll(() => t.close());

const page = (q: Record<string, unknown>) => call(t.app, 'GET', '/product/spu/page', { pageSize: 10, ...q });
const ids = (res: { data: { list: Array<{ id: number }> } }) => res.data.list.map((p) => p.id);

describe('categories', () => {
  it('lists every category flat with its parent, and picks some by id', async () => {
    const all = await call(t.app, 'GET', '/product/category/list');
    expect(all.code).toBe(0);
    expect(all.data).toEqual(expect.arrayContaining([expect.objectContaining({ id: f.A1a, parentId: f.A1, name: '测试甲一子', picUrl: '' })]));
    // A is asked for twice and must come back once. Both sides of the comparison below are sorted
    // because the order of the answer is not part of what is tested.
    const some = await call(t.app, 'GET', '/product/category/list-by-ids', { ids: `${f.B},${f.A},${f.A}` });
    expect(some.data.map((c: { id: number }) => c.id).sort()).toEqual([f.A, f.B].sort());
    expect((await call(t.app, 'GET', '/product/category/list-by-ids', { ids: '' })).data).toEqual([]);
  });

  it.each(['1,x', '1;2', '-1', '0', '1.5'])('refuses ids %j with a clear message', async (bad) => {
    const res = await call(t.app, 'GET', '/product/category/list-by-ids', { ids: bad });
    expect(res).toMatchObject({ code: 400, msg: '分类编号格式不正确' });
  });
});

describe('product page', () => {
  // Expected orders are functions because the table is built while tests are collected, before
  // beforeAll has run. Plain arrays would capture the initial zeros instead of the real ids. By
  // price the products stand at 100 (p3), 200 (p1, its cheapest SKU) and 300 (p2).
  it.each([
    ['综合推荐 (staff order, then sales)', {}, () => [f.p3, f.p2, f.p1]],
    ['price ascending', { sortField: 'price', sortAsc: true }, () => [f.p3, f.p1, f.p2]],
    ['price descending', { sortField: 'price', sortAsc: false }, () => [f.p2, f.p1, f.p3]],
    ['sales', { sortField: 'salesCount', sortAsc: false }, () => [f.p2, f.p3, f.p1]],
    ['newest', { sortField: 'createTime', sortAsc: false }, () => [f.p1, f.p3, f.p2]],
  ])('orders a category with its whole subtree by %s, off-shelf hidden', async (_name, sort, order) => {
    const res = await page({ categoryId: f.A, ...sort });
    expect(res.code).toBe(0);
    expect(ids(res)).toEqual(order());
    expect(res.data.total).toBe(3);
  });

  it('takes only the subtree of a deeper category and the cheapest SKU as the price', async () => {
    const res = await page({ categoryId: f.A1 });
    expect(ids(res).sort()).toEqual([f.p1, f.p2].sort());
    expect(res.data.list.find((p: { id: number }) => p.id === f.p1)).toMatchObject({ price: 200, stock: 7, salesCount: 5, picUrl: `/uploads/梭试 100%纯棉.png` });
  });

  // An unknown category counts as a valid question with no matches, so the code stays 0 instead of
  // turning into an error.
  it('gives an empty page for a category that does not exist', async () => {
    expect(await page({ categoryId: 987654 })).toMatchObject({ code: 0, data: { list: [], total: 0 } });
  });

  it('pages through without gaps or repeats, and past the end stays empty with the total', async () => {
    const seen: number[] = [];
    // Three matches at two per page: the first page brings p3 and p1, the second only p2. Joining
    // the pages must give the full price order, which a repeated or skipped row would break.
    for (const pageNo of [1, 2]) {
      const res = await page({ categoryId: f.A, sortField: 'price', sortAsc: true, pageNo, pageSize: 2 });
      expect(res.data.total).toBe(3);
      seen.push(...ids(res));
    }
    expect(seen).toEqual([f.p3, f.p1, f.p2]);
    expect(await page({ categoryId: f.A, pageNo: 3, pageSize: 2 })).toMatchObject({ code: 0, data: { list: [], total: 3 } });
  });

  // Percent and underscore are wildcards in SQL LIKE. Passed on unescaped, either would match far
  // more than the one product whose name really contains it. The last keyword also begins the name
  // of the off-shelf product, which must still be left out.
  it.each([
    ['%', () => [f.p1]],
    ['_', () => [f.p2]],
    ["'", () => [f.p3]],
    ['"', () => [f.p3]],
    ['suo TEST', () => [f.p4]],
    ['梭试', () => [f.p1, f.p2, f.p3, f.p4]],
  ])('matches keyword %j literally, case-insensitive, never off-shelf', async (keyword, expected) => {
    const res = await page({ keyword });
    expect(res.code).toBe(0);
    expect(ids(res).sort()).toEqual(expected().sort());
  });

  it('reads a blank keyword as no keyword', async () => {
    // The total is compared with that of an unfiltered request, not with a fixed number, because
    // the demo products are counted as well.
    const all = await page({});
    expect((await page({ keyword: '   ' })).data.total).toBe(all.data.total);
  });

  it.each([
    [{ pageNo: 0 }, '页码不能小于1'],
    [{ pageNo: 'abc' }, '页码必须是数字'],
    [{ pageSize: 1000 }, '每页条数不能大于100'],
    [{ pageSize: 2.5 }, '每页条数必须是数字'],
    [{ sortField: 'name' }, '排序字段的取值不正确'],
    [{ sortField: 'price', sortAsc: 'maybe' }, '排序方向格式不正确'],
    [{ categoryId: 'abc' }, '分类编号必须是数字'],
    [{ categoryId: -1 }, '分类编号不能小于0'],
    [{ keyword: '锦'.repeat(500) }, '关键字长度不能超过100个字符'],
  ])('refuses a malformed query with a clear message: %s', async (q, msg) => {
    const res = await page(q);
    // A refused query still travels as HTTP 200. The failure is told by the code in the body, so a
    // client has to look there.
    expect(res.status).toBe(200);
    expect(res).toMatchObject({ code: 400, msg });
  });
});

describe('products by id and the detail', () => {
  it('looks up several products, leaving out unknown and off-shelf ones', async () => {
    const res = await call(t.app, 'GET', '/product/spu/list-by-ids', { ids: `${f.p2},${f.off},999999,${f.p1}` });
    expect(res.code).toBe(0);
    // This endpoint answers a bare array, so it is wrapped in the page shape that the helper
    // reads.
    expect(ids({ data: { list: res.data } }).sort()).toEqual([f.p1, f.p2].sort());
    expect(res.data[0]).toEqual(expect.objectContaining({ name: expect.any(String), introduction: expect.any(String), marketPrice: expect.any(Number), sliderPicUrls: [] }));
    expect((await call(t.app, 'GET', '/product/spu/list-by-ids', { ids: '1,abc' })).code).toBe(400);
  });

  it('answers the product with its SKUs and the properties they offer', async () => {
    const res = await call(t.app, 'GET', '/product/spu/get-detail', { id: f.p1 });
    expect(res.code).toBe(0);
    expect(res.data).toMatchObject({ id: f.p1, categoryId: f.A1a, price: 200, stock: 7, status: 1 });
    expect(res.data.skus).toHaveLength(2);
    expect(res.data.skus[1]).toMatchObject({ spuId: f.p1, price: 260, stock: 4, properties: [{ propertyName: '颜色', valueName: '茜红' }] });
    // The two SKUs both carry property 1, and it must appear once, with the values of both
    // gathered under it.
    expect(res.data.propertyList).toEqual([
      {
        id: 1,
        name: '颜色',
        values: [
          { id: 1, name: '靛蓝' },
          { id: 2, name: '茜红' },
        ],
      },
    ]);
  });

  it('says when a product is off the shelf or unknown', async () => {
    // The two cases differ for the client: a product taken off the shelf has its own code 1008, an
    // unknown id gets 404.
    expect(await call(t.app, 'GET', '/product/spu/get-detail', { id: f.off })).toMatchObject({ code: 1008, msg: '商品已下架', data: null });
    expect(await call(t.app, 'GET', '/product/spu/get-detail', { id: 999999 })).toMatchObject({ code: 404, msg: '商品不存在' });
    expect(await call(t.app, 'GET', '/product/spu/get-detail', { id: 'x' })).toMatchObject({ code: 400, msg: '商品编号必须是数字' });
  });
});

describe('stock for purchases', () => {
  it('loads SKUs with their product, shelf state and category', async () => {
    const [sku] = await loadSkusForPurchase(t.db, [f.sku1, 999999]);
    expect(sku).toMatchObject({ id: f.sku1, spuId: f.p1, price: 200, stock: 3, spuName: '梭试 100%纯棉', onShelf: true, categoryId: f.A1a, picUrl: `/uploads/梭试 100%纯棉.png` });
    expect(sku.properties[0].valueName).toBe('靛蓝');
  });

  it('never takes more than there is, even when buyers race for the last pieces', async () => {
    const { skuIds, id } = await addSpu(t.db, {
      name: '抢购测试',
      categoryId: f.B,
      skus: [
        { price: 100, stock: 3 },
        { price: 100, stock: 5 },
      ],
    });
    // Six buyers each take one piece out of three, every one in a transaction of its own. A buyer
    // who comes too late gets false and no exception, otherwise Promise.all would reject and the
    // count below would never be reached.
    const results = await Promise.all(Array.from({ length: 6 }, () => t.db.transaction().execute((trx) => changeStock(trx, skuIds[0], -1))));
    expect(results.filter(Boolean)).toHaveLength(3);
    const row = await t.db.selectFrom('product_spu').select('stock').where('id', '=', id).executeTakeFirstOrThrow();
    // The product total follows its SKUs: the first is down to 0 and the second still has 5.
    expect(row.stock).toBe(5);
    // A positive amount puts pieces back. An unknown SKU answers false, just like too little
    // stock.
    expect(await changeStock(t.db, skuIds[1], 2)).toBe(true);
    expect(await changeStock(t.db, 999999, 1)).toBe(false);
  });

  it('counts sold pieces on the SKU and its product, a refund never taking them below zero', async () => {
    const { id, skuIds } = await addSpu(t.db, { name: '销量测试', categoryId: f.B, salesCount: 2, skus: [{ price: 100 }] });
    await t.db.transaction().execute((trx) => addSalesCount(trx, skuIds[0], 3));
    // The product stands at 2 + 3 = 5 sold, so taking 10 away would give -5. Both counters have to
    // stop at 0.
    await t.db.transaction().execute((trx) => addSalesCount(trx, skuIds[0], -10));
    const spu = await t.db.selectFrom('product_spu').select('sales_count').where('id', '=', id).executeTakeFirstOrThrow();
    const sku = await t.db.selectFrom('product_sku').select('sales_count').where('id', '=', skuIds[0]).executeTakeFirstOrThrow();
    expect([spu.sales_count, sku.sales_count]).toEqual([0, 0]);
    // Counting goes on from the stored zero. Had the shortfall been kept, 4 more would give -1
    // here instead of 4.
    await addSalesCount(t.db, skuIds[0], 4);
    expect((await t.db.selectFrom('product_spu').select('sales_count').where('id', '=', id).executeTakeFirstOrThrow()).sales_count).toBe(4);
  });

  it('has the database refuse negative stock and prices', async () => {
    // These updates bypass the service on purpose, so the refusal can only come from the database
    // itself.
    await expect(t.db.updateTable('product_sku').set({ stock: -1 }).where('id', '=', f.sku1).execute()).rejects.toThrow();
    await expect(t.db.updateTable('product_sku').set({ price: -1 }).where('id', '=', f.sku1).execute()).rejects.toThrow();
    await expect(t.db.updateTable('product_spu').set({ market_price: -5 }).where('id', '=', f.p1).execute()).rejects.toThrow();
  });
});

describe('demo shop', () => {
  it('offers at least 60 products in at least 3 top categories with sub-categories, SKUs of one to three properties', async () => {
    const cats = (await call(t.app, 'GET', '/product/category/list')).data as Array<{ id: number; parentId: number; picUrl: string }>;
    // A top category counts only with a child and a picture. The categories seeded above have an
    // empty picture address and therefore do not help to reach three.
    const tops = cats.filter((c) => c.parentId === 0 && cats.some((x) => x.parentId === c.id) && c.picUrl);
    expect(tops.length).toBeGreaterThanOrEqual(3);
    const all = await page({ pageSize: 100 });
    const shelf = all.data.list.filter((p: { name: string }) => !p.name.includes('梭试') && p.name !== '抢购测试');
    expect(shelf.length).toBeGreaterThanOrEqual(60);
    const detail = await call(t.app, 'GET', '/product/spu/get-detail', { id: shelf[0].id });
    expect(detail.data.description).toContain('<p>');
    expect(detail.data.propertyList.length).toBeGreaterThanOrEqual(1);
    expect(detail.data.propertyList.length).toBeLessThanOrEqual(3);
    // Properties are stored as JSON text, so each row is parsed to count them. Seeded SKUs without
    // properties add a count of 0, which is why the check below asks for 1, 2 and 3 to be
    // contained and not for an exact match.
    const counts = new Set((await t.db.selectFrom('product_sku').select('properties').execute()).map((r) => JSON.parse(r.properties).length));
    expect([...counts].sort()).toEqual(expect.arrayContaining([1, 2, 3]));
    expect(Math.max(...counts)).toBe(3);
  });
});
