/*
 * Creates the pick-up stores, the orders and the order lines. An order row carries the whole bill,
 * the delivery or pick-up details and the payment state, and its lines hang off it by a cascading
 * foreign key. Links to stores, pay orders, artisans and products are plain integers without
 * foreign keys, so the database does not check them and removing their targets is not blocked by
 * an order. Values needed to show an old order are stored as copies in the order and its lines.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // Opening and closing times are five-character text such as 09:00; with the leading zero kept,
  // comparing them as text gives the same result as comparing times, so 09:00 sorts before 18:00.
  // A new store is open, with sort 0.
  await idColumn(db.schema.createTable('trade_pick_up_store'), d)
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addColumn('detail_address', 'varchar(120)', (c) => c.notNull())
    .addColumn('opening_time', 'varchar(5)', (c) => c.notNull().defaultTo('09:00'))
    .addColumn('closing_time', 'varchar(5)', (c) => c.notNull().defaultTo('18:00'))
    // Degrees as text keep every digit on both databases; null when unknown.
    .addColumn('latitude', 'varchar(20)')
    .addColumn('longitude', 'varchar(20)')
    /** 0 open for pick-up, 1 closed */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // One table serves both ways of delivery: receiver columns fall back to empty text or 0, and the
  // pick-up columns stay null when unused. The discount, coupon, point and delivery amounts
  // default to 0, but total_price and pay_price have no default, so the writer must work out both
  // before inserting. pay_order_id is nullable, which allows the order to be inserted first and
  // linked to its payment afterwards.
  await idColumn(db.schema.createTable('trade_order'), d)
    .addColumn('no', 'varchar(32)', (c) => c.notNull().unique())
    // No cascade: a cancelled account keeps its (anonymised) member row and its orders.
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('terminal', 'integer')
    /** 0 unpaid, 10 to ship, 20 shipped, 30 received, 40 cancelled */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    /** 1 closed unpaid at the pay order's expiry, 2 cancelled by the member */
    .addColumn('cancel_type', 'integer')
    .addColumn('cancel_time', 'bigint')
    .addColumn('product_count', 'integer', (c) => c.notNull())
    .addColumn('total_price', 'integer', (c) => c.notNull())
    .addColumn('vip_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_id', 'integer')
    .addColumn('coupon_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('use_point', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('point_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_price', 'integer', (c) => c.notNull())
    .addColumn('refund_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_type', 'integer', (c) => c.notNull())
    .addColumn('receiver_name', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('receiver_detail_address', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .addColumn('pick_up_store_id', 'integer')
    .addColumn('pick_up_verify_code', 'varchar(12)')
    .addColumn('artisan_id', 'integer')
    .addColumn('remark', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_order_id', 'integer')
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_time', 'bigint')
    .addColumn('pay_channel_code', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('comment_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves a member's orders with or without a status, such as all of member 7 or only those at
  // 10. A search by status alone cannot seek on it, because user_id comes first.
  await db.schema.createIndex('trade_order_user').on('trade_order').columns(['user_id', 'status']).execute();

  // Name, picture, properties and price are copied from the product, so a later product edit or
  // removal does not alter what was bought. user_id repeats the order's owner, which lets a line
  // be checked against a member without a join; the writer has to keep the two equal.
  await idColumn(db.schema.createTable('trade_order_item'), d)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('trade_order.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('spu_name', 'varchar(120)', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('properties', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    /** this line's share of what the order costs after every discount */
    .addColumn('pay_price', 'integer', (c) => c.notNull())
    .addColumn('cart_id', 'integer')
    .addColumn('after_sale_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Loading an order's lines and cascading its deletion both search by order_id, which has no
  // other index here.
  await db.schema.createIndex('trade_order_item_order').on('trade_order_item').column('order_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Lines go before orders because they reference them; with foreign keys enforced, the database
  // can refuse to drop a table that is still referenced. The store table has no such tie.
  for (const t of ['trade_order_item', 'trade_order', 'trade_pick_up_store']) await db.schema.dropTable(t).ifExists().execute();
}
