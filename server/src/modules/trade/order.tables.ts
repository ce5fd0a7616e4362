/*
 * Gives Kysely the column types of three trade tables: pick-up stores, orders and order lines.
 * Merging them into the shared Database interface lets queries name these tables with checked
 * columns, and a module such as refund.open.ts imports the file for that effect alone. Generated
 * columns may be left out of an insert, so the database has to fill them; Selectable turns them
 * back into plain types for the row aliases.
 */
import type { Generated, Selectable } from 'kysely';

export interface TradePickUpStoreTable {
  id: Generated<number>;
  name: string;
  logo: Generated<string>;
  phone: Generated<string>;
  area_id: number;
  detail_address: string;
  opening_time: Generated<string>;
  closing_time: Generated<string>;
  latitude: string | null;
  longitude: string | null;
  status: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}
export type PickUpStoreRow = Selectable<TradePickUpStoreTable>;

export interface TradeOrderTable {
  id: Generated<number>;
  no: string;
  user_id: number;
  type: Generated<number>;
  terminal: number | null;
  status: Generated<number>;
  cancel_type: number | null;
  cancel_time: number | null;
  product_count: number;
  total_price: number;
  vip_price: Generated<number>;
  discount_price: Generated<number>;
  coupon_id: number | null;
  coupon_price: Generated<number>;
  use_point: Generated<number>;
  point_price: Generated<number>;
  delivery_price: Generated<number>;
  pay_price: number;
  refund_price: Generated<number>;
  refund_status: Generated<number>;
  delivery_type: number;
  receiver_name: Generated<string>;
  receiver_mobile: Generated<string>;
  receiver_area_id: Generated<number>;
  receiver_detail_address: Generated<string>;
  pick_up_store_id: number | null;
  pick_up_verify_code: string | null;
  artisan_id: number | null;
  remark: Generated<string>;
  pay_order_id: number | null;
  pay_status: Generated<number>;
  pay_time: number | null;
  pay_channel_code: Generated<string>;
  comment_status: Generated<number>;
  /**
   * Tracking needs both this and logistics_no. A Kuaidi100 query throws unless the code is a key
   * of KUAIDI100_COMPANY, such as SF.
   */
  logistics_code: string | null;
  logistics_no: string | null;
  /**
   * Milliseconds. While null, orderTrack returns no entries and the polling job stops; once set,
   * it starts the 30-day polling window.
   */
  delivery_time: number | null;
  receive_time: number | null;
  pick_up_time: number | null;
  pick_up_staff_id: number | null;
  refund_point: Generated<number>;
  deleted: Generated<number>;
  created_at: number;
  updated_at: number;
}
export type TradeOrderRow = Selectable<TradeOrderTable>;

export interface TradeOrderItemTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  spu_id: number;
  sku_id: number;
  spu_name: string;
  pic_url: string;
  properties: string;
  price: number;
  count: number;
  /**
   * Refunds are measured against this. With 1000 here and 400 in refund_price, an open request for
   * 600 completes the line, while 601 reaches into the freight.
   */
  pay_price: number;
  cart_id: number | null;
  after_sale_status: Generated<number>;
  after_sale_id: number | null;
  comment_status: Generated<number>;
  /** the points this line was paid with, and what of it has been refunded (goods, points) */
  use_point: Generated<number>;
  refund_price: Generated<number>;
  refund_point: Generated<number>;
  /** 1 once the line's stock has come back */
  goods_back: Generated<number>;
  created_at: number;
}
export type TradeOrderItemRow = Selectable<TradeOrderItemTable>;

declare module '../../db/types.js' {
  interface Database {
    trade_pick_up_store: TradePickUpStoreTable;
    trade_order: TradeOrderTable;
    trade_order_item: TradeOrderItemTable;
  }
}
