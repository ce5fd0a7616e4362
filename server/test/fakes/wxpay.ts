// A local stand-in for WeChat Pay API v3 (and the WeChat web login's code exchange): it checks the
// merchant's WECHATPAY2-SHA256-RSA2048 authorization on every request, keeps trades and refunds in
// memory, signs its answers with a platform key of its own, and makes notifications encrypted
// with the APIv3 key (AEAD_AES_256_GCM) and signed, as WeChat Pay does.
import http from 'node:http';
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

/**
 * One trade per merchant order number. It begins as NOTPAY when it is created, and pay() moves it
 * to SUCCESS, the state the refund branch requires.
 */
export interface FakeWxTrade {
  outTradeNo: string;
  transactionId: string;
  total: number;
  kind: 'h5' | 'jsapi';
  openid?: string;
  notifyUrl: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  /**
   * Keyed by the merchant's own refund number, so a repeated request finds its earlier refund. The
   * sum of the amounts is what limits further refunds on the trade.
   */
  refunds: Map<string, { refundId: string; amount: number }>;
}

export interface FakeWxpay {
  url: string;
  mchId: string;
  appId: string;
  appSecret: string;
  apiV3Key: string;
  serialNo: string;
  platformSerial: string;
  merchantPrivateKey: string;
  merchantPublicKey: string;
  platformPublicKey: string;
  trades: Map<string, FakeWxTrade>;
  /**
   * Filled after the authorization check but before a refusal, so badly signed requests appear
   * with signed false. The path has no query string. The login exchange and the /h5pay page return
   * earlier and are not recorded.
   */
  calls: { path: string; signed: boolean }[];
  /**
   * Holds pathnames without a query. An entry is used up by the first authorized request to that
   * path, so a second loss needs a second add.
   */
  loseAnswer: Set<string>;
  pay(outTradeNo: string): void;
  /** a notification as WeChat Pay sends it; `resource` fields replace the decrypted ones */
  notification(eventType: string, resource: Record<string, unknown>, opts?: { key?: string; tamper?: boolean }): { headers: Record<string, string>; body: string };
  /**
   * Builds the plaintext for notification(). It reports SUCCESS whatever the trade's state is, so
   * call pay() as well when later queries must agree with it.
   */
  paidResource(t: FakeWxTrade): Record<string, unknown>;
  close(): Promise<void>;
}

function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // Chunks are joined before decoding, because a multi-byte character split between two chunks
    // would otherwise be garbled and the signature over the body would no longer match.
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startFakeWxpay(): Promise<FakeWxpay> {
  const merchant = keyPair();
  const platform = keyPair();
  const mchId = '1900000109';
  const appId = 'wx0000000000000001';
  const appSecret = 'app-secret-of-the-official-account';
  // The hex text itself is the key: encrypt() takes its UTF-8 bytes, which gives the 32 bytes
  // AES-256 requires. Decoding the hex would give 16.
  const apiV3Key = randomBytes(16).toString('hex'); // 32 characters
  const serialNo = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
  const platformSerial = 'PUB_KEY_ID_0000000000000001';
  const trades = new Map<string, FakeWxTrade>();
  const calls: FakeWxpay['calls'] = [];
  const loseAnswer = new Set<string>();
  let seq = 0;

  // Signs timestamp, nonce and body, each followed by a newline, including the last. The body must
  // be the exact string that is sent. Passing another key changes only the signature; the serial
  // header still names the platform key.
  const signed = (body: string, key = platform.privateKey) => {
    const ts = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const sig = createSign('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).sign(key, 'base64');
    return { 'wechatpay-timestamp': ts, 'wechatpay-nonce': nonce, 'wechatpay-signature': sig, 'wechatpay-serial': platformSerial };
  };
  // Serialises once, then signs and sends that same string. JSON.stringify also drops undefined
  // fields, which is how an unpaid trade's answer comes to have no transaction_id.
  const send = (res: http.ServerResponse, status: number, data: unknown) => {
    const body = JSON.stringify(data);
    res.writeHead(status, { 'content-type': 'application/json', ...signed(body) });
    res.end(body);
  };
  // Rebuilds the message the merchant signed and checks it with the merchant's public key. The
  // path must carry its query string, and the body must be the received text, not re-serialised
  // JSON.
  const authorized = (req: http.IncomingMessage, path: string, body: string) => {
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(String(req.headers.authorization ?? ''));
    if (!m) return false;
    // Turns mchid="1900000109",serial_no="..." into an object of those names. Base64 signatures
    // may hold +, / and = but no quote, so each value is taken whole.
    const f = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (f.mchid !== mchId || f.serial_no !== serialNo) return false;
    return createVerify('RSA-SHA256')
      .update(`${req.method}\n${path}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`)
      .verify(merchant.publicKey, f.signature ?? '', 'base64');
  };

  const encrypt = (plain: string, key = apiV3Key) => {
    const nonce = randomBytes(6).toString('hex'); // 12 characters
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), Buffer.from(nonce, 'utf8'));
    // The associated data has to be set before the first update. Decryption succeeds only with the
    // same text, which is why it also travels in the result.
    cipher.setAAD(Buffer.from('transaction', 'utf8'));
    // The tag exists only after final(), and it goes last: a receiver splits off the final 16
    // bytes as the tag and decrypts the rest.
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: 'transaction', nonce, original_type: 'transaction' };
  };
  const paidResource = (t: FakeWxTrade) => ({
    appid: appId,
    mchid: mchId,
    out_trade_no: t.outTradeNo,
    transaction_id: t.transactionId,
    trade_type: t.kind === 'h5' ? 'MWEB' : 'JSAPI',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    success_time: new Date().toISOString(),
    payer: { openid: t.openid ?? 'o-h5-buyer' },
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
  });
  const notification = (eventType: string, resource: Record<string, unknown>, o: { key?: string; tamper?: boolean } = {}) => {
    const enc = encrypt(JSON.stringify(resource));
    // Flips the lowest bit of the fourth ciphertext byte before the body is signed. The signature
    // therefore still verifies and only the GCM tag check fails, which separates the two kinds of
    // bad notification.
    if (o.tamper) enc.ciphertext = Buffer.from(Buffer.from(enc.ciphertext, 'base64').map((b, i) => (i === 3 ? b ^ 1 : b))).toString('base64');
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: '通知',
      resource: enc,
    });
    // Without o.key the default parameter applies and the platform key signs. With a foreign key
    // the resource still decrypts, but the signature fails against platformPublicKey.
    return { headers: { 'content-type': 'application/json', ...signed(body, o.key) }, body };
  };

  const server = http.createServer(async (req, res) => {
    try {
      const body = await readBody(req);
      const url = new URL(req.url ?? '/', 'http://fake');
      const path = `${url.pathname}${url.search}`;
      // The login exchange authenticates by appid and secret in the query, so it is handled before
      // the merchant signature check. Failures also answer with status 200 and an errcode. The
      // openid follows from the code: code abc gives o-abc.
      if (url.pathname === '/sns/oauth2/access_token') {
        const q = url.searchParams;
        if (q.get('appid') !== appId || q.get('secret') !== appSecret || !q.get('code')) return send(res, 200, { errcode: 40029, errmsg: 'invalid code' });
        return send(res, 200, { access_token: 'at', expires_in: 7200, openid: `o-${q.get('code')}`, scope: 'snsapi_base' });
      }
      // A browser opens this page without a merchant signature, so it too must come before the
      // check.
      if (url.pathname === '/h5pay') {
        res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' });
        res.end('<!doctype html><title>微信支付</title><p>微信支付（测试）</p>');
        return;
      }
      const ok = authorized(req, path, body);
      calls.push({ path: url.pathname, signed: ok });
      if (!ok) return send(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      const data = body ? JSON.parse(body) : {};
      let status = 200;
      let answer: unknown;
      // Creating is idempotent by out_trade_no: a repeat keeps the first trade with its total,
      // kind and openid. The first new trade gets seq 1 and transaction id 420000000000001, the
      // prefix plus ten padded digits.
      const create = (kind: 'h5' | 'jsapi') => {
        if (data.mchid !== mchId || data.appid !== appId) return [400, { code: 'PARAM_ERROR', message: '商户号或appid错误' }] as const;
        let t = trades.get(data.out_trade_no);
        if (!t) {
          seq += 1;
          t = {
            outTradeNo: data.out_trade_no,
            transactionId: `42000${String(seq).padStart(10, '0')}`,
            total: data.amount.total,
            kind,
            openid: data.payer?.openid,
            notifyUrl: data.notify_url,
            state: 'NOTPAY',
            refunds: new Map(),
          };
          trades.set(t.outTradeNo, t);
        }
        return [200, kind === 'h5' ? { h5_url: `http://127.0.0.1:${port()}/h5pay?prepay_id=wx${seq}` } : { prepay_id: `wx${seq}` }] as const;
      };
      if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/h5') [status, answer] = create('h5');
      else if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/jsapi') [status, answer] = create('jsapi');
      else if (req.method === 'GET' && url.pathname.startsWith('/v3/pay/transactions/out-trade-no/')) {
        const t = trades.get(decodeURIComponent(url.pathname.split('/').pop()!));
        if (!t) [status, answer] = [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
        else
          answer = {
            appid: appId,
            mchid: mchId,
            out_trade_no: t.outTradeNo,
            transaction_id: t.state === 'SUCCESS' ? t.transactionId : undefined,
            trade_state: t.state,
            amount: { total: t.total, currency: 'CNY' },
          };
      } else if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
        const t = trades.get(data.out_trade_no);
        const again = t?.refunds.get(data.out_refund_no);
        // With a total of 100 and 60 already refunded, a new refund of 50 makes 110 and is refused
        // with 400. Repeating the first refund number skips this limit and returns the stored 60,
        // whatever amount is asked for now.
        const refunded = t ? [...t.refunds.values()].reduce((s, r) => s + r.amount, 0) : 0;
        if (!t || t.state !== 'SUCCESS') [status, answer] = [404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }];
        else if (!again && refunded + data.amount.refund > t.total) [status, answer] = [400, { code: 'INVALID_REQUEST', message: '退款金额超过订单可退金额' }];
        else {
          // One refund number is one refund, however often it is asked for.
          const r = again ?? { refundId: `50300${String(t.refunds.size + 1).padStart(10, '0')}`, amount: data.amount.refund };
          t.refunds.set(data.out_refund_no, r);
          answer = { refund_id: r.refundId, out_refund_no: data.out_refund_no, out_trade_no: t.outTradeNo, status: 'PROCESSING', amount: { refund: r.amount, total: t.total } };
        }
      } else if (req.method === 'GET' && url.pathname.startsWith('/v3/refund/domestic/refunds/')) {
        const no = decodeURIComponent(url.pathname.split('/').pop()!);
        // The query carries only the refund number, so the trades are searched in creation order
        // and the first match is used. Creation answers PROCESSING, while this query answers
        // SUCCESS.
        const found = [...trades.values()].map((t) => t.refunds.get(no)).find(Boolean);
        if (!found) [status, answer] = [404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' }];
        else answer = { refund_id: found.refundId, out_refund_no: no, status: 'SUCCESS', amount: { refund: found.amount } };
      } else [status, answer] = [404, { code: 'NOT_FOUND', message: '无此接口' }];
      // This comes after the branches have run, so the trade or refund already exists when the
      // caller sees the 502. A retry then meets the stored record, as after a lost network answer.
      if (loseAnswer.delete(url.pathname)) {
        res.writeHead(502);
        res.end();
        return;
      }
      send(res, status, answer);
    } catch (err) {
      // Malformed JSON or a missing amount ends here as an unsigned 500 instead of an unhandled
      // rejection.
      res.writeHead(500);
      res.end(String(err));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the number is known only after listen. The request handler
  // may use this later constant because it runs only once requests arrive.
  const port = () => (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port()}`,
    mchId,
    appId,
    appSecret,
    apiV3Key,
    serialNo,
    platformSerial,
    merchantPrivateKey: merchant.privateKey,
    merchantPublicKey: merchant.publicKey,
    platformPublicKey: platform.publicKey,
    trades,
    calls,
    loseAnswer,
    pay(outTradeNo) {
      const t = trades.get(outTradeNo);
      if (!t) throw new Error(`no trade ${outTradeNo}`);
      // Only the state changes and no notification goes out. A test builds one with paidResource()
      // and notification() and delivers it itself.
      t.state = 'SUCCESS';
    },
    notification,
    paidResource,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
