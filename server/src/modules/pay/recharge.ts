// The VIP purchase, bought as a wallet recharge: the price is the backend's, the payment goes
// through the cashier, and its arrival credits the wallet (paid amount plus bonus) and makes the
// member a VIP in the pay order's own transaction, once.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelope, Id, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/wallet';
import * as V from '@yxsn/contract/vip-admin';
import './recharge.tables.js';
import './tables.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { recordAudit, staffOnly } from '../../lib/staff.js';
import { paginate } from '../../lib/paging.js';
import { containsText } from '../../lib/like.js';
import { levelConfig } from '../member/level.js';
import { createPayOrder, PAY_CHANNEL_NAMES, PayApp, PayStatus, registerPayApp } from './service.js';
import type { Trx } from '../../db/trx.js';
import { cancelJob, scheduleJob } from '../../lib/scheduler.js';
import { changeBalance, WalletBiz } from './wallet.js';
import { refundPayOrder } from './refund.js';
import { PROVIDER_CODES } from './provider.js';

const IdBody = Type.Object({ id: Id('充值编号') });

export const RechargeStatus = { Waiting: 0, Paid: 10, Closed: 30 } as const;

const DAY = 24 * 60 * 60 * 1000;
/** Ends a membership when its term runs out; planned per member, moved by every purchase and refund. */
export const VIP_END_JOB = 'member.vip-end';

/**
 * Works the member's membership out again from the purchases that stand (paid, not refunded):
 * one without a term makes it last; otherwise each term starts when it was bought, or when the
 * one before it ends, whichever is later. Called after every payment and refund and when a term
 * ends, so the answer never depends on the order those happened in.
 */
export async function settleMembership(trx: Trx, userId: number, now: number): Promise<void> {
  const standing = await trx
    .selectFrom('pay_wallet_recharge')
    .select(['vip_days', 'pay_time'])
    .where('user_id', '=', userId)
    .where('pay_status', '=', RechargeStatus.Paid)
    .where('refund_status', '=', 0)
    .orderBy('pay_time')
    .orderBy('id')
    .execute();
  let end: number | null = null;
  let lasting = false;
  for (const p of standing) {
    if (p.vip_days <= 0) lasting = true;
    else end = Math.max(end ?? 0, Number(p.pay_time ?? now)) + p.vip_days * DAY;
  }
  const vip = lasting || (end != null && end > now);
  await trx
    .updateTable('member_user')
    .set({ is_vip: vip ? 1 : 0, vip_expire_time: vip && !lasting ? end : null })
    .where('id', '=', userId)
    .execute();
  if (vip && !lasting && end != null) await scheduleJob(trx, VIP_END_JOB, userId, end, now);
  else await cancelJob(trx, VIP_END_JOB, userId, now);
}

export function registerRechargePayments(): void {
  registerPayApp(PayApp.Member, {
    name: '会员充值',
    // The wallet cannot pay its own recharge; every other channel can.
    channels: ['sandbox', ...Object.keys(PROVIDER_CODES)],
    async onPaid(trx: Trx, pay, now) {
      const id = Number(pay.merchant_order_id);
      const res = await trx
        .updateTable('pay_wallet_recharge')
        .set({ pay_status: RechargeStatus.Paid, pay_channel_code: pay.channel_code, pay_channel_order_no: pay.channel_order_no, pay_time: now })
        .where('id', '=', id)
        .where('pay_status', '=', RechargeStatus.Waiting)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '充值单已关闭');
      const r = await trx.selectFrom('pay_wallet_recharge').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await changeBalance(trx, r.user_id, r.pay_price, { type: WalletBiz.Recharge, id, title: '购买会员' }, now);
      if (r.bonus_price > 0) await changeBalance(trx, r.user_id, r.bonus_price, { type: WalletBiz.Recharge, id, title: '会员赠送' }, now);
      await settleMembership(trx, r.user_id, now);
    },
    async onClosed(trx, pay) {
      await trx
        .updateTable('pay_wallet_recharge')
        .set({ pay_status: RechargeStatus.Closed })
        .where('id', '=', Number(pay.merchant_order_id))
        .where('pay_status', '=', RechargeStatus.Waiting)
        .execute();
    },
  });
}

const rechargeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  registerRechargePayments();
  const { db } = app;
  app.scheduler.handle(VIP_END_JOB, (job, now) => db.transaction().execute((trx) => settleMembership(trx, Number(job.refId), now)));

  app.post('/pay/wallet-recharge/create', { preHandler: requireUser, schema: { body: S.RechargeCreateBody, response: { 200: envelope(S.RechargeCreateAnswer) } } }, async (req) => {
    const userId = currentUser(req);
    return ok(
      await db.transaction().execute(async (trx) => {
        const config = await levelConfig(trx);
        // The app shows the backend's price and sends it back; anything else is refused, never charged.
        if (req.body.payPrice !== config.vipPrice) throw new ApiError(400, '会员价格已变更，请刷新后重试');
        const now = Date.now();
        const { id } = await trx
          .insertInto('pay_wallet_recharge')
          .values({
            user_id: userId,
            type: req.body.type,
            pay_price: config.vipPrice,
            bonus_price: config.vipBonusPrice,
            vip_days: config.vipDays,
            pay_order_id: null,
            pay_channel_code: null,
            pay_channel_order_no: null,
            pay_time: null,
            refund_time: null,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const payOrderId = await createPayOrder(
          trx,
          { appId: PayApp.Member, userId, merchantOrderId: id, subject: '云岫梭娘VIP会员', price: config.vipPrice, expireTime: now + app.settings.payOrderExpireSeconds * 1000 },
          now,
        );
        await trx.updateTable('pay_wallet_recharge').set({ pay_order_id: payOrderId }).where('id', '=', id).execute();
        return { id, payOrderId };
      }),
    );
  });

  app.get(
    '/pay/wallet-recharge/page',
    { preHandler: requireUser, schema: { querystring: S.RechargePageQuery, response: { 200: envelope(pageOf(S.RechargeRecord)) } } },
    async (req) => {
      const page = await paginate(
        db
          .selectFrom('pay_wallet_recharge')
          .selectAll()
          .where('user_id', '=', currentUser(req))
          .where('pay_status', '=', RechargeStatus.Paid)
          .orderBy('pay_time', 'desc')
          .orderBy('id', 'desc'),
        req.query,
      );
      return ok({
        list: page.list.map((r) => ({
          id: r.id,
          payPrice: r.pay_price,
          bonusPrice: r.bonus_price,
          refundStatus: r.refund_status,
          payChannelCode: r.pay_channel_code ?? '',
          payChannelName: PAY_CHANNEL_NAMES[r.pay_channel_code ?? ''] ?? (r.pay_channel_code || ''),
          payOrderChannelOrderNo: r.pay_channel_order_no ?? '',
          payTime: r.pay_time == null ? null : Number(r.pay_time),
        })),
        total: page.total,
      });
    },
  );
};

/**
 * Staff refund of a VIP purchase: the membership and the whole credit (paid amount and bonus) go
 * back, in one transaction. When the member has spent part of the credit the wallet cannot give it
 * back and the refund is refused as a whole.
 */
export const rechargeAdmin: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/pay/wallet-recharge/page',
    { preHandler: staffOnly('trade'), schema: { querystring: V.AdminRechargePageQuery, response: { 200: envelope(pageOf(V.AdminRecharge)) } } },
    async (req) => {
      const { keyword, payStatus, refundStatus } = req.query;
      let qb = app.db.selectFrom('pay_wallet_recharge as r').innerJoin('member_user as u', 'u.id', 'r.user_id').leftJoin('pay_wallet as w', 'w.user_id', 'r.user_id');
      const word = keyword?.trim();
      if (word) qb = qb.where((eb) => eb.or([containsText('u.mobile', word), containsText('u.nickname', word)]));
      if (payStatus != null) qb = qb.where('r.pay_status', '=', payStatus);
      if (refundStatus != null) qb = qb.where('r.refund_status', '=', refundStatus);
      const page = await paginate(qb.selectAll('r').select(['u.nickname', 'u.mobile', 'w.balance']).orderBy('r.id', 'desc'), req.query);
      return ok({
        list: page.list.map((r) => ({
          id: r.id,
          userId: r.user_id,
          nickname: r.nickname,
          mobile: r.mobile,
          payPrice: r.pay_price,
          bonusPrice: r.bonus_price,
          vipDays: r.vip_days,
          payStatus: r.pay_status,
          refundStatus: r.refund_status,
          payChannelName: PAY_CHANNEL_NAMES[r.pay_channel_code ?? ''] ?? (r.pay_channel_code || ''),
          payOrderChannelOrderNo: r.pay_channel_order_no ?? '',
          payTime: r.pay_time == null ? null : Number(r.pay_time),
          refundTime: r.refund_time == null ? null : Number(r.refund_time),
          createTime: Number(r.created_at),
          walletBalance: Number(r.balance ?? 0),
        })),
        total: page.total,
      });
    },
  );

  app.post('/pay/wallet-recharge/refund', { preHandler: staffOnly('trade'), schema: { body: IdBody, response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    const id = req.body.id;
    await app.db.transaction().execute(async (trx) => {
      // The scheduler's clock: the membership it leaves is judged by the time its end job keeps.
      const now = app.scheduler.clock();
      const res = await trx
        .updateTable('pay_wallet_recharge')
        .set({ refund_status: 10, refund_time: now })
        .where('id', '=', id)
        .where('pay_status', '=', RechargeStatus.Paid)
        .where('refund_status', '=', 0)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '该充值不可退款');
      const r = await trx.selectFrom('pay_wallet_recharge').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      try {
        await changeBalance(trx, r.user_id, -(r.pay_price + r.bonus_price), { type: WalletBiz.Refund, id, title: '会员退款' }, now);
      } catch (e) {
        if (e instanceof ApiError && e.message === '余额不足') throw new ApiError(400, '充值金额已被使用，无法退款');
        throw e;
      }
      if (r.pay_order_id != null) {
        // The paid amount goes back through the channel it came by, as every refund does.
        await refundPayOrder(trx, { payOrderId: r.pay_order_id, merchantRefundId: `recharge-${id}`, price: r.pay_price, reason: '会员退款' }, now);
        await trx.updateTable('pay_order').set({ status: PayStatus.Refund, updated_at: now }).where('id', '=', r.pay_order_id).execute();
      }
      // The purchases that stand decide what is left of the membership.
      await settleMembership(trx, r.user_id, now);
      await recordAudit(trx, req, {
        action: 'pay.recharge.refund',
        target: `recharge:${id}`,
        before: { refundStatus: 0 },
        after: { refundStatus: 10, price: r.pay_price, bonus: r.bonus_price },
      });
    });
    return ok(true);
  });
};

export default rechargeRoutes;
