// How commission is earned: recorded when a referred member's order is paid, frozen until the
// order has been received for the shop's freeze window with no after-sale open on the line,
// then settled into the promoter's balance by a scheduled job; a refund of the line cancels it
// (or, once settled, takes it back).
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { RecordBizType, RecordStatus } from '@yxsn/contract/commission';
import './tables.js';
import '../trade/order.tables.js';
import { scheduleJob } from '../../lib/scheduler.js';
import { ensurePromoter, moveBalance, settleDebt } from './ledger.js';
import { ratesFor, share, shopRules, type ShopRules } from './settings.js';
import type { Trx } from '../../db/trx.js';

export const SETTLE_JOB = 'commission.settle';
export const DAY_MS = 86_400_000;
/** A line with an after-sale open is looked at again this much later. */
const RECHECK_MS = DAY_MS;
/** Referrer links followed when looking for a loop back to the buyer. */
const MAX_CHAIN = 64;

/** after_sale_status of an order line (kept by the after-sale module). */
const LINE_OPEN = 10;
const LINE_REFUNDED = 20;

export const ApplyCode = { None: 0, Pending: 1, Approved: 2, Refused: 3 } as const;

/**
 * Whether a member with this application state may earn under `mode`: in 'all' everybody but a
 * member staff paused (refused), in 'approved' only approved ones.
 */
export const enabledBy = (mode: ShopRules['mode'], applyStatus: number | null | undefined) =>
  mode === 'all' ? applyStatus !== ApplyCode.Refused : applyStatus === ApplyCode.Approved;

/** Whether `userId` may earn now (a live member whose standing allows it). */
export async function mayPromote(trx: Trx | FastifyInstance['db'], userId: number, rules: ShopRules): Promise<boolean> {
  const m = await trx
    .selectFrom('member_user as m')
    .leftJoin('commission_user as c', 'c.user_id', 'm.id')
    .select(['m.deleted_at', 'c.apply_status'])
    .where('m.id', '=', userId)
    .executeTakeFirst();
  if (!m || m.deleted_at != null) return false;
  return enabledBy(rules.mode, m.apply_status);
}

async function referrerOf(trx: Trx, userId: number): Promise<number | null> {
  const r = await trx.selectFrom('member_user').select('brokerage_user_id').where('id', '=', userId).executeTakeFirst();
  return r?.brokerage_user_id ?? null;
}

/**
 * The promoters of a purchase: the buyer's referrer and that one's referrer. Nobody earns when
 * the buyer's referrer links lead back to the buyer (A refers B refers A): such a loop can only
 * come from a race or a data fault, and it would let members pay themselves.
 */
export async function promotersOf(trx: Trx, buyerId: number): Promise<number[]> {
  const chain: number[] = [];
  let cur = buyerId;
  const seen = new Set<number>([buyerId]);
  for (let i = 0; i < MAX_CHAIN; i++) {
    const next = await referrerOf(trx, cur);
    if (next === null) break;
    if (next === buyerId) return [];
    if (seen.has(next)) break;
    seen.add(next);
    chain.push(next);
    cur = next;
  }
  return chain.slice(0, 2);
}

const LEVEL_TEXT = ['', '一级', '二级'];

/** Called from the trade order's pay hook, in its transaction. */
export async function recordOrderCommission(trx: Trx, orderId: number, now: number): Promise<void> {
  const order = await trx.selectFrom('trade_order').select(['id', 'no', 'user_id']).where('id', '=', orderId).executeTakeFirst();
  if (!order) return;
  const promoters = await promotersOf(trx, order.user_id);
  if (!promoters.length) return;
  const rules = await shopRules(trx);
  const items = await trx.selectFrom('trade_order_item').select(['id', 'spu_id', 'spu_name', 'pay_price']).where('order_id', '=', order.id).execute();
  const rates = await ratesFor(trx, [...new Set(items.map((i) => i.spu_id))], rules);
  for (const [index, promoter] of promoters.entries()) {
    const level = index + 1;
    if (promoter === order.user_id || !(await mayPromote(trx, promoter, rules))) continue;
    const rows = items
      .map((it) => {
        const rate = rates.get(it.spu_id)!;
        const bp = level === 1 ? rate.firstBp : rate.secondBp;
        return { it, bp, price: share(it.pay_price, bp) };
      })
      .filter((r) => r.price > 0);
    if (!rows.length) continue;
    await ensurePromoter(trx, promoter, now);
    await trx
      .insertInto('commission_record')
      .values(
        rows.map(({ it, bp, price }) => ({
          user_id: promoter,
          biz_type: RecordBizType.Order,
          biz_id: order.no,
          order_id: order.id,
          order_item_id: it.id,
          source_user_id: order.user_id,
          level,
          rate_bp: bp,
          title: `${LEVEL_TEXT[level]}推广佣金·${it.spu_name}`.slice(0, 120),
          price,
          status: RecordStatus.Waiting,
          frozen_end_time: null,
          settle_time: null,
          balance: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
}

/**
 * Called when an order is received: the freeze window starts now; the settlement is planned.
 * The window is never shorter than the shop's after-sale window (`afterSaleDays`), so a
 * commission is settled only once the line can no longer be refunded by a new request.
 */
export async function startFreeze(trx: Trx, orderId: number, now: number, afterSaleDays: number): Promise<void> {
  const waiting = await trx
    .selectFrom('commission_record')
    .select('id')
    .where('order_id', '=', orderId)
    .where('biz_type', '=', RecordBizType.Order)
    .where('status', '=', RecordStatus.Waiting)
    .where('frozen_end_time', 'is', null)
    .executeTakeFirst();
  if (!waiting) return;
  const { frozenDays } = await shopRules(trx);
  const end = now + Math.max(frozenDays, afterSaleDays) * DAY_MS;
  await trx
    .updateTable('commission_record')
    .set({ frozen_end_time: end, updated_at: now })
    .where('order_id', '=', orderId)
    .where('biz_type', '=', RecordBizType.Order)
    .where('status', '=', RecordStatus.Waiting)
    .where('frozen_end_time', 'is', null)
    .execute();
  await scheduleJob(trx, SETTLE_JOB, orderId, end, now);
}

/** For test controls only: the order's freeze runs as if it had been received `ms` earlier. */
export async function backdateFreeze(trx: Trx, orderId: number, ms: number, now: number): Promise<void> {
  await trx
    .updateTable('commission_record')
    .set((eb) => ({ frozen_end_time: eb('frozen_end_time', '-', ms), updated_at: now }))
    .where('order_id', '=', orderId)
    .where('biz_type', '=', RecordBizType.Order)
    .where('status', '=', RecordStatus.Waiting)
    .where('frozen_end_time', 'is not', null)
    .execute();
  const next = await trx
    .selectFrom('commission_record')
    .select((eb) => eb.fn.min<number>('frozen_end_time').as('at'))
    .where('order_id', '=', orderId)
    .where('biz_type', '=', RecordBizType.Order)
    .where('status', '=', RecordStatus.Waiting)
    .executeTakeFirst();
  if (next?.at != null) await scheduleJob(trx, SETTLE_JOB, orderId, Number(next.at), now);
}

/** Settles the order's waiting records whose window is over; answers when to look again, or null. */
export async function settleOrder(trx: Trx, orderId: number, now: number): Promise<number | null> {
  const rows = await trx
    .selectFrom('commission_record as r')
    .innerJoin('trade_order_item as i', 'i.id', 'r.order_item_id')
    .select(['r.id', 'r.user_id', 'r.price', 'r.frozen_end_time', 'i.after_sale_status'])
    .where('r.order_id', '=', orderId)
    .where('r.biz_type', '=', RecordBizType.Order)
    .where('r.status', '=', RecordStatus.Waiting)
    .execute();
  let again: number | null = null;
  const later = (at: number) => (again = again === null ? at : Math.min(again, at));
  const paid = new Set<number>();
  for (const r of rows) {
    if (r.frozen_end_time === null) continue;
    if (r.frozen_end_time > now) {
      later(r.frozen_end_time);
      continue;
    }
    if (r.after_sale_status === LINE_REFUNDED) {
      await cancelRecord(trx, r.id, now);
      continue;
    }
    if (r.after_sale_status === LINE_OPEN) {
      later(now + RECHECK_MS);
      continue;
    }
    const res = await trx
      .updateTable('commission_record')
      .set({ status: RecordStatus.Settled, settle_time: now, updated_at: now })
      .where('id', '=', r.id)
      .where('status', '=', RecordStatus.Waiting)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) continue;
    const balance = await moveBalance(trx, r.user_id, r.price, now);
    await trx.updateTable('commission_record').set({ balance }).where('id', '=', r.id).execute();
    paid.add(r.user_id);
  }
  for (const userId of paid) await settleDebt(trx, userId, now);
  return again;
}

async function cancelRecord(trx: Trx, id: number, now: number) {
  await trx.updateTable('commission_record').set({ status: RecordStatus.Cancelled, updated_at: now }).where('id', '=', id).where('status', '=', RecordStatus.Waiting).execute();
}

/**
 * Takes up to `due` fen from the promoter's balance, as far as it reaches: answers what was taken
 * and the balance after. A withdrawal committed meanwhile can make the conditional move refuse
 * (null); the balance is then read again, so nothing is written the balance did not follow.
 */
async function takeFromBalance(trx: Trx, userId: number, due: number, now: number): Promise<{ take: number; balance: number }> {
  for (;;) {
    const u = await trx.selectFrom('commission_user').select('brokerage_price').where('user_id', '=', userId).executeTakeFirstOrThrow();
    const take = Math.min(due, u.brokerage_price);
    if (take <= 0) return { take: 0, balance: u.brokerage_price };
    const balance = await moveBalance(trx, userId, -take, now);
    if (balance !== null) return { take, balance };
  }
}

/**
 * Called when a line is refunded, with what the line still costs after the refund: its
 * commissions on both levels follow that amount. Waiting ones shrink to the share of what is
 * left (cancelled at nothing). Settled ones give back the difference, from the balance as far as
 * it reaches; the rest becomes a debt that later settlements pay off, each step a record.
 */
export async function reverseLineCommission(trx: Trx, orderItemId: number, now: number, remaining = 0): Promise<void> {
  const rows = await trx
    .selectFrom('commission_record')
    .selectAll()
    .where('order_item_id', '=', orderItemId)
    .where('biz_type', '=', RecordBizType.Order)
    .where('status', 'in', [RecordStatus.Waiting, RecordStatus.Settled])
    .execute();
  for (const r of rows) {
    const keep = Math.min(r.price, share(Math.max(0, remaining), r.rate_bp));
    if (r.status === RecordStatus.Waiting) {
      if (keep === r.price) continue;
      await trx
        .updateTable('commission_record')
        .set(keep > 0 ? { price: keep, updated_at: now } : { status: RecordStatus.Cancelled, updated_at: now })
        .where('id', '=', r.id)
        .where('status', '=', RecordStatus.Waiting)
        .execute();
      continue;
    }
    const due = r.price - keep - r.taken_back;
    if (due <= 0) continue;
    const { take, balance } = await takeFromBalance(trx, r.user_id, due, now);
    if (take < due) {
      await trx
        .updateTable('commission_user')
        .set({ debt_price: sql`debt_price + ${due - take}`, updated_at: now })
        .where('user_id', '=', r.user_id)
        .execute();
    }
    // Taken back whole, it no longer reads as settled; the ledger still counts it with its take-backs.
    await trx
      .updateTable('commission_record')
      .set({ taken_back: r.taken_back + due, ...(keep === 0 ? { status: RecordStatus.TakenBack } : {}), updated_at: now })
      .where('id', '=', r.id)
      .execute();
    await trx
      .insertInto('commission_record')
      .values({
        user_id: r.user_id,
        biz_type: RecordBizType.Reversal,
        biz_id: r.biz_id,
        order_id: r.order_id,
        // A line can be taken back in several steps: each names the order, and the commission
        // it takes from keeps the running amount (taken_back).
        order_item_id: null,
        source_user_id: r.source_user_id,
        level: r.level,
        rate_bp: r.rate_bp,
        title: (take < due ? `退款扣回佣金（待抵扣${((due - take) / 100).toFixed(2)}元）` : '退款扣回佣金').slice(0, 120),
        price: -take,
        status: RecordStatus.Settled,
        frozen_end_time: null,
        settle_time: now,
        balance,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
}

/** For whole-order refunds outside after-sales (a failed group buy): every line at once. */
export async function reverseOrderCommission(trx: Trx, orderId: number, now: number): Promise<void> {
  const items = await trx.selectFrom('trade_order_item').select('id').where('order_id', '=', orderId).execute();
  for (const it of items) await reverseLineCommission(trx, it.id, now);
}

export function registerSettleJob(app: FastifyInstance): void {
  app.scheduler.handle(SETTLE_JOB, async (job, now) => {
    const orderId = Number(job.refId);
    await app.db.transaction().execute(async (trx) => {
      const again = await settleOrder(trx, orderId, now);
      if (again !== null) await scheduleJob(trx, SETTLE_JOB, orderId, again, now);
    });
  });
}
