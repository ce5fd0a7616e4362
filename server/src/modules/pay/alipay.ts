// 支付宝手机网站支付 (alipay.trade.wap.pay) through the official SDK: requests signed RSA2 with
// the app's key, answers and notifications checked with Alipay's public key.
import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk';
import type { AlipaySettings } from '../../payment-settings.js';
import { fenOf, yuan, type Notice, type Provider, type RefundAsk, type RefundState, type TradeState } from './provider.js';

/** Alipay reads times in China's time zone. */
export function chinaTime(ms: number): string {
  // Shifts the instant by eight hours and prints it as UTC, so the result shows China's clock
  // whatever zone the server runs in: 0 gives "1970-01-01 08:00:00". The slice drops the
  // milliseconds and the Z.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Answers Alipay gives when it is busy: worth asking again, never a verdict. */
const TRY_AGAIN = new Set(['ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR', 'isp.unknow-error', 'ACQ.REFUND_FEE_ERROR_WAIT']);

export function alipayProvider(s: AlipaySettings): Provider {
  // With camelcase off, answers keep Alipay's own field names, which is why the code below reads
  // sub_code and trade_status.
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey: s.privateKey,
    keyType: 'PKCS8',
    signType: 'RSA2',
    alipayPublicKey: s.alipayPublicKey,
    gateway: s.gateway,
    camelcase: false,
    timeout: 10_000,
  });
  const call = (method: string, bizContent: Record<string, unknown>) => sdk.exec(method, { bizContent }, { validateSign: true });
  const busy = (r: AlipaySdkCommonResult) => r.code === '20000' || TRY_AGAIN.has(String(r.sub_code ?? ''));
  // A throw leaves the refund row waiting, because applyRefundState is not reached. Returning
  // 'failed' is final: that function then writes the Failed status.
  const refundResult = (r: AlipaySdkCommonResult): RefundState => {
    if (r.code === '10000') return { state: 'success', channelRefundNo: String(r.trade_no ?? '') };
    if (busy(r)) throw new Error(`alipay refund: ${r.sub_code ?? r.code} ${r.sub_msg ?? r.msg}`);
    return { state: 'failed', error: `${r.sub_code ?? r.code} ${r.sub_msg ?? r.msg}` };
  };

  return {
    code: 'alipay_wap',
    name: '支付宝支付',
    async start(order, co, ctx) {
      // This builds a signed address and sends nothing to Alipay; the trade begins when the
      // member's browser opens it.
      const url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notifyUrl: `${ctx.base}/app-api/pay/notify/alipay_wap`,
        returnUrl: `${ctx.base}/app-api/pay/return/alipay_wap?id=${order.id}`,
        bizContent: {
          out_trade_no: co.out_trade_no,
          total_amount: yuan(order.price),
          subject: order.subject,
          product_code: 'QUICK_WAP_WAY',
          // Alipay refuses to take the money after our pay order would have closed.
          time_expire: chinaTime(order.expire_time),
          quit_url: `${ctx.base}/#/pages/pay/index?id=${order.id}`,
        },
      });
      return { status: 0, displayMode: 'url', displayContent: url };
    },

    async query(co): Promise<TradeState> {
      const r = await call('alipay.trade.query', { out_trade_no: co.out_trade_no });
      // Until the member opens the payment page Alipay may not know the number, so this counts as
      // waiting and the query job keeps asking.
      if (r.code === '40004' && r.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'waiting' };
      // An unclear answer must not pass for unpaid, so it throws and askProvider changes nothing.
      if (r.code !== '10000') throw new Error(`alipay query: ${r.sub_code ?? r.code} ${r.sub_msg ?? r.msg}`);
      // fenOf turns "12.30" into 1230. Unreadable text gives NaN, which differs from any stored
      // price, so settleProviderPayment refuses it.
      if (r.trade_status === 'TRADE_SUCCESS' || r.trade_status === 'TRADE_FINISHED') return { state: 'paid', channelOrderNo: String(r.trade_no), price: fenOf(r.total_amount) };
      if (r.trade_status === 'TRADE_CLOSED') return { state: 'closed' };
      return { state: 'waiting' };
    },

    async refund(a: RefundAsk) {
      // The amount goes out as yuan text: 1205 fen becomes "12.05".
      const r = await call('alipay.trade.refund', { out_trade_no: a.outTradeNo, refund_amount: yuan(a.price), out_request_no: a.outRefundNo, refund_reason: a.reason });
      return refundResult(r);
    },

    async queryRefund(a: RefundAsk) {
      const r = await call('alipay.trade.fastpay.refund.query', { out_trade_no: a.outTradeNo, out_request_no: a.outRefundNo });
      if (r.code !== '10000') {
        // Busy must not be reported as 'missing', since the refund job answers 'missing' by
        // sending the refund request again.
        if (busy(r)) throw new Error(`alipay refund query: ${r.sub_code ?? r.code}`);
        return { state: 'missing' };
      }
      // No refund status in a successful answer: Alipay has no such refund.
      if (r.refund_status === 'REFUND_SUCCESS') return { state: 'success', channelRefundNo: String(r.trade_no ?? '') };
      return { state: 'missing' };
    },

    async parseNotify(req): Promise<Notice | null> {
      const body = req.body as Record<string, string> | null;
      if (!body || typeof body !== 'object' || typeof body.sign !== 'string') return null;
      // A valid signature is not enough: the notification must also name our own app id. Null
      // makes the notify route answer "fail".
      if (!sdk.checkNotifySignV2(body) || body.app_id !== s.appId) return null;
      // Genuine news that reports no payment is still accepted, so Alipay does not send it again.
      if (body.trade_status !== 'TRADE_SUCCESS' && body.trade_status !== 'TRADE_FINISHED') return { kind: 'ignored' };
      return { kind: 'paid', outTradeNo: String(body.out_trade_no), channelOrderNo: String(body.trade_no), price: fenOf(body.total_amount) };
    },

    answer(accepted) {
      // Alipay repeats a notification until it reads exactly this plain text "success".
      return accepted ? { status: 200, type: 'text/plain', body: 'success' } : { status: 400, type: 'text/plain', body: 'fail' };
    },
  };
}
