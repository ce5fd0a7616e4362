/*
 * Describes three tables to Kysely at the type level: after-sale requests, the log of their status
 * steps, and comments on order items. The declaration merge at the end adds them to the shared
 * Database interface, so typed queries can name them; nothing here creates or alters a table.
 * Generated columns may be left out of an insert, and the Selectable row types give them back as
 * plain values.
 */
import type { Generated, Selectable } from 'kysely';

/** Request states and ways, shared by the after-sale steps and the checks that read open requests. */
export const AfterSaleStatus = { Applied: 10, Approved: 20, Returning: 30, ToRefund: 40, Refunded: 50, Withdrawn: 61, Refused: 62, GoodsRefused: 63 } as const;
export const AfterSaleWay = { Refund: 10, Return: 20 } as const;

export interface TradeAfterSaleTable {
  id: Generated<number>;
  no: string;
  user_id: number;
  order_id: number;
  order_item_id: number;
  spu_id: number;
  sku_id: number;
  spu_name: string;
  pic_url: string;
  properties: string;
  count: number;
  way: number;
  status: number;
  apply_reason: string;
  apply_description: Generated<string>;
  apply_pic_urls: Generated<string>;
  refund_price: number;
  audit_reason: Generated<string>;
  logistics_code: string | null;
  logistics_no: string | null;
  delivery_time: number | null;
  receive_time: number | null;
  refund_time: number | null;
  created_at: number;
  updated_at: number;
}
export type AfterSaleRow = Selectable<TradeAfterSaleTable>;

export interface TradeAfterSaleLogTable {
  id: Generated<number>;
  after_sale_id: number;
  user_type: number;
  user_id: number | null;
  /**
   * Nullable, unlike after_status, so an entry can be written that has no earlier status to name.
   */
  before_status: number | null;
  after_status: number;
  content: string;
  created_at: number;
}

export interface TradeCommentTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  order_item_id: number;
  spu_id: number;
  sku_id: number;
  sku_properties: string;
  anonymous: Generated<number>;
  user_nickname: string;
  user_avatar: Generated<string>;
  scores: number;
  description_scores: number;
  benefit_scores: number;
  content: Generated<string>;
  pic_urls: Generated<string>;
  reply_content: Generated<string>;
  reply_time: number | null;
  reply_staff_id: number | null;
  visible: Generated<number>;
  created_at: number;
}
export type CommentRow = Selectable<TradeCommentTable>;

/**
 * Interface merging is global to the compilation: a table key declared elsewhere with another type
 * would be a compile error.
 */
declare module '../../db/types.js' {
  interface Database {
    trade_after_sale: TradeAfterSaleTable;
    trade_after_sale_log: TradeAfterSaleLogTable;
    trade_comment: TradeCommentTable;
  }
}
