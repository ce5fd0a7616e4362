// Refunds: money goes back through the channel the pay order was paid by. One row per business
// refund id, written in the caller's transaction, so a refund retried never pays out twice and
// the refunds of a pay order never add up to more than it took. A provider's refund is carried out
// after the caller's transaction by a job (see provider.ts); the row waits for it meanwhile.
import type { Generated } from 'kysely';
import { ApiError } from '../../lib/envelope.js';
import type { Trx } from '../../db/trx.js';
import { PayStatus } from './service.js';
import { changeBalance, WalletBiz } from './wallet.js';
import { planProviderRefund, PROVIDER_CODES, RefundStatus } from './provider.js';

export interface PayRefundTable {
  id: Generated<number>;
  pay_order_id: number;
  merchant_refund_id: string;
  channel_code: string;
  price: number;
  reason: Generated<string>;
  /** 0 waiting for the provider, 10 done, 20 refused by the provider */
  status: Generated<number>;
  channel_refund_no: string | null;
  error: Generated<string>;
  success_time: number | null;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    pay_refund: PayRefundTable;
  }
}

/** Channels that give money back at once; the providers' do it through their refund call. */
const AT_ONCE = new Set(['wallet', 'sandbox']);

export async function refundPayOrder(trx: Trx, r: { payOrderId: number; merchantRefundId: string; price: number; reason: string }, now: number): Promise<void> {
  if (!Number.isInteger(r.price) || r.price <= 0) throw new ApiError(400, '退款金额不正确');
  const pay = await trx.selectFrom('pay_order').selectAll().where('id', '=', r.payOrderId).executeTakeFirst();
  if (!pay || (pay.status !== PayStatus.Success && pay.status !== PayStatus.Refund) || !pay.channel_code) throw new ApiError(400, '支付单未支付，无法退款');
  const viaProvider = pay.channel_code in PROVIDER_CODES;
  if (!AT_ONCE.has(pay.channel_code) && !viaProvider) throw new ApiError(400, '该支付方式暂不支持退款');
  const inserted = await trx
    .insertInto('pay_refund')
    .values({
      pay_order_id: pay.id,
      merchant_refund_id: r.merchantRefundId,
      channel_code: pay.channel_code,
      price: r.price,
      reason: r.reason.slice(0, 80),
      status: viaProvider ? RefundStatus.Waiting : RefundStatus.Success,
      channel_refund_no: null,
      success_time: viaProvider ? null : now,
      created_at: now,
    })
    .onConflict((oc) => oc.column('merchant_refund_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw new ApiError(400, '该退款已处理');
  const { total } = await trx
    .selectFrom('pay_refund')
    .select((eb) => eb.fn.sum<number>('price').as('total'))
    .where('pay_order_id', '=', pay.id)
    .executeTakeFirstOrThrow();
  if (Number(total) > pay.price) throw new ApiError(400, '退款金额超过支付金额');
  if (viaProvider) await planProviderRefund(trx, inserted.id, now);
  if (pay.channel_code === 'wallet') await changeBalance(trx, pay.user_id, r.price, { type: WalletBiz.Refund, id: r.merchantRefundId, title: r.reason || '订单退款' }, now);
  // The sandbox moved no money when it paid, so it moves none back.
}
