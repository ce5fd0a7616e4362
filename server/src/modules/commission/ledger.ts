// The commission balance and its ledger. The balance (commission_user.brokerage_price) always
// equals the sum of the records that moved it: settled order commissions, withdrawals under
// review or approved, and take-backs. Each move is one conditional update in the caller's
// transaction, so the balance never goes below zero and two spenders cannot spend one fen.
import { sql, type Kysely } from 'kysely';
import { RecordBizType, RecordStatus } from '@yxsn/contract/commission';
import './tables.js';
import type { Database } from '../../db/types.js';
import type { Trx } from '../../db/trx.js';

export async function ensurePromoter(trx: Trx, userId: number, now: number): Promise<void> {
  await trx
    .insertInto('commission_user')
    .values({ user_id: userId, apply_time: null, audit_time: null, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/** Adds `delta` fen to the balance; a negative delta only when the balance covers it. Answers the new balance, or null. */
export async function moveBalance(trx: Trx, userId: number, delta: number, now: number): Promise<number | null> {
  await ensurePromoter(trx, userId, now);
  const res = await trx
    .updateTable('commission_user')
    .set({ brokerage_price: sql`brokerage_price + ${delta}`, updated_at: now })
    .where('user_id', '=', userId)
    .where('brokerage_price', '>=', delta < 0 ? -delta : 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return null;
  const row = await trx.selectFrom('commission_user').select('brokerage_price').where('user_id', '=', userId).executeTakeFirstOrThrow();
  return row.brokerage_price;
}

/**
 * Pays off what refunds took back beyond the balance, from whatever the balance holds now; each
 * payment is a take-back record of its own.
 */
export async function settleDebt(trx: Trx, userId: number, now: number): Promise<void> {
  const u = await trx.selectFrom('commission_user').select(['debt_price', 'brokerage_price']).where('user_id', '=', userId).executeTakeFirst();
  if (!u || u.debt_price <= 0 || u.brokerage_price <= 0) return;
  const take = Math.min(u.debt_price, u.brokerage_price);
  const balance = await moveBalance(trx, userId, -take, now);
  if (balance === null) return;
  await trx
    .updateTable('commission_user')
    .set({ debt_price: sql`debt_price - ${take}` })
    .where('user_id', '=', userId)
    .execute();
  await trx
    .insertInto('commission_record')
    .values({
      user_id: userId,
      biz_type: RecordBizType.Reversal,
      biz_id: '',
      title: '抵扣退款待扣回佣金',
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

/** What the ledger says the balance is; tests hold it against the balance column. */
export async function ledgerSum(trx: Trx | Kysely<Database>, userId: number): Promise<number> {
  const r = await trx
    .selectFrom('commission_record')
    .select(sql<string | number>`coalesce(sum(price), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb.and([eb('biz_type', '=', RecordBizType.Order), eb('status', 'in', [RecordStatus.Settled, RecordStatus.TakenBack])]),
        eb.and([eb('biz_type', '=', RecordBizType.Reversal), eb('status', '=', RecordStatus.Settled)]),
        eb.and([eb('biz_type', '=', RecordBizType.Withdraw), eb('status', 'in', [RecordStatus.Waiting, RecordStatus.Settled])]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(r.total);
}

/** What stops a member from cancelling the account: commission still held for them. */
export async function cancelBlocker(trx: Trx, userId: number): Promise<string | null> {
  const c = await trx.selectFrom('commission_user').select('brokerage_price').where('user_id', '=', userId).executeTakeFirst();
  if (c && c.brokerage_price > 0) return '还有未提现的佣金，请先提现后再注销';
  const open = await trx
    .selectFrom('commission_withdraw')
    .select('id')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('status', '=', 0), eb.and([eb('status', '=', 1), eb('paid', '=', 0)])]))
    .executeTakeFirst();
  if (open) return '您有处理中的佣金提现，请等待处理完成后再注销';
  const waiting = await trx
    .selectFrom('commission_record')
    .select('id')
    .where('user_id', '=', userId)
    .where('biz_type', '=', RecordBizType.Order)
    .where('status', '=', RecordStatus.Waiting)
    .executeTakeFirst();
  if (waiting) return '您有待结算的佣金，请结算并提现后再注销';
  return null;
}

/** On cancellation: the sealed bank numbers go; the masked ones stay with the payment records. */
export async function forgetAccounts(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('commission_withdraw').set({ account_no_sealed: '', name: '' }).where('user_id', '=', userId).execute();
}
