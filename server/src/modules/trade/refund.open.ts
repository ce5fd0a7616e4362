// What open refund requests hold back: an order whose open refund-only requests would give back
// all its goods, and so its freight, is not shipped until staff have dealt with them.
import { AfterSaleStatus, AfterSaleWay } from './aftersale.tables.js';
import './order.tables.js';
import type { Trx } from '../../db/trx.js';
import { ApiError } from '../../lib/envelope.js';
import { lineDone } from './refund.rules.js';

const OPEN: number[] = [AfterSaleStatus.Applied, AfterSaleStatus.Approved, AfterSaleStatus.Returning, AfterSaleStatus.ToRefund];

export async function assertNoOpenFullRefund(trx: Trx, orderId: number): Promise<void> {
  const items = await trx.selectFrom('trade_order_item').select(['id', 'pay_price', 'refund_price']).where('order_id', '=', orderId).execute();
  const open = await trx
    .selectFrom('trade_after_sale')
    .select(['order_item_id', 'refund_price'])
    .where('order_id', '=', orderId)
    .where('way', '=', AfterSaleWay.Refund)
    .where('status', 'in', OPEN)
    .execute();
  if (!open.length) return;
  const asked = new Map(open.map((s) => [s.order_item_id, s.refund_price]));
  const freight = items.some((i) => (asked.get(i.id) ?? 0) > i.pay_price - i.refund_price);
  const allGoods = items.every((i) => lineDone({ payPrice: i.pay_price, refundPrice: i.refund_price + (asked.get(i.id) ?? 0), usePoint: 0, refundPoint: 0 }));
  if (freight || allGoods) throw new ApiError(400, '该订单有待处理的全额退款申请（含运费），请先处理退款申请再发货');
}
