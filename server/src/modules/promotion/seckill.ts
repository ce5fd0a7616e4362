// Flash sales: one product's SKUs at their own prices from their own share of the stock, in a
// time window, with a limit per member. The order engine calls `seckillDeal` while pricing,
// `takeSeckill` in the order's transaction and `releaseSeckill` when the order is cancelled or
// its goods come back; the share and the member's count move only by conditional updates.
import { sql, type Transaction } from 'kysely';
import type { AdminSeckillActivity, ActivityPageQuery, SeckillActivity, SeckillActivityInput } from '@yxsn/contract/activity';
import type { DB } from '../../db/index.js';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';
import { containsText } from '../../lib/like.js';
import { paginate } from '../../lib/paging.js';
import { ActivityType } from './service.js';
import type { ActivityRow } from './tables.js';
import type { SeckillSkuRow } from './seckill.tables.js';
import './tables.js';
import './seckill.tables.js';

type Trx = Transaction<Database>;
/**
 * The read helpers take either the plain connection or an open transaction. Staff edits pass their
 * transaction, so what they read includes the rows that transaction has already written.
 */
type Q = DB | Trx;

/**
 * Thrown both by `seckillDeal`, when the stock it reads is zero, and by `takeSeckill`, when its
 * conditional update finds too few pieces, so the buyer sees the same text at either stage.
 */
export const SECKILL_SOLD_OUT = '秒杀商品已抢光';

/**
 * Made by `seckillDeal` and handed on to `takeSeckill`. The limit is the one read at pricing time,
 * and `takeSeckill` enforces that value without reading the activity again; 0 means no limit.
 */
export interface SeckillDeal {
  activityId: number;
  skuId: number;
  /** the unit price of the sale, fen */
  price: number;
  count: number;
  limitCount: number;
}

/**
 * The type filter makes the id of another kind of activity answer undefined, like an unknown id.
 * The left join keeps a sale that has no limit row: its `limit_count` is then null, which callers
 * read as 0.
 */
async function activityOf(db: Q, id: number) {
  return db
    .selectFrom('promotion_activity as a')
    .leftJoin('promotion_seckill_activity as s', 's.activity_id', 'a.id')
    .selectAll('a')
    .select('s.limit_count')
    .where('a.id', '=', id)
    .where('a.type', '=', ActivityType.Seckill)
    .executeTakeFirst();
}

/**
 * A member has no row before the first purchase, hence the 0. Releases lower the count but leave
 * the row in place.
 */
async function boughtBy(db: Q, activityId: number, userId: number): Promise<number> {
  const row = await db.selectFrom('promotion_seckill_member').select('count').where('activity_id', '=', activityId).where('user_id', '=', userId).executeTakeFirst();
  return row?.count ?? 0;
}

/**
 * For the order's pricing: checks that these lines may be bought in the sale now and answers
 * its price. A flash-sale order holds one SKU; the first reason it cannot be bought is thrown.
 */
export async function seckillDeal(db: Q, userId: number, activityId: number, lines: Array<{ skuId: number; count: number }>, now = Date.now()): Promise<SeckillDeal> {
  // Checked before any query, because the destructuring below relies on exactly one line being
  // there.
  if (lines.length !== 1) throw new ApiError(400, '秒杀商品须单独下单');
  const [{ skuId, count }] = lines;
  const a = await activityOf(db, activityId);
  if (!a || a.status !== 0) throw new ApiError(400, '秒杀活动不存在或已结束');
  // The window includes its start and excludes its end: with start 1000 and end 2000, a call at
  // 1000 passes and one at 2000 is refused.
  if (now < Number(a.start_time)) throw new ApiError(400, '秒杀活动未开始');
  if (now >= Number(a.end_time)) throw new ApiError(400, '秒杀活动已结束');
  const sku = await db.selectFrom('promotion_seckill_sku').selectAll().where('activity_id', '=', activityId).where('sku_id', '=', skuId).executeTakeFirst();
  if (!sku) throw new ApiError(400, '该商品规格不参与秒杀');
  // This stock is read without a lock and reserves nothing. It only gives an early and more exact
  // message; whether the order gets its pieces is decided by the update in `takeSeckill`.
  if (sku.stock <= 0) throw new ApiError(400, SECKILL_SOLD_OUT);
  if (sku.stock < count) throw new ApiError(400, `秒杀库存不足，仅剩${sku.stock}件`);
  const limit = a.limit_count ?? 0;
  if (limit > 0) {
    // With a limit of 3, 2 bought and 2 asked for, 4 > 3 is refused and the message names the 2
    // already bought. Without a limit the query is skipped.
    const bought = await boughtBy(db, activityId, userId);
    if (bought + count > limit) throw new ApiError(400, bought > 0 ? `每人限购${limit}件，您已购买${bought}件` : `每人限购${limit}件`);
  }
  return { activityId, skuId, price: sku.seckill_price, count, limitCount: limit };
}

/**
 * In the order's transaction: takes the pieces from the sale's share and counts them against the
 * member's limit. Both updates are conditional, so of parallel orders only those that fit win.
 */
export async function takeSeckill(trx: Trx, orderId: number, userId: number, deal: SeckillDeal, now: number): Promise<void> {
  // Test and subtraction are one statement, so the stock cannot go below zero. With 3 left and two
  // orders of 2, the first leaves 1 and the second matches no row.
  const taken = await trx
    .updateTable('promotion_seckill_sku')
    .set({ stock: sql`stock - ${deal.count}` })
    .where('activity_id', '=', deal.activityId)
    .where('sku_id', '=', deal.skuId)
    .where('stock', '>=', deal.count)
    .executeTakeFirst();
  // Zero rows means too few pieces, or that the SKU's row was removed after pricing. The error
  // must leave the caller's transaction, so that the rest of the order is rolled back with it.
  if (Number(taken.numUpdatedRows) !== 1) throw new ApiError(400, SECKILL_SOLD_OUT);
  // Counted also without a limit, so a limit set later counts what was bought before it.
  const limited = deal.limitCount > 0;
  // The limit condition below guards only the update of an existing row, not the first insert.
  // Without this check a new member with a limit of 2 could be entered with a count of 3.
  if (limited && deal.count > deal.limitCount) throw new ApiError(400, `每人限购${deal.limitCount}件`);
  // Names the stored row's count in full, because during an upsert the proposed row has a `count`
  // column too.
  const held = sql.ref('promotion_seckill_member.count');
  const counted = await trx
    .insertInto('promotion_seckill_member')
    .values({ activity_id: deal.activityId, user_id: userId, count: deal.count })
    .onConflict((oc) => {
      // With a limit of 3 and 2 held, one more gives 3 <= 3 and is written; the next would give 4,
      // so the row stays as it is and no row is reported as changed. The conflict target needs a
      // unique key over these two columns.
      const update = oc.columns(['activity_id', 'user_id']).doUpdateSet({ count: sql`${held} + ${deal.count}` });
      return limited ? update.where(sql`${held} + ${deal.count}`, '<=', deal.limitCount) : update;
    })
    .executeTakeFirst();
  // Only the limit condition can leave both insert and update undone. The stock was already taken
  // above, and it comes back only through the rollback this error causes.
  if (Number(counted.numInsertedOrUpdatedRows ?? 0) < 1) throw new ApiError(400, `每人限购${deal.limitCount}件`);
  // `releaseSeckill` works from this row alone: it tells which SKU, which member and how many
  // pieces to give back. `released` is left to the column's default.
  await trx
    .insertInto('promotion_seckill_order')
    .values({ order_id: orderId, activity_id: deal.activityId, user_id: userId, sku_id: deal.skuId, count: deal.count, created_at: now })
    .execute();
}

/**
 * Gives an order's flash-sale pieces back to the share and to the member's limit (a cancelled
 * order, or goods refunded and back on the shelf). Up to `count` pieces, never more than it took
 * and never twice; nothing for an order outside any sale.
 */
export async function releaseSeckill(trx: Trx, orderId: number, count?: number): Promise<void> {
  const row = await trx.selectFrom('promotion_seckill_order').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!row) return;
  // For an order of 5 with 2 already released, no `count` gives min(5, 3) = 3, a count of 4 also
  // gives 3, and a count of 1 gives 1. A fully released order gives 0 and ends here.
  const n = Math.min(count ?? row.count, row.count - row.released);
  if (n <= 0) return;
  // The row above was read without a lock, so a parallel release may have moved `released` since.
  // The condition tests the current value: if two calls both want all 3 pieces of an order, the
  // second finds 3 + 3 > 3 and changes nothing. This mark must come before the stock and the limit
  // are touched, since it decides whether they may be.
  const marked = await trx
    .updateTable('promotion_seckill_order')
    .set({ released: sql`released + ${n}` })
    .where('order_id', '=', orderId)
    .where(sql`released + ${n}`, '<=', sql.ref('count'))
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return;
  await trx
    .updateTable('promotion_seckill_sku')
    .set({ stock: sql`stock + ${n}` })
    .where('activity_id', '=', row.activity_id)
    .where('sku_id', '=', row.sku_id)
    .execute();
  // The count stops at zero instead of turning negative: giving back 3 when 2 are counted leaves
  // 0. If the member's row is missing, nothing is updated and no error is raised.
  await trx
    .updateTable('promotion_seckill_member')
    .set({ count: sql`case when count >= ${n} then count - ${n} else 0 end` })
    .where('activity_id', '=', row.activity_id)
    .where('user_id', '=', row.user_id)
    .execute();
}

// ---- the app ----------------------------------------------------------------------------------

async function skusOf(db: Q, ids: number[]): Promise<Map<number, SeckillSkuRow[]>> {
  const out = new Map<number, SeckillSkuRow[]>();
  // An empty list would produce an `in ()` without values, so it is answered without a query. A
  // sale without SKUs has no entry in the map, which is why callers fall back to an empty list.
  if (!ids.length) return out;
  const rows = await db.selectFrom('promotion_seckill_sku').selectAll().where('activity_id', 'in', ids).orderBy('sku_id').execute();
  for (const r of rows) out.set(r.activity_id, [...(out.get(r.activity_id) ?? []), r]);
  return out;
}

/**
 * Sums up the SKUs for the list and detail views: prices 900 and 1200 with stocks 3 and 4 show as
 * 900 and 7. The product is read from the first SKU, as `writeSkus` gives them all the same one.
 * Without SKUs the product and price are 0; the guard is needed because `Math.min()` of nothing is
 * Infinity.
 */
function view(a: ActivityRow & { limit_count: number | null }, skus: SeckillSkuRow[], bought: number): SeckillActivity {
  return {
    id: a.id,
    name: a.name,
    status: a.status,
    startTime: Number(a.start_time),
    endTime: Number(a.end_time),
    spuId: skus[0]?.spu_id ?? 0,
    limitCount: a.limit_count ?? 0,
    boughtCount: bought,
    seckillPrice: skus.length ? Math.min(...skus.map((s) => s.seckill_price)) : 0,
    stock: skus.reduce((s, k) => s + k.stock, 0),
    skus: skus.map((s) => ({ skuId: s.sku_id, seckillPrice: s.seckill_price, stock: s.stock, totalStock: s.total_stock })),
  };
}

/** One sale as the product page shows it; closed or over answers 404. */
export async function seckillForApp(db: DB, id: number, userId: number | null, now = Date.now()): Promise<SeckillActivity> {
  const a = await activityOf(db, id);
  // Only the end is tested, so a sale that has not started yet can already be shown. A sale counts
  // as over at its end time exactly, as in `seckillDeal`.
  if (!a || a.status !== 0 || Number(a.end_time) <= now) throw new ApiError(404, '秒杀活动不存在或已结束');
  const skus = (await skusOf(db, [a.id])).get(a.id) ?? [];
  return view(a, skus, userId ? await boughtBy(db, a.id, userId) : 0);
}

/** Sales of the product that open within the next week, for the product page's "未开始" entry. */
export async function upcomingSeckills(db: DB, spuId: number, now = Date.now()) {
  // A sale starting exactly now is left out, since `activitiesForSpus` counts it as running from
  // that moment; one starting exactly seven days from now is still included. The price is the
  // lowest SKU price, stored by `writeSkus`.
  const rows = await db
    .selectFrom('promotion_activity as a')
    .innerJoin('promotion_activity_spu as s', 's.activity_id', 'a.id')
    .selectAll('a')
    .select('s.activity_price')
    .where('s.spu_id', '=', spuId)
    .where('a.type', '=', ActivityType.Seckill)
    .where('a.status', '=', 0)
    .where('a.start_time', '>', now)
    .where('a.start_time', '<=', now + 7 * 86_400_000)
    .orderBy('a.start_time')
    .execute();
  // The same fields as `activityView` in service.ts gives for running activities, with an empty
  // rule list.
  return rows.map((a) => ({
    id: a.id,
    name: a.name,
    type: a.type,
    startTime: Number(a.start_time),
    endTime: Number(a.end_time),
    spuId,
    activityPrice: a.activity_price,
    rules: [],
  }));
}

// ---- staff ------------------------------------------------------------------------------------

async function adminViews(db: Q, rows: Array<ActivityRow & { limit_count: number | null }>): Promise<AdminSeckillActivity[]> {
  // Loads the SKUs and products of all rows with one query each, instead of querying per activity.
  const skus = await skusOf(
    db,
    rows.map((r) => r.id),
  );
  const spuIds = [...new Set([...skus.values()].map((l) => l[0]?.spu_id).filter((x): x is number => !!x))];
  const spus = new Map(spuIds.length ? (await db.selectFrom('product_spu').select(['id', 'name', 'pic_url']).where('id', 'in', spuIds).execute()).map((s) => [s.id, s]) : []);
  return rows.map((a) => {
    const list = skus.get(a.id) ?? [];
    // The bought count belongs to a single member, so it is passed as 0 and then dropped from the
    // staff view.
    const { boughtCount: _b, ...v } = view(a, list, 0);
    const spu = spus.get(v.spuId);
    // Sold pieces are derived, not stored: a share of 10 with 7 left gives 3. A release raises the
    // stock and so lowers this number again.
    return {
      ...v,
      spuName: spu?.name ?? '',
      picUrl: spu?.pic_url ?? '',
      sort: a.sort,
      createTime: Number(a.created_at),
      soldCount: list.reduce((s, k) => s + k.total_stock - k.stock, 0),
    };
  });
}

export async function seckillPage(db: DB, q: ActivityPageQuery) {
  let qb = db
    .selectFrom('promotion_activity as a')
    .leftJoin('promotion_seckill_activity as s', 's.activity_id', 'a.id')
    .selectAll('a')
    .select('s.limit_count')
    .where('a.type', '=', ActivityType.Seckill);
  const name = q.name?.trim();
  if (name) qb = qb.where(containsText('a.name', name));
  // Compared with undefined because 0, the status of an open activity, is a valid filter.
  if (q.status !== undefined) qb = qb.where('a.status', '=', q.status);
  const page = await paginate(qb.orderBy('a.id', 'desc'), q);
  return { list: await adminViews(db, page.list), total: page.total };
}

/**
 * Unlike `seckillForApp` this also answers closed and finished sales. `updateSeckill` calls it
 * inside its transaction to get the state before the edit.
 */
export async function seckillForStaff(db: Q, id: number): Promise<AdminSeckillActivity> {
  const a = await activityOf(db, id);
  if (!a) throw new ApiError(404, '秒杀活动不存在');
  return (await adminViews(db, [a]))[0];
}

/**
 * Throws on the first broken rule and writes nothing, so it has to run before any write. `id` is
 * the activity being edited, or null for a new one.
 */
async function checked(trx: Trx, input: SeckillActivityInput, id: number | null) {
  if (input.endTime <= input.startTime) throw new ApiError(400, '结束时间须晚于开始时间');
  const spu = await trx.selectFrom('product_spu').select(['id', 'name']).where('id', '=', input.spuId).executeTakeFirst();
  if (!spu) throw new ApiError(400, '所选商品不存在');
  const ids = input.skus.map((s) => s.skuId);
  if (new Set(ids).size !== ids.length) throw new ApiError(400, '秒杀规格不能重复');
  const skus = new Map((await trx.selectFrom('product_sku').select(['id', 'spu_id', 'price']).where('id', 'in', ids).execute()).map((k) => [k.id, k]));
  for (const s of input.skus) {
    const k = skus.get(s.skuId);
    // A SKU that does not exist is missing from the map and gets the same error as one of another
    // product.
    if (!k || k.spu_id !== input.spuId) throw new ApiError(400, '秒杀规格须属于所选商品');
    if (s.seckillPrice > k.price) throw new ApiError(400, '秒杀价不能高于商品原价');
  }
  // One sale of a product at a time: the product page and the order know which price holds.
  let overlap = trx
    .selectFrom('promotion_activity as a')
    .innerJoin('promotion_activity_spu as p', 'p.activity_id', 'a.id')
    .select('a.name')
    .where('a.type', '=', ActivityType.Seckill)
    .where('a.status', '=', 0)
    .where('p.spu_id', '=', input.spuId)
    .where('a.start_time', '<', input.endTime)
    .where('a.end_time', '>', input.startTime);
  // When editing, the activity's own stored window would otherwise count as a clash.
  if (id) overlap = overlap.where('a.id', '!=', id);
  // Two windows clash only if each starts before the other ends. A sale from 10 to 12 therefore
  // allows another from 12 to 14, but not one from 11 to 13. Closed sales do not count.
  const clash = await overlap.executeTakeFirst();
  if (clash) throw new ApiError(400, `该商品在所选时段已有秒杀活动「${clash.name}」`);
}

/**
 * Brings the stored SKUs in line with the input. `old` starts with all stored SKUs and loses each
 * one found in the input, so what is left after the loop has to be removed. The input needs at
 * least one SKU for the lowest price at the end.
 */
async function writeSkus(trx: Trx, id: number, input: SeckillActivityInput) {
  const old = new Map(((await skusOf(trx, [id])).get(id) ?? []).map((s) => [s.sku_id, s]));
  for (const s of input.skus) {
    const prev = old.get(s.skuId);
    // The stock staff set is the whole share: what was sold of it stays sold.
    const sold = prev ? prev.total_stock - prev.stock : 0;
    // With a share of 10 and 7 left, 3 are sold: a new share of 20 leaves 17, a share of 3 leaves
    // 0, and a share of 2 is refused.
    if (s.stock < sold) throw new ApiError(400, `秒杀库存不能少于已售出的${sold}件`);
    if (prev) {
      await trx
        .updateTable('promotion_seckill_sku')
        .set({ seckill_price: s.seckillPrice, total_stock: s.stock, stock: s.stock - sold })
        .where('activity_id', '=', id)
        .where('sku_id', '=', s.skuId)
        .execute();
      old.delete(s.skuId);
    } else {
      await trx
        .insertInto('promotion_seckill_sku')
        .values({ activity_id: id, spu_id: input.spuId, sku_id: s.skuId, seckill_price: s.seckillPrice, stock: s.stock, total_stock: s.stock })
        .execute();
    }
  }
  for (const gone of old.values()) {
    // A SKU with sold pieces must keep its row, or a later `releaseSeckill` would have nowhere to
    // return them.
    if (gone.total_stock > gone.stock) throw new ApiError(400, '已有售出的秒杀规格不能移除');
    await trx.deleteFrom('promotion_seckill_sku').where('activity_id', '=', id).where('sku_id', '=', gone.sku_id).execute();
  }
  // The product's row of the activity carries the lowest price, as the product page lists it.
  await trx.deleteFrom('promotion_activity_spu').where('activity_id', '=', id).execute();
  // Deleting and inserting serves a new sale, a changed price and a changed product alike. The
  // overlap check in `checked` and the activity lists find the sale through this row.
  await trx
    .insertInto('promotion_activity_spu')
    .values({ activity_id: id, spu_id: input.spuId, activity_price: Math.min(...input.skus.map((s) => s.seckillPrice)) })
    .execute();
}

/**
 * Shared by create and update. Type, status and creation time are left out, so an edit cannot
 * change them; an edit without `sort` sets it back to 0.
 */
function columns(input: SeckillActivityInput) {
  return { name: input.name.trim(), start_time: input.startTime, end_time: input.endTime, sort: input.sort ?? 0 };
}

/**
 * The activity row goes in before the limit and the SKUs, because both need its id.
 */
export async function createSeckill(trx: Trx, input: SeckillActivityInput, now: number): Promise<number> {
  await checked(trx, input, null);
  const { id } = await trx
    .insertInto('promotion_activity')
    .values({ ...columns(input), type: ActivityType.Seckill, status: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.insertInto('promotion_seckill_activity').values({ activity_id: id, limit_count: input.limitCount }).execute();
  await writeSkus(trx, id, input);
  return id;
}

/**
 * Answers the sale as it was before the edit, not the new state.
 */
export async function updateSeckill(trx: Trx, id: number, input: SeckillActivityInput): Promise<AdminSeckillActivity> {
  const before = await seckillForStaff(trx, id);
  if (before.status !== 0) throw new ApiError(400, '活动已关闭，不能修改');
  // `spuId` is 0 when the sale has no SKUs, and then there is no product to protect.
  if (before.spuId && before.spuId !== input.spuId && before.soldCount > 0) throw new ApiError(400, '已有售出的秒杀活动不能更换商品');
  await checked(trx, input, id);
  await trx.updateTable('promotion_activity').set(columns(input)).where('id', '=', id).execute();
  // An upsert, because the limit row may be missing, which `activityOf` also allows for.
  await trx
    .insertInto('promotion_seckill_activity')
    .values({ activity_id: id, limit_count: input.limitCount })
    .onConflict((oc) => oc.column('activity_id').doUpdateSet({ limit_count: input.limitCount }))
    .execute();
  // Reached with a changed product only when nothing is sold. The old rows must go first, since
  // `writeSkus` does not change the product of a row it updates.
  if (before.spuId !== input.spuId) await trx.deleteFrom('promotion_seckill_sku').where('activity_id', '=', id).execute();
  await writeSkus(trx, id, input);
  return before;
}
