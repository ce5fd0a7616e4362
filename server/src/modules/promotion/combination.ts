// Group buying. An activity (promotion_activity of type 2 with its rules here) gives one
// product's SKUs a group price. A member's paid order opens a group (the head record) or joins
// one; the group succeeds when its last seat is paid and fails when its time runs out, and then
// every member's order is refunded. Every change runs in the caller's transaction: pricing in the
// order's, opening and joining in the payment's, failing in the job's.
import { sql, type Transaction } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/index.js';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';
import { cancelJob, scheduleJob } from '../../lib/scheduler.js';
import { paginate, type PageQuery, type PageResult } from '../../lib/paging.js';
import { changeStock, addSalesCount, type PurchaseSku } from '../product/service.js';
import { changePoint } from '../member/point.js';
import { refundPayOrder } from '../pay/refund.js';
import { reverseOrderCommission } from '../commission/earn.js';
import { ActivityType, returnCoupon } from './service.js';
import './tables.js';
import './combination.tables.js';
import '../trade/order.tables.js';
import type { CombinationActivityRow, CombinationRecordRow } from './combination.tables.js';
import type { TradeOrderRow } from '../trade/order.tables.js';
import type { CombinationActivity, CombinationGroup, CombinationHead, CombinationRecord } from '@yxsn/contract/combination';

type Trx = Transaction<Database>;
type Q = DB | Trx;

export const CombinationStatus = { InProgress: 0, Success: 1, Failed: 2 } as const;
/** Trade order type of a group-buying order. */
export const COMBINATION_ORDER_TYPE = 3;
/** Cancel type of an order refunded because its group failed or was full. */
export const COMBINATION_CANCEL_TYPE = 4;
export const COMBINATION_EXPIRE_JOB = 'promotion.combination.expire';
/**
 * Why a group-buying order was refunded, with the text its refund carries. The text is kept with the
 * refund, so the order's answer reads the reason back from it.
 */
export const COMBINATION_REFUND_REASONS = {
  full: '拼团已满员，已为您退款',
  ended: '拼团已结束，已为您退款',
  offline: '拼团活动已下线，已为您退款',
  joined: '您已参加该拼团，已为您退款',
  failed: '拼团失败，已为您退款',
} as const;
export type CombinationRefund = keyof typeof COMBINATION_REFUND_REASONS;
const combinationRefundId = (orderId: number) => `combination-${orderId}`;
const HOUR = 3_600_000;
// The trade order's states this module reads (trade/order.service imports this module, so not from there).
const ORDER_UNDELIVERED = 10;
const ORDER_CANCELLED = 40;

export interface ActivityRules {
  id: number;
  name: string;
  status: number;
  startTime: number;
  endTime: number;
  sort: number;
  createdAt: number;
  rules: CombinationActivityRow;
  /** group price by SKU */
  prices: Map<number, number>;
}

/** The activity with its rules and prices; undefined for an unknown id or one without group rules. */
export async function loadActivity(db: Q, id: number): Promise<ActivityRules | undefined> {
  const a = await db.selectFrom('promotion_activity').selectAll().where('id', '=', id).where('type', '=', ActivityType.Combination).executeTakeFirst();
  if (!a) return undefined;
  const rules = await db.selectFrom('promotion_combination_activity').selectAll().where('activity_id', '=', id).executeTakeFirst();
  if (!rules) return undefined;
  const products = await db.selectFrom('promotion_combination_product').select(['sku_id', 'combination_price']).where('activity_id', '=', id).execute();
  return {
    id: a.id,
    name: a.name,
    status: a.status,
    startTime: a.start_time,
    endTime: a.end_time,
    sort: a.sort,
    createdAt: a.created_at,
    rules,
    prices: new Map(products.map((p) => [p.sku_id, p.combination_price])),
  };
}

const isRunning = (a: ActivityRules, now: number) => a.status === 0 && a.startTime <= now && now < a.endTime;

// ---- pricing (called by the order's pricing) -------------------------------------------------

export interface PricingLine {
  skuId: number;
  count: number;
  cartId: number | null;
  sku: PurchaseSku;
}

export interface CombinationPricing<L extends PricingLine> {
  type: number;
  /** the lines at the group price */
  lines: L[];
  /** what the trade order keeps until it is paid */
  order: { combination_activity_id: number; combination_head_id: number | null };
}

/**
 * Prices a group-buying order, or answers null when the order is not one. Opening a group needs
 * a running activity; joining needs an open group of the same activity and product that still has
 * a seat and that the member is not in yet (the group may outlive its activity). The payment
 * checks the seat again, since two members may pay for the last one at once.
 */
export async function priceCombination<L extends PricingLine>(
  db: Q,
  userId: number,
  body: { combinationActivityId?: number | null; combinationHeadId?: number | null },
  lines: L[],
  now = Date.now(),
): Promise<CombinationPricing<L> | null> {
  const activityId = body.combinationActivityId || 0;
  const headId = body.combinationHeadId || 0;
  if (!activityId && !headId) return null;
  if (!activityId) throw new ApiError(400, '请选择拼团活动');
  const activity = await loadActivity(db, activityId);
  if (!activity) throw new ApiError(400, '拼团活动不存在');
  if (lines.length !== 1) throw new ApiError(400, '拼团商品每次只能购买一种规格');
  const line = lines[0];
  const price = activity.prices.get(line.skuId);
  if (price === undefined || line.sku.spuId !== activity.rules.spu_id) throw new ApiError(400, '该商品规格不参与拼团');
  const { single_limit_count: single, total_limit_count: total } = activity.rules;
  if (single > 0 && line.count > single) throw new ApiError(400, `拼团商品每单限购${single}件`);

  if (headId) {
    const head = await db.selectFrom('promotion_combination_record').selectAll().where('id', '=', headId).where('head_id', '=', 0).executeTakeFirst();
    if (!head) throw new ApiError(400, '拼团不存在');
    if (head.activity_id !== activityId) throw new ApiError(400, '拼团不属于该活动');
    if (head.status === CombinationStatus.Success || head.user_count >= head.user_size) throw new ApiError(400, '该拼团已满员，请发起新的拼团');
    if (head.status !== CombinationStatus.InProgress || head.expire_time <= now) throw new ApiError(400, '该拼团已结束');
    if (await memberOf(db, headId, userId)) throw new ApiError(400, '您已参加该拼团');
  } else {
    if (activity.status !== 0 || now >= activity.endTime) throw new ApiError(400, '拼团活动已结束');
    if (now < activity.startTime) throw new ApiError(400, '拼团活动未开始');
  }

  if (total > 0) {
    // Every order of this activity that is not cancelled counts, paid or not.
    const row = await db
      .selectFrom('trade_order as o')
      .innerJoin('trade_order_item as i', 'i.order_id', 'o.id')
      .select(sql<number>`coalesce(sum(i.count), 0)`.as('n'))
      .where('o.user_id', '=', userId)
      .where('o.combination_activity_id', '=', activityId)
      .where('o.status', '!=', ORDER_CANCELLED)
      .executeTakeFirst();
    const bought = Number(row?.n ?? 0);
    if (bought + line.count > total)
      throw new ApiError(400, bought >= total ? `该拼团活动每人限购${total}件，您已购满` : `该拼团活动每人限购${total}件，您还可购买${total - bought}件`);
  }

  return {
    type: COMBINATION_ORDER_TYPE,
    lines: [{ ...line, sku: { ...line.sku, price, vipPrice: 0 } }],
    order: { combination_activity_id: activityId, combination_head_id: headId || null },
  };
}

/** The member's record in the group of `headId` (the head's own or a joined one). */
async function memberOf(db: Q, headId: number, userId: number) {
  return db
    .selectFrom('promotion_combination_record')
    .select(['id', 'status', 'order_id'])
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('id', '=', headId), eb('head_id', '=', headId)]))
    .executeTakeFirst();
}

// ---- payment -------------------------------------------------------------------------------

/**
 * After a group-buying order is marked paid, in the payment's transaction: opens a group with the
 * payer as head, or takes a seat in the head's group. The seat is taken by one conditional update
 * of the head's count, so of two payments for the last seat exactly one gets it; the other's
 * payment is refunded at once and its order cancelled.
 */
export async function onCombinationPaid(trx: Trx, orderId: number, now: number): Promise<void> {
  const order = await trx.selectFrom('trade_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  if (!order.combination_activity_id) return;
  const item = await trx.selectFrom('trade_order_item').selectAll().where('order_id', '=', orderId).orderBy('id').executeTakeFirstOrThrow();
  const user = await trx.selectFrom('member_user').select(['nickname', 'avatar']).where('id', '=', order.user_id).executeTakeFirst();
  const base = {
    activity_id: order.combination_activity_id,
    user_id: order.user_id,
    nickname: user?.nickname || '匿名用户',
    avatar: user?.avatar ?? '',
    spu_id: item.spu_id,
    sku_id: item.sku_id,
    spu_name: item.spu_name,
    pic_url: item.pic_url,
    count: item.count,
    combination_price: item.price,
    order_id: orderId,
    created_at: now,
    updated_at: now,
  };

  const headId = order.combination_head_id;
  if (!headId) {
    const activity = await loadActivity(trx, order.combination_activity_id);
    if (!activity) {
      await refundCombinationOrder(trx, order, 'offline', now);
      return;
    }
    const expire = now + activity.rules.limit_duration * HOUR;
    const { id } = await trx
      .insertInto('promotion_combination_record')
      .values({ ...base, head_id: 0, user_size: activity.rules.user_size, user_count: 1, status: CombinationStatus.InProgress, expire_time: expire, end_time: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('trade_order').set({ combination_record_id: id }).where('id', '=', orderId).execute();
    await scheduleJob(trx, COMBINATION_EXPIRE_JOB, id, expire, now);
    return;
  }

  const seat = await trx
    .updateTable('promotion_combination_record')
    .set({ user_count: sql`user_count + 1`, updated_at: now })
    .where('id', '=', headId)
    .where('head_id', '=', 0)
    .where('status', '=', CombinationStatus.InProgress)
    .where('expire_time', '>', now)
    .where(sql<boolean>`user_count < user_size`)
    .executeTakeFirst();
  if (Number(seat.numUpdatedRows) !== 1) {
    const head = await trx.selectFrom('promotion_combination_record').select(['status', 'user_count', 'user_size']).where('id', '=', headId).executeTakeFirst();
    const full = head && (head.status === CombinationStatus.Success || head.user_count >= head.user_size);
    await refundCombinationOrder(trx, order, full ? 'full' : 'ended', now);
    return;
  }
  // The head row is locked by the update above, so a second order of this member for this group
  // sees the first one's record here.
  if (await memberOf(trx, headId, order.user_id)) {
    await trx
      .updateTable('promotion_combination_record')
      .set({ user_count: sql`user_count - 1` })
      .where('id', '=', headId)
      .execute();
    await refundCombinationOrder(trx, order, 'joined', now);
    return;
  }
  const head = await trx.selectFrom('promotion_combination_record').selectAll().where('id', '=', headId).executeTakeFirstOrThrow();
  const { id } = await trx
    .insertInto('promotion_combination_record')
    .values({
      ...base,
      head_id: headId,
      user_size: head.user_size,
      user_count: head.user_count,
      status: CombinationStatus.InProgress,
      expire_time: head.expire_time,
      end_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('trade_order').set({ combination_record_id: id }).where('id', '=', orderId).execute();
  if (head.user_count >= head.user_size) {
    await trx
      .updateTable('promotion_combination_record')
      .set({ status: CombinationStatus.Success, end_time: now, updated_at: now })
      .where((eb) => eb.or([eb('id', '=', headId), eb('head_id', '=', headId)]))
      .where('status', '=', CombinationStatus.InProgress)
      .execute();
    await cancelJob(trx, COMBINATION_EXPIRE_JOB, headId, now);
  }
}

/**
 * Gives a paid, unshipped group-buying order its money back through the channel it was paid by,
 * returns its stock, coupon and points, cancels its commissions, and closes it as refunded. False when the order had
 * already left that state (refunded before, or shipped).
 */
export async function refundCombinationOrder(trx: Trx, order: TradeOrderRow, why: CombinationRefund, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('trade_order')
    .set({ status: ORDER_CANCELLED, cancel_type: COMBINATION_CANCEL_TYPE, cancel_time: now, refund_status: 10, refund_price: order.pay_price, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', ORDER_UNDELIVERED)
    .where('refund_price', '=', order.refund_price)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  const rest = order.pay_price - order.refund_price;
  if (order.pay_order_id && rest > 0)
    await refundPayOrder(trx, { payOrderId: order.pay_order_id, merchantRefundId: combinationRefundId(order.id), price: rest, reason: COMBINATION_REFUND_REASONS[why] }, now);
  const items = await trx.selectFrom('trade_order_item').select(['sku_id', 'count']).where('order_id', '=', order.id).execute();
  for (const it of items) {
    await changeStock(trx, it.sku_id, it.count);
    await addSalesCount(trx, it.sku_id, -it.count);
  }
  if (order.coupon_id) await returnCoupon(trx, order.coupon_id);
  if (order.use_point > 0) await changePoint(trx, order.user_id, order.use_point, { type: 'order_cancel', id: order.id, title: '拼团退款退还积分' }, now);
  await reverseOrderCommission(trx, order.id, now);
  return true;
}

/** Fails a group whose time ran out and refunds every member; false when it was no longer open. */
export async function failGroup(trx: Trx, headId: number, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('promotion_combination_record')
    .set({ status: CombinationStatus.Failed, end_time: now, updated_at: now })
    .where('id', '=', headId)
    .where('head_id', '=', 0)
    .where('status', '=', CombinationStatus.InProgress)
    .where('expire_time', '<=', now)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await trx
    .updateTable('promotion_combination_record')
    .set({ status: CombinationStatus.Failed, end_time: now, updated_at: now })
    .where('head_id', '=', headId)
    .where('status', '=', CombinationStatus.InProgress)
    .execute();
  const records = await trx
    .selectFrom('promotion_combination_record')
    .select('order_id')
    .where((eb) => eb.or([eb('id', '=', headId), eb('head_id', '=', headId)]))
    .execute();
  for (const r of records) {
    const order = await trx.selectFrom('trade_order').selectAll().where('id', '=', r.order_id).executeTakeFirst();
    if (order) await refundCombinationOrder(trx, order, 'failed', now);
  }
  return true;
}

export function registerCombinationJobs(app: FastifyInstance): void {
  app.scheduler.handle(COMBINATION_EXPIRE_JOB, async (job, now) => {
    const id = Number(job.refId);
    await app.db.transaction().execute(async (trx) => {
      const head = await trx.selectFrom('promotion_combination_record').select(['status', 'expire_time']).where('id', '=', id).executeTakeFirst();
      if (!head || head.status !== CombinationStatus.InProgress) return;
      // Planned by a server whose clock ran ahead: wait for the real moment.
      if (head.expire_time > now) {
        await scheduleJob(trx, COMBINATION_EXPIRE_JOB, id, head.expire_time, now);
        return;
      }
      await failGroup(trx, id, now);
    });
  });
}

/**
 * A paid group-buying order waits for its group: staff ship it (or hand it over) only once the
 * group has succeeded, and its member asks for a refund only then (a failing group refunds it whole).
 */
export async function assertCombinationShippable(
  db: Q,
  order: Pick<TradeOrderRow, 'combination_record_id' | 'combination_activity_id' | 'status'>,
  msg = '拼团尚未成功，暂不能发货',
): Promise<void> {
  if (!order.combination_activity_id || order.status !== ORDER_UNDELIVERED) return;
  const headId = order.combination_record_id ? await headOf(db, order.combination_record_id) : 0;
  const head = headId ? await db.selectFrom('promotion_combination_record').select('status').where('id', '=', headId).executeTakeFirst() : undefined;
  if (head?.status !== CombinationStatus.Success) throw new ApiError(400, msg);
}

async function headOf(db: Q, recordId: number): Promise<number> {
  const r = await db.selectFrom('promotion_combination_record').select(['id', 'head_id']).where('id', '=', recordId).executeTakeFirst();
  if (!r) return 0;
  return r.head_id || r.id;
}

// ---- what members see ----------------------------------------------------------------------

export function recordView(r: CombinationRecordRow, head?: Pick<CombinationRecordRow, 'status' | 'user_count' | 'end_time'>): CombinationRecord {
  return {
    id: r.id,
    headId: r.head_id || r.id,
    activityId: r.activity_id,
    status: head?.status ?? r.status,
    spuId: r.spu_id,
    skuId: r.sku_id,
    spuName: r.spu_name,
    picUrl: r.pic_url,
    combinationPrice: r.combination_price,
    count: r.count,
    userSize: r.user_size,
    userCount: head?.user_count ?? r.user_count,
    orderId: r.order_id,
    expireTime: r.expire_time,
    endTime: head?.end_time ?? r.end_time,
    createTime: r.created_at,
  };
}

/** Heads of records, by id, so a page of records shows each group's count and state. */
async function headsFor(db: Q, rows: CombinationRecordRow[]) {
  const ids = [...new Set(rows.map((r) => r.head_id || r.id))];
  if (!ids.length) return new Map<number, CombinationRecordRow>();
  const heads = await db.selectFrom('promotion_combination_record').selectAll().where('id', 'in', ids).execute();
  return new Map(heads.map((h) => [h.id, h]));
}

export async function recordPage(db: DB, userId: number, status: number | undefined, page: PageQuery): Promise<PageResult<CombinationRecord>> {
  let q = db.selectFrom('promotion_combination_record').selectAll().where('user_id', '=', userId);
  if (status !== undefined) q = q.where('status', '=', status);
  const res = await paginate(q.orderBy('id', 'desc'), page);
  const heads = await headsFor(db, res.list);
  return { list: res.list.map((r) => recordView(r, heads.get(r.head_id || r.id))), total: res.total };
}

/** The group a record belongs to, as its page shows it; `userId` null for a visitor. */
export async function groupDetail(db: DB, recordId: number, userId: number | null, now = Date.now()): Promise<CombinationGroup> {
  const headId = await headOf(db, recordId);
  const head = headId ? await db.selectFrom('promotion_combination_record').selectAll().where('id', '=', headId).executeTakeFirst() : undefined;
  if (!head) throw new ApiError(404, '拼团不存在');
  const members = await db
    .selectFrom('promotion_combination_record')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', headId), eb('head_id', '=', headId)]))
    .orderBy('id')
    .execute();
  const activity = await db.selectFrom('promotion_activity').select(['name']).where('id', '=', head.activity_id).executeTakeFirst();
  const sku = await db.selectFrom('product_sku').select(['price']).where('id', '=', head.sku_id).executeTakeFirst();
  const mine = userId ? members.find((m) => m.user_id === userId) : undefined;
  const open = head.status === CombinationStatus.InProgress && head.expire_time > now && head.user_count < head.user_size;
  return {
    headId,
    activityId: head.activity_id,
    activityName: activity?.name ?? '',
    status: head.status,
    spuId: head.spu_id,
    spuName: head.spu_name,
    picUrl: head.pic_url,
    combinationPrice: head.combination_price,
    price: sku?.price ?? 0,
    userSize: head.user_size,
    userCount: head.user_count,
    expireTime: head.expire_time,
    endTime: head.end_time,
    members: members.map((m) => ({ nickname: m.nickname, avatar: m.avatar, head: m.id === headId, createTime: m.created_at })),
    mine: mine ? { id: mine.id, status: head.status, orderId: mine.order_id } : null,
    joinable: open && !mine,
  };
}

/** Open groups of an activity with a seat left, those closing soonest first. */
export async function openHeads(db: DB, activityId: number, count: number, now = Date.now()): Promise<CombinationHead[]> {
  const rows = await db
    .selectFrom('promotion_combination_record')
    .select(['id', 'nickname', 'avatar', 'user_size', 'user_count', 'expire_time'])
    .where('activity_id', '=', activityId)
    .where('head_id', '=', 0)
    .where('status', '=', CombinationStatus.InProgress)
    .where('expire_time', '>', now)
    .where(sql<boolean>`user_count < user_size`)
    .orderBy('expire_time')
    .limit(count)
    .execute();
  return rows.map((r) => ({ id: r.id, nickname: r.nickname, avatar: r.avatar, userSize: r.user_size, userCount: r.user_count, expireTime: r.expire_time }));
}

export async function activityDetail(db: DB, id: number, now = Date.now()): Promise<CombinationActivity> {
  const a = await loadActivity(db, id);
  if (!a) throw new ApiError(404, '拼团活动不存在');
  const products = [...a.prices].map(([skuId, combinationPrice]) => ({ skuId, combinationPrice }));
  return {
    id: a.id,
    name: a.name,
    status: a.status,
    startTime: a.startTime,
    endTime: a.endTime,
    spuId: a.rules.spu_id,
    userSize: a.rules.user_size,
    limitDuration: a.rules.limit_duration,
    singleLimitCount: a.rules.single_limit_count,
    totalLimitCount: a.rules.total_limit_count,
    combinationPrice: products.length ? Math.min(...products.map((p) => p.combinationPrice)) : 0,
    products,
    open: isRunning(a, now),
    heads: await openHeads(db, id, 10, now),
  };
}

/** How many members have joined groups so far, and a few of their faces (the activity pages' line). */
export async function summary(db: DB) {
  const row = await db
    .selectFrom('promotion_combination_record')
    .select(sql<number>`count(distinct user_id)`.as('n'))
    .executeTakeFirst();
  const latest = await db.selectFrom('promotion_combination_record').select('avatar').where('avatar', '!=', '').orderBy('id', 'desc').limit(20).execute();
  return { userCount: Number(row?.n ?? 0), avatars: [...new Set(latest.map((r) => r.avatar))].slice(0, 5) };
}

/** Adds to order views the state of their group (0 in progress, 1 succeeded, 2 failed), in one query. */
export async function withCombinationStatus<T extends { combinationRecordId?: number | null }>(db: Q, views: T[]): Promise<Array<T & { combinationStatus: number | null }>> {
  const ids = [...new Set(views.map((v) => v.combinationRecordId).filter((x): x is number => !!x))];
  const rows = ids.length ? await db.selectFrom('promotion_combination_record').select(['id', 'head_id', 'status']).where('id', 'in', ids).execute() : [];
  const headIds = [...new Set(rows.map((r) => r.head_id || r.id))];
  const heads = headIds.length ? await db.selectFrom('promotion_combination_record').select(['id', 'status']).where('id', 'in', headIds).execute() : [];
  const headStatus = new Map(heads.map((h) => [h.id, h.status]));
  const statusOf = new Map(rows.map((r) => [r.id, headStatus.get(r.head_id || r.id) ?? r.status]));
  return views.map((v) => ({ ...v, combinationStatus: v.combinationRecordId ? (statusOf.get(v.combinationRecordId) ?? null) : null }));
}

/**
 * Why a group-buying order was refunded by its group (not by an after-sale), or null. An order
 * refunded with nothing to give back through a channel (paid wholly otherwise) reads as failed.
 */
export async function combinationRefundOf(db: Q, order: Pick<TradeOrderRow, 'id' | 'cancel_type'>): Promise<CombinationRefund | null> {
  if (order.cancel_type !== COMBINATION_CANCEL_TYPE) return null;
  const row = await db.selectFrom('pay_refund').select('reason').where('merchant_refund_id', '=', combinationRefundId(order.id)).executeTakeFirst();
  const found = Object.entries(COMBINATION_REFUND_REASONS).find(([, text]) => text === row?.reason);
  return found ? (found[0] as CombinationRefund) : 'failed';
}
