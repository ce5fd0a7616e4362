import type { Generated, Selectable } from 'kysely';

export interface CombinationActivityTable {
  /** the promotion_activity (type 2) these rules belong to */
  activity_id: number;
  spu_id: number;
  user_size: number;
  /** hours a group has to fill up */
  limit_duration: number;
  /** 0: no limit */
  single_limit_count: Generated<number>;
  total_limit_count: Generated<number>;
  virtual_group: Generated<number>;
  updated_at: number;
}
export type CombinationActivityRow = Selectable<CombinationActivityTable>;

export interface CombinationProductTable {
  activity_id: number;
  spu_id: number;
  sku_id: number;
  combination_price: number;
}

export interface CombinationRecordTable {
  id: Generated<number>;
  activity_id: number;
  /** 0 for the head, else the head record's id */
  head_id: Generated<number>;
  user_id: number;
  nickname: Generated<string>;
  avatar: Generated<string>;
  spu_id: number;
  sku_id: number;
  spu_name: string;
  pic_url: Generated<string>;
  count: number;
  combination_price: number;
  user_size: number;
  /** on the head: members so far, the head included */
  user_count: Generated<number>;
  /** 0 in progress, 1 succeeded, 2 failed */
  status: Generated<number>;
  order_id: number;
  expire_time: number;
  end_time: number | null;
  created_at: number;
  updated_at: number;
}
export type CombinationRecordRow = Selectable<CombinationRecordTable>;

declare module '../../db/types.js' {
  interface Database {
    promotion_combination_activity: CombinationActivityTable;
    promotion_combination_product: CombinationProductTable;
    promotion_combination_record: CombinationRecordTable;
  }
}

// The columns this module added to the trade order (migration 0130).
declare module '../trade/order.tables.js' {
  interface TradeOrderTable {
    combination_activity_id: number | null;
    combination_head_id: number | null;
    combination_record_id: number | null;
  }
}
