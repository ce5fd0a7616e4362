/*
 * Exercises the staff views of members and the dashboard through the HTTP API, then the day
 * boundary as a plain function. One app, its database and one staff token serve all the tests, so
 * rows made by one are seen by the next. The order matters: the dashboard must be read at zero
 * before a later test places and pays an order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, call, login, makeApp, newMember, newStaff, staffLogin, type TestApp } from './helper.js';
import { shopDayStart } from '../src/lib/shop-day.js';

let t: TestApp;
let service: string;
beforeAll(async () => {
  t = await makeApp();
  service = (await newStaff(t.app, 'service', '13900000501')).accessToken;
});
afterAll(() => t.close());

describe('members for staff', () => {
  it('searches in the database, pages and sorts; the detail shows the wallet read-only', async () => {
    await newMember(t, '13700000011');
    await newMember(t, '13700000012');
    // `q` is spread last, so a test can override the default paging.
    const page = (q: Record<string, unknown>) => adminCall(t.app, 'GET', '/member/user/page', { pageNo: 1, pageSize: 10, ...q }, service);
    // The keyword is a shared prefix: it matches both numbers, ending in 11 and 12.
    expect((await page({ keyword: '1370000001' })).data.total).toBe(2);
    expect((await page({ keyword: '13700000012' })).data.list.map((m: { mobile: string }) => m.mobile)).toEqual(['13700000012']);
    // `total` counts both matches although the page holds one row, and the member created second
    // comes first by default.
    expect((await page({ pageSize: 1, keyword: '137' })).data).toMatchObject({ total: 2, list: [{ mobile: '13700000012' }] });
    // The two members made above must have fewer points than the seeded demo member for this to
    // hold.
    const byPoints = (await page({ sortField: 'point', sortOrder: 'desc' })).data.list[0];
    expect(byPoints.mobile).toBe(t.settings.demoMobile);

    const detail = await adminCall(t.app, 'GET', '/member/user/get', { id: byPoints.id }, service);
    expect(detail.data).toMatchObject({ user: { mobile: t.settings.demoMobile }, wallet: { balance: expect.any(Number) } });
    expect((await adminCall(t.app, 'GET', '/member/user/get', { id: 999999 }, service)).code).toBe(404);
  });

  it("the dashboard counts today's members and starts at zero orders, sales and after-sales", async () => {
    const d = (await adminCall(t.app, 'GET', '/console/dashboard', undefined, (await staffLogin(t.app)).accessToken)).data;
    expect(d.todayMembers).toBeGreaterThanOrEqual(1);
    expect(d.totalMembers).toBeGreaterThanOrEqual(d.todayMembers);
    // Holds only while no order has been placed in this database, so this test has to stay ahead
    // of the one that pays.
    expect(d).toMatchObject({ todayOrders: 0, todaySales: 0, pendingAfterSales: 0 });
  });

  it('counts an order placed and paid today, with what was paid', async () => {
    const demo = await login(t.app);
    const sku = await t.db
      .selectFrom('product_sku as k')
      .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
      .select(['k.id'])
      .where('p.status', '=', 1)
      .where('k.stock', '>', 0)
      .orderBy('k.id', 'desc')
      .executeTakeFirstOrThrow();
    const address = (
      await call(t.app, 'POST', '/member/address/create', { name: '林绣娘', mobile: '13800001111', areaId: 522630, detailAddress: '施洞镇老街1号' }, demo.accessToken)
    ).data;
    const order = await call(t.app, 'POST', '/trade/order/create', { items: [{ skuId: sku.id, count: 1, categoryId: 1 }], addressId: address }, demo.accessToken);
    // The message is passed along so that a failure shows the server's reason, not just a code.
    expect(order.code, order.msg).toBe(0);
    const paid = await call(t.app, 'POST', '/pay/order/submit', { id: order.data.payOrderId, channelCode: 'wallet' }, demo.accessToken);
    expect(paid.code, paid.msg).toBe(0);
    // Read from the stored order, so the expected sales follow the amount really charged instead
    // of a price fixed here.
    const price = (await t.db.selectFrom('trade_order').select('pay_price').where('id', '=', order.data.id).executeTakeFirstOrThrow()).pay_price;
    const d = (await adminCall(t.app, 'GET', '/console/dashboard', undefined, service)).data;
    expect(d).toMatchObject({ todayOrders: 1, todaySales: price });
  });

  it('a shop day starts at midnight in China', () => {
    // 2026-01-01 15:59:59 UTC is 23:59:59 in China; 16:00 UTC starts the next day there.
    expect(shopDayStart(Date.UTC(2026, 0, 1, 15, 59, 59))).toBe(Date.UTC(2025, 11, 31, 16));
    // The boundary belongs to the new day: 16:00 UTC maps to itself, while one second earlier maps
    // back to 16:00 on 31 December.
    expect(shopDayStart(Date.UTC(2026, 0, 1, 16))).toBe(Date.UTC(2026, 0, 1, 16));
  });
});
