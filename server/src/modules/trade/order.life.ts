// What happens to a trade order after it is paid: shipping, receipt (by the member or on a
// schedule), pick-up at a store, and the member deleting a finished order. Every step is one
// conditional update on the order's state, so of two steps racing each other exactly one wins
// and a refused step leaves the order as it was.
import type { FastifyInstance } from 'fastify';
import './order.tables.js';
import type { DB } from '../../db/index.js';
import { ApiError } from '../../lib/envelope.js';
import { cancelJob, scheduleJob } from '../../lib/scheduler.js';
import type { Trx } from '../../db/trx.js';
import { OrderStatus } from './order.service.js';
import { EXPRESS_COMPANIES, expressName } from './order.express.js';
import { startFreeze } from '../commission/earn.js';
import { assertCombinationShippable } from '../promotion/combination.js';
import { assertNoOpenFullRefund } from './refund.open.js';

export { EXPRESS_COMPANIES, expressName };

type Q = DB | Trx;

export const AUTO_RECEIVE_JOB = 'trade.order.receive';

/** A carrier's tracking number: letters and digits, as the carriers print them. */
export const TRACKING_NO = /^[A-Za-z0-9]{6,30}$/;

export function checkParcel(code: string, no: string): { code: string; no: string } {
  const company = EXPRESS_COMPANIES.find((e) => e.code === code);
  if (!company) throw new ApiError(400, '请选择快递公司');
  const trimmed = no.trim();
  if (!TRACKING_NO.test(trimmed)) throw new ApiError(400, '快递单号应为6-30位字母或数字');
  return { code: company.code, no: trimmed.toUpperCase() };
}

async function mustGet(db: Q, id: number, userId?: number) {
  let q = db.selectFrom('trade_order').selectAll().where('id', '=', id);
  if (userId !== undefined) q = q.where('user_id', '=', userId).where('deleted', '=', 0);
  const o = await q.executeTakeFirst();
  if (!o) throw new ApiError(404, '订单不存在');
  return o;
}

/** Staff send the parcel of a paid express order; plans the receipt the member may not confirm. */
export async function shipOrder(trx: Trx, id: number, parcel: { code: string; no: string }, now: number, autoReceiveAt: number) {
  const before = await mustGet(trx, id);
  if (before.delivery_type !== 1) throw new ApiError(400, '自提订单无需发货');
  await assertCombinationShippable(trx, before);
  const res = await trx
    .updateTable('trade_order')
    .set({ status: OrderStatus.Delivered, logistics_code: parcel.code, logistics_no: parcel.no, delivery_time: now, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', OrderStatus.Undelivered)
    .where('delivery_type', '=', 1)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, before.status === OrderStatus.Undelivered ? '订单已被他人处理，请刷新' : '只有待发货的订单可以发货');
  // Checked after the update holds the order's row: a request filed meanwhile waits for it (and sees it shipped).
  await assertNoOpenFullRefund(trx, id);
  await scheduleJob(trx, AUTO_RECEIVE_JOB, id, autoReceiveAt, now);
  return before;
}

/** Shipped → received; false when the order was not (or no longer) waiting for receipt. */
export async function markReceived(trx: Trx, id: number, now: number, afterSaleDays: number, userId?: number): Promise<boolean> {
  let q = trx
    .updateTable('trade_order')
    .set({ status: OrderStatus.Completed, receive_time: now, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', OrderStatus.Delivered);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  const res = await q.executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await cancelJob(trx, AUTO_RECEIVE_JOB, id, now);
  await startFreeze(trx, id, now, afterSaleDays);
  return true;
}

export async function receiveByMember(trx: Trx, userId: number, id: number, now: number, afterSaleDays: number) {
  const o = await mustGet(trx, id, userId);
  if (!(await markReceived(trx, id, now, afterSaleDays, userId))) throw new ApiError(400, o.status === OrderStatus.Completed ? '订单已确认收货' : '订单未发货，无法确认收货');
}

/** Soft delete: the member no longer sees it; staff, after-sales and the ledgers keep it. */
export async function deleteByMember(db: Q, userId: number, id: number, now: number) {
  await mustGet(db, id, userId);
  const res = await db
    .updateTable('trade_order')
    .set({ deleted: 1, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', 'in', [OrderStatus.Completed, OrderStatus.Cancelled])
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '只有已完成或已取消的订单可以删除');
}

/**
 * Staff hand a paid pick-up order over against its code. The code is compared inside the
 * conditional update, so it works once only; guessing is made useless by the code's length and
 * by the rate limit the route puts in front.
 */
export async function verifyPickUp(trx: Trx, code: string, staffId: number, now: number, afterSaleDays: number) {
  const o = await trx.selectFrom('trade_order').selectAll().where('pick_up_verify_code', '=', code).where('delivery_type', '=', 2).executeTakeFirst();
  if (!o) throw new ApiError(404, '核销码不正确');
  await assertCombinationShippable(trx, o);
  const res = await trx
    .updateTable('trade_order')
    .set({ status: OrderStatus.Completed, pick_up_time: now, pick_up_staff_id: staffId, receive_time: now, updated_at: now })
    .where('id', '=', o.id)
    .where('pick_up_verify_code', '=', code)
    .where('status', '=', OrderStatus.Undelivered)
    .where('pay_status', '=', 1)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) {
    throw new ApiError(400, o.status === OrderStatus.Completed ? '该核销码已使用' : o.status === OrderStatus.Unpaid ? '订单未支付' : '订单当前状态无法核销');
  }
  await startFreeze(trx, o.id, now, afterSaleDays);
  return o;
}

export function registerOrderJobs(app: FastifyInstance): void {
  app.scheduler.handle(AUTO_RECEIVE_JOB, async (job, now) => {
    const id = Number(job.refId);
    await app.db.transaction().execute(async (trx) => {
      const o = await trx.selectFrom('trade_order').select(['status', 'delivery_time']).where('id', '=', id).executeTakeFirst();
      if (!o || o.status !== OrderStatus.Delivered) return;
      // Planned by a server whose clock ran ahead: wait for the real moment.
      const due = (o.delivery_time ?? 0) + app.settings.orderAutoReceiveSeconds * 1000;
      if (due > now) {
        await scheduleJob(trx, AUTO_RECEIVE_JOB, id, due, now);
        return;
      }
      await markReceived(trx, id, now, app.settings.afterSaleDays);
    });
  });
}
