// What a promoter reads: the summary, the product range, records, the team on two levels and
// the rankings; and the application to become a promoter.
import { sql } from 'kysely';
import type * as C from '@yxsn/contract/commission';
import { RecordBizType, RecordStatus, WithdrawStatus } from '@yxsn/contract/commission';
import './tables.js';
import type { DB } from '../../db/index.js';
import { ApiError } from '../../lib/envelope.js';
import { containsText } from '../../lib/like.js';
import { paginate, pageWindow, type PageResult } from '../../lib/paging.js';
import { shopDayStart, shopDayStartAfter, shopPeriodStart } from '../../lib/shop-day.js';
import { ApplyCode, enabledBy } from './earn.js';
import { ratesFor, share, shopRules } from './settings.js';

/**
 * Position is the stored apply_status code (0 none, 1 pending, 2 approved, 3 refused), so
 * reordering this list would relabel existing rows.
 */
export const APPLY_NAMES = ['none', 'pending', 'approved', 'refused'] as const;
/**
 * A missing row or null code reads as code 0, and a code past the end of the list also falls back
 * to 'none'.
 */
export const applyName = (code: number | null | undefined): C.ApplyStatus => APPLY_NAMES[code ?? 0] ?? 'none';

/** Start of the shop week (Monday) or month holding `now`. */
export const periodStart = (now: number, period: 'week' | 'month'): number => shopPeriodStart(now, period);

/**
 * Aggregates are typed as string or number, and min/max over no rows give null; this turns all of
 * them into plain numbers, null and undefined into 0.
 */
const num = (v: unknown) => Number(v ?? 0);

/**
 * Sums one promoter's records of one type over the half-open span [from, to) of creation time; a
 * bound left out leaves that side open. A record of 500 fen with 200 taken back adds 300.
 */
async function sumRecords(db: DB, userId: number, bizType: number, status: number[], from?: number, to?: number): Promise<number> {
  let q = db
    .selectFrom('commission_record')
    // What was taken back after a refund is no longer earned.
    .select(sql<string | number>`coalesce(sum(price - taken_back), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('biz_type', '=', bizType)
    .where('status', 'in', status);
  // Compared with undefined, not tested for truth, so a bound of 0 would still apply.
  if (from !== undefined) q = q.where('created_at', '>=', from);
  // The upper bound is exclusive: when `to` is the start of today, a record created at that exact
  // moment belongs to today, not yesterday.
  if (to !== undefined) q = q.where('created_at', '<', to);
  return num((await q.executeTakeFirstOrThrow()).total);
}

/**
 * First level is the members bound directly to the user, second level those bound to one of these.
 * If A brought in B and B brought in C, A gets first 1 and second 1.
 */
export async function teamCounts(db: DB, userId: number): Promise<{ first: number; second: number }> {
  const first = await db
    .selectFrom('member_user')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('brokerage_user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Joins each member to their own promoter and matches that promoter's promoter. The id condition
  // keeps the user out of their own team when two members are bound to each other.
  const second = await db
    .selectFrom('member_user as m')
    .innerJoin('member_user as p', 'p.id', 'm.brokerage_user_id')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('p.brokerage_user_id', '=', userId)
    .where('m.id', '!=', userId)
    .executeTakeFirstOrThrow();
  return { first: num(first.n), second: num(second.n) };
}

/**
 * Gathers the figures with separate reads and writes nothing. A member without a commission_user
 * row gets zero amounts, status 'none' and an empty reason.
 */
export async function summary(db: DB, userId: number, now: number): Promise<C.CommissionSummary> {
  const rules = await shopRules(db);
  const c = await db.selectFrom('commission_user').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const today = shopDayStart(now);
  // These reads don't depend on one another, so they run together. The frozen sum takes waiting
  // records of any age, while yesterday's takes waiting and settled ones by creation time, so a
  // record made yesterday and still waiting is in both figures.
  const [frozenPrice, yesterdayPrice, counts, withdrawing] = await Promise.all([
    sumRecords(db, userId, RecordBizType.Order, [RecordStatus.Waiting]),
    sumRecords(db, userId, RecordBizType.Order, [RecordStatus.Waiting, RecordStatus.Settled], shopDayStartAfter(now, -1), today),
    teamCounts(db, userId),
    db
      .selectFrom('commission_withdraw')
      .select(sql<string | number>`coalesce(sum(price), 0)`.as('total'))
      .where('user_id', '=', userId)
      .where('status', '=', WithdrawStatus.Waiting)
      .executeTakeFirstOrThrow(),
  ]);
  // The amount under review has already left brokerage_price when the request was made, so
  // brokeragePrice and withdrawingPrice don't overlap. The reason is shown only while the status
  // is refused.
  return {
    brokeragePrice: c?.brokerage_price ?? 0,
    frozenPrice,
    yesterdayPrice,
    withdrawPrice: c?.withdraw_price ?? 0,
    withdrawingPrice: num(withdrawing.total),
    firstBrokerageUserCount: counts.first,
    secondBrokerageUserCount: counts.second,
    brokerageEnabled: enabledBy(rules.mode, c?.apply_status),
    mode: rules.mode,
    applyStatus: applyName(c?.apply_status),
    applyReason: c?.apply_status === ApplyCode.Refused ? c.audit_reason : '',
  };
}

/**
 * Moves a member from none or refused to pending, and only when the shop requires approval. The
 * status condition sits in the update itself, so a repeated request can't reset an approved member
 * to pending.
 */
export async function apply(db: DB, userId: number, now: number): Promise<void> {
  const rules = await shopRules(db);
  if (rules.mode === 'all') throw new ApiError(400, '当前所有会员均可推广，无需申请');
  // The insert comes first because a first-time applicant may have no row for the update to match;
  // an existing row is left as it is. One transaction keeps the two steps together.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('commission_user')
      .values({ user_id: userId, apply_time: null, audit_time: null, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    // Pending or approved already: asking again changes nothing.
    await trx
      .updateTable('commission_user')
      .set({ apply_status: ApplyCode.Pending, apply_time: now, audit_reason: '', updated_at: now })
      .where('user_id', '=', userId)
      .where('apply_status', 'in', [ApplyCode.None, ApplyCode.Refused])
      .execute();
  });
}

/**
 * Gives the first-level commission on the cheapest and the dearest SKU. With prices of 1999 and
 * 2999 fen at 500 basis points, share rounds 99.95 and 149.95 down to 99 and 149.
 */
export async function productRange(db: DB, spuId: number): Promise<C.ProductRange> {
  const spu = await db.selectFrom('product_spu').select('id').where('id', '=', spuId).executeTakeFirst();
  if (!spu) throw new ApiError(404, '商品不存在');
  // An aggregate without grouping returns one row even when the product has no SKU; both prices
  // are then null and the range becomes 0 to 0.
  const p = await db
    .selectFrom('product_sku')
    .select([sql<number | null>`min(price)`.as('low'), sql<number | null>`max(price)`.as('high')])
    .where('spu_id', '=', spuId)
    .executeTakeFirstOrThrow();
  // ratesFor seeds its map with every id it is given before laying the product's own rates over
  // it, so the lookup can't miss.
  const rate = (await ratesFor(db, [spuId], await shopRules(db))).get(spuId)!;
  return { brokerageMinPrice: share(num(p.low), rate.firstBp), brokerageMaxPrice: share(num(p.high), rate.firstBp) };
}

export function recordView(r: {
  id: number;
  biz_id: string;
  biz_type: number;
  status: number;
  price: number;
  title: string;
  created_at: number;
  frozen_end_time: number | null;
  level: number;
}): C.CommissionRecord {
  // A null frozen_end_time stays null; passing it through num would turn it into 0, which reads as
  // a real time.
  return {
    id: r.id,
    bizId: r.biz_id,
    bizType: r.biz_type,
    status: r.status,
    price: r.price,
    title: r.title,
    createTime: num(r.created_at),
    frozenEndTime: r.frozen_end_time === null ? null : num(r.frozen_end_time),
    level: r.level,
  };
}

/**
 * Lists the user's own records, newest id first; ids are unique, so the order has no ties across
 * pages.
 */
export async function recordPage(db: DB, userId: number, q: C.RecordPageQuery): Promise<PageResult<C.CommissionRecord>> {
  let qb = db.selectFrom('commission_record').selectAll().where('user_id', '=', userId);
  // An empty string counts as no filter, like a missing one, while a numeric 0 still filters. The
  // status filter below follows the same rule.
  if (q.bizType !== undefined && q.bizType !== '') qb = qb.where('biz_type', '=', q.bizType);
  if (q.status !== undefined && q.status !== '') qb = qb.where('status', '=', q.status);
  const page = await paginate(qb.orderBy('id', 'desc'), q);
  return { list: page.list.map(recordView), total: page.total };
}

/**
 * Maps the sort fields of the API to the column aliases selected in teamPage. Renaming an alias
 * there means changing it here, since the sort refers to it by this text.
 */
const TEAM_ORDER: Record<C.TeamSortField, string> = { userCount: 'brokerageUserCount', price: 'brokeragePrice', orderCount: 'orderCount' };

/**
 * Builds the query in two stages: `qb` holds just the filters, and `rows` adds the per-member
 * figures on top. Deleted members and the user themselves are left out at either level.
 */
export async function teamPage(db: DB, userId: number, q: C.TeamPageQuery): Promise<PageResult<C.TeamMember>> {
  let qb = db.selectFrom('member_user as m').where('m.deleted_at', 'is', null).where('m.id', '!=', userId);
  qb =
    q.level === 2
      ? qb.where('m.brokerage_user_id', 'in', db.selectFrom('member_user as p').select('p.id').where('p.brokerage_user_id', '=', userId))
      : qb.where('m.brokerage_user_id', '=', userId);
  const nickname = (q.nickname ?? '').trim();
  if (nickname) qb = qb.where(containsText('m.nickname', nickname));
  // The three figures are correlated subqueries on m.id, so a member without a team or orders
  // still gets a row, with zeros.
  const rows = qb.select((eb) => {
    // Builds a new subquery per call, so order count and commission share one set of conditions.
    // The user_id condition matters because one buyer's order can earn commission for promoters on
    // both levels, and only this user's part belongs here.
    const earned = () =>
      eb
        .selectFrom('commission_record as r')
        .whereRef('r.source_user_id', '=', 'm.id')
        .where('r.user_id', '=', userId)
        .where('r.biz_type', '=', RecordBizType.Order)
        .where('r.status', 'in', [RecordStatus.Waiting, RecordStatus.Settled]);
    // Orders are counted distinct because commission records also carry an order item: three
    // records from one order count as one order, while their amounts are all added.
    return [
      'm.id',
      'm.avatar',
      'm.nickname',
      'm.brokerage_bind_time',
      eb
        .selectFrom('member_user as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.brokerage_user_id', '=', 'm.id')
        .as('brokerageUserCount'),
      earned()
        .select(sql<number>`count(distinct r.order_id)`.as('n'))
        .as('orderCount'),
      earned()
        .select(sql<number>`coalesce(sum(r.price - r.taken_back), 0)`.as('n'))
        .as('brokeragePrice'),
    ];
  });
  const field = q['sortingField.field'];
  const dir = q['sortingField.order'] === 'asc' ? 'asc' : 'desc';
  // The id tie-break keeps members with equal figures in a fixed order, so paging neither repeats
  // nor skips them. Without a chosen field the latest bound come first.
  const ordered = field ? rows.orderBy(sql.ref(TEAM_ORDER[field]), dir).orderBy('m.id', 'desc') : rows.orderBy('m.brokerage_bind_time', 'desc').orderBy('m.id', 'desc');
  // The total is counted from `qb`, which has the same filters but not the subqueries, so counting
  // doesn't compute figures for every member.
  const page = await paginate(ordered, q, async () => num((await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n));
  return {
    list: page.list.map((r) => ({
      id: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      brokerageTime: r.brokerage_bind_time === null ? null : num(r.brokerage_bind_time),
      brokerageUserCount: num(r.brokerageUserCount),
      orderCount: num(r.orderCount),
      brokeragePrice: num(r.brokeragePrice),
    })),
    total: page.total,
  };
}

/** Per member, the period's value: members bound to them, or commission from orders (not cancelled, less what was taken back). */
function rankValues(db: DB, by: 'userCount' | 'price', from: number, mode: 'all' | 'approved') {
  if (by === 'userCount') {
    // One row per promoter who gained members since `from`. In 'all' mode a promoter without a
    // commission_user row still counts, because only refused ids are excluded.
    let q = db
      .selectFrom('member_user as b')
      .select(['b.brokerage_user_id as uid', sql<number>`count(*)`.as('value')])
      .where('b.brokerage_user_id', 'is not', null)
      .where('b.brokerage_bind_time', '>=', from)
      .where('b.deleted_at', 'is', null)
      .groupBy('b.brokerage_user_id');
    // Members brought in count for those who may promote: approved ones, or all but the paused.
    q =
      mode === 'approved'
        ? q.where('b.brokerage_user_id', 'in', db.selectFrom('commission_user').select('user_id').where('apply_status', '=', ApplyCode.Approved))
        : q.where('b.brokerage_user_id', 'not in', db.selectFrom('commission_user').select('user_id').where('apply_status', '=', ApplyCode.Refused));
    return q;
  }
  // Here `mode` plays no part: whoever holds order records in the period is ranked. The sum can be
  // 0 when everything was taken back, so both callers drop values that aren't positive.
  return db
    .selectFrom('commission_record as b')
    .select(['b.user_id as uid', sql<number>`sum(b.price - b.taken_back)`.as('value')])
    .where('b.biz_type', '=', RecordBizType.Order)
    .where('b.status', 'in', [RecordStatus.Waiting, RecordStatus.Settled])
    .where('b.created_at', '>=', from)
    .groupBy('b.user_id');
}

/**
 * Ranks are worked out after joining members, so a deleted member takes up no place. List and
 * total share one base query and therefore the same conditions.
 */
export async function rankPage(db: DB, q: C.RankPageQuery, now: number): Promise<PageResult<C.RankEntry>> {
  const rules = await shopRules(db);
  const values = rankValues(db, q.by, periodStart(now, q.period), rules.mode);
  const { limit, offset } = pageWindow(q);
  const base = db.selectFrom(values.as('v')).innerJoin('member_user as m', 'm.id', 'v.uid').where('m.deleted_at', 'is', null).where('v.value', '>', 0);
  const [list, count] = await Promise.all([
    base.select(['m.id', 'm.avatar', 'm.nickname', 'v.value']).orderBy('v.value', 'desc').orderBy('m.id', 'asc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Rank continues from the page offset: with offset 20 the first row is 21. Equal values get
  // different ranks, the lower id first.
  return {
    list: list.map((r, i) => ({ rank: offset + i + 1, id: r.id, avatar: r.avatar, nickname: r.nickname, value: num(r.value) })),
    total: num(count.n),
  };
}

/** The member's own place: 1 + those ahead (more, or as much and listed earlier); null without a value. */
export async function rankMine(db: DB, userId: number, q: C.RankMineQuery, now: number): Promise<C.RankMine> {
  const rules = await shopRules(db);
  const values = rankValues(db, q.by, periodStart(now, q.period), rules.mode);
  const base = db.selectFrom(values.as('v')).innerJoin('member_user as m', 'm.id', 'v.uid').where('m.deleted_at', 'is', null);
  const mine = await base.select('v.value').where('v.uid', '=', userId).executeTakeFirst();
  const value = num(mine?.value);
  // Matches the positive-value condition of rankPage, so a member absent from the list has no rank
  // here either.
  if (value <= 0) return { rank: null, value: 0 };
  // Repeats the order of rankPage, value descending and then id ascending; the two must change
  // together. With values 500 for id 3 and 300 for ids 7 and 9, member 9 has two ahead and gets
  // rank 3.
  const ahead = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('v.value', '>', value), eb.and([eb('v.value', '=', value), eb('v.uid', '<', userId)])]))
    .executeTakeFirstOrThrow();
  return { rank: num(ahead.n) + 1, value };
}
