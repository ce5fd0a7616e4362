import type { Kysely } from 'kysely';

/** Heritage records staff edit carry a version, so two editors of one record cannot overwrite each other unseen. */
const TABLES = ['artisan', 'artisan_opus', 'artisan_course', 'pattern', 'hot_word', 'page_content'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const t of TABLES)
    await db.schema
      .alterTable(t)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of TABLES) await db.schema.alterTable(t).dropColumn('version').execute();
}
