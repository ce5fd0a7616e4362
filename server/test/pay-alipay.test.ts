/*
 * Runs the app's payment code against a fake Alipay server and checks payments, refunds, a VIP
 * purchase and the daily statement comparison from end to end. A test usually creates a pay order,
 * opens the pay page, marks the trade paid at the fake, and then lets a notification, a return
 * visit or a scheduled job bring the result into the database. The app, the fake, the database and
 * a hand-moved clock are shared by all tests, so the order of the tests matters: the clock moves
 * only forward, and the statement tests meet orders and refunds left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { adminCall, call, login, makeApp, newMember, newStaff, staffLogin, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { createPayOrder, PayStatus, registerPayApp } from '../src/modules/pay/service.js';
import { refundPayOrder } from '../src/modules/pay/refund.js';
import { QUERY_DELAY_MS } from '../src/modules/pay/provider.js';
import { chinaDay, statementRunAt } from '../src/modules/pay/statement.js';
import { startFakeAlipay, type FakeAlipay } from './fakes/alipay.js';

const TEST_APP = 98;
/**
 * Gets one entry for each onPaid call, so a payment handled twice shows up as a duplicate merchant
 * order id.
 */
const paid: string[] = [];
// Registered at module level, before any test creates an order under this app id.
registerPayApp(TEST_APP, {
  name: 'alipay-test',
  async onPaid(_trx, o) {
    paid.push(o.merchant_order_id);
  },
});

let fake: FakeAlipay;
let t: TestApp;
let demo: LoginAnswer;
/**
 * Time as the app sees it. It stands still unless a test adds to it, so jobs become due exactly
 * when a test wants them to.
 */
let clock = Date.now();
let seq = 0;

beforeAll(async () => {
  // The fake has to be running first, because its keys and gateway address go into the app's
  // payment settings.
  fake = await startFakeAlipay();
  t = await makeApp(
    {
      payment: { alipay: { appId: fake.appId, privateKey: fake.appPrivateKey, alipayPublicKey: fake.alipayPublicKey, gateway: fake.gateway }, wxpay: undefined, walletOnly: false },
    },
    { clock: () => clock },
  );
  demo = await login(t.app);
});
afterAll(async () => {
  await t.close();
  await fake.close();
});

/**
 * Creates a pay order of the demo member that expires 30 minutes after the current test clock. The
 * price is in cents, and seq gives each order its own merchant id, such as A1, then A2.
 */
async function newPayOrder(price = 1234) {
  seq += 1;
  const id = await t.db
    .transaction()
    .execute((trx) => createPayOrder(trx, { appId: TEST_APP, userId: demo.userId, merchantOrderId: `A${seq}`, subject: '缂丝团扇', price, expireTime: clock + 30 * 60_000 }));
  return { id, merchant: `A${seq}` };
}

/** Submits the pay order to Alipay and opens the pay page the app is sent to, as the browser would. */
async function goToAlipay(id: number) {
  const res = await call(t.app, 'POST', '/pay/order/submit', { id, channelCode: 'alipay_wap' }, demo.accessToken);
  expect(res.code).toBe(0);
  expect(res.data.displayMode).toBe('url');
  const page = await fetch(res.data.displayContent);
  expect(await page.text()).toContain('确认付款');
  // The trade is looked up after the page has been fetched, by the order id at the end of its
  // return address. Matching on "id=" plus the number keeps order 1 from finding the trade of
  // order 11.
  const trade = [...fake.trades.values()].find((x) => x.returnUrl.endsWith(`id=${id}`))!;
  return trade;
}

/**
 * Delivers a notification to the app as a form post. The tests call this themselves, which lets
 * them repeat, alter, delay or leave out a delivery.
 */
const notify = (body: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/app-api/pay/notify/alipay_wap',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(body).toString(),
  });

const statusOf = async (id: number) => (await t.db.selectFrom('pay_order').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('Alipay wap payment', () => {
  it('is offered only with its keys, and its requests carry a valid RSA2 signature', async () => {
    expect((await call(t.app, 'GET', '/pay/channel/get-enable-code-list', { appId: 1 })).data).toContain('alipay_wap');
    // A second app without the Alipay settings shows that the channel depends on them. It is
    // closed in finally so that a failed expectation does not leave it open.
    const plain = await makeApp();
    try {
      expect((await call(plain.app, 'GET', '/pay/channel/get-enable-code-list', { appId: 1 })).data).not.toContain('alipay_wap');
    } finally {
      await plain.close();
    }
    const { id } = await newPayOrder();
    const trade = await goToAlipay(id);
    expect(fake.calls.at(-1)).toEqual({ method: 'alipay.trade.wap.pay', signed: true });
    // The order holds 1234 cents, and the request to Alipay states the amount in yuan with two
    // decimals.
    expect(trade.totalAmount).toBe('12.34');
    expect(trade.notifyUrl).toMatch(/\/app-api\/pay\/notify\/alipay_wap$/);
  });

  it('pays on a genuine notification once, however often it comes', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await goToAlipay(id);
    // With notify false the trade becomes paid at the fake only; the app hears of it through the
    // loop below.
    await fake.pay(trade.outTradeNo, { notify: false });
    const body = fake.notifyBody(trade);
    for (let i = 0; i < 3; i++) {
      const res = await notify(body);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('success');
    }
    expect(await statusOf(id)).toBe(PayStatus.Success);
    // paid collects ids from all tests in this file, so it is filtered by this order's merchant id
    // before counting.
    expect(paid.filter((m) => m === merchant)).toHaveLength(1);
    const order = await call(t.app, 'GET', '/pay/order/get', { id }, demo.accessToken);
    expect(order.data).toMatchObject({ status: 10, channelCode: 'alipay_wap' });
  });

  it('refuses forged and wrong-amount notifications: nothing is paid, the refusal is logged', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await goToAlipay(id);
    // A freshly made key that the app does not know: the notification signed with it is well
    // formed, but does not verify against the configured Alipay public key.
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const forged = fake.notifyBody(trade);
    forged.sign = fake.sign(forged, stranger);
    const tampered = { ...fake.notifyBody(trade), total_amount: '0.01' }; // changed after signing
    const warn = vi.spyOn(t.app.log, 'warn');
    // The first two bodies fail on their signature. The last two get their wrong amount and wrong
    // app id through the fake's notifyBody, so the content itself has to be compared with the
    // order.
    for (const body of [forged, tampered, fake.notifyBody(trade, { total_amount: '0.01' }), fake.notifyBody(trade, { app_id: '2021000000009999' })]) {
      const res = await notify(body);
      expect(res.body).toBe('fail');
    }
    expect(await statusOf(id)).toBe(PayStatus.Waiting);
    expect(paid).not.toContain(merchant);
    // The amount mismatch is logged with the notified sum in cents: "0.01" yuan becomes theirs =
    // 1. The spy passes calls through and is removed afterwards.
    expect(warn.mock.calls.some(([o]) => typeof o === 'object' && o !== null && 'theirs' in o && (o as { theirs: number }).theirs === 1)).toBe(true);
    warn.mockRestore();
  });

  it('settles a payment whose notification was lost by asking Alipay a few minutes later', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await goToAlipay(id);
    await fake.pay(trade.outTradeNo, { notify: false });
    // The clock has not moved since the order was created, so the query job is not due yet and
    // this run leaves the order waiting.
    await t.app.scheduler.runDue();
    expect(await statusOf(id)).toBe(PayStatus.Waiting);
    // One second past the delay makes the query job due. The clock is not set back, so later tests
    // start from this later time.
    clock += QUERY_DELAY_MS + 1000;
    await t.app.scheduler.runDue();
    expect(await statusOf(id)).toBe(PayStatus.Success);
    expect(paid.filter((m) => m === merchant)).toHaveLength(1);
    // The late notification changes nothing more.
    expect((await notify(fake.notifyBody(trade))).body).toBe('success');
    expect(paid.filter((m) => m === merchant)).toHaveLength(1);
  });

  it('asks Alipay when the member comes back from the pay page, then shows the result', async () => {
    const { id } = await newPayOrder();
    const trade = await goToAlipay(id);
    await fake.pay(trade.outTradeNo, { notify: false });
    // No job is run here: the visit to the return address itself triggers the query, and the order
    // is already settled when the redirect is answered.
    const res = await t.app.inject({ method: 'GET', url: `/app-api/pay/return/alipay_wap?id=${id}` });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(`/#/pages/pay/result?id=${id}&orderType=goods`);
    expect(await statusOf(id)).toBe(PayStatus.Success);
  });

  it('lets the return address ask Alipay about one payment only every few seconds', async () => {
    const { id } = await newPayOrder();
    // The trade is left unpaid, so the order keeps waiting and a further visit still has a reason
    // to ask.
    await goToAlipay(id);
    const queries = () => fake.calls.filter((c) => c.method === 'alipay.trade.query').length;
    const before = queries();
    // The clock stands still during the loop, so all five visits fall on the same instant and
    // count as one query. Five seconds later the next visit asks again.
    for (let i = 0; i < 5; i++) await t.app.inject({ method: 'GET', url: `/app-api/pay/return/alipay_wap?id=${id}` });
    expect(queries()).toBe(before + 1);
    clock += 5000;
    await t.app.inject({ method: 'GET', url: `/app-api/pay/return/alipay_wap?id=${id}` });
    expect(queries()).toBe(before + 2);
  });

  it('does not close a pay order Alipay took the money for', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await goToAlipay(id);
    // Paid a moment before the expiry; the notification never came.
    await fake.pay(trade.outTradeNo, { notify: false });
    // The order expires after 30 minutes, so 31 minutes puts it one minute past expiry. The
    // payment must still win over closing, or the member would have paid for a closed order.
    clock += 31 * 60_000;
    await t.app.scheduler.runDue();
    expect(await statusOf(id)).toBe(PayStatus.Success);
    expect(paid).toContain(merchant);
  });

  it('refunds through Alipay once, even when an answer is lost and the refund is asked again', async () => {
    const { id } = await newPayOrder(5000);
    const trade = await goToAlipay(id);
    await fake.pay(trade.outTradeNo, { notify: false });
    await notify(fake.notifyBody(trade));
    // Only records the refund, with status 0; the call to Alipay is made later by the scheduler.
    // 2000 of the 5000 cents are asked back.
    await t.db.transaction().execute((trx) => refundPayOrder(trx, { payOrderId: id, merchantRefundId: `test-${id}-1`, price: 2000, reason: '测试退款' }, clock));
    const row = () => t.db.selectFrom('pay_refund').selectAll().where('merchant_refund_id', '=', `test-${id}-1`).executeTakeFirstOrThrow();
    expect((await row()).status).toBe(0);

    // Alipay refunds, but its answer is lost: the job tries again under the same request number.
    fake.loseAnswer.add('alipay.trade.refund');
    await t.app.scheduler.runDue();
    // Both sides now disagree: the fake holds the refund while the row here is still open, which
    // is the state the retry has to resolve.
    expect((await row()).status).toBe(0);
    expect(fake.trades.get(trade.outTradeNo)!.refunds.size).toBe(1);
    // A minute later the retry is due. It must not add a second refund at the fake, so the list
    // below still holds the single entry "20.00" for 2000 cents.
    clock += 60_000;
    await t.app.scheduler.runDue();
    const done = await row();
    expect(done.status).toBe(10);
    expect(done.channel_refund_no).toBe(trade.tradeNo);
    expect([...fake.trades.get(trade.outTradeNo)!.refunds.values()]).toEqual(['20.00']);

    // A second refund of the same business id is refused before it reaches Alipay.
    await expect(
      t.db.transaction().execute((trx) => refundPayOrder(trx, { payOrderId: id, merchantRefundId: `test-${id}-1`, price: 2000, reason: '测试退款' }, clock)),
    ).rejects.toThrow('该退款已处理');
  });

  it('keeps a refund Alipay refuses as refused, with its reason', async () => {
    const { id } = await newPayOrder(1000);
    const trade = await goToAlipay(id);
    await fake.pay(trade.outTradeNo, { notify: false });
    await notify(fake.notifyBody(trade));
    await t.db.transaction().execute((trx) => refundPayOrder(trx, { payOrderId: id, merchantRefundId: `test-${id}-1`, price: 1000, reason: '退款' }, clock));
    // Someone refunded part of it at Alipay's own console meanwhile: the full amount no longer fits.
    fake.trades.get(trade.outTradeNo)!.refunds.set('console-1', '5.00');
    await t.app.scheduler.runDue();
    // Status 20 marks a refused refund, where 10 is done and 0 is open. The order was 10.00 and
    // 5.00 is already gone, so the full refund does not fit. The row stays in the database, and
    // the statement test further down expects to find it.
    const r = await t.db.selectFrom('pay_refund').selectAll().where('merchant_refund_id', '=', `test-${id}-1`).executeTakeFirstOrThrow();
    expect(r.status).toBe(20);
    expect(r.error).toContain('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL');
  });
});

describe('VIP purchase through Alipay', () => {
  it('is offered Alipay (not the wallet) and, once paid, credits the wallet and makes the member a VIP', async () => {
    const member = await newMember(t, '13900000072');
    expect((await call(t.app, 'GET', '/pay/channel/get-enable-code-list', { appId: 2 })).data).toEqual(['alipay_wap', 'sandbox']);
    const level = await call(t.app, 'GET', '/member/level/config', undefined, member.accessToken);
    const created = await call(t.app, 'POST', '/pay/wallet-recharge/create', { type: 1, payPrice: level.data.vipPrice }, member.accessToken);
    const payOrderId = created.data.payOrderId;
    const res = await call(t.app, 'POST', '/pay/order/submit', { id: payOrderId, channelCode: 'alipay_wap' }, member.accessToken);
    await fetch(res.data.displayContent);
    // goToAlipay cannot be used here because it submits as the demo member, while this order
    // belongs to the new member; its steps are repeated with that member's token.
    const trade = [...fake.trades.values()].find((x) => x.returnUrl.endsWith(`id=${payOrderId}`))!;
    await fake.pay(trade.outTradeNo, { notify: false });
    expect((await notify(fake.notifyBody(trade))).body).toBe('success');
    const wallet = await call(t.app, 'GET', '/pay/wallet/get', undefined, member.accessToken);
    // The balance must equal price plus bonus exactly, so the notification has credited the wallet
    // once and the member started from zero.
    expect(wallet.data.balance).toBe(level.data.vipPrice + level.data.vipBonusPrice);
    const back = await t.app.inject({ method: 'GET', url: `/app-api/pay/return/alipay_wap?id=${payOrderId}` });
    // The same return route serves both kinds of order; a recharge order is sent on with
    // orderType=recharge, where the orders of the test app get goods.
    expect(back.headers.location).toBe(`/#/pages/pay/result?id=${payOrderId}&orderType=recharge`);
  });
});

describe('daily statement check', () => {
  it('lists for finance staff what differs from Alipay, settles what we had missed, and audits each resolution', async () => {
    // Money at Alipay for a pay order the wallet paid meanwhile.
    const twice = await newPayOrder(700);
    const twiceTrade = await goToAlipay(twice.id);
    // The order is paid from the demo member's wallet while its Alipay trade is still open, so the
    // wallet must hold at least 700 cents. Paying the trade next leaves money at Alipay that
    // belongs to no open order.
    await call(t.app, 'POST', '/pay/order/submit', { id: twice.id, channelCode: 'wallet' }, demo.accessToken);
    await fake.pay(twiceTrade.outTradeNo, { notify: false });
    // Recorded as paid here, but Alipay has no payment (a reversed trade).
    const ghost = await newPayOrder(300);
    const ghostTrade = await goToAlipay(ghost.id);
    await fake.pay(ghostTrade.outTradeNo, { notify: false });
    await notify(fake.notifyBody(ghostTrade));
    // Set back after the notification was accepted, so the order here stays paid while the fake no
    // longer reports a payment.
    ghostTrade.status = 'WAIT_BUYER_PAY';
    // Paid at Alipay, never heard of here.
    const missed = await newPayOrder(400);
    const missedTrade = await goToAlipay(missed.id);
    await fake.pay(missedTrade.outTradeNo, { notify: false });

    const admin = await staffLogin(t.app);
    const service = await newStaff(t.app, 'service', '13900000071');
    const day = chinaDay(clock);
    // The service role may not run the comparison, and the refusal comes before the run that the
    // checks below depend on.
    expect((await adminCall(t.app, 'POST', '/pay/statement/run', { day }, service.accessToken)).code).toBe(403);
    const run = await adminCall(t.app, 'POST', '/pay/statement/run', { day }, admin.accessToken);
    expect(run.code).toBe(0);
    // The run settles the missed payment itself, so it must not appear among the differences.
    expect(await statusOf(missed.id)).toBe(PayStatus.Success);

    const list = await adminCall(t.app, 'GET', '/pay/statement/diff/page', { status: 0, pageNo: 1, pageSize: 50 }, admin.accessToken);
    const byRef = Object.fromEntries(list.data.list.map((d: { refNo: string; kind: string }) => [d.refNo, d.kind]));
    expect(byRef[twiceTrade.outTradeNo]).toBe('paid_elsewhere');
    expect(byRef[ghostTrade.outTradeNo]).toBe('not_paid');
    expect(byRef[missedTrade.outTradeNo]).toBeUndefined();
    // The refund Alipay refused earlier is listed too.
    expect(Object.values(byRef)).toContain('refund_failed');

    // A second run adds nothing twice.
    await adminCall(t.app, 'POST', '/pay/statement/run', { day }, admin.accessToken);
    const again = await adminCall(t.app, 'GET', '/pay/statement/diff/page', { status: 0, pageNo: 1, pageSize: 50 }, admin.accessToken);
    // Compares the count of open differences after both runs; it has to be taken before one is
    // resolved below, since the list holds status 0 only.
    expect(again.data.total).toBe(list.data.total);

    const diff = list.data.list.find((d: { refNo: string }) => d.refNo === twiceTrade.outTradeNo);
    expect((await adminCall(t.app, 'POST', '/pay/statement/diff/resolve', { id: diff.id }, admin.accessToken)).code).toBe(0);
    // Resolving works once per difference. The refused second try must leave no trace either, so
    // the audit holds a single entry.
    expect((await adminCall(t.app, 'POST', '/pay/statement/diff/resolve', { id: diff.id }, admin.accessToken)).msg).toBe('该差异不存在或已处理');
    const audit = await t.db.selectFrom('staff_audit').select('action').where('target', '=', `statement-diff:${diff.id}`).execute();
    expect(audit.map((a) => a.action)).toEqual(['pay.statement.resolve']);
  });

  it('runs by itself the next morning on the database-kept schedule', async () => {
    const day = chinaDay(clock);
    const job = await t.db.selectFrom('sys_job').select(['run_at', 'status']).where('kind', '=', 'pay.statement').where('ref_id', '=', day).executeTakeFirstOrThrow();
    expect(Number(job.run_at)).toBe(statementRunAt(day));
    // Moves to one second after the planned time, so chinaDay(clock) below names a later day than
    // the one just compared.
    clock = statementRunAt(day) + 1000;
    await t.app.scheduler.runDue();
    // Running the job must leave an open one for the following day, or the daily check would stop
    // after a single run. A missing row gives undefined and fails the expectation.
    const next = await t.db.selectFrom('sys_job').select('status').where('kind', '=', 'pay.statement').where('ref_id', '=', chinaDay(clock)).executeTakeFirst();
    expect(next?.status).toBe(0);
  });
});
