// Payment channels are a seam, like the SMS sender: each channel starts a payment its own way
// and reports it through `markPaid` / `applyNotify`. Provider channels (WeChat, Alipay) are on
// when their keys are set; the embedded demo has the wallet and, outside production, a sandbox.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings.js';
import { ApiError } from '../../lib/envelope.js';
import { applyNotify, markPaid } from './service.js';
import type { Trx } from '../../db/trx.js';
import { changeBalance, WalletBiz } from './wallet.js';
import type { PayOrderRow } from './tables.js';
import { channelOrderFor, type PayContext, type Provider } from './provider.js';
import { alipayProvider } from './alipay.js';
import { wxpayProviders, type WxOpenIds } from './wxpay.js';

export interface SubmitResult {
  /** 10: paid within the call; 0: waiting for the channel's notification */
  status: number;
  /** url: open the provider's page; wx_jsapi: hand `displayContent` (JSON) to the WeChat bridge */
  displayMode: 'none' | 'url' | 'wx_jsapi';
  displayContent: string;
}

export interface PayChannel {
  code: string;
  name: string;
  submit(app: FastifyInstance, order: PayOrderRow, now: number, ctx: PayContext): Promise<SubmitResult>;
  /** Checks a sandbox notification and names the payment it reports; null when it is not genuine. */
  verifyNotify?(body: Record<string, unknown>): { payOrderId: number; channelOrderNo: string; price: number } | null;
  /** Set for the channels paid at a provider. */
  provider?: Provider;
}

/** A provider as a channel: the pay order gets its number there first. */
export function providerChannel(provider: Provider): PayChannel {
  return {
    code: provider.code,
    name: provider.name,
    provider,
    async submit(app, order, _now, ctx) {
      // The scheduler's clock plans the first question to the provider (tests move it).
      return provider.start(order, await channelOrderFor(app.db, order, provider.code, app.scheduler.clock()), ctx);
    },
  };
}

const paidNow: SubmitResult = { status: 10, displayMode: 'none', displayContent: '' };

/** 余额支付: the balance pays the order in the same transaction that marks it paid. */
export const walletChannel: PayChannel = {
  code: 'wallet',
  name: '余额支付',
  async submit(app, order, now) {
    await app.db.transaction().execute(async (trx: Trx) => {
      await changeBalance(trx, order.user_id, -order.price, { type: WalletBiz.Payment, id: order.id, title: order.subject }, now);
      // Two taps at once: the second finds the order paid already and its debit is rolled back.
      if ((await markPaid(trx, order.id, 'wallet', `W${order.id}`, now)) === 'again') throw new ApiError(400, '该订单已支付');
    });
    return paidNow;
  },
};

/**
 * 模拟支付: pays at once without moving money, through the same signed notification a provider
 * would send. Development and demo only; the setting is never honoured in production.
 */
export function sandboxChannel(secret: Buffer): PayChannel {
  const sign = (payOrderId: number, no: string, price: number) => createHmac('sha256', secret).update(`${payOrderId}|${no}|${price}`).digest('hex');
  return {
    code: 'sandbox',
    name: '模拟支付',
    async submit(app, order, now) {
      const no = `SBX${order.id}T${now}${randomBytes(3).toString('hex')}`;
      await applyNotify(app.db, { payOrderId: order.id, channelCode: 'sandbox', channelOrderNo: no, price: order.price }, now);
      return paidNow;
    },
    verifyNotify(body) {
      const payOrderId = Number(body.payOrderId);
      const no = String(body.channelOrderNo ?? '');
      const price = Number(body.price);
      const given = Buffer.from(String(body.sign ?? ''), 'utf8');
      if (!Number.isInteger(payOrderId) || !no || !Number.isInteger(price)) return null;
      const want = Buffer.from(sign(payOrderId, no, price), 'utf8');
      if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
      return { payOrderId, channelOrderNo: no, price };
    },
  };
}

/** Signs a sandbox notification (tests and the demo's tools use it). */
export function signSandboxNotify(secret: Buffer, payOrderId: number, channelOrderNo: string, price: number): string {
  return createHmac('sha256', secret).update(`${payOrderId}|${channelOrderNo}|${price}`).digest('hex');
}

/** The providers whose keys are set; WeChat's JSAPI channel reads the member's openid through `openIds`. */
export function createProviders(settings: Settings, deps: { openIds: WxOpenIds; clock: () => number }): Map<string, Provider> {
  const list: Provider[] = [];
  if (settings.payment.alipay) list.push(alipayProvider(settings.payment.alipay));
  if (settings.payment.wxpay) list.push(...wxpayProviders(settings.payment.wxpay, deps.openIds, deps.clock, settings.publicUrl));
  return new Map(list.map((p) => [p.code, p]));
}

export function createPayChannels(settings: Settings, sandboxSecret: Buffer, providers: Map<string, Provider>): Map<string, PayChannel> {
  const channels = new Map<string, PayChannel>([[walletChannel.code, walletChannel]]);
  for (const p of providers.values()) channels.set(p.code, providerChannel(p));
  if (settings.paySandbox) {
    const sandbox = sandboxChannel(sandboxSecret);
    channels.set(sandbox.code, sandbox);
  }
  return channels;
}

export function channelOrFail(channels: Map<string, PayChannel>, code: string): PayChannel {
  const c = channels.get(code);
  if (!c) throw new ApiError(400, '该支付方式暂不可用');
  return c;
}
