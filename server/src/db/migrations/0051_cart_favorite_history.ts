/*
 * Creates three per-member tables, and down drops them again. Each row points at a member and a
 * product through foreign keys with delete cascade, so removing either one takes the row with it.
 * Each table also has a unique key that begins with user_id, which both blocks duplicates and
 * serves lookups by member. The time columns have no default, so the writer has to supply them.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// A member's cart lines, favourite products and browsing history.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // The check rejects an update that takes count from 1 to 0, so emptying a line means deleting
  // its row. A new line starts with selected at 1.
  await idColumn(db.schema.createTable('trade_cart'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('product_spu.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('product_sku.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    // one line per SKU: adding the same SKU again raises its count
    .addUniqueConstraint('trade_cart_user_sku', ['user_id', 'sku_id'])
    .addCheckConstraint('trade_cart_count_ck', sql`count > 0`)
    .execute();

  // A second insert of the same pair fails on the unique key unless the writer handles the
  // conflict.
  await idColumn(db.schema.createTable('product_favorite'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('product_spu.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('product_favorite_user_spu', ['user_id', 'spu_id'])
    .execute();

  // one row per product; a new visit moves it to the front
  await idColumn(db.schema.createTable('product_browse_history'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('spu_id', 'integer', (c) => c.notNull().references('product_spu.id').onDelete('cascade'))
    .addColumn('viewed_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('product_browse_history_user_spu', ['user_id', 'spu_id'])
    .execute();
  // The unique key orders a member's rows by spu_id, not by time. This index holds them by
  // viewed_at, so visits at 100, 300 and 200 read backwards as 300, 200, 100 without a sort.
  await db.schema.createIndex('product_browse_history_user_time').on('product_browse_history').columns(['user_id', 'viewed_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // None of the three references another, so the order is free; ifExists lets a partly applied up
  // be undone.
  for (const t of ['product_browse_history', 'product_favorite', 'trade_cart']) await db.schema.dropTable(t).ifExists().execute();
}
