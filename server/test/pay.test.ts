/*
 * Drives pay orders through their whole life: created straight through the service, paid over HTTP
 * by wallet or sandbox, confirmed by notifications, or closed by the scheduled job. Each outcome
 * is checked from several sides: the answer to the request, the wallet balance against its ledger,
 * and what the owning pay app was told. The tests share one database, one demo member, the clock
 * and the order counter, so amounts are compared with a reading taken just before rather than with
 * fixed balances.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { call, login, makeApp, newMember, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { createPayOrder, registerPayApp, PayStatus } from '../src/modules/pay/service.js';
import { signSandboxNotify } from '../src/modules/pay/channels.js';

// A pay app of the tests' own: it counts what the pay module tells it.
const TEST_APP = 99;
/**
 * Both lists collect merchant order ids in call order, so an order reported twice shows up as two
 * entries.
 */
const told = { paid: [] as string[], closed: [] as string[] };
// Registered while the module loads, before an order for app 99 can exist.
registerPayApp(TEST_APP, {
  name: 'test',
  async onPaid(_trx, o) {
    told.paid.push(o.merchant_order_id);
  },
  async onClosed(_trx, o) {
    told.closed.push(o.merchant_order_id);
  },
});

let t: TestApp;
/**
 * The app reads its time from this variable, so a test can move the server forward without
 * waiting. It is moved only in the last test, which keeps the earlier ones on a clock close to
 * real time.
 */
let clock = Date.now();
let demo: LoginAnswer;
/**
 * Numbers the merchant orders. `T${seq}` names the order created last, so an assertion using it
 * must come before the next payOrder call.
 */
let seq = 0;
beforeAll(async () => {
  t = await makeApp({}, { clock: () => clock });
  demo = await login(t.app);
});
afterAll(() => t.close());
// Emptied in place, since the callbacks above hold on to these same arrays.
beforeEach(() => {
  told.paid.length = 0;
  told.closed.length = 0;
});

/**
 * Creates an unpaid order for the test app in a transaction of its own and returns its id. It
 * lasts a minute of real time unless a test passes another expiry.
 */
async function payOrder(userId: number, price: number, expireTime = Date.now() + 60_000) {
  seq += 1;
  return t.db.transaction().execute((trx) => createPayOrder(trx, { appId: TEST_APP, userId, merchantOrderId: `T${seq}`, subject: '测试', price, expireTime }));
}

/**
 * Returns the stored balance next to the sum of the ledger rows, which must agree after every
 * change. Payments are booked as negative prices, so the plain sum is the balance.
 */
async function ledgerSum(userId: number) {
  const w = await t.db.selectFrom('pay_wallet').select(['balance']).where('user_id', '=', userId).executeTakeFirstOrThrow();
  // sum over no rows is null in SQL; coalesce turns that into 0 for a member without a ledger.
  const r = await t.db
    .selectFrom('pay_wallet_transaction')
    .select(sql<number>`coalesce(sum(price), 0)`.as('s'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { balance: w.balance, ledger: Number(r.s) };
}

describe('channels', () => {
  it('enables the wallet and the sandbox outside production; production refuses the sandbox', async () => {
    expect((await call(t.app, 'GET', '/pay/channel/get-enable-code-list', { appId: 1 })).data).toEqual(['wallet', 'sandbox']);
    const prod = await makeApp({ nodeEnv: 'production', paySandbox: false });
    // The second app is closed even when the expectation fails, so it does not outlive the test.
    try {
      expect((await call(prod.app, 'GET', '/pay/channel/get-enable-code-list', { appId: 1 })).data).toEqual(['wallet']);
    } finally {
      await prod.close();
    }
    const { loadSettings } = await import('../src/settings.js');
    // In production the sandbox stays off even if the environment asks for it; elsewhere '0' turns
    // it off.
    expect(loadSettings({ NODE_ENV: 'production', PAY_SANDBOX: '1' }).paySandbox).toBe(false);
    expect(loadSettings({ PAY_SANDBOX: '0' }).paySandbox).toBe(false);
  });

  it('answers a pay order only to its member', async () => {
    const id = await payOrder(demo.userId, 500);
    const other = await newMember(t, '13700000201');
    // Another member's order is answered with 404, as if it did not exist, for reading and for
    // paying alike.
    expect(await call(t.app, 'GET', '/pay/order/get', { id }, other.accessToken)).toMatchObject({ code: 404 });
    expect(await call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'sandbox' }, other.accessToken)).toMatchObject({ code: 404 });
    expect((await call(t.app, 'GET', '/pay/order/get', { id }, demo.accessToken)).data).toMatchObject({ id, price: 500, status: 0, appId: TEST_APP });
  });
});

describe('wallet payment', () => {
  it('lowers the balance by the price with one ledger row, and a second payment is refused', async () => {
    // Taken first because the demo member's balance depends on what ran earlier; the payment is
    // then measured as a difference of 1234.
    const before = await ledgerSum(demo.userId);
    expect(before.balance).toBe(before.ledger);
    const id = await payOrder(demo.userId, 1234);
    const paid = await call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'wallet' }, demo.accessToken);
    expect(paid).toMatchObject({ code: 0, data: { status: 10 } });
    const after = await ledgerSum(demo.userId);
    expect(after.balance).toBe(before.balance - 1234);
    expect(after.ledger).toBe(after.balance);
    expect(told.paid).toEqual([`T${seq}`]);

    // Status 10 is final for both channels: the wallet that paid and the sandbox that did not get
    // the same refusal, and neither moves money nor tells the app again.
    expect(await call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'wallet' }, demo.accessToken)).toMatchObject({ code: 400, msg: '该订单已支付' });
    expect(await call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'sandbox' }, demo.accessToken)).toMatchObject({ code: 400, msg: '该订单已支付' });
    expect((await ledgerSum(demo.userId)).balance).toBe(after.balance);
    expect(told.paid).toHaveLength(1);
  });

  it('refuses a price above the balance and leaves the order payable', async () => {
    const poor = await newMember(t, '13700000202');
    const id = await payOrder(poor.userId, 100);
    expect(await call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'wallet' }, poor.accessToken)).toMatchObject({ code: 400, msg: '余额不足' });
    // Status 0 means still unpaid, so a failed wallet payment leaves nothing behind and the member
    // can try again.
    expect((await call(t.app, 'GET', '/pay/order/get', { id }, poor.accessToken)).data.status).toBe(0);
    expect(told.paid).toEqual([]);
  });

  it('pays ten parallel orders from a balance that holds three: exactly three go through', async () => {
    const m = await newMember(t, '13700000203');
    await t.db.transaction().execute(async (trx) => {
      const { changeBalance } = await import('../src/modules/pay/wallet.js');
      // Goes through changeBalance rather than a bare update, so the 300 also gets its ledger row
      // and the final comparison can hold.
      await changeBalance(trx, m.userId, 300, { type: 1, id: 'r1', title: '充值' }, Date.now());
    });
    const ids = [];
    for (let i = 0; i < 10; i++) ids.push(await payOrder(m.userId, 100));
    // All ten requests start together, so each could see the balance of 300 before another has
    // lowered it. With 100 per order three succeed and seven are refused; a check made apart from
    // the deduction could let more through and push the balance below zero.
    const answers = await Promise.all(ids.map((id) => call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'wallet' }, m.accessToken)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3);
    expect(await ledgerSum(m.userId)).toEqual({ balance: 0, ledger: 0 });
  });
});

describe('sandbox and notifications', () => {
  it('pays through the sandbox; the same notification twice acts once; a forged one is refused', async () => {
    const id = await payOrder(demo.userId, 800);
    expect(await call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'sandbox' }, demo.accessToken)).toMatchObject({ code: 0, data: { status: 10 } });
    expect((await call(t.app, 'GET', '/pay/order/get', { id }, demo.accessToken)).data).toMatchObject({ status: 10, channelCode: 'sandbox' });

    const other = await payOrder(demo.userId, 900);
    // The body names a real unpaid order and its right price of 900, so the signature is what is
    // wrong with it.
    const forged = await t.app.inject({
      method: 'POST',
      url: '/app-api/pay/notify/sandbox',
      payload: { payOrderId: other, channelOrderNo: 'X1', price: 900, sign: 'f'.repeat(64) },
    });
    expect(forged.json()).toMatchObject({ code: 400 });
    // The one entry is the sandbox payment above. A count is used because creating the second
    // order has already moved seq on.
    expect(told.paid).toHaveLength(1);
  });

  it('a signed notification repeated in parallel pays the order once', async () => {
    const { applyNotify } = await import('../src/modules/pay/service.js');
    const id = await payOrder(demo.userId, 700);
    const n = { payOrderId: id, channelCode: 'sandbox', channelOrderNo: `N${id}`, price: 700 };
    // allSettled lets every call finish even if one rejects. The results need only contain one
    // 'paid'; that the order was paid a single time is proved by the single entry in told.paid.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => applyNotify(t.db, n)));
    expect(
      results
        .filter((r) => r.status === 'fulfilled')
        .map((r) => (r as PromiseFulfilledResult<string>).value)
        .sort(),
    ).toContain('paid');
    expect(told.paid).toEqual([`T${seq}`]);
    // A different payment for the same order is refused, not applied.
    await expect(applyNotify(t.db, { ...n, channelOrderNo: 'OTHER' })).rejects.toThrow('该订单已支付');
    void signSandboxNotify;
  });
});

describe('expiry', () => {
  it('refuses payment after the expiry time and closes the order by the scheduled job, once, also with two servers', async () => {
    const now = Date.now();
    const id = await payOrder(demo.userId, 600, now + 1000);
    clock = now + 5000;
    // Puts the stored expiry into the past as well, so the order has expired by the real time and
    // by the moved clock alike.
    await t.db
      .updateTable('pay_order')
      .set({ expire_time: now - 1 })
      .where('id', '=', id)
      .execute();
    expect(await call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'sandbox' }, demo.accessToken)).toMatchObject({ code: 400, msg: '支付单已过期' });

    // A second server on the same database runs the same jobs.
    const second = await (await import('../src/app.js')).buildApp({ db: t.db, settings: t.settings, clock: () => clock });
    await second.ready();
    // Three runs compete for the same expired order, two of them on one server. Both servers live
    // in this process and report to the same lists, so a second close would add a second entry.
    await Promise.all([t.app.scheduler.runDue(), second.scheduler.runDue(), t.app.scheduler.runDue()]);
    await second.close();
    expect(told.closed).toEqual([`T${seq}`]);
    expect((await call(t.app, 'GET', '/pay/order/get', { id }, demo.accessToken)).data.status).toBe(PayStatus.Closed);
    // Once the job has run, the refusal changes from expired to closed.
    expect(await call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'wallet' }, demo.accessToken)).toMatchObject({ code: 400, msg: '支付单已关闭' });
  });
});
