// WeChat Pay API v3: JSAPI inside WeChat (wx_pub) and H5 in other phone browsers (wx_wap).
// The protocol is small, so it is written here with node:crypto: every request is signed with the
// merchant key (SHA256-RSA, the WECHATPAY2-SHA256-RSA2048 authorization), every answer and
// notification is checked with the platform key, and notifications are decrypted with the APIv3
// key (AEAD_AES_256_GCM).
import { createDecipheriv, createHmac, createSign, createVerify, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WxpaySettings } from '../../payment-settings.js';
import { ApiError } from '../../lib/envelope.js';
import type { Notice, NotifyRequest, PayContext, Provider, RefundAsk, RefundState, TradeState } from './provider.js';
import type { PayOrderRow } from './tables.js';
import type { ChannelOrderRow } from './provider.js';

/** Notifications and answers older than this are refused (a replayed message). */
const MAX_CLOCK_SKEW_S = 300;

/**
 * An error WeChat Pay itself answered with. Its status and code let callers tell a definite
 * refusal from a timeout or a bad signature, which arrive as other errors.
 */
export class WxpayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** RFC 3339 in China's time zone, as WeChat Pay writes times. */
export function wxTime(ms: number): string {
  // The clock is shifted by eight hours, then milliseconds and the Z are cut off and the real
  // offset is added: 0 gives 1970-01-01T08:00:00+08:00.
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;
}

export function wxpayClient(s: WxpaySettings) {
  const signWith = (message: string) => createSign('RSA-SHA256').update(message).sign(s.privateKey, 'base64');
  const nonce = () => randomBytes(16).toString('hex');

  /** Checks a message WeChat Pay signed with its platform key (an answer or a notification). */
  const verify = (headers: Record<string, string | string[] | undefined>, body: string, nowS: number): boolean => {
    const h = (n: string) => {
      const v = headers[n];
      return Array.isArray(v) ? v[0] : v;
    };
    const ts = h('wechatpay-timestamp');
    const nc = h('wechatpay-nonce');
    const sig = h('wechatpay-signature');
    const serial = h('wechatpay-serial');
    if (!ts || !nc || !sig) return false;
    // The digit test must come first: a non-numeric timestamp would become NaN, and NaN > 300 is
    // false, so the age check would let it through. The difference is absolute, so a timestamp too
    // far ahead is refused as well; exactly 300 seconds still passes.
    if (!/^\d{1,12}$/.test(ts) || Math.abs(nowS - Number(ts)) > MAX_CLOCK_SKEW_S) return false;
    // The serial is compared only when one is configured.
    if (s.platformSerial && serial !== s.platformSerial) return false;
    try {
      // The signed text is three lines, each ending in a newline, the last included. The body must
      // be the text exactly as received, since parsing and serialising it again could change bytes
      // and break the signature.
      return createVerify('RSA-SHA256').update(`${ts}\n${nc}\n${body}\n`).verify(s.platformPublicKey, sig, 'base64');
    } catch {
      // A throw from the crypto code, for example over an unreadable key, counts as a failed
      // check.
      return false;
    }
  };

  async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    // Serialised once, because the text that is signed and the text that is sent must be
    // identical. A GET signs an empty last line.
    const text = body === undefined ? '' : JSON.stringify(body);
    const ts = Math.floor(Date.now() / 1000);
    const nc = nonce();
    // The path is signed with its query string but without the host, so callers must pass it
    // exactly as it will be requested.
    const signature = signWith(`${method}\n${path}\n${ts}\n${nc}\n${text}\n`);
    const res = await fetch(`${s.baseUrl}${path}`, {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'user-agent': 'yxsn-server',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nc}",signature="${signature}",timestamp="${ts}",serial_no="${s.serialNo}"`,
      },
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(10_000),
    });
    const answer = await res.text();
    const headers = Object.fromEntries(res.headers.entries());
    // Answers are signed too, errors included; an unsigned answer could come from anyone.
    if (!verify(headers, answer, Math.floor(Date.now() / 1000))) throw new Error(`wxpay ${path}: answer signature invalid (HTTP ${res.status})`);
    const data = answer ? JSON.parse(answer) : {};
    // Raised only after the signature check, so refund may take the code as WeChat Pay's own word
    // and record a final failure on it.
    if (!res.ok) throw new WxpayError(res.status, String(data.code ?? ''), String(data.message ?? `HTTP ${res.status}`));
    return data as T;
  }

  /** AEAD_AES_256_GCM with the APIv3 key; the tag is the ciphertext's last 16 bytes. */
  const decrypt = (r: { ciphertext: string; nonce: string; associated_data?: string }): string => {
    const data = Buffer.from(r.ciphertext, 'base64');
    // AES-256 takes a key of exactly 32 bytes, so the configured APIv3 key must be 32 bytes long
    // in UTF-8.
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(s.apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - 16));
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
    // With 100 bytes of input, the first 84 are decrypted and the last 16 are the tag. The final
    // call throws when the tag does not match, so altered text is never returned.
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
  };

  return { request, verify, decrypt, signWith, nonce };
}

type WxClient = ReturnType<typeof wxpayClient>;

/**
 * Codes that leave the outcome of a refund open even when the HTTP status is below 500.
 */
const RETRY_CODES = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'BANK_ERROR']);

function tradeState(d: { trade_state?: string; transaction_id?: string; amount?: { total?: number } }): TradeState {
  // A refunded trade is still "paid", because the money was taken first; the refund is followed
  // separately. The price is the order's total in fen.
  if (d.trade_state === 'SUCCESS' || d.trade_state === 'REFUND') return { state: 'paid', channelOrderNo: String(d.transaction_id ?? ''), price: Number(d.amount?.total) };
  if (d.trade_state === 'CLOSED' || d.trade_state === 'REVOKED' || d.trade_state === 'PAYERROR') return { state: 'closed' };
  // An unknown or absent state counts as waiting, so nothing is settled or closed because of it.
  return { state: 'waiting' };
}

function refundState(d: { status?: string; refund_id?: string }): RefundState {
  if (d.status === 'SUCCESS') return { state: 'success', channelRefundNo: String(d.refund_id ?? '') };
  if (d.status === 'PROCESSING') return { state: 'pending', channelRefundNo: d.refund_id };
  // Whatever is neither SUCCESS nor PROCESSING is a failure, with the raw status kept in the
  // message for staff.
  return { state: 'failed', error: `退款${d.status === 'CLOSED' ? '已关闭' : '异常'} (${d.status ?? ''})` };
}

/** Parts shared by both WeChat channels: they differ only in how the payment starts. */
function wxpayProvider(code: string, s: WxpaySettings, client: WxClient, clock: () => number, publicUrl: string | undefined, start: Provider['start']): Provider {
  return {
    code,
    name: '微信支付',
    start,
    async query(co) {
      try {
        return tradeState(await client.request('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(co.out_trade_no)}?mchid=${encodeURIComponent(s.mchId)}`));
      } catch (err) {
        // WeChat Pay has no such order, so no money was taken. Other errors are rethrown, since
        // they say nothing about the payment; the statement check files them as "unchecked".
        if (err instanceof WxpayError && err.code === 'ORDER_NOT_EXIST') return { state: 'waiting' };
        throw err;
      }
    },
    async refund(a: RefundAsk) {
      try {
        // The refund number is our own, so asking again after an uncertain result names the same
        // refund and does not begin a second one.
        const d = await client.request<{ status?: string; refund_id?: string }>('POST', '/v3/refund/domestic/refunds', {
          out_trade_no: a.outTradeNo,
          out_refund_no: a.outRefundNo,
          reason: a.reason.slice(0, 80) || undefined,
          // Without a public address the result comes from the query job alone.
          notify_url: publicUrl ? `${publicUrl}/app-api/pay/notify/${code}` : undefined,
          amount: { refund: a.price, total: a.total, currency: 'CNY' },
        });
        return refundState(d);
      } catch (err) {
        // Failed is final, so it is returned only for a definite refusal. A 400 with PARAM_ERROR
        // fails the refund, while a 429 with FREQUENCY_LIMITED, a 500 or a timeout is thrown,
        // leaving the result open.
        if (err instanceof WxpayError && err.status < 500 && !RETRY_CODES.has(err.code)) return { state: 'failed', error: `${err.code} ${err.message}` };
        throw err;
      }
    },
    async queryRefund(a: RefundAsk) {
      try {
        return refundState(await client.request('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(a.outRefundNo)}`));
      } catch (err) {
        // Kept apart from "failed": here WeChat Pay knows no refund under this number, whereas a
        // failed one was received.
        if (err instanceof WxpayError && err.code === 'RESOURCE_NOT_EXISTS') return { state: 'missing' };
        throw err;
      }
    },
    async parseNotify(req: NotifyRequest): Promise<Notice | null> {
      // The signature is checked on the raw body before any field is read. Null refuses the
      // message, while "ignored" means it is genuine but needs no action.
      if (!client.verify(req.headers, req.rawBody, Math.floor(clock() / 1000))) return null;
      const body = req.body as { event_type?: string; resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string } } | null;
      if (!body?.resource || body.resource.algorithm !== 'AEAD_AES_256_GCM') return null;
      let data: Record<string, unknown>;
      try {
        data = JSON.parse(client.decrypt(body.resource));
      } catch {
        return null;
      }
      // A correctly signed message for another merchant number is refused. The app id is compared
      // for payments only.
      if (data.mchid !== s.mchId) return null;
      if (body.event_type === 'TRANSACTION.SUCCESS') {
        if (data.appid !== s.appId) return null;
        const t = tradeState(data as Parameters<typeof tradeState>[0]);
        if (t.state !== 'paid') return { kind: 'ignored' };
        return { kind: 'paid', outTradeNo: String(data.out_trade_no), channelOrderNo: t.channelOrderNo, price: t.price };
      }
      if (typeof body.event_type === 'string' && body.event_type.startsWith('REFUND.')) {
        // The outcome comes from the decrypted refund_status, not from the event name; the fields
        // are renamed to fit refundState, which also reads query answers.
        return { kind: 'refund', outRefundNo: String(data.out_refund_no), result: refundState({ status: String(data.refund_status), refund_id: String(data.refund_id ?? '') }) };
      }
      return { kind: 'ignored' };
    },
    answer(accepted) {
      // WeChat Pay sends a notification again when it is not accepted, so a refusal here leaves
      // room for another delivery.
      return accepted
        ? { status: 200, type: 'application/json', body: '{"code":"SUCCESS"}' }
        : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
    },
  };
}

/** Binds a WeChat web login to the member and the pay order it was started for. */
export function oauthState(s: WxpaySettings) {
  // A separate key is derived for the login state, so the APIv3 key that decrypts notifications
  // does not sign these texts directly.
  const key = createHmac('sha256', s.apiV3Key).update('wx-oauth-state').digest();
  const mac = (text: string) => createHmac('sha256', key).update(text).digest('hex').slice(0, 32);
  return {
    make(userId: number, payOrderId: number, now: number) {
      // The state expires after ten minutes: member 7, order 42 and a clock at second 1000 give
      // "7.42.1600." followed by 32 hex digits.
      const text = `${userId}.${payOrderId}.${Math.floor(now / 1000) + 600}`;
      return `${text}.${mac(text)}`;
    },
    read(state: string, now: number): { userId: number; payOrderId: number } | null {
      const m = /^(\d+)\.(\d+)\.(\d+)\.([0-9a-f]{32})$/.exec(state);
      if (!m) return null;
      const want = Buffer.from(mac(`${m[1]}.${m[2]}.${m[3]}`));
      // timingSafeEqual throws on unequal lengths; the pattern above guarantees 32 characters on
      // both sides. Member and order are returned only once the code matches and the time has not
      // run out.
      if (!timingSafeEqual(want, Buffer.from(m[4])) || Number(m[3]) * 1000 < now) return null;
      return { userId: Number(m[1]), payOrderId: Number(m[2]) };
    },
  };
}

export interface WxOpenIds {
  get(userId: number): Promise<string | undefined>;
}

export function wxpayProviders(s: WxpaySettings, openIds: WxOpenIds, clock: () => number = Date.now, publicUrl?: string): Provider[] {
  const client = wxpayClient(s);
  // The order fields common to both channels. The channel code in notify_url brings the
  // notification back to the provider that began the payment.
  const order = (o: PayOrderRow, co: ChannelOrderRow, ctx: PayContext) => ({
    appid: s.appId,
    mchid: s.mchId,
    description: o.subject.slice(0, 40),
    out_trade_no: co.out_trade_no,
    // WeChat Pay takes no money after our pay order would have closed.
    time_expire: wxTime(o.expire_time),
    notify_url: `${ctx.base}/app-api/pay/notify/${co.channel_code}`,
    amount: { total: o.price, currency: 'CNY' },
  });

  const h5 = wxpayProvider('wx_wap', s, client, clock, publicUrl, async (o, co, ctx) => {
    const d = await client.request<{ h5_url: string }>('POST', '/v3/pay/transactions/h5', {
      ...order(o, co, ctx),
      scene_info: { payer_client_ip: ctx.ip, h5_info: { type: 'Wap' } },
    });
    const back = `${ctx.base}/app-api/pay/return/wx_wap?id=${o.id}`;
    // The return address is encoded because it has a query of its own, and it is joined with & or
    // ? depending on whether h5_url already has one.
    return { status: 0, displayMode: 'url', displayContent: `${d.h5_url}${d.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(back)}` };
  });
  const list = [h5];

  // JSAPI needs the member's openid, which only a WeChat web login with the AppSecret gives.
  if (s.appSecret) {
    const state = oauthState(s);
    const jsapi = wxpayProvider('wx_pub', s, client, clock, publicUrl, async (o, co, ctx) => {
      const openid = await openIds.get(ctx.userId);
      // Without an openid no payment is begun. The member is sent to the web login instead, and
      // the state carries member and order through it.
      if (!openid) {
        const redirect = `${ctx.base}/app-api/pay/wx/oauth`;
        const url = `${s.oauthUrl}?appid=${encodeURIComponent(s.appId)}&redirect_uri=${encodeURIComponent(redirect)}&response_type=code&scope=snsapi_base&state=${state.make(ctx.userId, o.id, clock())}#wechat_redirect`;
        return { status: 0, displayMode: 'url', displayContent: url };
      }
      const d = await client.request<{ prepay_id: string }>('POST', '/v3/pay/transactions/jsapi', { ...order(o, co, ctx), payer: { openid } });
      // The page must pass on exactly the values signed here, so timestamp, nonce and package are
      // each computed once and used in both the signature and the answer.
      const timeStamp = String(Math.floor(clock() / 1000));
      const nonceStr = client.nonce();
      const pkg = `prepay_id=${d.prepay_id}`;
      const paySign = client.signWith(`${s.appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`);
      return { status: 0, displayMode: 'wx_jsapi', displayContent: JSON.stringify({ appId: s.appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }) };
    });
    list.push(jsapi);
  }
  return list;
}

/** Exchanges a WeChat web login's code for the member's openid (snsapi_base). */
export async function openIdOfCode(s: WxpaySettings, code: string): Promise<string> {
  const url = `${s.snsUrl}/sns/oauth2/access_token?appid=${encodeURIComponent(s.appId)}&secret=${encodeURIComponent(s.appSecret ?? '')}&code=${encodeURIComponent(code)}&grant_type=authorization_code`;
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  const d = (await res.json()) as { openid?: string; errcode?: number; errmsg?: string };
  // The openid is tested instead of the HTTP status, because this service reports errors as
  // errcode and errmsg in the body.
  if (!d.openid) throw new ApiError(400, `微信授权失败：${d.errmsg ?? d.errcode ?? ''}`);
  return d.openid;
}
