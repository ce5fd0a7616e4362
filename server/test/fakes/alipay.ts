// A local stand-in for Alipay's open gateway: it checks each request's RSA2 signature with the
// app's public key, keeps trades and refunds in memory, serves a pay page, sends signed
// notifications and returns, and signs its answers with its own key, as the real gateway does.
import http from 'node:http';
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface FakeTrade {
  outTradeNo: string;
  tradeNo: string;
  /**
   * Yuan as a decimal string, as the request gave it; sums are done in fen through yuanToFen.
   */
  totalAmount: string;
  subject: string;
  notifyUrl: string;
  returnUrl: string;
  /**
   * A trade starts as WAIT_BUYER_PAY, and pay() makes it TRADE_SUCCESS, the one state in which a
   * refund is accepted.
   */
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  /**
   * Refund request number to amount in yuan; the key is what makes a repeated request the same
   * refund.
   */
  refunds: Map<string, string>;
}

export interface FakeAlipay {
  url: string;
  gateway: string;
  appId: string;
  /** keys the server under test is given */
  appPrivateKey: string;
  /**
   * Empty, like appPrivateKey, when the keys were given from outside, because the fake then holds
   * only the halves it needs itself.
   */
  alipayPublicKey: string;
  /**
   * The live map, so a test can read or alter a trade between calls.
   */
  trades: Map<string, FakeTrade>;
  /** every gateway call, by method name, with whether its signature held */
  calls: { method: string; signed: boolean }[];
  /** the next call of this method answers as a busy gateway (HTTP 502) */
  failNext: Set<string>;
  /** the next call of this method is carried out, but its answer is lost (HTTP 502) */
  loseAnswer: Set<string>;
  /** the buyer pays; the notification is sent unless `notify` is false */
  pay(outTradeNo: string, opts?: { notify?: boolean }): Promise<number | undefined>;
  /** a notification body for a trade, signed with the fake's key, with fields replaced as given */
  notifyBody(t: FakeTrade, overrides?: Record<string, string>): Record<string, string>;
  /** signs a parameter set as Alipay signs its notifications (sorted key=value, sign left out) */
  sign(params: Record<string, string>, key?: string): string;
  close(): Promise<void>;
}

/**
 * Makes a fresh RSA pair as PEM text. The fake needs two, one for the app and one for itself,
 * since each side signs with its own private key and checks with the other's public one.
 */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/**
 * Builds the text that is signed: sign and empty values are dropped, the rest sorted by name. With
 * b=2, a=1, an empty c and a sign, the result is a=1&b=2. Requests are checked and notifications
 * signed over this same form.
 */
const signContent = (params: Record<string, string>) =>
  Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    // Chunks are joined before decoding, so a multi-byte character split between two of them stays
    // whole.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; the result
 * here is 1999.
 */
const yuanToFen = (y: string) => Math.round(Number(y) * 100);

export interface FakeAlipayOptions {
  port?: number;
  /** keys given from outside (the browser journeys start the fake and the server apart) */
  keys?: { appPublicKey: string; alipayPrivateKey: string };
  appId?: string;
}

/**
 * Without keys, both pairs are made here and the halves the server needs are handed back. State
 * lives in this call, so two fakes share nothing.
 */
export async function startFakeAlipay(opts: FakeAlipayOptions = {}): Promise<FakeAlipay> {
  const app = opts.keys ? undefined : keyPair();
  const ali = opts.keys ? undefined : keyPair();
  const appPublicKey = opts.keys?.appPublicKey ?? app!.publicKey;
  const alipayPrivateKey = opts.keys?.alipayPrivateKey ?? ali!.privateKey;
  const appId = opts.appId ?? '2021000000000001';
  const trades = new Map<string, FakeTrade>();
  const calls: FakeAlipay['calls'] = [];
  const failNext = new Set<string>();
  const loseAnswer = new Set<string>();
  // Counts new trades and gives each its trade number.
  let seq = 0;

  // A test may pass another private key to get a well-formed signature that does not belong to
  // this fake.
  const sign = (params: Record<string, string>, key = alipayPrivateKey) => createSign('RSA-SHA256').update(signContent(params), 'utf8').sign(key, 'base64');
  const verified = (params: Record<string, string>) => {
    // A key that cannot be read makes verify throw; that counts as a signature that does not hold.
    try {
      return createVerify('RSA-SHA256')
        .update(signContent(params), 'utf8')
        .verify(appPublicKey, params.sign ?? '', 'base64');
    } catch {
      return false;
    }
  };
  const answer = (res: http.ServerResponse, method: string, data: Record<string, unknown>) => {
    // The text is made once and used both for signing and inside the answer. Serializing it a
    // second time could yield other bytes than those signed.
    const json = JSON.stringify(data);
    const sig = createSign('RSA-SHA256').update(json, 'utf8').sign(alipayPrivateKey, 'base64');
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
    // The wrapper is written by hand around the signed text; alipay.trade.query becomes
    // alipay_trade_query_response.
    res.end(`{"${method.replaceAll('.', '_')}_response":${json},"sign":"${sig}"}`);
  };
  const notifyBody = (t: FakeTrade, overrides: Record<string, string> = {}) => {
    const p: Record<string, string> = {
      notify_time: new Date().toISOString().slice(0, 19).replace('T', ' '),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(8).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: t.totalAmount,
      receipt_amount: t.totalAmount,
      subject: t.subject,
      gmt_payment: new Date().toISOString().slice(0, 19).replace('T', ' '),
      ...overrides,
    };
    // Signed after the overrides are laid in, so a body with a changed amount or app id still has
    // a valid signature, and the receiver has to notice the change itself.
    p.sign = sign(p);
    return p;
  };
  const sendNotify = async (t: FakeTrade) => {
    const res = await fetch(t.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(notifyBody(t)).toString(),
    });
    // The answer is read to its end before the status is returned, so whoever awaits this knows
    // the server has finished replying.
    await res.text();
    return res.status;
  };
  const pay = async (outTradeNo: string, o: { notify?: boolean } = {}) => {
    const t = trades.get(outTradeNo);
    if (!t) throw new Error(`no trade ${outTradeNo}`);
    // The status changes before the notification leaves, so a server that queries the trade while
    // handling it already finds it paid.
    t.status = 'TRADE_SUCCESS';
    // Gives the HTTP status the server answered with, or undefined when no notification was sent.
    return o.notify === false ? undefined : sendNotify(t);
  };

  // Works out the business answer and changes the trade where needed, without touching HTTP.
  // Failures are ordinary data with code 40004, which answer() signs and sends with status 200
  // like a success.
  const gatewayCall = (method: string, biz: Record<string, string>): Record<string, unknown> => {
    const t = trades.get(biz.out_trade_no);
    const notExist = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
    switch (method) {
      case 'alipay.trade.query':
        if (!t) return notExist;
        return { code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: t.outTradeNo, trade_status: t.status, total_amount: t.totalAmount };
      case 'alipay.trade.refund': {
        // A trade that exists but is not paid gets the same answer as an unknown one.
        if (!t || t.status !== 'TRADE_SUCCESS') return notExist;
        // The same request number is one refund, however often it is asked for.
        const again = t.refunds.has(biz.out_request_no);
        // Earlier refunds are summed in fen. With 60.00 of 100.00 given back, a further 50.00
        // makes 11000 against 10000 and is refused, while 40.00 just fits.
        const refunded = [...t.refunds.values()].reduce((s, v) => s + yuanToFen(v), 0);
        if (!again && refunded + yuanToFen(biz.refund_amount) > yuanToFen(t.totalAmount))
          return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' };
        // A repeat skips both the limit check and this write. It still answers Success, but with
        // fund_change N, since no money moved.
        if (!again) t.refunds.set(biz.out_request_no, biz.refund_amount);
        return { code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: t.outTradeNo, refund_fee: biz.refund_amount, fund_change: again ? 'N' : 'Y' };
      }
      case 'alipay.trade.fastpay.refund.query': {
        if (!t) return notExist;
        const amount = t.refunds.get(biz.out_request_no);
        // An unknown refund also answers 10000, only without refund_status, so the caller must
        // look at the fields and not just the code.
        if (!amount) return { code: '10000', msg: 'Success' };
        return {
          code: '10000',
          msg: 'Success',
          trade_no: t.tradeNo,
          out_trade_no: t.outTradeNo,
          out_request_no: biz.out_request_no,
          refund_amount: amount,
          refund_status: 'REFUND_SUCCESS',
        };
      }
    }
    return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' };
  };

  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://fake');
      const query = Object.fromEntries(url.searchParams);
      // Answered before any signature is looked at, so a plain GET can tell whether the server is
      // up.
      if (url.pathname === '/health') {
        res.writeHead(200);
        res.end('ok');
        return;
      }
      if (url.pathname === '/gateway.do') {
        const body = req.method === 'POST' ? Object.fromEntries(new URLSearchParams(await readBody(req))) : {};
        // Query and form fields together are the signed set; where a name is in both, the form's
        // value counts.
        const params = { ...query, ...body };
        const method = params.method;
        const signed = params.app_id === appId && verified(params);
        // Noted before the refusal, so calls with a bad signature can be counted too.
        calls.push({ method, signed });
        if (!signed) return answer(res, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
        const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
        // The pay page is answered within this branch, so failNext and loseAnswer have no effect
        // on it.
        if (method === 'alipay.trade.wap.pay') {
          let t = trades.get(biz.out_trade_no);
          // Opening the page again for the same order finds the first trade, whose amount and
          // addresses stay as they were.
          if (!t) {
            seq += 1;
            t = {
              outTradeNo: biz.out_trade_no,
              tradeNo: `2027${String(seq).padStart(10, '0')}`,
              totalAmount: biz.total_amount,
              subject: biz.subject,
              notifyUrl: params.notify_url,
              returnUrl: params.return_url,
              status: 'WAIT_BUYER_PAY',
              refunds: new Map(),
            };
            trades.set(t.outTradeNo, t);
          }
          res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' });
          res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付宝</title></head>
<body style="font-family:sans-serif;text-align:center;padding:40px 16px"><h1 style="font-size:20px">支付宝（测试）</h1><p>${t.subject}</p><p style="font-size:32px">￥${t.totalAmount}</p>
<form method="post" action="/pay?out_trade_no=${encodeURIComponent(t.outTradeNo)}"><button style="width:100%;height:48px;font-size:18px" type="submit">确认付款</button></form></body></html>`);
          return;
        }
        // delete returns true only if the method was in the set, so one step tests and clears the
        // flag and the next call works. No trade has been touched yet.
        if (failNext.delete(method)) {
          res.writeHead(502);
          res.end('busy');
          return;
        }
        const data = gatewayCall(method, biz);
        // Comes after gatewayCall on purpose: a refund is already recorded when the 502 goes out,
        // and a retry with the same request number gets fund_change N.
        if (loseAnswer.delete(method)) {
          res.writeHead(502);
          res.end('busy');
          return;
        }
        return answer(res, method, data);
      }
      if (url.pathname === '/pay' && req.method === 'POST') {
        await readBody(req);
        const t = trades.get(query.out_trade_no ?? '');
        if (!t) {
          res.writeHead(404);
          res.end('no trade');
          return;
        }
        // Awaited, so the server has answered the notification before the buyer is sent back. If
        // the server cannot be reached, the catch below answers 500 and no redirect follows.
        await pay(t.outTradeNo);
        const back: Record<string, string> = {
          out_trade_no: t.outTradeNo,
          trade_no: t.tradeNo,
          total_amount: t.totalAmount,
          app_id: appId,
          method: 'alipay.trade.wap.pay.return',
          charset: 'utf-8',
          sign_type: 'RSA2',
          timestamp: new Date().toISOString(),
        };
        // Signed once all fields are in place; a field added later would break the signature.
        back.sign = sign(back);
        const to = new URL(t.returnUrl);
        // Added one by one, so parameters the return address already has under other names are
        // kept.
        for (const [k, v] of Object.entries(back)) to.searchParams.set(k, v);
        res.writeHead(302, { location: to.toString() });
        res.end();
        return;
      }
      res.writeHead(404);
      res.end();
    } catch (err) {
      res.writeHead(500);
      res.end(String(err));
    }
  });
  // Without a given port, 0 lets the system choose one; the address below is read after listening
  // has begun, when the real port is known.
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    url: base,
    gateway: `${base}/gateway.do`,
    appId,
    appPrivateKey: app?.privateKey ?? '',
    alipayPublicKey: ali?.publicKey ?? '',
    trades,
    calls,
    failNext,
    loseAnswer,
    pay,
    notifyBody,
    sign,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
