// The shop's distribution settings. Rates travel as percents with at most two decimals and are
// kept as basis points, so every commission is integer arithmetic on fen.
import type { Kysely, Transaction } from 'kysely';
import type { CommissionSettings, CommissionSettingsBody, PromoterMode } from '@yxsn/contract/commission';
import './tables.js';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface ShopRules {
  mode: PromoterMode;
  firstBp: number;
  secondBp: number;
  frozenDays: number;
  minWithdrawPrice: number;
  feeBp: number;
}

/** What a shop that never saved its settings runs on: every member promotes, 5% / 2%, a week's freeze. */
export const DEFAULT_RULES: ShopRules = { mode: 'all', firstBp: 500, secondBp: 200, frozenDays: 7, minWithdrawPrice: 100, feeBp: 0 };

export async function shopRules(db: Db): Promise<ShopRules> {
  const row = await db.selectFrom('commission_setting').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!row) return DEFAULT_RULES;
  return {
    mode: row.mode === 'approved' ? 'approved' : 'all',
    firstBp: row.first_bp,
    secondBp: row.second_bp,
    frozenDays: row.frozen_days,
    minWithdrawPrice: row.min_withdraw_price,
    feeBp: row.fee_bp,
  };
}

/** A percent such as 5 or 2.55 as basis points; refuses more than two decimals. */
export function toBp(percent: number, what: string): number {
  const bp = Math.round(percent * 100);
  if (!Number.isFinite(percent) || Math.abs(bp - percent * 100) > 1e-6) throw new ApiError(400, `${what}最多保留两位小数`);
  if (bp < 0 || bp > 10_000) throw new ApiError(400, `${what}须在0-100之间`);
  return bp;
}

export const toPercent = (bp: number) => bp / 100;

/** `price` fen at `bp` basis points, rounded down to the fen. */
export const share = (price: number, bp: number) => Math.floor((price * bp) / 10_000);

export function settingsView(r: ShopRules): CommissionSettings {
  return {
    mode: r.mode,
    firstPercent: toPercent(r.firstBp),
    secondPercent: toPercent(r.secondBp),
    frozenDays: r.frozenDays,
    minWithdrawPrice: r.minWithdrawPrice,
    feePercent: toPercent(r.feeBp),
  };
}

export function rulesFromBody(b: CommissionSettingsBody): ShopRules {
  return {
    mode: b.mode,
    firstBp: toBp(b.firstPercent, '一级佣金比例'),
    secondBp: toBp(b.secondPercent, '二级佣金比例'),
    frozenDays: b.frozenDays,
    minWithdrawPrice: b.minWithdrawPrice,
    feeBp: toBp(b.feePercent, '提现手续费比例'),
  };
}

export async function saveRules(db: Db, r: ShopRules, now: number): Promise<void> {
  const values = {
    mode: r.mode,
    first_bp: r.firstBp,
    second_bp: r.secondBp,
    frozen_days: r.frozenDays,
    min_withdraw_price: r.minWithdrawPrice,
    fee_bp: r.feeBp,
    updated_at: now,
  };
  await db
    .insertInto('commission_setting')
    .values({ id: 1, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

/** Rates per product id: the product's own, else the shop defaults. */
export async function ratesFor(db: Db, spuIds: number[], rules: ShopRules): Promise<Map<number, { firstBp: number; secondBp: number }>> {
  const out = new Map<number, { firstBp: number; secondBp: number }>();
  for (const id of spuIds) out.set(id, { firstBp: rules.firstBp, secondBp: rules.secondBp });
  if (!spuIds.length) return out;
  const own = await db.selectFrom('commission_product_rate').selectAll().where('spu_id', 'in', spuIds).execute();
  for (const r of own) out.set(r.spu_id, { firstBp: r.first_bp, secondBp: r.second_bp });
  return out;
}
