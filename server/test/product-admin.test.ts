/*
 * Exercises the staff side of the catalogue over HTTP: who may use it, how products, SKUs, stock
 * and categories change, and which changes are refused. Several tests then look through the
 * shoppers' routes to see that a staff change arrives there. One app and one staff login serve the
 * whole file and nothing is removed between tests, so each test creates its own categories and
 * products through the helpers and checks those by id or name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, login, makeApp, newStaff, staffLogin, type TestApp } from './helper.js';

let t: TestApp;
let admin: string;
beforeAll(async () => {
  t = await makeApp();
  admin = (await staffLogin(t.app)).accessToken;
});
afterAll(() => t.close());

/**
 * Properties are given by name alone, without ids; two SKUs count as alike when all their values
 * match.
 */
const color = (valueName: string) => ({ propertyName: '颜色', valueName });
const size = (valueName: string) => ({ propertyName: '尺寸', valueName });

/**
 * Creates a category and returns its id; a parentId of 0 puts it at the top level.
 */
async function newCategory(name: string, parentId = 0) {
  const res = await adminCall(t.app, 'POST', '/product/category/create', { name, parentId }, admin);
  // The server's message is passed along so that a failed setup says why, not just that the code
  // was not 0.
  expect(res.code, res.msg).toBe(0);
  return res.data.id as number;
}

/**
 * Creates a product with two SKUs, holding 5 and 2 in stock, and returns it as the server answers.
 * Fields in extra replace the defaults, skus as a whole.
 */
async function newProduct(categoryId: number, extra: Record<string, unknown> = {}) {
  const res = await adminCall(
    t.app,
    'POST',
    '/product/spu/create',
    {
      name: '后台新品织锦',
      categoryId,
      picUrl: '/uploads/x.png',
      skus: [
        { properties: [color('靛蓝'), size('S')], price: 1200, marketPrice: 1500, stock: 5 },
        { properties: [color('茜红'), size('S')], price: 900, stock: 2 },
      ],
      ...extra,
    },
    admin,
  );
  expect(res.code, res.msg).toBe(0);
  return res.data;
}

/**
 * Reads every action recorded so far, including those of earlier tests, so callers should look for
 * entries and not compare the full list.
 */
const auditActions = async () => (await t.db.selectFrom('staff_audit').select('action').execute()).map((r) => r.action);

describe('staff catalogue operations', () => {
  it('refuses a visitor, a member and staff without the product right, before reading the body', async () => {
    // This is a valid login, but for a member. The staff routes answer it with 401 like no login
    // at all, while staff lacking the right get 403.
    const member = (await login(t.app)).accessToken;
    const service = (await newStaff(t.app, 'service', '13900000901')).accessToken;
    const routes: Array<['GET' | 'POST' | 'PUT' | 'DELETE', string]> = [
      ['GET', '/product/spu/page'],
      ['POST', '/product/category/create'],
      ['POST', '/product/spu/create'],
      ['PUT', '/product/spu/update-status'],
      ['PUT', '/product/sku/update-stock'],
      ['DELETE', '/product/category/delete'],
    ];
    // The body is empty on purpose. Were it checked before the rights, the create and update
    // routes could answer with a validation error instead of 401 or 403.
    for (const [method, url] of routes) {
      expect((await adminCall(t.app, method, url, {})).code, `${url} visitor`).toBe(401);
      expect((await adminCall(t.app, method, url, {}, member)).code, `${url} member`).toBe(401);
      expect((await adminCall(t.app, method, url, {}, service)).code, `${url} service`).toBe(403);
    }
  });

  it('creates a product off the shelf with SKUs, shelves it for shoppers, and audits each step', async () => {
    const top = await newCategory('后台织锦');
    const sub = await newCategory('后台围巾', top);
    const spu = await newProduct(sub);
    // The product takes its price from the cheapest SKU, 900 of 1200 and 900, and its stock from
    // the sum 5 + 2 = 7. Status 0 is off the shelf.
    expect(spu).toMatchObject({ status: 0, price: 900, stock: 7, categoryId: sub });
    expect(spu.skus[0].properties).toEqual([
      expect.objectContaining({ propertyName: '颜色', valueName: '靛蓝' }),
      expect.objectContaining({ propertyName: '尺寸', valueName: 'S' }),
    ]);
    // Until it is shelved, shoppers asking for it by id are told it is off the shelf.
    expect((await call(t.app, 'GET', '/product/spu/get-detail', { id: spu.id })).msg).toBe('商品已下架');

    expect((await adminCall(t.app, 'PUT', '/product/spu/update-status', { id: spu.id, status: 1 }, admin)).code).toBe(0);
    // The product sits in the subcategory while the query names its parent, so this also shows
    // that a category lists the products below it.
    const listed = await call(t.app, 'GET', '/product/spu/page', { categoryId: top });
    expect(listed.data.list.map((p: { id: number }) => p.id)).toEqual([spu.id]);
    expect(await auditActions()).toEqual(expect.arrayContaining(['product.category.create', 'product.spu.create', 'product.spu.shelve']));
  });

  it('edits SKUs without touching their stock, adds and removes some, and keeps the product totals', async () => {
    const cat = await newCategory('后台编辑');
    const spu = await newProduct(cat);
    // Only the first SKU is sent back with its id. The second is left out of the update, which
    // removes it, and the entry without an id becomes a new SKU.
    const [a] = spu.skus;
    const res = await adminCall(
      t.app,
      'PUT',
      '/product/spu/update',
      {
        id: spu.id,
        name: '改名织锦',
        categoryId: cat,
        picUrl: '/uploads/y.png',
        skus: [
          { id: a.id, properties: [color('靛蓝'), size('S')], price: 1100, stock: 999 },
          { properties: [color('月白'), size('M')], price: 1300, stock: 4 },
        ],
      },
      admin,
    );
    expect(res.code, res.msg).toBe(0);
    // The 999 sent for the existing SKU is ignored: it keeps its 5, the new one brings 4, and the
    // total is 9. The lowest price is now 1100. Existing stock moves only through update-stock, so
    // an edit form opened earlier cannot overwrite sales made since.
    expect(res.data).toMatchObject({ name: '改名织锦', price: 1100, stock: 9 });
    expect(res.data.skus.map((s: { price: number; stock: number }) => [s.price, s.stock])).toEqual([
      [1100, 5],
      [1300, 4],
    ]);
  });

  it('changes stock by a delta and never below zero', async () => {
    const spu = await newProduct(await newCategory('后台库存'));
    const sku = spu.skus[1].id;
    // This SKU starts with 2, so a delta of 8 gives 10, and the answer is the new stock.
    expect(await adminCall(t.app, 'PUT', '/product/sku/update-stock', { id: sku, delta: 8 }, admin)).toMatchObject({ code: 0, data: 10 });
    // 10 - 11 would be -1, so the whole change is refused rather than stopped at zero.
    expect(await adminCall(t.app, 'PUT', '/product/sku/update-stock', { id: sku, delta: -11 }, admin)).toMatchObject({ code: 400, msg: '库存不足，不能减少这么多' });
    // The product total follows the SKU: 5 + 10 = 15, with the refused change leaving no trace.
    expect((await adminCall(t.app, 'GET', '/product/spu/get', { id: spu.id }, admin)).data.stock).toBe(15);
  });

  it.each([
    ['a negative price', { skus: [{ properties: [], price: -1 }] }, '价格不能小于0'],
    ['no SKU', { skus: [] }, '规格格式不正确'],
    [
      'SKUs with different properties',
      {
        skus: [
          { properties: [color('靛蓝')], price: 1 },
          { properties: [size('S')], price: 1 },
        ],
      },
      '每个规格须有相同的属性',
    ],
    [
      'two SKUs alike',
      {
        skus: [
          { properties: [color('靛蓝')], price: 1 },
          { properties: [color('靛蓝')], price: 2 },
        ],
      },
      '有两个规格的属性值完全相同',
    ],
    ['an unknown category', { categoryId: 987654 }, '分类不存在'],
  ])('refuses a product with %s', async (_what, extra, msg) => {
    const cat = await newCategory('后台校验');
    // The defaults form a valid product, and the row's fields are spread last to replace them, so
    // each case breaks a single rule and must get exactly that rule's message.
    const res = await adminCall(t.app, 'POST', '/product/spu/create', { name: '坏商品', categoryId: cat, picUrl: '/x.png', skus: [{ properties: [], price: 1 }], ...extra }, admin);
    expect(res).toMatchObject({ code: 400, msg });
  });

  it('shows a new or renamed category to shoppers at once', async () => {
    const names = async () => (await call(t.app, 'GET', '/product/category/list')).data.map((c: { name: string }) => c.name);
    // Asking before the change matters: if the server kept this first answer for later requests,
    // the new name would be missing below.
    expect(await names()).not.toContain('后台新类');
    const id = await newCategory('后台新类');
    expect(await names()).toContain('后台新类');
    await adminCall(t.app, 'PUT', '/product/category/update', { id, name: '后台新类改', parentId: 0 }, admin);
    expect(await names()).toContain('后台新类改');
  });

  it('keeps the category tree a tree and refuses to delete a category in use', async () => {
    // Builds a chain in which a holds b and b holds c, so that there is a category with children,
    // one at the end, and a distant descendant.
    const a = await newCategory('后台甲');
    const b = await newCategory('后台乙', a);
    const c = await newCategory('后台丙', b);
    // With a under c the three would form a ring no longer joined to the top level. c is two
    // levels down, so looking at direct children alone would not catch it.
    expect((await adminCall(t.app, 'PUT', '/product/category/update', { id: a, name: '后台甲', parentId: c }, admin)).msg).toBe('上级分类不能是它的下级分类');
    expect((await adminCall(t.app, 'PUT', '/product/category/update', { id: a, name: '后台甲', parentId: a }, admin)).msg).toBe('上级分类不能是它自己');
    expect((await adminCall(t.app, 'DELETE', '/product/category/delete', { id: b }, admin)).msg).toBe('请先删除或移走它的下级分类');
    // c has no children, so the product is the only reason its deletion is refused.
    await newProduct(c);
    expect((await adminCall(t.app, 'DELETE', '/product/category/delete', { id: c }, admin)).msg).toBe('该分类下还有商品，不能删除');
    // d has neither children nor products, which is the one state in which deletion goes through.
    const d = await newCategory('后台丁', a);
    expect((await adminCall(t.app, 'DELETE', '/product/category/delete', { id: d }, admin)).code).toBe(0);
    // Moving c from b up to a is allowed although it holds a product, since a is not below c.
    expect((await adminCall(t.app, 'PUT', '/product/category/update', { id: c, name: '后台丙改', parentId: a }, admin)).data).toMatchObject({ parentId: a, name: '后台丙改' });
  });
});
