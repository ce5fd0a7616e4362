// Coupons and activities. Other modules (the order's pricing) use the functions marked "for
// other modules"; everything that changes a coupon runs in the caller's transaction.
import { sql, type Transaction } from 'kysely';
import type { DB } from '../../db/index.js';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';
import { paginate, type PageQuery, type PageResult } from '../../lib/paging.js';
import './tables.js';
import type { ActivityRow, CouponRow, CouponTemplateRow } from './tables.js';

type Trx = Transaction<Database>;
/**
 * In milliseconds. Coupon terms are counted in spans of 24 hours from the claim, not in calendar
 * days.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * These are the stored values. An unused coupon past its end may still be stored as Unused, so
 * readers go through `effectiveStatus` or test the end time themselves.
 */
export const CouponStatus = { Unused: 1, Used: 2, Expired: 3 } as const;
/**
 * Used for coupons and for full reductions alike; `scopeFits` gives the values their meaning.
 */
export const ProductScope = { All: 1, Spu: 2, Category: 3 } as const;
export const ActivityType = { Seckill: 1, Combination: 2, Bargain: 3, Point: 4, Reward: 5 } as const;

/**
 * Reads a JSON list kept as text: `[3,"4",0,"x"]` gives 3 and 4. Unreadable text gives an empty
 * list, so a coupon limited to products or categories then fits nothing instead of everything.
 */
function idsOf(text: string): number[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
  } catch {
    return [];
  }
}

/**
 * For comma-separated ids: "3, 5,x,3" gives 3 and 5, in order of first appearance. Larger numbers
 * than a signed 32-bit integer can hold are dropped as well.
 */
export function parseIdList(text: string | undefined): number[] {
  if (!text) return [];
  return [
    ...new Set(
      text
        .split(',')
        .map((s) => Number(s.trim()))
        .filter((n) => Number.isInteger(n) && n > 0 && n <= 2147483647),
    ),
  ];
}

// ---- shapes sent to the app ---------------------------------------------------------------

export function templateView(t: CouponTemplateRow, taken = 0) {
  // `canTake` is only a preview made from the row as read; `takeCoupon` tests everything again
  // when the member claims. A negative total or limit means unbounded, while a member limit of 0
  // lets nobody claim. Only validity type 1 has an end of its own to pass, and a missing end never
  // passes.
  const now = Date.now();
  const left = t.total_count < 0 || t.take_count < t.total_count;
  const underLimit = t.take_limit_count < 0 || taken < t.take_limit_count;
  const inTime = t.validity_type !== 1 || t.valid_end_time == null || t.valid_end_time > now;
  return {
    id: t.id,
    name: t.name,
    description: t.description,
    status: t.status,
    totalCount: t.total_count,
    takeCount: t.take_count,
    takeLimitCount: t.take_limit_count,
    takeType: t.take_type,
    usePrice: t.use_price,
    productScope: t.product_scope,
    productScopeValues: idsOf(t.product_scope_values),
    validityType: t.validity_type,
    validStartTime: t.valid_start_time,
    validEndTime: t.valid_end_time,
    fixedStartTerm: t.fixed_start_term,
    fixedEndTerm: t.fixed_end_term,
    discountType: t.discount_type,
    discountPercent: t.discount_percent,
    discountPrice: t.discount_price,
    discountLimitPrice: t.discount_limit_price,
    canTake: t.status === 0 && t.take_type === 1 && left && underLimit && inTime,
    takeCountOfUser: taken,
  };
}
export type CouponTemplateView = ReturnType<typeof templateView>;

/** Status as the member sees it: an unused coupon past its end counts as expired. */
export function effectiveStatus(c: CouponRow, now = Date.now()): number {
  // The stored status is not changed. At the exact end time a coupon is still unused, which
  // matches the `>=` tests in the queries of this file.
  return c.status === CouponStatus.Unused && c.valid_end_time < now ? CouponStatus.Expired : c.status;
}

export function couponView(c: CouponRow) {
  return {
    id: c.id,
    templateId: c.template_id,
    name: c.name,
    status: effectiveStatus(c),
    usePrice: c.use_price,
    validStartTime: c.valid_start_time,
    validEndTime: c.valid_end_time,
    productScope: c.product_scope,
    productScopeValues: idsOf(c.product_scope_values),
    discountType: c.discount_type,
    discountPercent: c.discount_percent,
    discountPrice: c.discount_price,
    discountLimitPrice: c.discount_limit_price,
    useOrderId: c.use_order_id,
    useTime: c.use_time,
    createTime: c.created_at,
  };
}
export type CouponView = ReturnType<typeof couponView>;

// ---- templates ------------------------------------------------------------------------------

async function takenCounts(db: DB, userId: number | null, templateIds: number[]): Promise<Map<number, number>> {
  const map = new Map<number, number>();
  // Visitors who are not logged in get an empty map, which callers read as zero coupons taken.
  if (!userId || !templateIds.length) return map;
  const rows = await db
    .selectFrom('promotion_coupon')
    .select(['template_id', sql<number>`count(*)`.as('n')])
    .where('user_id', '=', userId)
    .where('template_id', 'in', templateIds)
    .groupBy('template_id')
    .execute();
  // Coupons of every status are counted, so a used or expired one still weighs on the member's
  // limit, as in `takeCoupon`. The type given to `sql` converts nothing at run time, hence the
  // `Number`.
  for (const r of rows) map.set(r.template_id, Number(r.n));
  return map;
}

/**
 * Counts the member's coupons once for the whole list rather than once per template.
 */
async function views(db: DB, userId: number | null, rows: CouponTemplateRow[]) {
  const taken = await takenCounts(
    db,
    userId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => templateView(r, taken.get(r.id) ?? 0));
}

/** Enabled templates by id, in the order asked (unknown or disabled ids are left out). */
export async function templatesByIds(db: DB, userId: number | null, ids: number[]) {
  if (!ids.length) return [];
  const rows = await db.selectFrom('promotion_coupon_template').selectAll().where('id', 'in', ids).where('status', '=', 0).execute();
  // An `in` query promises no order, so the rows are put back in the order of `ids` through this
  // map.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return views(
    db,
    userId,
    ids.map((id) => byId.get(id)).filter((r): r is CouponTemplateRow => !!r),
  );
}

/**
 * Returns an unfinished query to which callers add order and paging. Type 2 coupons run from the
 * day of the claim, so their template's end does not matter. Stock and the member's limit are not
 * tested here: a template that has run out is still listed, with `canTake` false.
 */
const claimable = (db: DB) => {
  const now = Date.now();
  return db
    .selectFrom('promotion_coupon_template')
    .selectAll()
    .where('status', '=', 0)
    .where('take_type', '=', 1)
    .where((eb) => eb.or([eb('validity_type', '=', 2), eb('valid_end_time', 'is', null), eb('valid_end_time', '>', now)]));
};

/**
 * The claimable templates that apply to one product: those for every product, those that list the
 * product, and those that list its category or a category above it.
 */
export async function templatesForProduct(db: DB, userId: number | null, spu: { id: number; categoryPath: number[] }, count: number) {
  // The scope is kept as text and tested in code, so all claimable templates are read first.
  // Cutting to `count` comes after the filter; a limit in the query would count templates that do
  // not fit.
  const rows = await claimable(db).orderBy('sort', 'desc').orderBy('id', 'desc').execute();
  const fits = rows.filter((t) => scopeFits(t.product_scope, idsOf(t.product_scope_values), spu.id, spu.categoryPath));
  return views(db, userId, fits.slice(0, count));
}

export async function templatePage(db: DB, userId: number | null, page: PageQuery): Promise<PageResult<CouponTemplateView>> {
  // The id breaks ties between equal `sort` values, so that the order stays the same from page to
  // page.
  const res = await paginate(claimable(db).orderBy('sort', 'desc').orderBy('id', 'desc'), page);
  return { list: await views(db, userId, res.list), total: res.total };
}

/**
 * Disabled templates are answered too, with `canTake` false; only an unknown id gives 404.
 */
export async function templateDetail(db: DB, userId: number | null, id: number) {
  const row = await db.selectFrom('promotion_coupon_template').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ApiError(404, '优惠券不存在');
  return (await views(db, userId, [row]))[0];
}

/**
 * A category matches through any step of the path: for a product with path [12, 3], a coupon
 * listing 3 fits although the product itself sits in 12. An unknown scope fits nothing.
 */
function scopeFits(scope: number, values: number[], spuId: number, categoryPath: number[]): boolean {
  if (scope === ProductScope.All) return true;
  if (scope === ProductScope.Spu) return values.includes(spuId);
  if (scope === ProductScope.Category) return categoryPath.some((c) => values.includes(c));
  return false;
}

// ---- claiming -------------------------------------------------------------------------------

/**
 * One claim, all checks inside one transaction. The template row is updated first: that row
 * lock makes parallel claims of one template wait for each other, so the stock check and the
 * member's count after it both see every earlier claim.
 */
export async function takeCoupon(db: DB, userId: number, templateId: number): Promise<{ couponId: number; canTakeAgain: boolean }> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    // Read before the row is locked, so its `take_count` may be out of date by the time of the
    // update. It serves for the fixed terms and early errors, not for the stock decision.
    const t = await trx.selectFrom('promotion_coupon_template').selectAll().where('id', '=', templateId).executeTakeFirst();
    if (!t || t.status !== 0) throw new ApiError(404, '优惠券不存在或已停用');
    if (t.take_type !== 1) throw new ApiError(400, '该优惠券不可领取');
    if (t.validity_type === 1 && t.valid_end_time != null && t.valid_end_time <= now) throw new ApiError(400, '优惠券已过期');

    // With a total of 100, the claim that finds 99 raises it to 100 and the next one matches no
    // row. A negative total always passes.
    const bumped = await trx
      .updateTable('promotion_coupon_template')
      .set({ take_count: sql`take_count + 1` })
      .where('id', '=', templateId)
      .where((eb) => eb.or([eb('total_count', '<', 0), eb('take_count', '<', eb.ref('total_count'))]))
      .executeTakeFirst();
    if (Number(bumped.numUpdatedRows) !== 1) throw new ApiError(400, '优惠券已领完');

    const held = await trx
      .selectFrom('promotion_coupon')
      .select(sql<number>`count(*)`.as('n'))
      .where('user_id', '=', userId)
      .where('template_id', '=', templateId)
      .executeTakeFirstOrThrow();
    const taken = Number(held.n);
    // The count has already been raised at this point; throwing inside the transaction takes that
    // back. With a limit of 1 and one coupon taken, the claim ends here.
    if (t.take_limit_count >= 0 && taken >= t.take_limit_count) throw new ApiError(400, '您已领取过该优惠券，不能再领了');

    // For type 2 the end term is added to the start term: 1 and 7 give a coupon valid from one day
    // after the claim until eight days after it.
    const start = t.validity_type === 2 ? now + t.fixed_start_term * DAY : (t.valid_start_time ?? now);
    // Other types take over the template's dates; a template without an end gives a coupon that
    // lasts 3650 days.
    const end = t.validity_type === 2 ? now + (t.fixed_start_term + t.fixed_end_term) * DAY : (t.valid_end_time ?? now + 3650 * DAY);
    // The terms are copied into the coupon, and pricing reads only the coupon's row. A later
    // change to the template does not alter coupons already claimed.
    const row = await trx
      .insertInto('promotion_coupon')
      .values({
        template_id: t.id,
        user_id: userId,
        name: t.name,
        status: CouponStatus.Unused,
        take_type: 1,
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
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `t` was read before the update, hence the + 1 for this claim: 98 of 100 at reading gives 99
    // < 100, so more are left. The answer is a hint for the app, since other members may claim in
    // the meantime.
    const left = t.total_count < 0 || t.take_count + 1 < t.total_count;
    return { couponId: row.id, canTakeAgain: left && (t.take_limit_count < 0 || taken + 1 < t.take_limit_count) };
  });
}

// ---- the member's coupons -------------------------------------------------------------------

export async function couponPage(db: DB, userId: number, status: number | undefined, page: PageQuery): Promise<PageResult<CouponView>> {
  const now = Date.now();
  let q = db.selectFrom('promotion_coupon').selectAll().where('user_id', '=', userId);
  // These filters follow `effectiveStatus`, so a coupon is listed under the status it is shown
  // with: one that ran out while unused appears under Expired, not Unused. No status, or an
  // unknown one, lists everything.
  if (status === CouponStatus.Unused) q = q.where('status', '=', CouponStatus.Unused).where('valid_end_time', '>=', now);
  else if (status === CouponStatus.Used) q = q.where('status', '=', CouponStatus.Used);
  else if (status === CouponStatus.Expired)
    q = q.where((eb) => eb.or([eb('status', '=', CouponStatus.Expired), eb.and([eb('status', '=', CouponStatus.Unused), eb('valid_end_time', '<', now)])]));
  const res = await paginate(q.orderBy('id', 'desc'), page);
  return { list: res.list.map(couponView), total: res.total };
}

export async function couponDetail(db: DB, userId: number, id: number): Promise<CouponView> {
  // The member is part of the condition, so someone else's coupon gives the same 404 as one that
  // does not exist.
  const row = await db.selectFrom('promotion_coupon').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new ApiError(404, '优惠券不存在');
  return couponView(row);
}

/**
 * The same conditions as the Unused filter in `couponPage`; keep the two alike, or the badge and
 * the list will differ.
 */
export async function unusedCount(db: DB, userId: number): Promise<number> {
  const r = await db
    .selectFrom('promotion_coupon')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', CouponStatus.Unused)
    .where('valid_end_time', '>=', Date.now())
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

// ---- pricing (for other modules) ------------------------------------------------------------

export interface PricedLine {
  spuId: number;
  /** the product's category and every category above it (nearest first); [categoryId] will do */
  categoryPath: number[];
  /** the line's amount in fen (price × count, after VIP prices and reductions): what the coupon takes from */
  price: number;
  /** the line at its catalogue price: what the least amount is judged on */
  listPrice: number;
}

/** The fen a coupon takes off `amount`, the total of the lines it applies to. */
export function couponDiscount(c: Pick<CouponRow, 'discount_type' | 'discount_price' | 'discount_percent' | 'discount_limit_price'>, amount: number): number {
  if (amount <= 0) return 0;
  // For type 2 the percentage is what remains to be paid: 85 on 9999 fen takes off 1499.85,
  // rounded down to 1499. A cap of 1000 would make it 1000, and a cap of 0 means none.
  if (c.discount_type === 2) {
    const off = Math.floor((amount * (100 - c.discount_percent)) / 100);
    return Math.max(0, Math.min(amount, c.discount_limit_price > 0 ? Math.min(off, c.discount_limit_price) : off));
  }
  // A fixed discount never exceeds the amount: 500 fen off goods worth 300 takes 300.
  return Math.max(0, Math.min(amount, c.discount_price));
}

/**
 * The one rule of whether a coupon applies, for the settlement and the match list alike: some line
 * is in its scope, and the lines in scope reach its least amount at their catalogue price (so a
 * member price or a reduction never loses the coupon; freight and points never count). Answers
 * what it takes off (from the lines' amounts after VIP prices and reductions) and the products it
 * covers, or null. `amount` stands for both amounts when the caller knows only the goods' total.
 */
export function couponFits(c: CouponRow, lines: PricedLine[], amount?: number): { discount: number; spuIds: number[] } | null {
  const values = idsOf(c.product_scope_values);
  const hit = lines.filter((l) => scopeFits(c.product_scope, values, l.spuId, l.categoryPath));
  if (!hit.length) return null;
  if ((amount ?? hit.reduce((s, l) => s + l.listPrice, 0)) < c.use_price) return null;
  const discount = couponDiscount(c, amount ?? hit.reduce((s, l) => s + l.price, 0));
  return discount > 0 ? { discount, spuIds: hit.map((l) => l.spuId) } : null;
}

export interface UsableCoupon {
  coupon: CouponView;
  /** fen taken off */
  discount: number;
  /** the products of the lines it applies to */
  spuIds: number[];
}

/**
 * For other modules: the member's coupons usable on these lines now (unused, in their time
 * window, applying to some line whose amounts reach the coupon's least amount), best first.
 */
export async function usableCouponsFor(db: DB | Trx, userId: number, lines: PricedLine[]): Promise<UsableCoupon[]> {
  const now = Date.now();
  const rows = await db
    .selectFrom('promotion_coupon')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', CouponStatus.Unused)
    .where('valid_start_time', '<=', now)
    .where('valid_end_time', '>=', now)
    .execute();
  const out: UsableCoupon[] = [];
  for (const c of rows) {
    const fit = couponFits(c, lines);
    if (fit) out.push({ coupon: couponView(c), ...fit });
  }
  return out.sort((a, b) => b.discount - a.discount || a.coupon.validEndTime - b.coupon.validEndTime);
}

/**
 * For other modules: marks the coupon used by the order, inside the order's transaction.
 * Fails (ApiError) when it is not the member's, already used, or outside its time window.
 */
export async function useCoupon(trx: Trx, couponId: number, userId: number, orderId: number): Promise<CouponView> {
  const now = Date.now();
  // The status is tested in the same statement that changes it, so of two orders using one coupon
  // the second matches no row. Scope and least amount are not tested here; the caller must have
  // settled them, as `usableCouponsFor` does.
  const res = await trx
    .updateTable('promotion_coupon')
    .set({ status: CouponStatus.Used, use_order_id: orderId, use_time: now })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('status', '=', CouponStatus.Unused)
    .where('valid_start_time', '<=', now)
    .where('valid_end_time', '>=', now)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '优惠券不可使用');
  // The id alone is enough, since the update has just proved the owner. Read in the same
  // transaction, the row already carries the order and the time of use.
  const row = await trx.selectFrom('promotion_coupon').selectAll().where('id', '=', couponId).executeTakeFirstOrThrow();
  return couponView(row);
}

/** For other modules: gives a used coupon back (a cancelled order); it is unused again, or expired by now. */
export async function returnCoupon(trx: Trx, couponId: number): Promise<void> {
  // Only a used coupon matches, so a repeated call does nothing. The validity dates stay as they
  // were, and `effectiveStatus` shows the coupon as expired if its end has passed. Neither order
  // nor member is tested, so the caller must pass the coupon of the order it cancels.
  await trx
    .updateTable('promotion_coupon')
    .set({ status: CouponStatus.Unused, use_order_id: null, use_time: null })
    .where('id', '=', couponId)
    .where('status', '=', CouponStatus.Used)
    .execute();
}

/**
 * The coupons the order confirmation may offer. The query names the goods and their total at the
 * catalogue price (the settlement's `totalPrice`) but not each line's amount, so the total stands for the goods in any
 * coupon's scope; the settlement, which knows the lines, has the last word, and the confirmation
 * offers only the coupons the settlement lists.
 */
export async function matchList(db: DB, userId: number, price: number, spuIds: number[], categoryIds: number[]): Promise<CouponView[]> {
  const now = Date.now();
  const rows = await db
    .selectFrom('promotion_coupon')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', CouponStatus.Unused)
    .where('valid_start_time', '<=', now)
    .where('valid_end_time', '>=', now)
    .orderBy('valid_end_time')
    .execute();
  // Each product a line, each carrying every category named (the query does not pair them).
  const lines = (spuIds.length ? spuIds : [0]).map((spuId) => ({ spuId, categoryPath: categoryIds, price: 0, listPrice: 0 }));
  return rows.filter((c) => couponFits(c, lines, price)).map(couponView);
}

// ---- activities -----------------------------------------------------------------------------

function rulesOf(a: ActivityRow): Array<{ limit: number; discountPrice: number }> {
  // Entries that are not numbers become 0. Unreadable text, or a null entry that makes the mapping
  // throw, gives no rules at all.
  try {
    const v = JSON.parse(a.rules);
    return Array.isArray(v) ? v.map((r) => ({ limit: Number(r.limit) || 0, discountPrice: Number(r.discountPrice) || 0 })) : [];
  } catch {
    return [];
  }
}

/** For other modules too: the running activities of each product, by product id. */
export async function activitiesForSpus(db: DB | Trx, spuIds: number[]) {
  const out = new Map<number, ReturnType<typeof activityView>[]>();
  if (!spuIds.length) return out;
  const now = Date.now();
  // Gives one row for each pair of product and activity. An activity runs from its start up to,
  // but not including, its end.
  const rows = await db
    .selectFrom('promotion_activity_spu as s')
    .innerJoin('promotion_activity as a', 'a.id', 's.activity_id')
    .selectAll('a')
    .select(['s.spu_id', 's.activity_price'])
    .where('s.spu_id', 'in', spuIds)
    .where('a.status', '=', 0)
    .where('a.start_time', '<=', now)
    .where('a.end_time', '>', now)
    // a full reduction over all goods or over categories lists no products (below)
    .where((eb) => eb.or([eb('a.type', '!=', ActivityType.Reward), eb('a.product_scope', '=', ProductScope.Spu)]))
    .execute();
  // No activity comes up twice: the query above leaves out the very full reductions that
  // `scopedRewards` looks for, those over all goods or over categories.
  const found: Array<ActivityRow & { spu_id: number; activity_price: number }> = [...rows, ...(await scopedRewards(db, spuIds, now))];
  // Sorted before the grouping, so that each product's list keeps this order: higher `sort` first,
  // then the older id.
  found.sort((x, y) => y.sort - x.sort || x.id - y.id);
  for (const r of found) {
    const list = out.get(r.spu_id) ?? [];
    list.push(activityView(r, r.spu_id, r.activity_price));
    out.set(r.spu_id, list);
  }
  return out;
}

/** Running full reductions over every product or over categories (and those below them), per product. */
async function scopedRewards(db: DB | Trx, spuIds: number[], now: number) {
  const acts = await db
    .selectFrom('promotion_activity')
    .selectAll()
    .where('type', '=', ActivityType.Reward)
    .where('status', '=', 0)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .where('product_scope', 'in', [ProductScope.All, ProductScope.Category])
    .execute();
  // Ends before the products and the whole category table are loaded when no such reduction is
  // running.
  if (!acts.length) return [];
  const spus = await db.selectFrom('product_spu').select(['id', 'category_id']).where('id', 'in', spuIds).execute();
  const parent = new Map((await db.selectFrom('product_category').select(['id', 'parent_id']).execute()).map((c) => [c.id, c.parent_id]));
  const pathOf = (id: number) => {
    const path: number[] = [];
    // Climbs from the product's category to the top: 12 under 3 gives [12, 3]. It stops at a
    // parent that is 0 or unknown, at a category already visited, so a loop in the tree cannot
    // hang it, and after 32 levels.
    for (let c: number | undefined = id; c && !path.includes(c) && path.length < 32; c = parent.get(c)) path.push(c);
    return path;
  };
  const out: Array<ActivityRow & { spu_id: number; activity_price: number }> = [];
  for (const spu of spus) {
    const path = pathOf(spu.category_id);
    // Builds rows shaped like those of the query in `activitiesForSpus`, one for each fitting
    // pair. The price is 0 because these activities have no row per product to carry one.
    for (const a of acts) if (scopeFits(a.product_scope, idsOf(a.product_scope_values), spu.id, path)) out.push({ ...a, spu_id: spu.id, activity_price: 0 });
  }
  return out;
}

function activityView(a: ActivityRow, spuId: number, activityPrice: number) {
  return { id: a.id, name: a.name, type: a.type, startTime: a.start_time, endTime: a.end_time, spuId, activityPrice, rules: rulesOf(a) };
}
