import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Staff edit coupon templates from the console: an edit names the version it was read at.
  await db.schema
    .alterTable('promotion_coupon_template')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('promotion_coupon_template').addColumn('updated_at', 'bigint').execute();
  // A shop reply to a product comment: when, and by whom.
  await db.schema.alterTable('trade_comment').addColumn('reply_time', 'bigint').execute();
  await db.schema.alterTable('trade_comment').addColumn('reply_staff_id', 'integer').execute();
  // The console lists one product's comments newest first.
  await db.schema.createIndex('trade_comment_spu_id').on('trade_comment').columns(['spu_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('trade_comment_spu_id').ifExists().execute();
  for (const c of ['reply_staff_id', 'reply_time']) await db.schema.alterTable('trade_comment').dropColumn(c).execute();
  for (const c of ['updated_at', 'version']) await db.schema.alterTable('promotion_coupon_template').dropColumn(c).execute();
}
