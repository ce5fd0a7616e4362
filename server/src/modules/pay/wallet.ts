// The wallet: a balance in fen and its ledger. Every change of the balance is one ledger row,
// written in the same transaction, so the balance always equals the sum of the ledger.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import type { Trx } from '../../db/trx.js';
import './tables.js';
import { ApiError } from '../../lib/envelope.js';

export const WalletBiz = { Opening: 0, Recharge: 1, Payment: 2, Refund: 3, Commission: 4 } as const;

type Executor = Kysely<Database> | Trx;

/** Opens the member's wallet unless it is open already. */
export async function openWallet(db: Executor, userId: number, now: number): Promise<void> {
  await db
    .insertInto('pay_wallet')
    .values({ user_id: userId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

async function walletOf(trx: Trx, userId: number, now: number) {
  await openWallet(trx, userId, now);
  return trx.selectFrom('pay_wallet').select(['id', 'balance']).where('user_id', '=', userId).executeTakeFirstOrThrow();
}

export interface WalletTotals {
  balance: number;
  totalExpense: number;
  totalRecharge: number;
  freezePrice: number;
}

/** The wallet's amounts; a member who never had one has nothing in it. */
export async function walletTotals(db: Executor, userId: number): Promise<WalletTotals> {
  const w = await db.selectFrom('pay_wallet').select(['balance', 'total_expense', 'total_recharge', 'freeze_price']).where('user_id', '=', userId).executeTakeFirst();
  return { balance: w?.balance ?? 0, totalExpense: w?.total_expense ?? 0, totalRecharge: w?.total_recharge ?? 0, freezePrice: w?.freeze_price ?? 0 };
}

/**
 * Moves `price` fen (negative: spending) with one ledger row. Spending never takes the balance
 * below zero: the update is conditional, so two payments at once cannot both spend the same fen.
 */
export async function changeBalance(trx: Trx, userId: number, price: number, biz: { type: number; id: string | number; title: string }, now: number): Promise<number> {
  if (!Number.isInteger(price) || price === 0) throw new ApiError(400, '金额不正确');
  const wallet = await walletOf(trx, userId, now);
  const spend = price < 0;
  const res = await trx
    .updateTable('pay_wallet')
    .set((eb) => ({
      balance: eb('balance', '+', price),
      ...(spend ? { total_expense: eb('total_expense', '+', -price) } : biz.type === WalletBiz.Recharge ? { total_recharge: eb('total_recharge', '+', price) } : {}),
      updated_at: now,
    }))
    .where('id', '=', wallet.id)
    .where('balance', '>=', spend ? -price : 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '余额不足');
  const after = await trx.selectFrom('pay_wallet').select('balance').where('id', '=', wallet.id).executeTakeFirstOrThrow();
  await trx
    .insertInto('pay_wallet_transaction')
    .values({ wallet_id: wallet.id, user_id: userId, biz_type: biz.type, biz_id: String(biz.id), title: biz.title, price, balance: after.balance, created_at: now })
    .execute();
  return after.balance;
}
