import type { Generated, Selectable } from 'kysely';

export interface CouponTemplateTable {
  id: Generated<number>;
  name: string;
  description: Generated<string>;
  /** 0 enabled, 1 disabled */
  status: Generated<number>;
  /** -1: no limit */
  total_count: Generated<number>;
  take_count: Generated<number>;
  /** per member; -1: no limit */
  take_limit_count: Generated<number>;
  /** 1 claimed by members, 2 handed out by staff only */
  take_type: Generated<number>;
  /** least amount (fen) of the goods the coupon applies to */
  use_price: Generated<number>;
  /** 1 every product, 2 listed products, 3 listed categories */
  product_scope: Generated<number>;
  /** JSON list of product or category ids */
  product_scope_values: Generated<string>;
  /** 1 between two dates, 2 a term in days from the claim */
  validity_type: Generated<number>;
  valid_start_time: number | null;
  valid_end_time: number | null;
  fixed_start_term: Generated<number>;
  fixed_end_term: Generated<number>;
  /** 1 an amount off, 2 a percentage */
  discount_type: Generated<number>;
  discount_percent: Generated<number>;
  discount_price: Generated<number>;
  /** greatest amount a percentage coupon takes off; 0: no cap */
  discount_limit_price: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  /** bumped by every staff edit */
  version: Generated<number>;
  updated_at: number | null;
}
export type CouponTemplateRow = Selectable<CouponTemplateTable>;

export interface CouponTable {
  id: Generated<number>;
  template_id: number;
  user_id: number;
  name: string;
  /** 1 unused, 2 used, 3 expired */
  status: Generated<number>;
  take_type: Generated<number>;
  use_price: Generated<number>;
  valid_start_time: number;
  valid_end_time: number;
  product_scope: Generated<number>;
  product_scope_values: Generated<string>;
  discount_type: Generated<number>;
  discount_percent: Generated<number>;
  discount_price: Generated<number>;
  discount_limit_price: Generated<number>;
  use_order_id: number | null;
  use_time: number | null;
  created_at: number;
}
export type CouponRow = Selectable<CouponTable>;

export interface ActivityTable {
  id: Generated<number>;
  name: string;
  /** 1 flash sale, 2 group buying, 3 bargain, 4 points, 5 full reduction */
  type: number;
  /** 0 running, 1 closed */
  status: Generated<number>;
  start_time: number;
  end_time: number;
  rules: Generated<string>;
  sort: Generated<number>;
  created_at: number;
  /** full reduction: 1 every product, 2 the products listed in promotion_activity_spu, 3 listed categories */
  product_scope: Generated<number>;
  /** scope 3: JSON list of category ids */
  product_scope_values: Generated<string>;
}
export type ActivityRow = Selectable<ActivityTable>;

export interface ActivitySpuTable {
  activity_id: number;
  spu_id: number;
  activity_price: Generated<number>;
}

declare module '../../db/types.js' {
  interface Database {
    promotion_coupon_template: CouponTemplateTable;
    promotion_coupon: CouponTable;
    promotion_activity: ActivityTable;
    promotion_activity_spu: ActivitySpuTable;
  }
}
