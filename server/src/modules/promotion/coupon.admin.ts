// Staff manage coupon templates: create, edit, close and open them, see who took them, and issue
// coupons to chosen members. A member's coupon is a copy of the template's terms made when it is
// taken, so once any are out those terms are locked: a changed template would otherwise promise
// one thing in the coupon centre while the coupons in the members' hands say another.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { IdQuery, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/coupon-admin';
import './tables.js';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/index.js';
import type { Database } from '../../db/types.js';
import { answer, ApiError, done, ok } from '../../lib/envelope.js';
import { containsText } from '../../lib/like.js';
import { paginate } from '../../lib/paging.js';
import { assertUpdated, recordAudit, staffOnly, STALE_RECORD } from '../../lib/staff.js';
import { CouponStatus, effectiveStatus, ProductScope } from './service.js';
import type { CouponTemplateRow } from './tables.js';

const NOT_FOUND = '优惠券不存在';
/**
 * Milliseconds in a day, because the times handled here are epoch milliseconds as `Date.now()`
 * gives them.
 */
const DAY = 24 * 60 * 60 * 1000;
/** Longest window a fixed-date coupon may have. */
const MAX_SPAN = 3650 * DAY;

type Input = S.CouponTemplateInput;
/**
 * The columns that lock once a coupon is out. `changedTerms` only looks at keys listed in
 * `TERM_LABELS`, so a column added here must be added there too, or an edit to it would go through
 * while members hold coupons. If only some kinds of coupon use it, `cleared` and `normalise` need
 * it as well.
 */
type Terms = Pick<
  CouponTemplateRow,
  | 'use_price'
  | 'product_scope'
  | 'product_scope_values'
  | 'validity_type'
  | 'valid_start_time'
  | 'valid_end_time'
  | 'fixed_start_term'
  | 'fixed_end_term'
  | 'discount_type'
  | 'discount_price'
  | 'discount_percent'
  | 'discount_limit_price'
>;

/** What each locked term is called in the refusal. */
const TERM_LABELS: Array<[keyof Terms, string]> = [
  ['discount_type', '优惠方式'],
  ['discount_price', '优惠金额'],
  ['discount_percent', '折扣'],
  ['discount_limit_price', '最多优惠'],
  ['use_price', '使用门槛'],
  ['product_scope', '适用范围'],
  ['product_scope_values', '适用商品或分类'],
  ['validity_type', '有效期'],
  ['valid_start_time', '有效期'],
  ['valid_end_time', '有效期'],
  ['fixed_start_term', '有效期'],
  ['fixed_end_term', '有效期'],
];

/**
 * The stored form of a staff input: fields the chosen kinds do not use are cleared, so that two
 * inputs meaning the same coupon compare equal. Refuses inputs that cannot make a coupon.
 */
export function normalise(b: Input): Terms & { name: string; description: string; total_count: number; take_limit_count: number; take_type: number; sort: number } {
  // The checks run on the raw input before anything is built, and none of them touches the
  // database. Whether the listed products exist is left to `checkScope`, and whether the end date
  // has already passed is left to the create route.
  const name = b.name.trim();
  if (!name) throw new ApiError(400, '请输入优惠券名称');
  // A negative total means no limit, as `issueCoupons` reads it, so zero is the odd value out: it
  // would make a template that can never be handed out. The per-member limit below follows the
  // same rule.
  if (b.totalCount === 0) throw new ApiError(400, '发放总量须为 -1（不限）或正整数');
  if (b.takeLimitCount === 0) throw new ApiError(400, '每人限领须为 -1（不限）或正整数');
  const amount = b.discountType === 1;
  if (amount) {
    if (b.discountPrice < 1) throw new ApiError(400, '请输入优惠金额');
    // The ceiling applies only when there is a threshold. With a `usePrice` of 1000 a discount of
    // 1000 passes and 1001 is refused, while with a `usePrice` of 0 there is nothing to compare
    // against.
    if (b.usePrice > 0 && b.discountPrice > b.usePrice) throw new ApiError(400, '优惠金额不能超过使用门槛');
  } else if (b.discountPercent < 1 || b.discountPercent > 99) throw new ApiError(400, '折扣须在 0.1 折到 9.9 折之间');
  // Ids sent along with the all-products scope are dropped rather than refused. For the other
  // scopes repeats are removed first, so [7, 7] counts as one choice.
  const values = b.productScope === ProductScope.All ? [] : [...new Set(b.productScopeValues)];
  if (b.productScope !== ProductScope.All && !values.length) throw new ApiError(400, b.productScope === ProductScope.Spu ? '请选择适用商品' : '请选择适用分类');
  const fixed = b.validityType === 1;
  // Only the fields of the chosen validity kind are checked. A relative coupon may arrive with any
  // start and end dates, since they are stored as null below.
  if (fixed) {
    if (b.validStartTime == null || b.validEndTime == null) throw new ApiError(400, '请选择有效期的开始和结束时间');
    if (b.validEndTime <= b.validStartTime) throw new ApiError(400, '有效期结束时间须晚于开始时间');
    // A window of exactly `MAX_SPAN` still passes. The relative kind has no such ceiling here,
    // only the minimum of one day.
    if (b.validEndTime - b.validStartTime > MAX_SPAN) throw new ApiError(400, '有效期不能超过十年');
  } else if (b.fixedEndTerm < 1) throw new ApiError(400, '有效天数至少为 1 天');
  // Ids are sorted as numbers before being written as JSON, so [12, 3] and [3, 12] are both stored
  // as "[3,12]". Unused fields get fixed fillers: null for dates, 0 for day counts, prices and
  // percentages. An amount coupon therefore has a `discount_percent` of 0 and a
  // `discount_limit_price` of 0, whatever the form sent.
  return {
    name,
    description: (b.description ?? '').trim(),
    total_count: b.totalCount,
    take_limit_count: b.takeLimitCount,
    take_type: b.takeType,
    sort: b.sort ?? 0,
    use_price: b.usePrice,
    product_scope: b.productScope,
    product_scope_values: JSON.stringify(values.sort((x, y) => x - y)),
    validity_type: b.validityType,
    valid_start_time: fixed ? b.validStartTime : null,
    valid_end_time: fixed ? b.validEndTime : null,
    fixed_start_term: fixed ? 0 : b.fixedStartTerm,
    fixed_end_term: fixed ? 0 : b.fixedEndTerm,
    discount_type: b.discountType,
    discount_price: amount ? b.discountPrice : 0,
    discount_percent: amount ? 0 : b.discountPercent,
    discount_limit_price: amount ? 0 : b.discountLimitPrice,
  };
}

/** Terms with the fields their kinds do not use cleared, as `normalise` stores them. */
function cleared(t: Terms): Terms {
  // The same two kind tests as in `normalise`. Both functions must clear the same fields to the
  // same fillers, or an untouched template would seem to have changed terms and its edit would be
  // refused.
  const amount = t.discount_type === 1;
  const fixed = t.validity_type === 1;
  return {
    ...t,
    product_scope_values: t.product_scope === ProductScope.All ? '[]' : t.product_scope_values,
    valid_start_time: fixed ? t.valid_start_time : null,
    valid_end_time: fixed ? t.valid_end_time : null,
    fixed_start_term: fixed ? 0 : t.fixed_start_term,
    fixed_end_term: fixed ? 0 : t.fixed_end_term,
    discount_price: amount ? t.discount_price : 0,
    discount_percent: amount ? 0 : t.discount_percent,
    discount_limit_price: amount ? 0 : t.discount_limit_price,
  };
}

/**
 * The labels of the locked terms an edit would change (each named once). Fields a kind does not
 * use are left out on both sides: rows written elsewhere may carry leftovers there.
 */
export function changedTerms(stored: Terms, wanted: Terms): string[] {
  // Both sides are cleared by their own kinds, so a percentage template with a leftover
  // `discount_price` of 500 compares as 0 against 0. A real switch of kind still shows: going from
  // 500 off to a percentage of 85 changes the type, the price and the percentage, and names all
  // three.
  const before = cleared(stored);
  const after = cleared(wanted);
  // Brings both values to one form before comparing. Numbers that came back as text equal their
  // numeric twins, null and undefined both become null so that a missing date never equals 0, and
  // id lists are parsed and sorted so that spacing or order in the stored JSON does not count as a
  // change.
  const norm = (k: keyof Terms, v: unknown) => (k === 'product_scope_values' ? JSON.stringify(idsOf(String(v)).sort((x, y) => x - y)) : v == null ? null : Number(v));
  const labels = TERM_LABELS.filter(([k]) => norm(k, before[k]) !== norm(k, after[k])).map(([, label]) => label);
  // Several columns share one label. Moving from fixed dates to day counts can change five of
  // them, yet the message names the validity once.
  return [...new Set(labels)];
}

/**
 * Reads a stored id list leniently: text that is not JSON, or JSON that is not an array, gives an
 * empty list instead of failing the whole page. Entries such as null, 0, -3 or 1.5 are dropped,
 * while "7" is kept as 7.
 */
function idsOf(text: string): number[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
  } catch {
    return [];
  }
}

/** Every listed product or category must exist: a coupon for nothing is a mistake. */
async function checkScope(db: DB, scope: number, ids: number[]): Promise<void> {
  // `normalise` has already refused an empty list for the narrower scopes, so the length test
  // mainly keeps an empty `in` list out of the query.
  if (scope === ProductScope.All || !ids.length) return;
  const table = scope === ProductScope.Spu ? 'product_spu' : 'product_category';
  const found = await db.selectFrom(table).select('id').where('id', 'in', ids).execute();
  // Works out the absent ids instead of comparing counts, so that the refusal can name them.
  const missing = ids.filter((id) => !found.some((f) => f.id === id));
  if (missing.length) throw new ApiError(400, `${scope === ProductScope.Spu ? '商品' : '分类'}不存在：${missing.join('、')}`);
}

/**
 * Counts the used coupons of many templates with one grouped query. A template with none has no
 * entry in the map, so readers must fall back to 0, as `views` does.
 */
async function usedCounts(db: DB, ids: number[]): Promise<Map<number, number>> {
  const map = new Map<number, number>();
  if (!ids.length) return map;
  const rows = await db
    .selectFrom('promotion_coupon')
    .select(['template_id', sql<number>`count(*)`.as('n')])
    .where('template_id', 'in', ids)
    .where('status', '=', CouponStatus.Used)
    .groupBy('template_id')
    .execute();
  // `count(*)` may arrive as text, depending on the database driver, whatever the type written in
  // the query says; hence the conversion.
  for (const r of rows) map.set(r.template_id, Number(r.n));
  return map;
}

/**
 * Looks up products and categories with at most one query each for the whole page. The two tables
 * number their rows separately, so product 5 and category 5 must be kept apart by a prefix.
 * `views` builds its key from `product_scope`, so the prefixes 2 and 3 have to match the values of
 * `ProductScope.Spu` and `ProductScope.Category`.
 */
async function scopeNames(db: DB, rows: CouponTemplateRow[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const spuIds = rows.filter((r) => r.product_scope === ProductScope.Spu).flatMap((r) => idsOf(r.product_scope_values));
  const catIds = rows.filter((r) => r.product_scope === ProductScope.Category).flatMap((r) => idsOf(r.product_scope_values));
  if (spuIds.length) for (const s of await db.selectFrom('product_spu').select(['id', 'name']).where('id', 'in', spuIds).execute()) names.set(`2:${s.id}`, s.name);
  if (catIds.length) for (const c of await db.selectFrom('product_category').select(['id', 'name']).where('id', 'in', catIds).execute()) names.set(`3:${c.id}`, c.name);
  return names;
}

/**
 * Turns rows into the staff view in the order given, fetching used counts and names side by side
 * for all rows at once. `view` goes through here too, so a single template and a list entry have
 * the same shape.
 */
async function views(db: DB, rows: CouponTemplateRow[]): Promise<S.AdminCouponTemplate[]> {
  const [used, names] = await Promise.all([
    usedCounts(
      db,
      rows.map((r) => r.id),
    ),
    scopeNames(db, rows),
  ]);
  return rows.map((t) => {
    const values = idsOf(t.product_scope_values);
    return {
      id: t.id,
      version: t.version,
      name: t.name,
      description: t.description,
      status: t.status,
      totalCount: t.total_count,
      takeCount: t.take_count,
      useCount: used.get(t.id) ?? 0,
      takeLimitCount: t.take_limit_count,
      takeType: t.take_type,
      usePrice: t.use_price,
      productScope: t.product_scope,
      productScopeValues: values,
      productScopeItems: values.flatMap((id) => {
        // A product or category that no longer has a row gets no entry in `productScopeItems`, but
        // its id stays in `productScopeValues`. The two lists can therefore differ in length and
        // must not be paired by position.
        const name = names.get(`${t.product_scope}:${id}`);
        return name == null ? [] : [{ id, name }];
      }),
      validityType: t.validity_type,
      validStartTime: t.valid_start_time == null ? null : Number(t.valid_start_time),
      validEndTime: t.valid_end_time == null ? null : Number(t.valid_end_time),
      fixedStartTerm: t.fixed_start_term,
      fixedEndTerm: t.fixed_end_term,
      discountType: t.discount_type,
      discountPrice: t.discount_price,
      discountPercent: t.discount_percent,
      discountLimitPrice: t.discount_limit_price,
      sort: t.sort,
      createTime: Number(t.created_at),
    };
  });
}

/**
 * Reads afresh through `db`. The create and update routes call it after their transaction has
 * ended, so the answer shows what was stored, including the new version.
 */
async function view(db: DB, id: number): Promise<S.AdminCouponTemplate> {
  const row = await db.selectFrom('promotion_coupon_template').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ApiError(404, NOT_FOUND);
  return (await views(db, [row]))[0];
}

/**
 * Issues one coupon of the template to each member, all or none. The template row is updated
 * first, as a claim does: that row lock queues every claim and issue of the template, so the
 * stock and each member's count are read after all earlier ones.
 */
export async function issueCoupons(trx: Transaction<Database>, templateId: number, userIds: number[], now: number): Promise<number[]> {
  // Repeated members get one coupon, not two: [5, 5, 8] issues two. The stock taken below must use
  // the length of this list, not of `userIds`.
  const ids = [...new Set(userIds)];
  const t = await trx.selectFrom('promotion_coupon_template').selectAll().where('id', '=', templateId).executeTakeFirst();
  if (!t) throw new ApiError(404, NOT_FOUND);
  if (t.status !== 0) throw new ApiError(400, '优惠券已关闭，请先开启再发放');
  // Applies to fixed dates only, and an end time equal to `now` is already over. A relative
  // template has no end of its own, because its days are counted from the moment of issue.
  if (t.validity_type === 1 && t.valid_end_time != null && t.valid_end_time <= now) throw new ApiError(400, '优惠券已过期，不能发放');
  const members = await trx.selectFrom('member_user').select(['id', 'nickname', 'mobile']).where('id', 'in', ids).execute();
  const missing = ids.filter((id) => !members.some((m) => m.id === id));
  if (missing.length) throw new ApiError(404, `会员不存在：${missing.join('、')}`);

  // Stock is checked and taken in one statement, so two issues at once cannot both take the last
  // coupons. With a total of 100, 98 taken and 3 members, the test is 98 <= 97, so no row is
  // updated. A negative total skips the test. The version is left alone, so handing out coupons
  // does not make an editor's open form stale.
  const bumped = await trx
    .updateTable('promotion_coupon_template')
    .set({ take_count: sql`take_count + ${ids.length}` })
    .where('id', '=', templateId)
    .where((eb) => eb.or([eb('total_count', '<', 0), eb('take_count', '<=', sql<number>`total_count - ${ids.length}`)]))
    .executeTakeFirst();
  if (Number(bumped.numUpdatedRows) !== 1) {
    // Read again because `t` may be behind by now. The remainder is kept at 0 or above for the
    // message, and throwing makes the caller's transaction roll back.
    const left = await trx.selectFrom('promotion_coupon_template').select(['total_count', 'take_count']).where('id', '=', templateId).executeTakeFirstOrThrow();
    throw new ApiError(400, `剩余数量不足：还可发放 ${Math.max(0, left.total_count - left.take_count)} 张，本次需要 ${ids.length} 张`);
  }

  // A negative limit means none. Coupons of this template count whatever their status, so a used
  // one still fills a place. Each member gets exactly one here, so holding fewer than the limit is
  // enough: with a limit of 2, holding 1 passes and holding 2 is refused. A refusal comes after
  // the stock was raised and relies on the transaction rolling that back.
  if (t.take_limit_count >= 0) {
    const held = await trx
      .selectFrom('promotion_coupon')
      .select(['user_id', sql<number>`count(*)`.as('n')])
      .where('template_id', '=', templateId)
      .where('user_id', 'in', ids)
      .groupBy('user_id')
      .execute();
    const full = held.filter((h) => Number(h.n) >= t.take_limit_count).map((h) => members.find((m) => m.id === h.user_id)!);
    if (full.length) throw new ApiError(400, `已达每人限领 ${t.take_limit_count} 张：${full.map((m) => m.nickname || m.mobile).join('、')}`);
  }

  // Relative days are spans of 24 hours from `now`, not calendar days. With a start term of 1 and
  // an end term of 7, the coupon starts one day from now and ends eight days from now, which
  // leaves seven days of use.
  const start = t.validity_type === 2 ? now + t.fixed_start_term * DAY : (t.valid_start_time ?? now);
  const end = t.validity_type === 2 ? now + (t.fixed_start_term + t.fixed_end_term) * DAY : (t.valid_end_time ?? now + MAX_SPAN);
  // Each coupon carries its own copy of the terms and dates, so it can be read without the
  // template. `take_type` is the exception: it is set to 2 here, whatever the template says.
  const made = await trx
    .insertInto('promotion_coupon')
    .values(
      ids.map((userId) => ({
        template_id: t.id,
        user_id: userId,
        name: t.name,
        status: CouponStatus.Unused,
        take_type: 2,
        use_price: t.use_price,
        valid_start_time: start,
        valid_end_time: end,
        product_scope: t.product_scope,
        product_scope_values: t.product_scope_values,
        discount_type: t.discount_type,
        discount_percent: t.discount_percent,
        discount_price: t.discount_price,
        discount_limit_price: t.discount_limit_price,
        created_at: now,
      })),
    )
    .returning('id')
    .execute();
  return made.map((m) => m.id);
}

const couponAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // The same guard stands before each route of this plugin, and a new route has to name it itself.
  // The writing routes pass their transaction to `recordAudit`, so a change and its audit entry
  // are stored together or not at all.
  const guard = staffOnly('promotion');

  app.get(
    '/promotion/coupon-template/page',
    { preHandler: guard, schema: { querystring: S.AdminCouponTemplatePageQuery, ...answer(pageOf(S.AdminCouponTemplate)) } },
    async (req) => {
      const { name, status, takeType } = req.query;
      let qb = db.selectFrom('promotion_coupon_template').selectAll();
      // A name of only spaces counts as no filter.
      const keyword = name?.trim();
      if (keyword) qb = qb.where(containsText('name', keyword));
      if (status != null) qb = qb.where('status', '=', status);
      if (takeType != null) qb = qb.where('take_type', '=', takeType);
      // The id settles ties between equal `sort` values. Without it rows could swap places between
      // two page requests and be shown twice or not at all.
      const page = await paginate(qb.orderBy('sort', 'desc').orderBy('id', 'desc'), req.query);
      return ok({ list: await views(db, page.list), total: page.total });
    },
  );

  app.get('/promotion/coupon-template/get', { preHandler: guard, schema: { querystring: IdQuery('优惠券编号'), ...answer(S.AdminCouponTemplate) } }, async (req) =>
    ok(await view(db, req.query.id)),
  );

  app.post('/promotion/coupon-template/create', { preHandler: guard, schema: { body: S.CouponTemplateCreate, ...answer(S.AdminCouponTemplate) } }, async (req) => {
    const values = normalise(req.body);
    const now = Date.now();
    // Checked only on creation. An edit may still correct the name or description of a template
    // whose dates have passed. Relative templates have null here and skip the test.
    if (values.valid_end_time != null && values.valid_end_time <= now) throw new ApiError(400, '有效期结束时间须晚于当前时间');
    await checkScope(db, values.product_scope, idsOf(values.product_scope_values));
    const id = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('promotion_coupon_template')
        .values({ ...values, status: 0, take_count: 0, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordAudit(trx, req, { action: 'promotion.coupon-template.create', target: `coupon_template:${row.id}`, after: values });
      return row.id;
    });
    return ok(await view(db, id));
  });

  app.put('/promotion/coupon-template/update', { preHandler: guard, schema: { body: S.CouponTemplateUpdate, ...answer(S.AdminCouponTemplate) } }, async (req) => {
    const { id, version } = req.body;
    const values = normalise(req.body);
    await checkScope(db, values.product_scope, idsOf(values.product_scope_values));
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('promotion_coupon_template').selectAll().where('id', '=', id).executeTakeFirst();
      if (!before) throw new ApiError(404, NOT_FOUND);
      // Refuses early when the form was loaded from an older version. The update below tests the
      // version again, because another edit may land between this read and the write.
      if (before.version !== version) throw new ApiError(409, STALE_RECORD);
      const changed = changedTerms(before, values);
      let qb = trx
        .updateTable('promotion_coupon_template')
        .set({ ...values, version: version + 1, updated_at: Date.now() })
        .where('id', '=', id)
        .where('version', '=', version);
      // The conditions ride on the update itself, so a claim landing meanwhile cannot slip past them.
      if (changed.length) qb = qb.where('take_count', '=', 0);
      // The total may be lowered, but not below what is already out: with 60 taken, 60 is accepted
      // and 50 matches no row. A negative total is unlimited and needs no test.
      if (values.total_count >= 0) qb = qb.where('take_count', '<=', values.total_count);
      const res = await qb.executeTakeFirst();
      // No updated row means that one of the conditions failed, without saying which. The row is
      // read again and the causes are tried in turn: a moved version first, then locked terms, and
      // what remains is a total that is too small.
      if (Number(res.numUpdatedRows) === 0) {
        const now = await trx.selectFrom('promotion_coupon_template').select(['version', 'take_count']).where('id', '=', id).executeTakeFirstOrThrow();
        if (now.version !== version) throw new ApiError(409, STALE_RECORD);
        if (changed.length && now.take_count > 0)
          throw new ApiError(400, `已有会员领取 ${now.take_count} 张，不能再修改${changed.join('、')}；可修改名称、说明、发放总量、每人限领、领取方式和排序`);
        throw new ApiError(400, `发放总量不能少于已领取的 ${now.take_count} 张`);
      }
      // Leaves the bookkeeping columns out of the audit entry, so that its before side shows
      // mainly what staff can edit.
      const { version: _v, updated_at: _u, created_at: _c, take_count: _t, ...was } = before;
      await recordAudit(trx, req, { action: 'promotion.coupon-template.update', target: `coupon_template:${id}`, before: was, after: values });
    });
    return ok(await view(db, id));
  });

  app.put('/promotion/coupon-template/update-status', { preHandler: guard, schema: { body: S.CouponTemplateStatusBody, ...done } }, async (req) => {
    const { id, status } = req.body;
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('promotion_coupon_template').select(['status', 'version']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new ApiError(404, NOT_FOUND);
      // Asking for the status the template already has succeeds quietly, with no new version and
      // no audit entry, so repeating the request does no harm.
      if (before.status === status) return;
      // The caller sends no version, so the one just read guards the write: if another edit lands
      // in between, no row matches. Raising the version also makes edit forms opened before the
      // change stale.
      assertUpdated(
        await trx
          .updateTable('promotion_coupon_template')
          .set({ status, version: before.version + 1, updated_at: Date.now() })
          .where('id', '=', id)
          .where('version', '=', before.version)
          .executeTakeFirst(),
      );
      await recordAudit(trx, req, {
        action: status === 0 ? 'promotion.coupon-template.open' : 'promotion.coupon-template.close',
        target: `coupon_template:${id}`,
        before: { status: before.status },
        after: { status },
      });
    });
    return ok(true);
  });

  // Only a template nobody holds may go: a coupon in a member's hands points at its template.
  app.delete('/promotion/coupon-template/delete', { preHandler: guard, schema: { querystring: IdQuery('优惠券编号'), ...done } }, async (req) => {
    const { id } = req.query;
    await db.transaction().execute(async (trx) => {
      // The row is read first to tell a missing template from one that is taken, and to keep its
      // name for the audit entry once it is gone.
      const before = await trx.selectFrom('promotion_coupon_template').selectAll().where('id', '=', id).executeTakeFirst();
      if (!before) throw new ApiError(404, NOT_FOUND);
      // The test is part of the delete itself, so a coupon issued after the read above still
      // prevents it.
      const gone = await trx.deleteFrom('promotion_coupon_template').where('id', '=', id).where('take_count', '=', 0).executeTakeFirst();
      if (Number(gone.numDeletedRows) !== 1) throw new ApiError(400, '已有会员领取，不能删除；可以关闭它');
      await recordAudit(trx, req, { action: 'promotion.coupon-template.delete', target: `coupon_template:${id}`, before: { name: before.name } });
    });
    return ok(true);
  });

  app.post('/promotion/coupon/send', { preHandler: guard, schema: { body: S.CouponSendBody, ...answer(S.CouponSendAnswer) } }, async (req) => {
    const { templateId, userIds } = req.body;
    // One moment serves the whole batch, so its coupons share the same creation time and, for
    // relative templates, the same dates.
    const now = Date.now();
    const couponIds = await db.transaction().execute(async (trx) => {
      const made = await issueCoupons(trx, templateId, userIds, now);
      // Records the members without repeats, matching what `issueCoupons` really handed out.
      await recordAudit(trx, req, { action: 'promotion.coupon.send', target: `coupon_template:${templateId}`, after: { userIds: [...new Set(userIds)], couponIds: made } });
      return made;
    });
    return ok({ count: couponIds.length });
  });

  app.get('/promotion/coupon/page', { preHandler: guard, schema: { querystring: S.AdminCouponPageQuery, ...answer(pageOf(S.AdminCoupon)) } }, async (req) => {
    const { templateId, userId, status } = req.query;
    const now = Date.now();
    // An inner join, so a coupon whose member row no longer exists is not listed.
    let qb = db.selectFrom('promotion_coupon as c').innerJoin('member_user as u', 'u.id', 'c.user_id');
    if (templateId != null) qb = qb.where('c.template_id', '=', templateId);
    if (userId != null) qb = qb.where('c.user_id', '=', userId);
    // A coupon past its end may still be stored as unused, so the filters look at the date as
    // well. An end time equal to `now` still counts as unused; one millisecond earlier it falls
    // under expired. The two conditions must stay exact opposites, or a coupon would appear under
    // both or neither.
    if (status === CouponStatus.Unused) qb = qb.where('c.status', '=', CouponStatus.Unused).where('c.valid_end_time', '>=', now);
    else if (status === CouponStatus.Used) qb = qb.where('c.status', '=', CouponStatus.Used);
    else if (status === CouponStatus.Expired)
      qb = qb.where((eb) => eb.or([eb('c.status', '=', CouponStatus.Expired), eb.and([eb('c.status', '=', CouponStatus.Unused), eb('c.valid_end_time', '<', now)])]));
    // The rows below get their status from the same `now` as the filter, so time passing during
    // the request cannot set the two at odds.
    const page = await paginate(qb.selectAll('c').select(['u.nickname', 'u.mobile']).orderBy('c.id', 'desc'), req.query);
    return ok({
      list: page.list.map((c) => ({
        id: c.id,
        templateId: c.template_id,
        name: c.name,
        userId: c.user_id,
        nickname: c.nickname,
        mobile: c.mobile,
        status: effectiveStatus(c, now),
        takeType: c.take_type,
        validStartTime: Number(c.valid_start_time),
        validEndTime: Number(c.valid_end_time),
        useOrderId: c.use_order_id,
        useTime: c.use_time == null ? null : Number(c.use_time),
        createTime: Number(c.created_at),
      })),
      total: page.total,
    });
  });
};

export default couponAdmin;
