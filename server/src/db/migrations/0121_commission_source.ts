import type { Kysely } from 'kysely';

// The team page and the promoters list sum a promoter's commission per member brought in.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('commission_record_source').on('commission_record').columns(['source_user_id', 'user_id', 'biz_type']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('commission_record_source').ifExists().execute();
}
