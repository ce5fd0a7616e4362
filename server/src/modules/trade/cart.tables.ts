/*
 * Describes the trade_cart table and merges it into the shared Database interface, so Kysely knows
 * its columns wherever it is queried.
 */
import type { Generated, Selectable } from 'kysely';

export interface TradeCartTable {
  id: Generated<number>;
  user_id: number;
  spu_id: number;
  sku_id: number;
  count: number;
  /** 1 selected for checkout */
  selected: Generated<number>;
  created_at: number;
  updated_at: number;
}
export type TradeCartRow = Selectable<TradeCartTable>;

declare module '../../db/types.js' {
  interface Database {
    trade_cart: TradeCartTable;
  }
}
