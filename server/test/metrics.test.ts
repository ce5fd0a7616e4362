/*
 * Starts a test server with a metrics token and reads its metrics page before and after known
 * traffic. Most tests share that server, so counters are compared as growth between two reads
 * rather than as fixed numbers. The job test can read plain values, because its two job kinds
 * occur nowhere else here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, newMember, type TestApp } from './helper.js';
import { addCategory, addSpu } from './product-fixtures.js';
import { scheduleJob } from '../src/lib/scheduler.js';

const TOKEN = 'metrics-token-for-tests';
let t: TestApp;

beforeAll(async () => {
  t = await makeApp({ metricsToken: TOKEN, rateLimitDisabled: true });
});
afterAll(() => t.close());

/**
 * Without an argument the header is left out altogether, so the no-token case really sends no
 * authorization.
 */
const page = async (authorization?: string) => t.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });

/** The value of one series of the page, 0 when it is not there yet. */
function value(text: string, series: string): number {
  // The space after the series name ends the match, so a longer name with the same beginning is
  // not taken. Labels must stand in the order the page prints them. For "yxsn_orders_created_total
  // 3" the slice after name and space gives 3.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('metrics page', () => {
  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-it'],
    ['the token without Bearer', TOKEN],
  ])('refuses %s', async (_name, auth) => {
    const res = await page(auth);
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('yxsn_');
  });

  // A second server of its own: migrating it takes a while on a busy machine.
  it('does not exist without METRICS_TOKEN', { timeout: 90_000 }, async () => {
    const plain = await makeApp();
    try {
      const res = await plain.app.inject({ url: '/metrics', headers: { authorization: 'Bearer ' } });
      // Not the 401 of the refusals above: without the setting the page answers as if there were
      // no such route.
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('counts requests by route pattern, API failures by code, orders and payments', async () => {
    const before = (await page(`Bearer ${TOKEN}`)).body;
    // The front desk sits in front of the router; only a real socket reaches it.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    for (let i = 0; i < 3; i++) await (await fetch(`${address}/app-api/system/app/init`)).text();
    // Two different ids make two addresses on one route. The answers carry HTTP status 200 with
    // the failure code 404 in the body, which is why both the request series and the failure
    // series grow below.
    await t.app.inject({ url: '/app-api/product/spu/get-detail?id=424242' });
    await t.app.inject({ url: '/app-api/product/spu/get-detail?id=434343' });

    const cat = await addCategory(t.db, '指标测试');
    const spu = await addSpu(t.db, { name: '指标测试锦带', categoryId: cat, skus: [{ price: 1999, stock: 100 }] });
    const buyer = await newMember(t, '17700009901');
    const order = () =>
      call(
        t.app,
        'POST',
        '/trade/order/create',
        { items: [{ skuId: spu.skuIds[0], count: 1 }], deliveryType: 2, pickUpStoreId: 1, receiverName: '林绣娘', receiverMobile: '13800001111' },
        buyer.accessToken,
      );
    const first = await order();
    expect(first.code, first.msg).toBe(0);
    // A new member's balance is empty: the wallet refuses, the sandbox pays, paying twice is refused.
    expect((await call(t.app, 'POST', '/pay/order/submit', { id: first.data.payOrderId, channelCode: 'wallet' }, buyer.accessToken)).code).not.toBe(0);
    expect((await call(t.app, 'POST', '/pay/order/submit', { id: first.data.payOrderId, channelCode: 'sandbox' }, buyer.accessToken)).code).toBe(0);
    // This second payment of a paid order is what makes the sandbox refusal series grow by 1 while
    // its paid series stays at 1.
    expect((await call(t.app, 'POST', '/pay/order/submit', { id: first.data.payOrderId, channelCode: 'sandbox' }, buyer.accessToken)).code).not.toBe(0);

    const res = await page(`Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    const after = res.body;
    const grew = (series: string) => value(after, series) - value(before, series);
    // One series for both products: the pattern, not the address.
    expect(grew('yxsn_http_requests_total{method="GET",route="/app-api/product/spu/get-detail",status="200"}')).toBe(2);
    expect(after).toMatch(/yxsn_http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/app-api\/product\/spu\/get-detail",status="200"\}/);
    expect(grew('yxsn_api_failures_total{route="/app-api/product/spu/get-detail",code="404"}')).toBeGreaterThanOrEqual(1);
    expect(grew('yxsn_orders_created_total')).toBe(1);
    // App init answered again before routing is counted too.
    expect(grew('yxsn_http_requests_total{method="GET",route="(front desk)",status="200"}')).toBeGreaterThanOrEqual(1);
    expect(grew('yxsn_orders_paid_total{channel="sandbox"}')).toBe(1);
    expect(grew('yxsn_payments_refused_total{channel="wallet"}')).toBe(1);
    expect(grew('yxsn_payments_refused_total{channel="sandbox"}')).toBe(1);
    expect(after).toContain('yxsn_websockets_open 0');
    if (process.env.TEST_DATABASE_URL) expect(after).toMatch(/yxsn_db_pool_connections\{state="open"\} [1-9]/);
  });
});

it('reports how late jobs start and which fail', async () => {
  t.app.scheduler.handle('metrics-ok', async () => undefined);
  // The throw must end up in the failure counter and not come out of runDue, which is awaited
  // below without a catch.
  t.app.scheduler.handle('metrics-bad', async () => {
    throw new Error('no');
  });
  // Three seconds late puts the lag just above 3 s. Histogram buckets are cumulative upper bounds,
  // so le="2.5" must stay at 0 and le="5" must count 1.
  const due = Date.now() - 3000;
  await scheduleJob(t.db, 'metrics-ok', 1, due);
  await scheduleJob(t.db, 'metrics-bad', 1, due);
  await t.app.scheduler.runDue();
  const text = (await page(`Bearer ${TOKEN}`)).body;
  expect(value(text, 'yxsn_scheduler_lag_seconds_count{kind="metrics-ok"}')).toBe(1);
  expect(value(text, 'yxsn_scheduler_lag_seconds_bucket{le="2.5",kind="metrics-ok"}')).toBe(0);
  expect(value(text, 'yxsn_scheduler_lag_seconds_bucket{le="5",kind="metrics-ok"}')).toBe(1);
  expect(value(text, 'yxsn_scheduler_failures_total{kind="metrics-bad"}')).toBe(1);
  // `value` also gives 0 for a series that is not on the page, so this holds whether or not a zero
  // is printed.
  expect(value(text, 'yxsn_scheduler_failures_total{kind="metrics-ok"}')).toBe(0);
});
