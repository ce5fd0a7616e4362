/*
 * Extends orders past payment: shipping, receipt, pick-up, after-sales, refunds and comments. It
 * first widens trade_order and trade_order_item, then creates the tables that refer to them. An
 * after-sale belongs to one order line and gathers a log of its status changes, while the money
 * returned is recorded separately against the pay order. Since existing tables are altered, down
 * has to remove the added columns and index one by one besides dropping the new tables.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // The parcel, receipt, pick-up and the member's own deleting of a finished order.
  for (const [name, type] of [
    ['logistics_code', 'varchar(20)'],
    ['logistics_no', 'varchar(40)'],
    ['delivery_time', 'bigint'],
    ['receive_time', 'bigint'],
    ['pick_up_time', 'bigint'],
    ['pick_up_staff_id', 'integer'],
  ] as const) {
    // One statement per column, because SQLite accepts a single added column per ALTER TABLE. The
    // columns are nullable without a default, so orders already stored get null, meaning the event
    // has not happened. The as const above keeps the types as literals, which addColumn needs to
    // accept them.
    await db.schema.alterTable('trade_order').addColumn(name, type).execute();
  }
  // Adding a NOT NULL column to a table that has rows needs a default; existing orders get 0.
  await db.schema
    .alterTable('trade_order')
    .addColumn('refund_point', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A flag instead of a row delete: after-sales reference the order without cascade, so the row
  // has to stay.
  await db.schema
    .alterTable('trade_order')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A plain index, not a unique one: it speeds up finding an order by its code, while keeping
  // codes distinct is left to whoever assigns them.
  await db.schema.createIndex('trade_order_verify_code').on('trade_order').column('pick_up_verify_code').execute();
  // Points back at trade_after_sale, which is created further down and itself references this
  // table. Without a foreign key here, the two tables do not depend on each other in a circle.
  await db.schema.alterTable('trade_order_item').addColumn('after_sale_id', 'integer').execute();
  await db.schema
    .alterTable('trade_order_item')
    .addColumn('comment_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Neither order reference cascades, so with foreign keys enforced an order or line that has an
  // after-sale cannot be deleted. By the codes below, a refund with goods (way 20) runs 10, 20,
  // 30, 40, 50, while a refund only (way 10) has no use for the two goods steps. status has no
  // default, so the insert must name it. order_item_id is not unique, so a line can be applied for
  // again after a withdrawal.
  await idColumn(db.schema.createTable('trade_after_sale'), d)
    .addColumn('no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('trade_order.id'))
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('trade_order_item.id'))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('spu_name', 'varchar(120)', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('properties', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    /** 10 refund only, 20 refund with the goods sent back */
    .addColumn('way', 'integer', (c) => c.notNull())
    /** 10 applied, 20 approved (goods to send back), 30 goods on the way, 40 to refund, 50 refunded, 61 withdrawn, 62 refused, 63 goods refused */
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('apply_reason', 'varchar(40)', (c) => c.notNull())
    .addColumn('apply_description', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('apply_pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('refund_price', 'integer', (c) => c.notNull())
    .addColumn('audit_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('logistics_code', 'varchar(20)')
    .addColumn('logistics_no', 'varchar(40)')
    .addColumn('delivery_time', 'bigint')
    .addColumn('receive_time', 'bigint')
    .addColumn('refund_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // With id as second column, a member's after-sales can be read newest first straight from the
  // index.
  await db.schema.createIndex('trade_after_sale_user').on('trade_after_sale').columns(['user_id', 'id']).execute();
  // Finds the after-sales of one order; the foreign key brings no index of its own in PostgreSQL
  // or SQLite.
  await db.schema.createIndex('trade_after_sale_order').on('trade_after_sale').column('order_id').execute();

  // user_id has no foreign key because user_type decides whether it means a member or a staff
  // account, and it may be null for the system. before_status may be null for a first entry, which
  // has no earlier state.
  await idColumn(db.schema.createTable('trade_after_sale_log'), d)
    .addColumn('after_sale_id', 'integer', (c) => c.notNull().references('trade_after_sale.id').onDelete('cascade'))
    /** 1 member, 2 staff, 3 system */
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('before_status', 'integer')
    .addColumn('after_status', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(300)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Used to read one after-sale's history and to cascade its deletion.
  await db.schema.createIndex('trade_after_sale_log_sale').on('trade_after_sale_log').column('after_sale_id').execute();

  // One refund per business refund id: a second try of the same refund finds its row.
  await idColumn(db.schema.createTable('pay_refund'), d)
    .addColumn('pay_order_id', 'integer', (c) => c.notNull().references('pay_order.id'))
    .addColumn('merchant_refund_id', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('channel_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A pay order may have several refunds, and this index gathers them. Refunds of 2000 and 1000 on
  // an order of 5000 leave 2000; the table itself does not cap the sum.
  await db.schema.createIndex('pay_refund_order').on('pay_refund').column('pay_order_id').execute();

  // Nickname, avatar and SKU properties are copies, so a comment keeps its look after a rename. A
  // comment is visible unless the insert says otherwise.
  await idColumn(db.schema.createTable('trade_comment'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    // one comment per order line
    .addColumn('order_item_id', 'integer', (c) => c.notNull().unique())
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('sku_properties', 'text', (c) => c.notNull())
    .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_nickname', 'varchar(40)', (c) => c.notNull())
    .addColumn('user_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('scores', 'integer', (c) => c.notNull())
    .addColumn('description_scores', 'integer', (c) => c.notNull())
    .addColumn('benefit_scores', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('reply_content', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('visible', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one product's comments, whole or narrowed to a range of scores.
  await db.schema.createIndex('trade_comment_spu').on('trade_comment').columns(['spu_id', 'scores']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The log goes before trade_after_sale, which it references.
  for (const t of ['trade_comment', 'pay_refund', 'trade_after_sale_log', 'trade_after_sale']) await db.schema.dropTable(t).ifExists().execute();
  // trade_order outlives this down, so the index would too; left in place, its name would make the
  // next up fail.
  await db.schema.dropIndex('trade_order_verify_code').ifExists().execute();
  for (const c of ['logistics_code', 'logistics_no', 'delivery_time', 'receive_time', 'pick_up_time', 'pick_up_staff_id', 'refund_point', 'deleted']) {
    // Unlike the table drops, this has no ifExists: a missing column raises an error, so down
    // expects a completed up.
    await db.schema.alterTable('trade_order').dropColumn(c).execute();
  }
  // Only the line's comment_status goes; the column of the same name on trade_order comes from an
  // earlier migration and stays.
  for (const c of ['after_sale_id', 'comment_status']) await db.schema.alterTable('trade_order_item').dropColumn(c).execute();
}
