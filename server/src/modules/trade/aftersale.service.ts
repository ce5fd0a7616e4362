// After-sale requests: one per order line at a time, through applied → approved/refused →
// goods sent back → goods received → refunded. Every step is a conditional update on the
// request's state inside one transaction, with a progress entry, so two hands on one request
// cannot both act and a refused step changes nothing.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import './aftersale.tables.js';
import './order.tables.js';
import type { DB } from '../../db/index.js';
import { ApiError } from '../../lib/envelope.js';
import { cancelJob } from '../../lib/scheduler.js';
import type { Trx } from '../../db/trx.js';
import { refundPayOrder } from '../pay/refund.js';
import { assertCombinationShippable } from '../promotion/combination.js';
import { addSalesCount, changeStock } from '../product/service.js';
import { releaseSeckill } from '../promotion/seckill.js';
import type { AfterSaleRow } from './aftersale.tables.js';
import { afterSaleEndTime, afterSaleOverdue, type AfterSaleWindow } from './aftersale.window.js';
import { AUTO_RECEIVE_JOB, expressName } from './order.life.js';
import { CancelType, OrderStatus } from './order.service.js';
import { reverseLineCommission } from '../commission/earn.js';
import { shopStamp } from '../../lib/shop-day.js';
import { changePoint } from '../member/service.js';
import { refundLimit, splitRefund, type RefundOrder } from './refund.rules.js';

export type { AfterSaleWindow };

/**
 * Reads typed with this run either on the plain connection or inside a caller's transaction; the
 * steps that write ask for a `Trx` instead, so their changes stand or fall together.
 */
type Q = DB | Trx;

import { AfterSaleStatus, AfterSaleWay } from './aftersale.tables.js';
export { AfterSaleStatus, AfterSaleWay };
/** An order line's after-sale mark: none, a request open, refunded. */
export const ItemAfterSale = { None: 0, Open: 10, Refunded: 20 } as const;
/**
 * The states a request can still move on from: each `move` below starts from one of these four.
 * The ends (withdrawn, refused, goods refused, refunded) are left out, so `openAfterSaleCount`
 * does not count them.
 */
const OPEN: number[] = [AfterSaleStatus.Applied, AfterSaleStatus.Approved, AfterSaleStatus.Returning, AfterSaleStatus.ToRefund];
export const OPEN_AFTER_SALE = OPEN;
/**
 * Stored with each progress entry to tell which side acted, since `user_id` holds a member's id in
 * one case and a staff id in the other.
 */
const UserType = { Member: 1, Staff: 2 } as const;

/**
 * The reasons a member may pick, by way. `applyAfterSale` compares the submitted text with these
 * strings exactly, so rewording one refuses clients that still send the old wording.
 */
export const AFTER_SALE_REASONS: Record<number, readonly string[]> = {
  [AfterSaleWay.Refund]: ['不想要了', '拍错/多拍/不喜欢', '未按约定时间发货', '商品信息描述不符', '其他'],
  [AfterSaleWay.Return]: ['质量问题', '商品与描述不符', '少件/漏发', '包装或商品破损', '尺寸/颜色不合适', '其他'],
};

/** Ways open to a line of an order in this state: goods not yet sent cannot be sent back. */
export function waysFor(orderStatus: number): number[] {
  // Anything outside the three states named here gives an empty list, which `applyAfterSale` takes
  // as "no after-sale possible" and `applyInfo` passes on as no choices.
  if (orderStatus === OrderStatus.Undelivered) return [AfterSaleWay.Refund];
  if (orderStatus === OrderStatus.Delivered || orderStatus === OrderStatus.Completed) return [AfterSaleWay.Refund, AfterSaleWay.Return];
  return [];
}

/**
 * Reads a JSON list stored as text. Damaged text and valid JSON that is not an array both become
 * an empty list, so one bad record does not fail the whole answer.
 */
const parseList = (text: string) => {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/**
 * Finds a line together with its order. The line, order and member ids must all match, and any
 * mismatch gives the same 404, so a member cannot learn that someone else's line exists.
 */
async function lineFor(db: Q, userId: number, orderId: number, itemId: number) {
  const item = await db.selectFrom('trade_order_item').selectAll().where('id', '=', itemId).where('order_id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  const order = item ? await db.selectFrom('trade_order').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst() : undefined;
  if (!item || !order) throw new ApiError(404, '订单商品不存在');
  return { item, order };
}

/**
 * The few columns the refund rules need. A full `trade_order` row fits this type, so callers pass
 * the row as they read it.
 */
type OrderMoney = { id: number; pay_price: number; refund_price: number; delivery_price: number; delivery_time: number | null; pick_up_time: number | null };

/** The order's money as the refund rules see it, and the index of `itemId` among its lines. */
export async function refundState(db: Q, order: OrderMoney, itemId: number): Promise<{ state: RefundOrder; index: number; items: Array<{ id: number }> }> {
  // Every line of the order is read, not just the one asked for, because the limit and the split
  // are worked out over the whole order. The order by id keeps `items`, `state.lines` and `index`
  // in step: `refund` writes its results back by position.
  const items = await db
    .selectFrom('trade_order_item')
    .select(['id', 'pay_price', 'refund_price', 'use_point', 'refund_point'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  // `index` is -1 when the line is not in this order. Callers must test for that before using it:
  // `maxRefund` answers 0 and `refund` throws.
  return {
    state: {
      payPrice: order.pay_price,
      refundPrice: order.refund_price,
      deliveryPrice: order.delivery_price,
      sent: order.delivery_time != null || order.pick_up_time != null,
      lines: items.map((i) => ({ payPrice: i.pay_price, refundPrice: i.refund_price, usePoint: i.use_point, refundPoint: i.refund_point })),
    },
    index: items.findIndex((i) => i.id === itemId),
    items,
  };
}

/** The most a line can get back now (see `refundLimit`). */
async function maxRefund(db: Q, order: OrderMoney, item: { id: number }) {
  const { state, index } = await refundState(db, order, item.id);
  return index < 0 ? 0 : refundLimit(state, index);
}

/**
 * What the application form shows before anything is submitted. It takes no lock and reserves
 * nothing, so the figures can be out of date by the time the member applies; `applyAfterSale`
 * works out the state, the deadline and the limit again. `ways` is empty when the line already has
 * a mark, the order is unpaid or the deadline has passed.
 */
export async function applyInfo(db: DB, userId: number, orderId: number, itemId: number, w: AfterSaleWindow) {
  const { item, order } = await lineFor(db, userId, orderId, itemId);
  const overdue = afterSaleOverdue(order, w);
  return {
    orderId: order.id,
    orderNo: order.no,
    item: {
      id: item.id,
      spuId: item.spu_id,
      spuName: item.spu_name,
      picUrl: item.pic_url,
      properties: parseList(item.properties),
      price: item.price,
      count: item.count,
      payPrice: item.pay_price,
      refundPrice: item.refund_price,
      afterSaleStatus: item.after_sale_status,
    },
    maxRefundPrice: await maxRefund(db, order, item),
    ways: item.after_sale_status === ItemAfterSale.None && order.pay_status === 1 && !overdue ? waysFor(order.status) : [],
    afterSaleEndTime: afterSaleEndTime(order, w.days),
    afterSaleOverdue: overdue,
  };
}

/**
 * The number is `S`, the shop's time stamp and six random digits. `randomInt` excludes its upper
 * bound, so the digits run from 000000 to 999999, and a draw of 42 is padded to 000042.
 */
function saleNo(now: number) {
  return `S${shopStamp(now)}${String(randomInt(0, 1e6)).padStart(6, '0')}`;
}

/**
 * Adds one progress entry in the caller's transaction, so a step that fails later leaves no entry
 * behind. `before` is null only for the application itself, which has no earlier state.
 */
async function log(trx: Trx, saleId: number, who: { type: number; id: number | null }, before: number | null, after: number, content: string, now: number) {
  await trx
    .insertInto('trade_after_sale_log')
    .values({ after_sale_id: saleId, user_type: who.type, user_id: who.id, before_status: before, after_status: after, content, created_at: now })
    .execute();
}

export interface ApplyInput {
  orderItemId: number;
  way: number;
  /**
   * In cents, as a whole number: 1250 is 12.50 yuan.
   */
  refundPrice: number;
  applyReason: string;
  applyDescription?: string;
  applyPicUrls?: string[];
}

/**
 * Opens a request and returns its id. The order is locked first, then everything is checked
 * against the locked row, then the line is claimed, and only then is the request written. A throw
 * at any point rolls back all of it, the claim included.
 */
export async function applyAfterSale(db: DB, userId: number, input: ApplyInput, w: AfterSaleWindow): Promise<number> {
  const { now } = w;
  return db.transaction().execute(async (trx) => {
    // This read only finds the line and its order. It happens before the lock, so its after-sale
    // mark may be stale; the conditional update further down is what decides.
    const item = await trx.selectFrom('trade_order_item').selectAll().where('id', '=', input.orderItemId).where('user_id', '=', userId).executeTakeFirst();
    if (!item) throw new ApiError(404, '订单商品不存在');
    // Holding the order's row orders this request against a shipping or a refund of the same order.
    await trx.updateTable('trade_order').set({ updated_at: now }).where('id', '=', item.order_id).execute();
    // Read after the update above on purpose: the row is now held, so its status and money cannot
    // change before this transaction ends.
    const order = await trx.selectFrom('trade_order').selectAll().where('id', '=', item.order_id).executeTakeFirstOrThrow();
    if (order.pay_status !== 1 || !waysFor(order.status).length) throw new ApiError(400, '该订单当前无法申请售后');
    if (afterSaleOverdue(order, w)) throw new ApiError(400, `已超过售后期限（确认收货后${w.days}天内可申请）`);
    await assertCombinationShippable(trx, order, '拼团进行中，成团后才能申请售后');
    if (item.after_sale_status === ItemAfterSale.Refunded) throw new ApiError(400, '该商品已退款');
    if (!waysFor(order.status).includes(input.way)) throw new ApiError(400, '订单尚未发货，只能申请仅退款');
    if (!AFTER_SALE_REASONS[input.way]?.includes(input.applyReason)) throw new ApiError(400, '请选择申请原因');
    // Worked out inside the lock, so a refund of another line that has just finished is already
    // counted in the limit.
    const max = await maxRefund(trx, order, item);
    // Zero, negative and fractional cents are all refused here. With a limit of 0 no amount can
    // pass both this test and the next.
    if (!Number.isInteger(input.refundPrice) || input.refundPrice <= 0) throw new ApiError(400, '退款金额须大于0');
    if (input.refundPrice > max) throw new ApiError(400, `退款金额不能超过${(max / 100).toFixed(2)}元`);
    // Claims the line by turning its mark from none to open. Of two applications for one line only
    // one finds the mark still at none; the other changes no row and is refused below.
    const taken = await trx
      .updateTable('trade_order_item')
      .set({ after_sale_status: ItemAfterSale.Open })
      .where('id', '=', item.id)
      .where('after_sale_status', '=', ItemAfterSale.None)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new ApiError(400, item.after_sale_status === ItemAfterSale.Refunded ? '该商品已退款' : '该商品已有售后申请');
    // The product's name, picture, properties and count are copied from the line, so the request
    // can be shown without reading the order again. `count` is the line's full count, whatever
    // amount is asked for.
    const { id } = await trx
      .insertInto('trade_after_sale')
      .values({
        no: saleNo(now),
        user_id: userId,
        order_id: order.id,
        order_item_id: item.id,
        spu_id: item.spu_id,
        sku_id: item.sku_id,
        spu_name: item.spu_name,
        pic_url: item.pic_url,
        properties: item.properties,
        count: item.count,
        way: input.way,
        status: AfterSaleStatus.Applied,
        apply_reason: input.applyReason,
        apply_description: (input.applyDescription ?? '').trim(),
        apply_pic_urls: JSON.stringify(input.applyPicUrls ?? []),
        refund_price: input.refundPrice,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Links the line to its newest request. `release` resets the mark but leaves this link, and
    // the next application overwrites it.
    await trx.updateTable('trade_order_item').set({ after_sale_id: id }).where('id', '=', item.id).execute();
    await log(
      trx,
      id,
      { type: UserType.Member, id: userId },
      null,
      AfterSaleStatus.Applied,
      `会员申请${input.way === AfterSaleWay.Refund ? '仅退款' : '退款退货'}，退款金额${(input.refundPrice / 100).toFixed(2)}元，原因：${input.applyReason}`,
      now,
    );
    return id;
  });
}

/** Moves a request from one of `from` to `to`; throws the reason when it is elsewhere. */
async function move(trx: Trx, sale: AfterSaleRow, from: number[], to: number, set: Record<string, unknown>, now: number) {
  // The state is tested in the update itself, so a request that changed since the caller read it
  // matches no row. `status` and `updated_at` come after the spread, so `set` cannot override
  // them.
  const res = await trx
    .updateTable('trade_after_sale')
    .set({ ...set, status: to, updated_at: now })
    .where('id', '=', sale.id)
    .where('status', 'in', from)
    .executeTakeFirst();
  // Callers check the state beforehand only to give a more exact message; this is the check that
  // holds when two people act at once. The throw undoes the rest of the caller's transaction.
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '售后单状态已变化，请刷新后重试');
}

/**
 * Frees the line for a new application once a request ends without a refund. Only an open mark is
 * reset, so a line marked refunded stays that way.
 */
async function release(trx: Trx, sale: AfterSaleRow) {
  await trx
    .updateTable('trade_order_item')
    .set({ after_sale_status: ItemAfterSale.None })
    .where('id', '=', sale.order_item_id)
    .where('after_sale_status', '=', ItemAfterSale.Open)
    .execute();
}

export async function getSale(db: Q, id: number, userId?: number): Promise<AfterSaleRow> {
  // With `userId` the request must belong to that member, and another member's request answers the
  // same 404 as a missing one. Staff steps leave it out.
  let q = db.selectFrom('trade_after_sale').selectAll().where('id', '=', id);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  const s = await q.executeTakeFirst();
  if (!s) throw new ApiError(404, '售后单不存在');
  return s;
}

/**
 * A member can back out while the request is applied or approved. Once the parcel is on its way
 * back, or a refund is due, only staff can move it.
 */
export async function withdraw(trx: Trx, userId: number, id: number, now: number) {
  const sale = await getSale(trx, id, userId);
  if (sale.status !== AfterSaleStatus.Applied && sale.status !== AfterSaleStatus.Approved) throw new ApiError(400, '当前状态无法取消申请');
  await move(trx, sale, [AfterSaleStatus.Applied, AfterSaleStatus.Approved], AfterSaleStatus.Withdrawn, {}, now);
  await release(trx, sale);
  await log(trx, id, { type: UserType.Member, id: userId }, sale.status, AfterSaleStatus.Withdrawn, '会员取消了售后申请', now);
}

/**
 * Records the member's return parcel. A refund-only request never reaches the approved state,
 * since `approve` sends it straight to the refund, hence the separate message. The `delivery_time`
 * set here is the request's own, not the order's.
 */
export async function sendBack(trx: Trx, userId: number, id: number, parcel: { code: string; no: string }, now: number) {
  const sale = await getSale(trx, id, userId);
  if (sale.status !== AfterSaleStatus.Approved) throw new ApiError(400, sale.way === AfterSaleWay.Refund ? '仅退款无需退货' : '当前状态无法填写退货');
  await move(trx, sale, [AfterSaleStatus.Approved], AfterSaleStatus.Returning, { logistics_code: parcel.code, logistics_no: parcel.no, delivery_time: now }, now);
  await log(trx, id, { type: UserType.Member, id: userId }, sale.status, AfterSaleStatus.Returning, `会员已寄回商品，${expressName(parcel.code)} ${parcel.no}`, now);
}

export async function approve(trx: Trx, staffId: number, id: number, now: number) {
  const sale = await getSale(trx, id);
  // The path splits here: refund-only goes directly to awaiting refund, while a return first waits
  // for the member's parcel and then for `receiveGoods`.
  const to = sale.way === AfterSaleWay.Refund ? AfterSaleStatus.ToRefund : AfterSaleStatus.Approved;
  if (sale.status !== AfterSaleStatus.Applied) throw new ApiError(400, '只有待审核的申请可以同意');
  await move(trx, sale, [AfterSaleStatus.Applied], to, {}, now);
  await log(
    trx,
    id,
    { type: UserType.Staff, id: staffId },
    sale.status,
    to,
    to === AfterSaleStatus.Approved ? '商家同意退货，请寄回商品并填写退货物流' : '商家同意退款，等待退款',
    now,
  );
  return { before: sale.status, after: to };
}

/**
 * Ends the request at the first decision. The reason is kept on the request and repeated in the
 * progress entry, and the line is freed, so the member may apply again.
 */
export async function refuse(trx: Trx, staffId: number, id: number, reason: string, now: number) {
  const sale = await getSale(trx, id);
  if (sale.status !== AfterSaleStatus.Applied) throw new ApiError(400, '只有待审核的申请可以拒绝');
  await move(trx, sale, [AfterSaleStatus.Applied], AfterSaleStatus.Refused, { audit_reason: reason }, now);
  await release(trx, sale);
  await log(trx, id, { type: UserType.Staff, id: staffId }, sale.status, AfterSaleStatus.Refused, `商家拒绝了申请：${reason}`, now);
}

/**
 * Only records that the parcel arrived. Money, stock, points and commission are all left to
 * `refund`.
 */
export async function receiveGoods(trx: Trx, staffId: number, id: number, now: number) {
  const sale = await getSale(trx, id);
  if (sale.status !== AfterSaleStatus.Returning) throw new ApiError(400, '买家尚未寄回商品');
  await move(trx, sale, [AfterSaleStatus.Returning], AfterSaleStatus.ToRefund, { receive_time: now }, now);
  await log(trx, id, { type: UserType.Staff, id: staffId }, sale.status, AfterSaleStatus.ToRefund, '商家已收到退货，等待退款', now);
}

/**
 * The other outcome of a returned parcel: no refund follows, stock is untouched and the line is
 * freed. The reason goes into the same `audit_reason` column that `refuse` uses.
 */
export async function refuseGoods(trx: Trx, staffId: number, id: number, reason: string, now: number) {
  const sale = await getSale(trx, id);
  if (sale.status !== AfterSaleStatus.Returning) throw new ApiError(400, '买家尚未寄回商品');
  await move(trx, sale, [AfterSaleStatus.Returning], AfterSaleStatus.GoodsRefused, { audit_reason: reason }, now);
  await release(trx, sale);
  await log(trx, id, { type: UserType.Staff, id: staffId }, sale.status, AfterSaleStatus.GoodsRefused, `商家拒收退货：${reason}`, now);
}

/**
 * Pays the request back through the channel the order was paid by (with the freight, when these
 * are the last goods of an order never sent), returns the stock once the goods are back on the
 * shelf (sent back, or never sent and refunded whole), gives back the points of the refunded
 * share, takes back the commission of that share, and closes the order once every line is
 * refunded in full. A partial refund leaves the line open for another request.
 */
export async function refund(trx: Trx, staffId: number, id: number, now: number) {
  const sale = await getSale(trx, id);
  if (sale.status !== AfterSaleStatus.ToRefund) throw new ApiError(400, sale.status === AfterSaleStatus.Refunded ? '该申请已退款' : '当前状态无法退款');
  // The state moves before any money does, so a second refund of the same request stops here. If a
  // later step throws, this move is rolled back too and the request awaits its refund again.
  await move(trx, sale, [AfterSaleStatus.ToRefund], AfterSaleStatus.Refunded, { refund_time: now }, now);
  // Taking the order's row first makes two refunds of one order (two lines) run one after the
  // other, so the second sees the first's lines and the freight goes back exactly once.
  await trx.updateTable('trade_order').set({ updated_at: now }).where('id', '=', sale.order_id).execute();
  const order = await trx.selectFrom('trade_order').selectAll().where('id', '=', sale.order_id).executeTakeFirstOrThrow();
  if (!order.pay_order_id) throw new ApiError(400, '订单未支付，无法退款');
  const { state, index, items } = await refundState(trx, order, sale.order_item_id);
  // The limit is checked again because other lines may have been refunded since the member
  // applied.
  if (index < 0 || sale.refund_price > refundLimit(state, index)) throw new ApiError(400, '退款金额超过订单实付金额');
  const split = splitRefund(state, index, sale.refund_price);
  // The order's running total is raised conditionally: the sum of refunds never passes the payment.
  const raised = await trx
    .updateTable('trade_order')
    .set({ refund_price: sql`refund_price + ${split.total}`, refund_point: sql`refund_point + ${split.points}`, updated_at: now })
    .where('id', '=', order.id)
    .where(sql`refund_price + ${split.total}`, '<=', sql.ref('pay_price'))
    .executeTakeFirst();
  // With 10000 paid and 7000 already refunded, a total of 3000 passes (10000 <= 10000) and 3001
  // changes no row.
  if (Number(raised.numUpdatedRows) !== 1) throw new ApiError(400, '退款金额超过订单实付金额');
  // The total can differ from the amount applied for, as when freight is added; the request then
  // keeps what was really paid back.
  if (split.total !== sale.refund_price) await trx.updateTable('trade_after_sale').set({ refund_price: split.total }).where('id', '=', sale.id).execute();
  // The refund id is built from the request's id, so one request always names the same refund. The
  // reason is cut to 40 characters, of which the prefix takes 5, leaving 35 for the product name.
  await refundPayOrder(
    trx,
    { payOrderId: order.pay_order_id, merchantRefundId: `aftersale-${sale.id}`, price: split.total, reason: `订单退款：${sale.spu_name}`.slice(0, 40) },
    now,
  );
  // The lines after the split sit in the same order as `state.lines` and `items`. The refunded
  // line is always written; another line is written only when its returned points changed, and its
  // mark is left alone.
  for (const [k, line] of split.after.lines.entries()) {
    const before = state.lines[k];
    if (k !== index && line.refundPoint === before.refundPoint) continue;
    await trx
      .updateTable('trade_order_item')
      .set({
        refund_price: line.refundPrice,
        refund_point: line.refundPoint,
        ...(k === index ? { after_sale_status: split.lineDone ? ItemAfterSale.Refunded : ItemAfterSale.None } : {}),
      })
      .where('id', '=', items[k].id)
      .execute();
  }
  const neverSent = order.delivery_time == null && order.pick_up_time == null;
  // A return always brings goods back. A refund-only request does so only when nothing was sent
  // and the line is now fully refunded; after shipping, the member keeps the goods and stock stays
  // as it is.
  if (sale.way === AfterSaleWay.Return || (neverSent && split.lineDone)) {
    // Stock comes back once per line, however many requests the line has.
    const back = await trx.updateTable('trade_order_item').set({ goods_back: 1 }).where('id', '=', sale.order_item_id).where('goods_back', '=', 0).executeTakeFirst();
    // Two partial refunds of one returned line add its count to stock once: the first sets
    // `goods_back`, the second finds it set and skips all three changes.
    if (Number(back.numUpdatedRows) === 1) {
      await changeStock(trx, sale.sku_id, sale.count);
      await addSalesCount(trx, sale.sku_id, -sale.count);
      if (order.type === 1) await releaseSeckill(trx, order.id, sale.count);
    }
  }
  if (split.points > 0) await changePoint(trx, order.user_id, split.points, { type: 'after_sale', id: sale.id, title: '售后退款退还积分', description: `售后单${sale.no}` }, now);
  const line = split.after.lines[index];
  // Passes what the member still pays for the line after this refund: 10000 paid and 4000 refunded
  // gives 6000.
  await reverseLineCommission(trx, sale.order_item_id, now, line.payPrice - line.refundPrice);
  // Lines with no request open are marked refunded along with the order, so none of them can be
  // applied for again.
  if (split.orderDone) {
    await trx
      .updateTable('trade_order_item')
      .set({ after_sale_status: ItemAfterSale.Refunded })
      .where('order_id', '=', order.id)
      .where('after_sale_status', '=', ItemAfterSale.None)
      .execute();
    await trx
      .updateTable('trade_order')
      .set({ status: OrderStatus.Cancelled, cancel_type: CancelType.Refunded, cancel_time: now, refund_status: 10, updated_at: now })
      .where('id', '=', order.id)
      .execute();
    // The order is closed, so the job that would confirm its receipt automatically has nothing
    // left to do.
    await cancelJob(trx, AUTO_RECEIVE_JOB, order.id, now);
  }
  // Names the freight only when some was paid back: 800 cents reads as 8.00元 within the total.
  const freight = split.freight > 0 ? `（含运费${(split.freight / 100).toFixed(2)}元）` : '';
  await log(
    trx,
    id,
    { type: UserType.Staff, id: staffId },
    AfterSaleStatus.ToRefund,
    AfterSaleStatus.Refunded,
    `退款成功，${(split.total / 100).toFixed(2)}元${freight}已退回${order.pay_channel_code === 'wallet' ? '余额' : '原支付账户'}`,
    now,
  );
}

/**
 * The request as the API shows it, to members and staff alike in field names. Stored lists go
 * through `parseList`, and a missing tracking number becomes an empty string.
 */
export function saleView(s: AfterSaleRow) {
  return {
    id: s.id,
    no: s.no,
    status: s.status,
    way: s.way,
    orderId: s.order_id,
    orderItemId: s.order_item_id,
    userId: s.user_id,
    spuId: s.spu_id,
    skuId: s.sku_id,
    spuName: s.spu_name,
    picUrl: s.pic_url,
    properties: parseList(s.properties),
    count: s.count,
    refundPrice: s.refund_price,
    applyReason: s.apply_reason,
    applyDescription: s.apply_description,
    applyPicUrls: parseList(s.apply_pic_urls) as string[],
    auditReason: s.audit_reason,
    logisticsName: expressName(s.logistics_code),
    logisticsNo: s.logistics_no ?? '',
    createTime: s.created_at,
    updateTime: s.updated_at,
    refundTime: s.refund_time,
  };
}

export async function saleLogs(db: DB, saleId: number) {
  // Newest entry first. Sorting by id rather than by time keeps entries written in the same
  // millisecond in a fixed order.
  const rows = await db.selectFrom('trade_after_sale_log').selectAll().where('after_sale_id', '=', saleId).orderBy('id', 'desc').execute();
  return rows.map((r) => ({ id: r.id, content: r.content, createTime: r.created_at, userType: r.user_type, afterStatus: r.after_status }));
}

export async function openAfterSaleCount(db: DB, userId: number): Promise<number> {
  const r = await db
    .selectFrom('trade_after_sale')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', OPEN)
    .executeTakeFirst();
  // PostgreSQL's driver can return a count as text, so it is converted to a number here.
  return Number(r?.n ?? 0);
}
