// Pay orders: one per payment, whatever it pays for. Business modules register a pay app with
// what must happen, in the same transaction, when one of their pay orders is paid or closed.
import type { FastifyInstance } from 'fastify';
import './tables.js';
import type { DB } from '../../db/index.js';
import type { Trx } from '../../db/trx.js';
import { ApiError } from '../../lib/envelope.js';
import { cancelJob, scheduleJob } from '../../lib/scheduler.js';
import type { PayOrderRow } from './tables.js';

// The wallet, for the modules that open one or show its amounts.
export { openWallet, walletTotals, type WalletTotals } from './wallet.js';

export const PayStatus = { Waiting: 0, Success: 10, Refund: 20, Closed: 30 } as const;
/** Pay apps: 1 the mall's trade orders, 2 member purchases (recharge, membership). */
export const PayApp = { Mall: 1, Member: 2 } as const;

export const PAY_CLOSE_JOB = 'pay.order.close';

/** What a member reads for the channel a payment went through. */
export const PAY_CHANNEL_NAMES: Record<string, string> = {
  wallet: '余额支付',
  sandbox: '模拟支付',
  wechat: '微信支付',
  alipay: '支付宝支付',
  alipay_wap: '支付宝支付',
  wx_pub: '微信支付',
  wx_wap: '微信支付',
};

export interface PayAppHooks {
  name: string;
  /** Channels this app's orders may use (the wallet cannot pay its own recharge). */
  channels?: string[];
  onPaid(trx: Trx, order: PayOrderRow, now: number): Promise<void>;
  onClosed?(trx: Trx, order: PayOrderRow, now: number): Promise<void>;
}

const apps = new Map<number, PayAppHooks>();

export function registerPayApp(appId: number, hooks: PayAppHooks): void {
  apps.set(appId, hooks);
}

export function payApp(appId: number): PayAppHooks | undefined {
  return apps.get(appId);
}

export interface NewPayOrder {
  appId: number;
  userId: number;
  merchantOrderId: string | number;
  subject: string;
  price: number;
  expireTime: number;
}

/** Creates the pay order and plans its closing, inside the business order's transaction. */
export async function createPayOrder(trx: Trx, o: NewPayOrder, now = Date.now()): Promise<number> {
  if (!Number.isInteger(o.price) || o.price <= 0) throw new ApiError(400, '支付金额不正确');
  const { id } = await trx
    .insertInto('pay_order')
    .values({
      app_id: o.appId,
      user_id: o.userId,
      merchant_order_id: String(o.merchantOrderId),
      subject: o.subject.slice(0, 80),
      price: o.price,
      status: PayStatus.Waiting,
      channel_code: null,
      channel_order_no: null,
      expire_time: o.expireTime,
      success_time: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await scheduleJob(trx, PAY_CLOSE_JOB, id, o.expireTime, now);
  return id;
}

export function payOrderView(o: PayOrderRow) {
  return {
    id: o.id,
    appId: o.app_id,
    merchantOrderId: o.merchant_order_id,
    subject: o.subject,
    price: o.price,
    status: o.status,
    channelCode: o.channel_code ?? '',
    expireTime: o.expire_time,
    successTime: o.success_time,
    createTime: o.created_at,
  };
}

export async function payOrderFor(db: DB, userId: number, id: number): Promise<PayOrderRow> {
  const o = await db.selectFrom('pay_order').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!o) throw new ApiError(404, '支付单不存在');
  return o;
}

/**
 * Marks a waiting, unexpired pay order paid by a channel and lets its app act, in `trx`.
 * A second word of the same payment (same channel trade number) is a no-op; anything else
 * against a paid, closed or expired order is refused, so nothing is paid twice.
 */
export async function markPaid(trx: Trx, payOrderId: number, channelCode: string, channelOrderNo: string, now: number, late = false): Promise<'paid' | 'again'> {
  let q = trx
    .updateTable('pay_order')
    .set({ status: PayStatus.Success, channel_code: channelCode, channel_order_no: channelOrderNo, success_time: now, updated_at: now })
    .where('id', '=', payOrderId)
    .where('status', '=', PayStatus.Waiting);
  // A provider refuses a payment after the expiry it was given, so its word may arrive late.
  if (!late) q = q.where('expire_time', '>', now);
  const res = await q.executeTakeFirst();
  const order = await trx.selectFrom('pay_order').selectAll().where('id', '=', payOrderId).executeTakeFirst();
  if (!order) throw new ApiError(404, '支付单不存在');
  if (Number(res.numUpdatedRows) !== 1) {
    if (order.status === PayStatus.Success && order.channel_code === channelCode && order.channel_order_no === channelOrderNo) return 'again';
    if (order.status === PayStatus.Success || order.status === PayStatus.Refund) throw new ApiError(400, '该订单已支付');
    if (order.status === PayStatus.Closed) throw new ApiError(400, '支付单已关闭');
    throw new ApiError(400, '支付单已过期');
  }
  await cancelJob(trx, PAY_CLOSE_JOB, payOrderId, now);
  const hooks = apps.get(order.app_id);
  if (hooks) await hooks.onPaid(trx, order, now);
  return 'paid';
}

/**
 * A channel's notification that a payment went through. Recorded once per channel trade number;
 * a repeated notification answers as the first did without acting again.
 */
export interface PaidNotice {
  payOrderId: number;
  channelCode: string;
  channelOrderNo: string;
  price: number;
}

export async function applyNotify(db: DB, n: PaidNotice, now = Date.now()): Promise<'paid' | 'again'> {
  return db.transaction().execute((trx) => applyNotifyIn(trx, n, now));
}

/** `applyNotify` inside the caller's transaction; `late` accepts a waiting order past its expiry. */
export async function applyNotifyIn(trx: Trx, n: PaidNotice, now: number, late = false): Promise<'paid' | 'again'> {
  const order = await trx.selectFrom('pay_order').select(['price']).where('id', '=', n.payOrderId).executeTakeFirst();
  if (!order) throw new ApiError(404, '支付单不存在');
  if (order.price !== n.price) throw new ApiError(400, '支付金额不一致');
  const result = await markPaid(trx, n.payOrderId, n.channelCode, n.channelOrderNo, now, late);
  await trx
    .insertInto('pay_notify')
    .values({ channel_code: n.channelCode, channel_order_no: n.channelOrderNo, pay_order_id: n.payOrderId, result, created_at: now })
    .onConflict((oc) => oc.columns(['channel_code', 'channel_order_no']).doNothing())
    .execute();
  return result;
}

/**
 * Closes a waiting pay order (expired, or its business order was cancelled) and lets its app give
 * back what the order held. Answers false when it was paid or closed already: then nothing happens.
 */
export async function closePayOrder(trx: Trx, payOrderId: number, now: number, onlyExpired: boolean): Promise<boolean> {
  let q = trx.updateTable('pay_order').set({ status: PayStatus.Closed, updated_at: now }).where('id', '=', payOrderId).where('status', '=', PayStatus.Waiting);
  if (onlyExpired) q = q.where('expire_time', '<=', now);
  const res = await q.executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  const order = await trx.selectFrom('pay_order').selectAll().where('id', '=', payOrderId).executeTakeFirstOrThrow();
  await cancelJob(trx, PAY_CLOSE_JOB, payOrderId, now);
  await apps.get(order.app_id)?.onClosed?.(trx, order, now);
  return true;
}

/**
 * `beforeClose` asks the providers the member went to whether the payment went through after all;
 * true when it did (the order is then settled, not closed).
 */
export function registerPayJobs(app: FastifyInstance, beforeClose?: (payOrderId: number, now: number, attempts: number) => Promise<boolean>): void {
  app.scheduler.handle(PAY_CLOSE_JOB, async (job, now) => {
    const id = Number(job.refId);
    if (beforeClose && (await beforeClose(id, now, job.attempts))) return;
    await app.db.transaction().execute(async (trx) => {
      const order = await trx.selectFrom('pay_order').select(['status', 'expire_time']).where('id', '=', id).executeTakeFirst();
      if (!order || order.status !== PayStatus.Waiting) return;
      // Planned too early (a clock ahead on another server): try again at the real time.
      if (order.expire_time > now) {
        await scheduleJob(trx, PAY_CLOSE_JOB, id, order.expire_time, now);
        return;
      }
      await closePayOrder(trx, id, now, true);
    });
  });
}
