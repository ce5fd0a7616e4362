import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { call, login, makeApp, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { createPayOrder, PayStatus, registerPayApp } from '../src/modules/pay/service.js';
import { refundPayOrder } from '../src/modules/pay/refund.js';
import { QUERY_DELAY_MS } from '../src/modules/pay/provider.js';
import { startFakeAlipay, type FakeAlipay } from './fakes/alipay.js';

const TEST_APP = 98;
const paid: string[] = [];
registerPayApp(TEST_APP, {
  name: 'alipay-test',
  async onPaid(_trx, o) {
    paid.push(o.merchant_order_id);
  },
});

let fake: FakeAlipay;
let t: TestApp;
let demo: LoginAnswer;
let clock = Date.now();
let seq = 0;

beforeAll(async () => {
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
  const trade = [...fake.trades.values()].find((x) => x.returnUrl.endsWith(`id=${id}`))!;
  return trade;
}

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
    const plain = await makeApp();
    try {
      expect((await call(plain.app, 'GET', '/pay/channel/get-enable-code-list', { appId: 1 })).data).not.toContain('alipay_wap');
    } finally {
      await plain.close();
    }
    const { id } = await newPayOrder();
    const trade = await goToAlipay(id);
    expect(fake.calls.at(-1)).toEqual({ method: 'alipay.trade.wap.pay', signed: true });
    expect(trade.totalAmount).toBe('12.34');
    expect(trade.notifyUrl).toMatch(/\/app-api\/pay\/notify\/alipay_wap$/);
  });

  it('pays on a genuine notification once, however often it comes', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await goToAlipay(id);
    await fake.pay(trade.outTradeNo, { notify: false });
    const body = fake.notifyBody(trade);
    for (let i = 0; i < 3; i++) {
      const res = await notify(body);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('success');
    }
    expect(await statusOf(id)).toBe(PayStatus.Success);
    expect(paid.filter((m) => m === merchant)).toHaveLength(1);
    const order = await call(t.app, 'GET', '/pay/order/get', { id }, demo.accessToken);
    expect(order.data).toMatchObject({ status: 10, channelCode: 'alipay_wap' });
  });

  it('refuses forged and wrong-amount notifications: nothing is paid, the refusal is logged', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await goToAlipay(id);
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const forged = fake.notifyBody(trade);
    forged.sign = fake.sign(forged, stranger);
    const tampered = { ...fake.notifyBody(trade), total_amount: '0.01' }; // changed after signing
    const warn = vi.spyOn(t.app.log, 'warn');
    for (const body of [forged, tampered, fake.notifyBody(trade, { total_amount: '0.01' }), fake.notifyBody(trade, { app_id: '2021000000009999' })]) {
      const res = await notify(body);
      expect(res.body).toBe('fail');
    }
    expect(await statusOf(id)).toBe(PayStatus.Waiting);
    expect(paid).not.toContain(merchant);
    expect(warn.mock.calls.some(([o]) => typeof o === 'object' && o !== null && 'theirs' in o && (o as { theirs: number }).theirs === 1)).toBe(true);
    warn.mockRestore();
  });

  it('settles a payment whose notification was lost by asking Alipay a few minutes later', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await goToAlipay(id);
    await fake.pay(trade.outTradeNo, { notify: false });
    await t.app.scheduler.runDue();
    expect(await statusOf(id)).toBe(PayStatus.Waiting);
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
    const res = await t.app.inject({ method: 'GET', url: `/app-api/pay/return/alipay_wap?id=${id}` });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(`/#/pages/pay/result?id=${id}&orderType=goods`);
    expect(await statusOf(id)).toBe(PayStatus.Success);
  });

  it('does not close a pay order Alipay took the money for', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await goToAlipay(id);
    // Paid a moment before the expiry; the notification never came.
    await fake.pay(trade.outTradeNo, { notify: false });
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
    await t.db.transaction().execute((trx) => refundPayOrder(trx, { payOrderId: id, merchantRefundId: `test-${id}-1`, price: 2000, reason: '测试退款' }, clock));
    const row = () => t.db.selectFrom('pay_refund').selectAll().where('merchant_refund_id', '=', `test-${id}-1`).executeTakeFirstOrThrow();
    expect((await row()).status).toBe(0);

    // Alipay refunds, but its answer is lost: the job tries again under the same request number.
    fake.loseAnswer.add('alipay.trade.refund');
    await t.app.scheduler.runDue();
    expect((await row()).status).toBe(0);
    expect(fake.trades.get(trade.outTradeNo)!.refunds.size).toBe(1);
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
    const r = await t.db.selectFrom('pay_refund').selectAll().where('merchant_refund_id', '=', `test-${id}-1`).executeTakeFirstOrThrow();
    expect(r.status).toBe(20);
    expect(r.error).toContain('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL');
  });
});
