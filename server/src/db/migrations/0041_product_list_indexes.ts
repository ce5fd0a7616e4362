import { sql, type Kysely } from 'kysely';

// Every product-list order ends in the id, so the shelf indexes carry it too; then a page of any
// sort is read in order from its index instead of being sorted in memory.
const SORTS = ['price', 'sales_count', 'created_at'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const col of SORTS) {
    await db.schema.dropIndex(`product_spu_${col}`).execute();
    await db.schema.createIndex(`product_spu_${col}_id`).on('product_spu').columns(['status', col, 'id']).execute();
  }
  // "综合推荐": the staff's order, then the best sellers, then the id.
  await sql`create index product_spu_shelf_order on product_spu (status, sort desc, sales_count desc, id)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('product_spu_shelf_order').execute();
  for (const col of SORTS) {
    await db.schema.dropIndex(`product_spu_${col}_id`).execute();
    await db.schema.createIndex(`product_spu_${col}`).on('product_spu').columns(['status', col]).execute();
  }
}
