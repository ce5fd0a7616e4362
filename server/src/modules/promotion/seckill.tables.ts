import type { Generated, Selectable } from 'kysely';

export interface SeckillActivityTable {
  activity_id: number;
  /** what one member may buy of the activity in all; 0: no limit */
  limit_count: Generated<number>;
}

export interface SeckillSkuTable {
  activity_id: number;
  spu_id: number;
  sku_id: number;
  seckill_price: number;
  /** what is left of the activity's share */
  stock: number;
  /** the share as staff set it */
  total_stock: number;
}
export type SeckillSkuRow = Selectable<SeckillSkuTable>;

export interface SeckillMemberTable {
  activity_id: number;
  user_id: number;
  count: Generated<number>;
}

export interface SeckillOrderTable {
  order_id: number;
  activity_id: number;
  user_id: number;
  sku_id: number;
  count: number;
  /** 1 once a cancel or refund gave the stock and the limit back */
  released: Generated<number>;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    promotion_seckill_activity: SeckillActivityTable;
    promotion_seckill_sku: SeckillSkuTable;
    promotion_seckill_member: SeckillMemberTable;
    promotion_seckill_order: SeckillOrderTable;
  }
}
