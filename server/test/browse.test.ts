/*
 * Visits products and marks favourites through the HTTP routes, then reads the lists back to see
 * what was stored for whom. Both suites share one app, database and category, so each test
 * registers its own members under fresh mobile numbers and starts from empty lists. Steps within a
 * test build on each other: later totals count the rows that earlier calls left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, newMember, type TestApp } from './helper.js';
import { addCategory, addSpu } from './product-fixtures.js';

let t: TestApp;
let cat: number;
beforeAll(async () => {
  t = await makeApp();
  cat = await addCategory(t.db, '足迹测试');
});
afterAll(() => t.close());

/**
 * The introduction is built from the name, so '宋锦' yields '宋锦的介绍', which the history page must
 * return along with the price 990. It needs the category from beforeAll, so call it inside tests.
 */
const spu = (name: string) => addSpu(t.db, { name, categoryId: cat, introduction: `${name}的介绍`, skus: [{ price: 990 }] });
/**
 * Called for its side effect, the recorded visit; without a token it acts as a visitor.
 */
const view = (id: number, token?: string) => call(t.app, 'GET', '/product/spu/get-detail', { id }, token);
const history = async (token: string, pageNo = 1, pageSize = 10) => (await call(t.app, 'GET', '/product/browse-history/page', { pageNo, pageSize }, token)).data;

describe('browsing history', () => {
  it('records a logged-in visit once per product, newest first; a visitor leaves none', async () => {
    const m = await newMember(t, '13600000401');
    const a = await spu('宋锦');
    const b = await spu('云锦');
    await view(a.id);
    expect((await history(m.accessToken)).total).toBe(0);
    await view(a.id, m.accessToken);
    await view(b.id, m.accessToken);
    // Keeps the repeat visit to a on a later millisecond than the visit to b; with equal
    // timestamps the newest-first order could go either way.
    await new Promise((r) => setTimeout(r, 5));
    await view(a.id, m.accessToken);
    const page = await history(m.accessToken);
    // Three logged-in visits (a, b, a) make two entries, and the repeat moves a to the front.
    expect(page.total).toBe(2);
    expect(page.list.map((e: { spuId: number }) => e.spuId)).toEqual([a.id, b.id]);
    expect(page.list[0]).toMatchObject({ spuName: '宋锦', price: 990, introduction: '宋锦的介绍' });
  });

  it('deletes chosen entries, twice in a row giving the remaining first page, and cleans; only the member’s own', async () => {
    const m = await newMember(t, '13600000402');
    const other = await newMember(t, '13600000403');
    const items = [];
    for (const n of ['一', '二', '三', '四']) {
      const s = await spu(`蜀锦${n}`);
      items.push(s.id);
      await view(s.id, m.accessToken);
      await new Promise((r) => setTimeout(r, 2));
    }
    // Both members now hold an entry for the same product, so a delete by one can be seen to spare
    // the other's.
    await view(items[0], other.accessToken);
    const del = (spuIds: number[], token: string) => call(t.app, 'DELETE', '/product/browse-history/delete', { spuIds }, token);

    expect((await del([items[3]], m.accessToken)).code).toBe(0);
    // Four visits leave 3, 2, 1, 0 newest first; without 3 the first page of two is 2, 1.
    expect((await history(m.accessToken, 1, 2)).list.map((e: { spuId: number }) => e.spuId)).toEqual([items[2], items[1]]);
    await del([items[2]], m.accessToken);
    // Without 2 as well, item 0 moves up from the second page.
    expect((await history(m.accessToken, 1, 2)).list.map((e: { spuId: number }) => e.spuId)).toEqual([items[1], items[0]]);

    await del([items[0]], other.accessToken);
    expect((await history(m.accessToken)).total).toBe(2);
    expect((await call(t.app, 'DELETE', '/product/browse-history/clean', undefined, m.accessToken)).code).toBe(0);
    expect((await history(m.accessToken)).total).toBe(0);
    // The other member's single entry went with their own delete above, not with this clean.
    expect((await history(other.accessToken)).total).toBe(0);
    // An empty selection is refused rather than read as "nothing" or "everything".
    expect((await del([], m.accessToken)).code).toBe(400);
  });
});

describe('favourites', () => {
  it('adds once, tells the detail page, lists newest first and removes only the member’s own', async () => {
    const m = await newMember(t, '13600000404');
    const other = await newMember(t, '13600000405');
    const a = await spu('缂丝团扇');
    const b = await spu('苗绣香囊');
    const fav = (spuId: number, token: string) => call(t.app, 'POST', '/product/favorite/create', { spuId }, token);
    const exists = async (spuId: number, token: string) => (await call(t.app, 'GET', '/product/favorite/exists', { spuId }, token)).data;

    expect(await exists(a.id, m.accessToken)).toBe(false);
    const first = await fav(a.id, m.accessToken);
    // A repeated add answers with the same data as the first, and the total below stays at 2.
    expect((await fav(a.id, m.accessToken)).data).toBe(first.data);
    await new Promise((r) => setTimeout(r, 2));
    await fav(b.id, m.accessToken);
    await fav(a.id, other.accessToken);
    expect(await exists(a.id, m.accessToken)).toBe(true);
    const page = (await call(t.app, 'GET', '/product/favorite/page', { pageNo: 1, pageSize: 6 }, m.accessToken)).data;
    expect(page.total).toBe(2);
    expect(page.list.map((e: { spuId: number }) => e.spuId)).toEqual([b.id, a.id]);

    await call(t.app, 'DELETE', '/product/favorite/delete', { spuId: a.id }, m.accessToken);
    expect(await exists(a.id, m.accessToken)).toBe(false);
    expect(await exists(a.id, other.accessToken)).toBe(true);
    expect(await fav(99999999, m.accessToken)).toMatchObject({ code: 404, msg: '商品不存在' });
    expect((await call(t.app, 'GET', '/product/favorite/exists', { spuId: a.id })).code).toBe(401);
  });
});
