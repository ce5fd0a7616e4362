// Staff manage group-buying activities (product, group prices, size, time limit, limits) and
// watch the groups. Every change is one transaction with its audit row.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { IdQuery, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/combination';
import { sql } from 'kysely';
import { answer, ApiError, done, ok } from '../../lib/envelope.js';
import { recordAudit, staffOnly } from '../../lib/staff.js';
import { paginate } from '../../lib/paging.js';
import { containsText } from '../../lib/like.js';
import type { DB } from '../../db/index.js';
import type { Trx } from '../../db/trx.js';
import { ActivityType } from './service.js';
import { loadActivity, CombinationStatus } from './combination.js';
import './combination.tables.js';

/**
 * Checks may run on a plain connection or inside a transaction, whereas writeProducts takes only a
 * Trx because its deletes and inserts must succeed or fail together.
 */
type Q = DB | Trx;
/**
 * The update route also uses this shape: it splits the id off its body and hands the remaining
 * fields over as an ActivityInput.
 */
type ActivityInput = S.ActivityCreateBody;

/** Checks an activity as staff entered it against the catalogue and the other activities. */
async function checkInput(db: Q, input: ActivityInput, id: number | null) {
  // Equal times are refused too, so an activity that passes has a length above zero. The overlap
  // test further down relies on start lying before end.
  if (input.endTime <= input.startTime) throw new ApiError(400, '结束时间须晚于开始时间');
  const spu = await db.selectFrom('product_spu').select(['id', 'name']).where('id', '=', input.spuId).executeTakeFirst();
  if (!spu) throw new ApiError(400, '活动商品不存在');
  const skuIds = input.products.map((p) => p.skuId);
  // A Set drops repeats, so SKUs 7, 7, 9 give size 2 against length 3 and are refused. The loop
  // below would not notice, since both 7s find the same catalogue row.
  if (new Set(skuIds).size !== skuIds.length) throw new ApiError(400, '同一规格只能设置一个拼团价');
  const skus = await db.selectFrom('product_sku').select(['id', 'spu_id', 'price']).where('id', 'in', skuIds).execute();
  const byId = new Map(skus.map((s) => [s.id, s]));
  for (const p of input.products) {
    const sku = byId.get(p.skuId);
    // An id missing from the catalogue and a SKU of another product get the same answer; the query
    // above filters by SKU id alone, so ownership is tested here.
    if (!sku || sku.spu_id !== input.spuId) throw new ApiError(400, '拼团规格不属于该商品');
    // A group price equal to the SKU's current price is accepted; only a higher one fails.
    if (p.combinationPrice > sku.price) throw new ApiError(400, '拼团价不能高于商品售价');
  }
  // One running group-buying activity per product at a time: the product page shows one.
  let clash = db
    .selectFrom('promotion_combination_activity as c')
    .innerJoin('promotion_activity as a', 'a.id', 'c.activity_id')
    .select('a.name')
    .where('c.spu_id', '=', input.spuId)
    .where('a.status', '=', 0)
    .where('a.start_time', '<', input.endTime)
    .where('a.end_time', '>', input.startTime);
  // On an update the activity's own row is left out; it is still open and would usually overlap
  // its new times, so the edit would clash with itself. The time test is strict on both sides:
  // with a stored activity running 100 to 200, new times of 150 to 250 clash, while 200 to 300 do
  // not, because 200 > 200 is false.
  if (id) clash = clash.where('a.id', '!=', id);
  const other = await clash.executeTakeFirst();
  if (other) throw new ApiError(400, `该商品在同一时段已参加拼团活动「${other.name}」`);
  return spu;
}

/**
 * Replaces the whole price set instead of comparing old with new, so a SKU dropped from the input
 * loses its group price. Call it after checkInput, which has ruled out repeated SKUs and SKUs of
 * other products.
 */
async function writeProducts(trx: Trx, id: number, input: ActivityInput) {
  await trx.deleteFrom('promotion_combination_product').where('activity_id', '=', id).execute();
  for (const p of input.products) {
    await trx.insertInto('promotion_combination_product').values({ activity_id: id, spu_id: input.spuId, sku_id: p.skuId, combination_price: p.combinationPrice }).execute();
  }
  // The product page's activity strip reads the lowest group price from here.
  await trx.deleteFrom('promotion_activity_spu').where('activity_id', '=', id).execute();
  // One row per activity: group prices of 1990 and 1590 store 1590. The product list must not be
  // empty, as Math.min of nothing is Infinity.
  await trx
    .insertInto('promotion_activity_spu')
    .values({ activity_id: id, spu_id: input.spuId, activity_price: Math.min(...input.products.map((p) => p.combinationPrice)) })
    .execute();
}

/**
 * The columns that create and update write alike. The activity id is left out because the insert
 * adds it as a value and the update uses it in its where clause.
 */
const rulesOf = (input: ActivityInput, now: number) => ({
  spu_id: input.spuId,
  user_size: input.userSize,
  limit_duration: input.limitDuration,
  single_limit_count: input.singleLimitCount,
  total_limit_count: input.totalLimitCount,
  updated_at: now,
});

/**
 * Builds the staff view for the given ids and keeps their order, so the caller's sorting survives.
 * Both the page and the single lookup go through here.
 */
async function adminView(db: DB, ids: number[]): Promise<S.AdminActivity[]> {
  if (!ids.length) return [];
  // A row with head_id 0 opens a group and the other members' rows point to it, so counting only
  // those rows counts groups, not people: one group of 3 and one of 2 make five rows but n = 2.
  // The sum counts the successful ones among them.
  const counts = await db
    .selectFrom('promotion_combination_record')
    .select(['activity_id', sql<number>`count(*)`.as('n'), sql<number>`sum(case when status = ${CombinationStatus.Success} then 1 else 0 end)`.as('ok')])
    .where('activity_id', 'in', ids)
    .where('head_id', '=', 0)
    .groupBy('activity_id')
    .execute();
  // An activity without groups yields no row in the grouped query; its lookup then gives undefined
  // and both counts fall back to 0.
  const byActivity = new Map(counts.map((c) => [c.activity_id, c]));
  const out: S.AdminActivity[] = [];
  for (const id of ids) {
    const a = await loadActivity(db, id);
    // An id that does not load is skipped, so the result can be shorter than the input. The single
    // lookup turns that empty result into its 404.
    if (!a) continue;
    const spu = await db.selectFrom('product_spu').select(['name', 'pic_url']).where('id', '=', a.rules.spu_id).executeTakeFirst();
    const products = [...a.prices].map(([skuId, combinationPrice]) => ({ skuId, combinationPrice }));
    const c = byActivity.get(id);
    out.push({
      id,
      name: a.name,
      status: a.status,
      startTime: a.startTime,
      endTime: a.endTime,
      spuId: a.rules.spu_id,
      spuName: spu?.name ?? '',
      picUrl: spu?.pic_url ?? '',
      userSize: a.rules.user_size,
      limitDuration: a.rules.limit_duration,
      singleLimitCount: a.rules.single_limit_count,
      totalLimitCount: a.rules.total_limit_count,
      sort: a.sort,
      combinationPrice: products.length ? Math.min(...products.map((p) => p.combinationPrice)) : 0,
      products,
      groupCount: Number(c?.n ?? 0),
      successCount: Number(c?.ok ?? 0),
      createTime: a.createdAt,
    });
  }
  return out;
}

const combinationAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Each route below spreads this into its options; a new route has to do the same, since the
  // check is not registered for the plugin as a whole.
  const guard = { preHandler: staffOnly('promotion') };

  app.get('/promotion/combination-activity/page', { ...guard, schema: { querystring: S.AdminActivityPageQuery, ...answer(pageOf(S.AdminActivity)) } }, async (req) => {
    const { name, status } = req.query;
    let q = db
      .selectFrom('promotion_activity as a')
      .innerJoin('promotion_combination_activity as c', 'c.activity_id', 'a.id')
      .select('a.id')
      .where('a.type', '=', ActivityType.Combination);
    // A name of nothing but spaces counts as no filter.
    if (name?.trim()) q = q.where(containsText('a.name', name.trim()));
    // Compared with undefined because 0, an open activity, is a real filter value that a plain
    // truth test would ignore.
    if (status !== undefined) q = q.where('a.status', '=', status);
    // Only ids are paged here; adminView then loads the details for that one page, newest id
    // first.
    const page = await paginate(q.orderBy('a.id', 'desc'), req.query);
    return ok({
      list: await adminView(
        db,
        page.list.map((r) => r.id),
      ),
      total: page.total,
    });
  });

  app.get('/promotion/combination-activity/get', { ...guard, schema: { querystring: IdQuery('拼团活动'), ...answer(S.AdminActivity) } }, async (req) => {
    const [a] = await adminView(db, [req.query.id]);
    if (!a) throw new ApiError(404, '拼团活动不存在');
    return ok(a);
  });

  app.post('/promotion/combination-activity/create', { ...guard, schema: { body: S.ActivityCreateBody, ...answer(Type.Integer()) } }, async (req) => {
    // Trimmed once up front, so the stored name and the audit row agree.
    const input = { ...req.body, name: req.body.name.trim() };
    // An error thrown inside the callback rolls everything back, so a failed check or audit write
    // leaves no half-made activity.
    const id = await db.transaction().execute(async (trx) => {
      await checkInput(trx, input, null);
      const now = Date.now();
      // The general row goes in first because its generated id keys the rules, the prices and the
      // audit target.
      const { id } = await trx
        .insertInto('promotion_activity')
        .values({
          name: input.name,
          type: ActivityType.Combination,
          status: 0,
          start_time: input.startTime,
          end_time: input.endTime,
          rules: '[]',
          sort: input.sort ?? 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('promotion_combination_activity')
        .values({ activity_id: id, ...rulesOf(input, now) })
        .execute();
      await writeProducts(trx, id, input);
      await recordAudit(trx, req, { action: 'promotion.combination-activity.create', target: `promotion_activity:${id}`, after: input });
      return id;
    });
    return ok(id);
  });

  app.put('/promotion/combination-activity/update', { ...guard, schema: { body: S.ActivityUpdateBody, ...done } }, async (req) => {
    const { id, ...fields } = req.body;
    const input = { ...fields, name: fields.name.trim() };
    await db.transaction().execute(async (trx) => {
      // Read ahead of the writes: it decides the 404 and the closed check, supplies the sort to
      // keep when none is sent, and becomes the audit's earlier state.
      const before = await loadActivity(trx, id);
      if (!before) throw new ApiError(404, '拼团活动不存在');
      if (before.status !== 0) throw new ApiError(400, '活动已关闭，不能编辑');
      // Any record blocks a change of product, whatever its status, so one activity's groups never
      // span two products. Prices, times and limits stay editable.
      if (input.spuId !== before.rules.spu_id) {
        const used = await trx.selectFrom('promotion_combination_record').select('id').where('activity_id', '=', id).executeTakeFirst();
        if (used) throw new ApiError(400, '活动已有拼团，不能更换商品');
      }
      await checkInput(trx, input, id);
      const now = Date.now();
      await trx
        .updateTable('promotion_activity')
        .set({ name: input.name, start_time: input.startTime, end_time: input.endTime, sort: input.sort ?? before.sort })
        .where('id', '=', id)
        .execute();
      await trx.updateTable('promotion_combination_activity').set(rulesOf(input, now)).where('activity_id', '=', id).execute();
      await writeProducts(trx, id, input);
      // Prices are held in a Map, which JSON would write as {}, so they are turned into a plain
      // object keyed by SKU id.
      await recordAudit(trx, req, {
        action: 'promotion.combination-activity.update',
        target: `promotion_activity:${id}`,
        before: { ...before, prices: Object.fromEntries(before.prices) },
        after: input,
      });
    });
    return ok(true);
  });

  // Closing stops new groups; groups already open may still fill up until their own time ends.
  app.put('/promotion/combination-activity/close', { ...guard, schema: { querystring: IdQuery('拼团活动'), ...done } }, async (req) => {
    const { id } = req.query;
    await db.transaction().execute(async (trx) => {
      const a = await loadActivity(trx, id);
      if (!a) throw new ApiError(404, '拼团活动不存在');
      // The status condition makes closing happen once: of two simultaneous requests the later one
      // matches no row, gets the 400 and leaves no second audit entry. The load above only serves
      // to tell an unknown id from a closed activity.
      const res = await trx.updateTable('promotion_activity').set({ status: 1 }).where('id', '=', id).where('status', '=', 0).executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '活动已关闭');
      await recordAudit(trx, req, { action: 'promotion.combination-activity.close', target: `promotion_activity:${id}`, before: { status: 0 }, after: { status: 1 } });
    });
    return ok(true);
  });

  app.get('/promotion/combination-record/page', { ...guard, schema: { querystring: S.AdminGroupPageQuery, ...answer(pageOf(S.AdminGroup)) } }, async (req) => {
    const { activityId, status } = req.query;
    // Pages over groups, not people: only opening rows are selected, so the total is the number of
    // groups.
    let q = db.selectFrom('promotion_combination_record').selectAll().where('head_id', '=', 0);
    if (activityId) q = q.where('activity_id', '=', activityId);
    if (status !== undefined) q = q.where('status', '=', status);
    const page = await paginate(q.orderBy('id', 'desc'), req.query);
    const heads = page.list;
    const ids = heads.map((h) => h.id);
    // Fetches the members of all groups on the page in one query. The opener is a member too,
    // hence the two conditions: for group 10 they find row 10 itself and the rows whose head_id is
    // 10. The empty case skips the query, as there are no ids to match.
    const members = ids.length
      ? await db
          .selectFrom('promotion_combination_record')
          .selectAll()
          .where((eb) => eb.or([eb('id', 'in', ids), eb('head_id', 'in', ids)]))
          .orderBy('id')
          .execute()
      : [];
    const activityIds = [...new Set(heads.map((h) => h.activity_id))];
    const names = activityIds.length ? await db.selectFrom('promotion_activity').select(['id', 'name']).where('id', 'in', activityIds).execute() : [];
    // A group whose activity has no row here is still listed, with an empty activity name.
    const nameOf = new Map(names.map((n) => [n.id, n.name]));
    return ok({
      list: heads.map((h) => ({
        id: h.id,
        activityId: h.activity_id,
        activityName: nameOf.get(h.activity_id) ?? '',
        status: h.status,
        spuName: h.spu_name,
        picUrl: h.pic_url,
        combinationPrice: h.combination_price,
        userSize: h.user_size,
        userCount: h.user_count,
        expireTime: h.expire_time,
        endTime: h.end_time,
        createTime: h.created_at,
        members: members
          .filter((m) => m.id === h.id || m.head_id === h.id)
          .map((m) => ({
            id: m.id,
            userId: m.user_id,
            nickname: m.nickname,
            avatar: m.avatar,
            head: m.id === h.id,
            orderId: m.order_id,
            count: m.count,
            status: m.status,
            createTime: m.created_at,
          })),
      })),
      total: page.total,
    });
  });
};

export default combinationAdmin;
