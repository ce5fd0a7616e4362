import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Where a full reduction applies: 1 every product, 2 the products in promotion_activity_spu,
  // 3 the categories listed here (with their sub-categories). Existing activities list products.
  await db.schema
    .alterTable('promotion_activity')
    .addColumn('product_scope', 'integer', (c) => c.notNull().defaultTo(2))
    .execute();
  await db.schema
    .alterTable('promotion_activity')
    .addColumn('product_scope_values', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();

  // Flash sales: what one member may buy of one activity in all (0: no limit).
  await db.schema
    .createTable('promotion_seckill_activity')
    .addColumn('activity_id', 'integer', (c) => c.primaryKey().references('promotion_activity.id').onDelete('cascade'))
    .addColumn('limit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('promotion_seckill_activity_limit', sql`limit_count >= 0`)
    .execute();

  // The SKUs of a flash sale, each with its own price and its own stock (a share of the SKU's).
  await db.schema
    .createTable('promotion_seckill_sku')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('promotion_activity.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('seckill_price', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('total_stock', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('promotion_seckill_sku_pk', ['activity_id', 'sku_id'])
    .addCheckConstraint('promotion_seckill_sku_amounts', sql`seckill_price > 0 and stock >= 0 and total_stock >= 0`)
    .execute();
  await db.schema.createIndex('promotion_seckill_sku_sku').on('promotion_seckill_sku').column('sku_id').execute();

  // What each member holds of an activity's limit; one row per member and activity, raised
  // conditionally so parallel orders of one member cannot pass the limit together.
  await db.schema
    .createTable('promotion_seckill_member')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('promotion_activity.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('promotion_seckill_member_pk', ['activity_id', 'user_id'])
    .addCheckConstraint('promotion_seckill_member_count', sql`count >= 0`)
    .execute();

  // The flash-sale line of an order, so a cancel or refund gives back exactly what it took, once.
  await db.schema
    .createTable('promotion_seckill_order')
    .addColumn('order_id', 'integer', (c) => c.primaryKey())
    .addColumn('activity_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('released', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('promotion_seckill_order_activity').on('promotion_seckill_order').columns(['activity_id', 'user_id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['promotion_seckill_order', 'promotion_seckill_member', 'promotion_seckill_sku', 'promotion_seckill_activity']) await db.schema.dropTable(t).ifExists().execute();
  await db.schema.alterTable('promotion_activity').dropColumn('product_scope_values').execute();
  await db.schema.alterTable('promotion_activity').dropColumn('product_scope').execute();
}
