// Provider channels (Alipay, WeChat Pay): the member pays on the provider's side, the provider
// tells us by a signed notification, and we ask it ourselves when that word is late or lost. Every
// way a payment is learnt (notification, return, query job, closing check) settles it the same
// way, once. Refunds through a provider are written in the caller's transaction as waiting and
// carried out by a job, under the business refund id as the provider's refund request number,
// so a retried call never pays out twice.
import type { FastifyInstance } from 'fastify';
import type { Generated, Selectable } from 'kysely';
import type { DB } from '../../db/index.js';
import { ApiError } from '../../lib/envelope.js';
import { scheduleJob } from '../../lib/scheduler.js';
import { applyNotifyIn, PayStatus } from './service.js';
import type { Trx } from '../../db/trx.js';
import type { PayOrderRow } from './tables.js';
import type { SubmitResult } from './channels.js';

export interface PayChannelOrderTable {
  id: Generated<number>;
  pay_order_id: number;
  channel_code: string;
  out_trade_no: string;
  price: number;
  status: Generated<number>;
  channel_order_no: string | null;
  created_at: number;
  updated_at: number;
}
export type ChannelOrderRow = Selectable<PayChannelOrderTable>;

export interface PayWxOpenidTable {
  id: Generated<number>;
  user_id: number;
  app_id: string;
  openid: string;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    pay_channel_order: PayChannelOrderTable;
    pay_wx_openid: PayWxOpenidTable;
  }
}

export const ChannelOrderStatus = { Waiting: 0, Paid: 10, Closed: 30 } as const;
export const RefundStatus = { Waiting: 0, Success: 10, Failed: 20 } as const;

/** Channel codes paid through a provider; the suffix keeps one pay order's numbers apart per channel. */
export const PROVIDER_CODES: Record<string, string> = { alipay_wap: 'AW', wx_pub: 'WP', wx_wap: 'WH' };

export interface PayContext {
  /** public base address of this server (notifications and returns come back here) */
  base: string;
  ip: string;
  userId: number;
}

export type TradeState = { state: 'paid'; channelOrderNo: string; price: number } | { state: 'waiting' } | { state: 'closed' };
export type RefundState =
  { state: 'success'; channelRefundNo: string } | { state: 'pending'; channelRefundNo?: string } | { state: 'failed'; error: string } | { state: 'missing' };

export interface RefundAsk {
  outTradeNo: string;
  channelOrderNo: string;
  outRefundNo: string;
  price: number;
  total: number;
  reason: string;
}

export interface NotifyRequest {
  body: unknown;
  rawBody: string;
  headers: Record<string, string | string[] | undefined>;
}

export type Notice =
  { kind: 'paid'; outTradeNo: string; channelOrderNo: string; price: number } | { kind: 'refund'; outRefundNo: string; result: RefundState } | { kind: 'ignored' };

export interface Provider {
  code: string;
  name: string;
  /** What the app does next: open the provider's page, or call the WeChat bridge. */
  start(order: PayOrderRow, co: ChannelOrderRow, ctx: PayContext): Promise<SubmitResult>;
  query(co: ChannelOrderRow): Promise<TradeState>;
  refund(r: RefundAsk): Promise<RefundState>;
  queryRefund(r: RefundAsk): Promise<RefundState>;
  /** The notification's news when it is genuine; null when its signature (or anything else) fails. */
  parseNotify(req: NotifyRequest): Promise<Notice | null>;
  answer(accepted: boolean): { status: number; type: string; body: string };
}

export const QUERY_JOB = 'pay.channel.query';
export const REFUND_JOB = 'pay.refund.run';
export const REFUND_QUERY_JOB = 'pay.refund.query';
/** First question to the provider this long after the member went to pay, then at this interval. */
export const QUERY_DELAY_MS = 3 * 60_000;
const QUERY_INTERVAL_MS = 3 * 60_000;
/** Questions about a payment go on this long past its expiry (the provider's own clock may lag). */
const QUERY_GRACE_MS = 15 * 60_000;
const REFUND_QUERY_MS = 2 * 60_000;

export function outTradeNo(payOrderId: number, code: string): string {
  return `YX${String(payOrderId).padStart(8, '0')}${PROVIDER_CODES[code] ?? 'XX'}`;
}

/** Fen as the yuan text providers take ("12.30"). */
export function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A provider's yuan text as fen; NaN for anything that is not a plain amount. */
export function fenOf(text: unknown): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text ?? ''));
  if (!m) return NaN;
  return Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
}

/** The pay order's number at this channel, created on the first try and planned for a question. */
export async function channelOrderFor(db: DB, order: PayOrderRow, code: string, now: number): Promise<ChannelOrderRow> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('pay_channel_order')
      .values({
        pay_order_id: order.id,
        channel_code: code,
        out_trade_no: outTradeNo(order.id, code),
        price: order.price,
        status: ChannelOrderStatus.Waiting,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['pay_order_id', 'channel_code']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) {
      await scheduleJob(trx, QUERY_JOB, inserted.id, now + QUERY_DELAY_MS, now);
      return inserted;
    }
    return trx.selectFrom('pay_channel_order').selectAll().where('pay_order_id', '=', order.id).where('channel_code', '=', code).executeTakeFirstOrThrow();
  });
}

/**
 * A payment the provider reports, as its notification or its answer to a query. 'paid' the first
 * time, 'again' after; 'stray' when the money came for an order already paid another way or
 * closed (kept on the channel order for the statement check, which lists it for staff).
 */
export async function settleProviderPayment(
  app: FastifyInstance,
  code: string,
  p: { outTradeNo: string; channelOrderNo: string; price: number },
  now: number,
): Promise<'paid' | 'again' | 'stray'> {
  const co = await app.db.selectFrom('pay_channel_order').selectAll().where('out_trade_no', '=', p.outTradeNo).where('channel_code', '=', code).executeTakeFirst();
  if (!co) throw new ApiError(404, '支付单不存在');
  if (co.price !== p.price) {
    app.log.warn({ channel: code, outTradeNo: p.outTradeNo, ours: co.price, theirs: p.price }, 'payment amount differs from the pay order; refused');
    throw new ApiError(400, '支付金额不一致');
  }
  return app.db.transaction().execute(async (trx: Trx) => {
    await trx.updateTable('pay_channel_order').set({ status: ChannelOrderStatus.Paid, channel_order_no: p.channelOrderNo, updated_at: now }).where('id', '=', co.id).execute();
    const order = await trx.selectFrom('pay_order').select(['status', 'channel_code', 'channel_order_no']).where('id', '=', co.pay_order_id).executeTakeFirstOrThrow();
    const ours = order.channel_code === code && order.channel_order_no === p.channelOrderNo;
    if (order.status !== PayStatus.Waiting && !ours) {
      app.log.warn({ channel: code, outTradeNo: p.outTradeNo, payOrderId: co.pay_order_id, status: order.status }, 'payment for a pay order already paid or closed');
      return 'stray';
    }
    return applyNotifyIn(trx, { payOrderId: co.pay_order_id, channelCode: code, channelOrderNo: p.channelOrderNo, price: p.price }, now, true);
  });
}

/** Asks the provider about one channel order and settles it when paid; answers its state. */
export async function askProvider(app: FastifyInstance, provider: Provider, co: ChannelOrderRow, now: number): Promise<TradeState['state']> {
  const s = await provider.query(co);
  if (s.state === 'paid') await settleProviderPayment(app, provider.code, { outTradeNo: co.out_trade_no, channelOrderNo: s.channelOrderNo, price: s.price }, now);
  if (s.state === 'closed')
    await app.db
      .updateTable('pay_channel_order')
      .set({ status: ChannelOrderStatus.Closed, updated_at: now })
      .where('id', '=', co.id)
      .where('status', '=', ChannelOrderStatus.Waiting)
      .execute();
  return s.state;
}

/**
 * Asks about every channel order of a waiting pay order; true when one of them was paid. With
 * `minGapMs`, a channel order asked about less than that long ago is skipped (the return address
 * needs no login, so it must not let anyone make us call the provider in a loop).
 */
export async function askAboutPayOrder(app: FastifyInstance, providers: Map<string, Provider>, payOrderId: number, now: number, minGapMs = 0): Promise<boolean> {
  const rows = await app.db.selectFrom('pay_channel_order').selectAll().where('pay_order_id', '=', payOrderId).where('status', '=', ChannelOrderStatus.Waiting).execute();
  let paid = false;
  for (const co of rows) {
    const p = providers.get(co.channel_code);
    if (!p) continue;
    if (minGapMs > 0) {
      const claimed = await app.db
        .updateTable('pay_channel_order')
        // Marked as asked even within the millisecond it was made.
        .set({ updated_at: Math.max(now, Number(co.created_at) + 1) })
        .where('id', '=', co.id)
        // Never asked yet (untouched since it was made), or asked long enough ago.
        .where((eb) => eb.or([eb('updated_at', '<=', now - minGapMs), eb('updated_at', '=', eb.ref('created_at'))]))
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) continue;
    }
    if ((await askProvider(app, p, co, now)) === 'paid') paid = true;
  }
  return paid;
}

async function refundAsk(db: DB, refundId: number) {
  const r = await db.selectFrom('pay_refund').selectAll().where('id', '=', refundId).executeTakeFirst();
  if (!r) return undefined;
  const pay = await db.selectFrom('pay_order').selectAll().where('id', '=', r.pay_order_id).executeTakeFirstOrThrow();
  const co = await db.selectFrom('pay_channel_order').selectAll().where('pay_order_id', '=', r.pay_order_id).where('channel_code', '=', r.channel_code).executeTakeFirst();
  const ask: RefundAsk = {
    outTradeNo: co?.out_trade_no ?? '',
    channelOrderNo: pay.channel_order_no ?? '',
    outRefundNo: r.merchant_refund_id,
    price: r.price,
    total: pay.price,
    reason: r.reason,
  };
  return { r, ask };
}

/** Records a provider's answer about a waiting refund; false when the refund had left that state. */
export async function applyRefundState(app: FastifyInstance, refundId: number, s: RefundState, now: number): Promise<boolean> {
  if (s.state === 'pending' || s.state === 'missing') {
    if (s.state === 'pending' && s.channelRefundNo) await app.db.updateTable('pay_refund').set({ channel_refund_no: s.channelRefundNo }).where('id', '=', refundId).execute();
    await scheduleJob(app.db, REFUND_QUERY_JOB, refundId, now + REFUND_QUERY_MS, now);
    return false;
  }
  const res = await app.db
    .updateTable('pay_refund')
    .set(
      s.state === 'success'
        ? { status: RefundStatus.Success, channel_refund_no: s.channelRefundNo, success_time: now, error: '' }
        : { status: RefundStatus.Failed, error: s.error.slice(0, 200) },
    )
    .where('id', '=', refundId)
    .where('status', '=', RefundStatus.Waiting)
    .executeTakeFirst();
  if (s.state === 'failed') app.log.error({ refundId, error: s.error }, 'provider refused a refund');
  return Number(res.numUpdatedRows) === 1;
}

export function registerProviderJobs(app: FastifyInstance, providers: Map<string, Provider>): void {
  app.scheduler.handle(QUERY_JOB, async (job, now) => {
    const co = await app.db.selectFrom('pay_channel_order').selectAll().where('id', '=', Number(job.refId)).executeTakeFirst();
    if (!co || co.status !== ChannelOrderStatus.Waiting) return;
    const order = await app.db.selectFrom('pay_order').select(['status', 'expire_time']).where('id', '=', co.pay_order_id).executeTakeFirstOrThrow();
    const provider = providers.get(co.channel_code);
    if (!provider) return;
    const state = await askProvider(app, provider, co, now);
    if (state === 'waiting' && now < Number(order.expire_time) + QUERY_GRACE_MS) await scheduleJob(app.db, QUERY_JOB, co.id, now + QUERY_INTERVAL_MS, now);
  });

  const refundJob = (query: boolean) => async (job: { refId: string }, now: number) => {
    const got = await refundAsk(app.db, Number(job.refId));
    if (!got || got.r.status !== RefundStatus.Waiting) return;
    const provider = providers.get(got.r.channel_code);
    if (!provider) throw new Error(`pay channel ${got.r.channel_code} is not configured`);
    let s = query ? await provider.queryRefund(got.ask) : await provider.refund(got.ask);
    // The provider has no such refund: ask for it again under the same number (it is not paid twice).
    if (s.state === 'missing') s = await provider.refund(got.ask);
    await applyRefundState(app, got.r.id, s, now);
  };
  app.scheduler.handle(REFUND_JOB, refundJob(false));
  app.scheduler.handle(REFUND_QUERY_JOB, refundJob(true));
}

/** Plans the provider refund of a row just written (in the caller's transaction). */
export async function planProviderRefund(trx: Trx, refundId: number, now: number): Promise<void> {
  await scheduleJob(trx, REFUND_JOB, refundId, now, now);
}
