/*
 * Runs the app's payment code against a fake WeChat Pay v3 server, covering H5 and JSAPI payments,
 * signed notifications, lost messages and refunds. Tests create an order, submit it, mark the
 * trade paid at the fake, and then let a notification or a scheduled job settle it. App, fake,
 * database and clock are shared, and the clock is moved by hand, so a test inherits the time the
 * ones before it left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { call, login, makeApp, type TestApp } from './helper.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import { createPayOrder, PayStatus, registerPayApp } from '../src/modules/pay/service.js';
import { refundPayOrder } from '../src/modules/pay/refund.js';
import { QUERY_DELAY_MS } from '../src/modules/pay/provider.js';
import { startFakeWxpay, type FakeWxpay } from './fakes/wxpay.js';

const TEST_APP = 97;
/**
 * Records each onPaid call by merchant order id; the tests count entries to show that an order was
 * settled exactly once.
 */
const paid: string[] = [];
registerPayApp(TEST_APP, {
  name: 'wxpay-test',
  async onPaid(_trx, o) {
    paid.push(o.merchant_order_id);
  },
});

let fake: FakeWxpay;
let t: TestApp;
let demo: LoginAnswer;
/**
 * The app reads this variable as its time, so adding to it makes delayed jobs due without waiting.
 */
let clock = Date.now();
let seq = 0;

beforeAll(async () => {
  // Started before the app, whose payment settings take their keys, ids and addresses from the
  // fake.
  fake = await startFakeWxpay();
  t = await makeApp(
    {
      payment: {
        alipay: undefined,
        wxpay: {
          mchId: fake.mchId,
          serialNo: fake.serialNo,
          privateKey: fake.merchantPrivateKey,
          apiV3Key: fake.apiV3Key,
          platformPublicKey: fake.platformPublicKey,
          platformSerial: fake.platformSerial,
          appId: fake.appId,
          appSecret: fake.appSecret,
          baseUrl: fake.url,
          oauthUrl: `${fake.url}/connect/oauth2/authorize`,
          snsUrl: fake.url,
        },
        walletOnly: false,
      },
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
 * Creates a pay order of the demo member, priced in cents and valid for 30 minutes of test time.
 * The counter keeps merchant ids apart, such as W1 and W2.
 */
async function newPayOrder(price = 880) {
  seq += 1;
  const id = await t.db
    .transaction()
    .execute((trx) => createPayOrder(trx, { appId: TEST_APP, userId: demo.userId, merchantOrderId: `W${seq}`, subject: '苗绣香囊', price, expireTime: clock + 30 * 60_000 }));
  return { id, merchant: `W${seq}` };
}

const submit = (id: number, channelCode: string) => call(t.app, 'POST', '/pay/order/submit', { id, channelCode }, demo.accessToken);

/**
 * Submits the order for H5 payment and returns the trade this created at the fake. The trade is
 * taken as the last one in the map, which holds because a Map keeps insertion order and these
 * tests run one after another.
 */
async function payByH5(id: number) {
  const res = await submit(id, 'wx_wap');
  expect(res.code).toBe(0);
  expect(res.data.displayMode).toBe('url');
  const to = new URL(res.data.displayContent);
  // The browser is sent back to the app's return route with this order's id; the closing $ keeps a
  // longer id from matching.
  expect(to.searchParams.get('redirect_url')).toMatch(new RegExp(`/app-api/pay/return/wx_wap\\?id=${id}$`));
  return [...fake.trades.values()].at(-1)!;
}

/**
 * The body is posted as the exact string the fake signed. Parsing and writing it again could
 * change the bytes and break the signature.
 */
const notify = (code: string, n: { headers: Record<string, string>; body: string }) =>
  t.app.inject({ method: 'POST', url: `/app-api/pay/notify/${code}`, headers: n.headers, payload: n.body });
const statusOf = async (id: number) => (await t.db.selectFrom('pay_order').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('WeChat Pay v3', () => {
  it('offers H5 and JSAPI with the keys, and signs every request with the merchant key', async () => {
    expect((await call(t.app, 'GET', '/pay/channel/get-enable-code-list', { appId: 1 })).data).toEqual(expect.arrayContaining(['wx_wap', 'wx_pub']));
    const { id } = await newPayOrder();
    const trade = await payByH5(id);
    expect(fake.calls.at(-1)).toEqual({ path: '/v3/pay/transactions/h5', signed: true });
    expect(trade.total).toBe(880);
  });

  it('pays on a genuine notification once, however often it comes', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await payByH5(id);
    fake.pay(trade.outTradeNo);
    // Built once and sent three times, so the repeats are identical down to headers and signature.
    const n = fake.notification('TRANSACTION.SUCCESS', fake.paidResource(trade));
    for (let i = 0; i < 3; i++) {
      const res = await notify('wx_wap', n);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 'SUCCESS' });
    }
    expect(await statusOf(id)).toBe(PayStatus.Success);
    expect(paid.filter((m) => m === merchant)).toHaveLength(1);
  });

  it('refuses forged, undecryptable and wrong-amount notifications; nothing is paid', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await payByH5(id);
    fake.pay(trade.outTradeNo);
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const good = fake.notification('TRANSACTION.SUCCESS', fake.paidResource(trade));
    // Each case spoils one thing in turn: the signing key, the encrypted content, the amount (1
    // cent instead of 880), the merchant number, the body after signing, and the timestamp header,
    // set an hour back.
    const cases = [
      fake.notification('TRANSACTION.SUCCESS', fake.paidResource(trade), { key: stranger }),
      fake.notification('TRANSACTION.SUCCESS', fake.paidResource(trade), { tamper: true }),
      fake.notification('TRANSACTION.SUCCESS', { ...fake.paidResource(trade), amount: { total: 1, payer_total: 1, currency: 'CNY' } }),
      fake.notification('TRANSACTION.SUCCESS', { ...fake.paidResource(trade), mchid: '1900000999' }),
      { headers: good.headers, body: good.body.replace('"summary":"通知"', '"summary":"改过"') },
      { headers: { ...good.headers, 'wechatpay-timestamp': String(Math.floor(Date.now() / 1000) - 3600) }, body: good.body },
    ];
    for (const n of cases) {
      const res = await notify('wx_wap', n);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'FAIL' });
    }
    // The trade is paid at the fake, yet the order still waits: no job has run in this test, so
    // only an accepted notification could have settled it.
    expect(await statusOf(id)).toBe(PayStatus.Waiting);
    expect(paid).not.toContain(merchant);
  });

  it('settles a payment whose notification was lost by asking WeChat Pay a few minutes later', async () => {
    const { id, merchant } = await newPayOrder();
    const trade = await payByH5(id);
    fake.pay(trade.outTradeNo);
    // Makes the query job due. Orders left waiting by earlier tests can be settled in the same
    // run, so the count below looks at this merchant id only.
    clock += QUERY_DELAY_MS + 1000;
    await t.app.scheduler.runDue();
    expect(await statusOf(id)).toBe(PayStatus.Success);
    expect(paid.filter((m) => m === merchant)).toHaveLength(1);
  });

  it('gets the openid by a WeChat web login bound to the member, then hands JSAPI parameters signed with the merchant key', async () => {
    const { id } = await newPayOrder();
    // The first submit has no openid for the member yet, so the answer is an address for the web
    // login instead of payment parameters.
    const first = await submit(id, 'wx_pub');
    expect(first.data.displayMode).toBe('url');
    const oauth = new URL(first.data.displayContent);
    expect(oauth.searchParams.get('scope')).toBe('snsapi_base');
    // The state starts with digits that tie it to the member. The bad request below swaps them for
    // 99999 and keeps the rest, so the mismatch has to be noticed.
    const state = oauth.searchParams.get('state')!;
    // A state changed to another member is refused.
    const bad = await t.app.inject({ method: 'GET', url: `/app-api/pay/wx/oauth?code=c1&state=${encodeURIComponent(state.replace(/^\d+/, '99999'))}` });
    expect(bad.json()).toMatchObject({ code: 400 });
    // The unchanged state is accepted, and the member returns to the pay page of the same order,
    // ready to submit again.
    const back = await t.app.inject({ method: 'GET', url: `/app-api/pay/wx/oauth?code=c1&state=${encodeURIComponent(state)}` });
    expect(back.statusCode).toBe(302);
    expect(back.headers.location).toBe(`/#/pages/pay/index?id=${id}&orderType=goods`);

    const second = await submit(id, 'wx_pub');
    expect(second.data.displayMode).toBe('wx_jsapi');
    const p = JSON.parse(second.data.displayContent);
    expect(p).toMatchObject({ appId: fake.appId, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx\d+$/) });
    // Rebuilds the signed text from the returned values: app id, time, nonce and package, each
    // ended by a newline, the last one too. A missing newline or another order makes the check
    // fail.
    expect(createVerify('RSA-SHA256').update(`${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`).verify(fake.merchantPublicKey, p.paySign, 'base64')).toBe(true);
    // The fake derives the openid from the login code, so code c1 must turn up as o-c1 in the
    // trade.
    expect([...fake.trades.values()].at(-1)!.openid).toBe('o-c1');
  });

  it('refunds once through WeChat Pay: a lost answer is asked again under the same number, then its result is queried', async () => {
    const { id } = await newPayOrder(2000);
    const trade = await payByH5(id);
    fake.pay(trade.outTradeNo);
    await notify('wx_wap', fake.notification('TRANSACTION.SUCCESS', fake.paidResource(trade)));
    // Stores the refund as open; the request to WeChat Pay goes out when the scheduler runs.
    await t.db.transaction().execute((trx) => refundPayOrder(trx, { payOrderId: id, merchantRefundId: `wx-${id}-1`, price: 500, reason: '退款' }, clock));
    const row = () => t.db.selectFrom('pay_refund').selectAll().where('merchant_refund_id', '=', `wx-${id}-1`).executeTakeFirstOrThrow();

    // The first request reaches the fake but its answer is dropped, so the app cannot know the
    // outcome and has to ask again.
    fake.loseAnswer.add('/v3/refund/domestic/refunds');
    await t.app.scheduler.runDue();
    clock += 60_000;
    await t.app.scheduler.runDue(); // asked again: WeChat Pay answers "processing"
    expect((await row()).status).toBe(0);
    // An accepted refund is not yet a finished one, so its result is queried later; three more
    // minutes make that query due.
    clock += 3 * 60_000;
    await t.app.scheduler.runDue(); // the query finds it done
    const done = await row();
    expect(done.status).toBe(10);
    expect(done.channel_refund_no).toMatch(/^50300/);
    // After a lost answer, a retry and a query, the fake still holds one refund of 500 cents.
    expect([...fake.trades.get(trade.outTradeNo)!.refunds.values()].map((r) => r.amount)).toEqual([500]);
  });

  it("takes a refund's result from its signed notification, before the query job asks", async () => {
    clock = Date.now(); // notifications carry the real time; earlier tests moved the clock ahead
    const { id } = await newPayOrder(1500);
    const trade = await payByH5(id);
    fake.pay(trade.outTradeNo);
    await notify('wx_wap', fake.notification('TRANSACTION.SUCCESS', fake.paidResource(trade)));
    await t.db.transaction().execute((trx) => refundPayOrder(trx, { payOrderId: id, merchantRefundId: `wx-${id}-n`, price: 1500, reason: '退款' }, clock));
    // Sends the refund request so that the fake assigns a refund id. The clock is not moved
    // afterwards, so the later query is not due and cannot settle the row first.
    await t.app.scheduler.runDue();
    const refundId = [...fake.trades.get(trade.outTradeNo)!.refunds.values()][0].refundId;
    const resource = {
      mchid: fake.mchId,
      out_trade_no: trade.outTradeNo,
      transaction_id: trade.transactionId,
      out_refund_no: `wx-${id}-n`,
      refund_id: refundId,
      refund_status: 'SUCCESS',
      amount: { total: 1500, refund: 1500 },
    };
    const forged = fake.notification('REFUND.SUCCESS', resource, { tamper: true });
    // The tampered copy is refused and the row stays open, which shows that the change to status
    // 10 below comes from the genuine one.
    expect((await notify('wx_wap', forged)).statusCode).toBe(400);
    const row = () => t.db.selectFrom('pay_refund').selectAll().where('merchant_refund_id', '=', `wx-${id}-n`).executeTakeFirstOrThrow();
    expect((await row()).status).toBe(0);
    // Refund results arrive at the same address as payment results, so the handler has to tell
    // them apart by the content of the notification.
    expect((await notify('wx_wap', fake.notification('REFUND.SUCCESS', resource))).statusCode).toBe(200);
    expect(await row()).toMatchObject({ status: 10, channel_refund_no: refundId });
  });
});
