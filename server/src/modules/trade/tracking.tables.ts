/*
 * Types the stored parcel route, many entries per order, and the outcome of its latest poll.
 */
import type { Generated } from 'kysely';

export interface TradeExpressTrackTable {
  id: Generated<number>;
  order_id: number;
  time: number;
  content: string;
  created_at: number;
}

export interface TradeExpressStateTable {
  /**
   * pollOrder upserts on this column, so it must be unique.
   */
  order_id: number;
  polled_at: number;
  signed: Generated<number>;
  message: Generated<string>;
}

declare module '../../db/types.js' {
  interface Database {
    trade_express_track: TradeExpressTrackTable;
    trade_express_state: TradeExpressStateTable;
  }
}
