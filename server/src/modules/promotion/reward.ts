// Full-reduction activities: the app's view of one, and the staff's list and edits. The pricing
// engine reads them through `activitiesForSpus` (service.ts), which knows the three scopes.
import type { Transaction } from 'kysely';
import type { AdminRewardActivity, ActivityPageQuery, RewardActivity, RewardActivityInput } from '@yxsn/contract/activity';
import type { DB } from '../../db/index.js';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';
import { containsText } from '../../lib/like.js';
import { paginate } from '../../lib/paging.js';
import { ActivityType, ProductScope } from './service.js';
import type { ActivityRow } from './tables.js';
import './tables.js';

type Trx = Transaction<Database>;

/**
 * One message for an activity that is missing, closed or over, so the app does not learn which it
 * was.
 */
export const REWARD_NOT_FOUND = '满减活动不存在或已结束';

/**
 * Damaged text gives an empty list instead of an error, and entries that are not positive whole
 * numbers are dropped.
 */
function jsonIds(text: string): number[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
  } catch {
    return [];
  }
}

/**
 * Forgiving in the same way: a broken list becomes no rules, and a missing or unreadable number
 * inside a rule becomes 0, so a null entry turns into a rule of 0 and 0.
 */
function rulesOf(text: string): RewardActivity['rules'] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map((r) => ({ limit: Number(r?.limit) || 0, discountPrice: Number(r?.discountPrice) || 0 })) : [];
  } catch {
    return [];
  }
}

/**
 * Groups the product ids by activity with one query, in rising order within each. An activity
 * without rows has no entry, so callers fall back to an empty list.
 */
async function spuIdsOf(db: DB | Trx, ids: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  if (!ids.length) return out;
  const rows = await db.selectFrom('promotion_activity_spu').select(['activity_id', 'spu_id']).where('activity_id', 'in', ids).orderBy('spu_id').execute();
  for (const r of rows) out.set(r.activity_id, [...(out.get(r.activity_id) ?? []), r.spu_id]);
  return out;
}

/**
 * `productSpuIds` holds whichever ids the scope calls for. For a product scope they come from the
 * link table and are passed in; for a category scope they are category ids read from the row
 * itself; for all products the list is empty.
 */
function view(a: ActivityRow, spuIds: number[]): RewardActivity {
  const scope = a.product_scope;
  return {
    id: a.id,
    title: a.name,
    status: a.status,
    startTime: Number(a.start_time),
    endTime: Number(a.end_time),
    rules: rulesOf(a.rules),
    productScope: scope,
    productSpuIds: scope === ProductScope.Spu ? spuIds : scope === ProductScope.Category ? jsonIds(a.product_scope_values) : [],
  };
}

/** The app's activity goods page: a full reduction that is open and not over; 404 otherwise. */
export async function rewardForApp(db: DB, id: number, now = Date.now()): Promise<RewardActivity> {
  const a = await db.selectFrom('promotion_activity').selectAll().where('id', '=', id).where('type', '=', ActivityType.Reward).executeTakeFirst();
  // An end time equal to `now` is already over. The start is not tested, so an activity that has
  // yet to begin can be opened.
  if (!a || a.status !== 0 || Number(a.end_time) <= now) throw new ApiError(404, REWARD_NOT_FOUND);
  return view(a, (await spuIdsOf(db, [a.id])).get(a.id) ?? []);
}

// ---- staff ------------------------------------------------------------------------------------

function adminView(a: ActivityRow, spuIds: number[], names: Map<number, string>): AdminRewardActivity {
  const v = view(a, spuIds);
  // A product that no longer has a row stays in the list under a made-up name, such as 商品12 for id
  // 12, so staff can still see and remove it.
  const products = v.productScope === ProductScope.Spu ? v.productSpuIds.map((id) => ({ id, name: names.get(id) ?? `商品${id}` })) : [];
  return { ...v, name: a.name, sort: a.sort, createTime: Number(a.created_at), products };
}

async function spuNames(db: DB | Trx, spus: Map<number, number[]>): Promise<Map<number, string>> {
  // Products shared by several activities on the page are looked up once.
  const ids = [...new Set([...spus.values()].flat())];
  if (!ids.length) return new Map();
  return new Map((await db.selectFrom('product_spu').select(['id', 'name']).where('id', 'in', ids).execute()).map((r) => [r.id, r.name]));
}

export async function rewardPage(db: DB, q: ActivityPageQuery) {
  let qb = db.selectFrom('promotion_activity').selectAll().where('type', '=', ActivityType.Reward);
  const name = q.name?.trim();
  if (name) qb = qb.where(containsText('name', name));
  if (q.status !== undefined) qb = qb.where('status', '=', q.status);
  const page = await paginate(qb.orderBy('id', 'desc'), q);
  const spus = await spuIdsOf(
    db,
    page.list.map((a) => a.id),
  );
  const names = await spuNames(db, spus);
  return { list: page.list.map((a) => adminView(a, spus.get(a.id) ?? [], names)), total: page.total };
}

/**
 * Takes a transaction as well as the plain connection, because `updateReward` reads the old state
 * through it. Unlike the app's view, it also finds closed and finished activities.
 */
export async function rewardForStaff(db: DB | Trx, id: number): Promise<AdminRewardActivity> {
  const a = await db.selectFrom('promotion_activity').selectAll().where('id', '=', id).where('type', '=', ActivityType.Reward).executeTakeFirst();
  if (!a) throw new ApiError(404, '满减活动不存在');
  const spus = await spuIdsOf(db, [a.id]);
  return adminView(a, spus.get(a.id) ?? [], await spuNames(db, spus));
}

/** Checks what staff sent; answers the distinct ids of its scope. */
async function checked(trx: Trx, input: RewardActivityInput): Promise<number[]> {
  if (input.endTime <= input.startTime) throw new ApiError(400, '结束时间须晚于开始时间');
  const limits = new Set<number>();
  for (const r of input.rules) {
    // The discount must stay below its threshold, so 100 off at 100 is refused and 99 is accepted.
    // That also rules out a threshold of 0 unless the discount is negative.
    if (r.discountPrice >= r.limit) throw new ApiError(400, '优惠金额须小于满减门槛');
    if (limits.has(r.limit)) throw new ApiError(400, '满减门槛不能重复');
    limits.add(r.limit);
  }
  const ids = [...new Set(input.productSpuIds)];
  // Ids sent with the all-products scope are ignored, and the empty result keeps them from being
  // stored.
  if (input.productScope === ProductScope.All) return [];
  if (!ids.length) throw new ApiError(400, input.productScope === ProductScope.Spu ? '请选择参与活动的商品' : '请选择参与活动的分类');
  const table = input.productScope === ProductScope.Spu ? 'product_spu' : 'product_category';
  const found = await trx.selectFrom(table).select('id').where('id', 'in', ids).execute();
  // Comparing counts works only because `ids` has no repeats: [4, 4] would otherwise find one row
  // for two ids and be refused.
  if (found.length !== ids.length) throw new ApiError(400, input.productScope === ProductScope.Spu ? '所选商品不存在' : '所选分类不存在');
  return ids;
}

/**
 * The columns that creating and updating share. Type, status and creation time are left out, so an
 * edit cannot alter them. Rules are sorted on a copy and rebuilt with just their two fields.
 * Category ids are stored here, while product ids go to the link table through `writeSpus`.
 */
function columns(input: RewardActivityInput, ids: number[]) {
  return {
    name: input.name.trim(),
    start_time: input.startTime,
    end_time: input.endTime,
    // stored from the smallest threshold up, as the app lists them
    rules: JSON.stringify([...input.rules].sort((x, y) => x.limit - y.limit).map((r) => ({ limit: r.limit, discountPrice: r.discountPrice }))),
    product_scope: input.productScope,
    product_scope_values: JSON.stringify(input.productScope === ProductScope.Category ? ids : []),
    sort: input.sort ?? 0,
  };
}

async function writeSpus(trx: Trx, id: number, input: RewardActivityInput, ids: number[]) {
  // Old links go first, whatever the new scope. An activity moved from products to categories
  // would otherwise keep its former products.
  await trx.deleteFrom('promotion_activity_spu').where('activity_id', '=', id).execute();
  if (input.productScope !== ProductScope.Spu) return;
  for (const spuId of ids) await trx.insertInto('promotion_activity_spu').values({ activity_id: id, spu_id: spuId, activity_price: 0 }).execute();
}

export async function createReward(trx: Trx, input: RewardActivityInput, now: number): Promise<number> {
  // The check comes before the insert, and the new id is needed before the product links can be
  // written. The caller's transaction holds these steps together.
  const ids = await checked(trx, input);
  const { id } = await trx
    .insertInto('promotion_activity')
    .values({ ...columns(input, ids), type: ActivityType.Reward, status: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeSpus(trx, id, input, ids);
  return id;
}

export async function updateReward(trx: Trx, id: number, input: RewardActivityInput): Promise<AdminRewardActivity> {
  // Read before anything is written, because this old state is what the function returns. A caller
  // that wants the new one must read it again.
  const before = await rewardForStaff(trx, id);
  if (before.status !== 0) throw new ApiError(400, '活动已关闭，不能修改');
  const ids = await checked(trx, input);
  await trx.updateTable('promotion_activity').set(columns(input, ids)).where('id', '=', id).execute();
  await writeSpus(trx, id, input, ids);
  return before;
}

/** Closing is for good: a closed activity no longer prices orders nor shows in the app. */
export async function closeActivity(trx: Trx, id: number, type: number): Promise<boolean> {
  // Asking for the type as well keeps an id of another kind of activity from being closed by
  // mistake; it is reported as not found.
  const a = await trx.selectFrom('promotion_activity').select(['id', 'status']).where('id', '=', id).where('type', '=', type).executeTakeFirst();
  if (!a) throw new ApiError(404, '活动不存在');
  // False tells the caller that it was closed already and nothing changed, so repeating the call
  // has no further effect.
  if (a.status !== 0) return false;
  await trx.updateTable('promotion_activity').set({ status: 1 }).where('id', '=', id).execute();
  return true;
}
