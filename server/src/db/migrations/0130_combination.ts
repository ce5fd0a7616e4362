import { sql, type Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // The group-buying rules of a promotion_activity of type 2: one product, its group size and time.
  await db.schema
    .createTable('promotion_combination_activity')
    .addColumn('activity_id', 'integer', (c) => c.primaryKey().references('promotion_activity.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('user_size', 'integer', (c) => c.notNull())
    // hours a group has to fill up from its opening payment
    .addColumn('limit_duration', 'integer', (c) => c.notNull())
    // pieces per order and per member over the activity; 0: no limit
    .addColumn('single_limit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_limit_count', 'integer', (c) => c.notNull().defaultTo(0))
    // groups completed by the shop without real members: not offered
    .addColumn('virtual_group', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('combination_activity_sizes', sql`user_size >= 2 and limit_duration >= 1 and single_limit_count >= 0 and total_limit_count >= 0`)
    .execute();

  // The group price of each SKU taking part.
  await db.schema
    .createTable('promotion_combination_product')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('promotion_activity.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('combination_price', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('promotion_combination_product_pk', ['activity_id', 'sku_id'])
    .addCheckConstraint('combination_product_price', sql`combination_price > 0`)
    .execute();

  // One row per paid member of a group. The head row (head_id 0) opened the group and keeps its
  // joined count and state; rows that joined name it in head_id.
  await idColumn(db.schema.createTable('promotion_combination_record'), d)
    .addColumn('activity_id', 'integer', (c) => c.notNull())
    .addColumn('head_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('nickname', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('spu_name', 'varchar(120)', (c) => c.notNull())
    .addColumn('pic_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('combination_price', 'integer', (c) => c.notNull())
    .addColumn('user_size', 'integer', (c) => c.notNull())
    .addColumn('user_count', 'integer', (c) => c.notNull().defaultTo(1))
    // 0 in progress, 1 succeeded, 2 failed
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('combination_record_count', sql`user_count >= 1 and user_count <= user_size`)
    .execute();
  await db.schema.createIndex('promotion_combination_record_user').on('promotion_combination_record').columns(['user_id', 'status']).execute();
  await db.schema.createIndex('promotion_combination_record_head').on('promotion_combination_record').columns(['head_id', 'user_id']).execute();
  await db.schema.createIndex('promotion_combination_record_activity').on('promotion_combination_record').columns(['activity_id', 'status']).execute();

  // A group-buying order remembers its activity and the group it joins until it is paid, then its record.
  for (const col of ['combination_activity_id', 'combination_head_id', 'combination_record_id']) {
    await db.schema.alterTable('trade_order').addColumn(col, 'integer').execute();
  }
  await db.schema.createIndex('trade_order_combination').on('trade_order').columns(['combination_activity_id', 'user_id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('trade_order_combination').ifExists().execute();
  for (const col of ['combination_record_id', 'combination_head_id', 'combination_activity_id']) {
    await db.schema.alterTable('trade_order').dropColumn(col).execute();
  }
  for (const t of ['promotion_combination_record', 'promotion_combination_product', 'promotion_combination_activity']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
