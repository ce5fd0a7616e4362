import type { Kysely } from 'kysely';

// Every list reads in its own order; an index that ends in that order lets the database read
// one page and stop, instead of sorting the whole table on each request. An equality filter in
// front of the order (`town`, then `sort`, `id`) serves the filtered list the same way.
const INDEXES: Array<{ table: string; name: string; columns: string[]; replaces?: string }> = [
  { table: 'artisan', name: 'artisan_order', columns: ['sort', 'id'] },
  { table: 'artisan', name: 'artisan_story_order', columns: ['is_story', 'sort', 'id'] },
  { table: 'artisan', name: 'artisan_by_nation', columns: ['nation_id', 'sort', 'id'], replaces: 'artisan_nation_id' },
  { table: 'artisan', name: 'artisan_by_history', columns: ['history_id', 'sort', 'id'], replaces: 'artisan_history_id' },
  { table: 'artisan', name: 'artisan_by_town', columns: ['town', 'sort', 'id'], replaces: 'artisan_town' },
  { table: 'artisan', name: 'artisan_by_genetic', columns: ['genetic', 'sort', 'id'], replaces: 'artisan_genetic' },
  { table: 'artisan_opus', name: 'artisan_opus_order', columns: ['artisan_id', 'sort', 'id'], replaces: 'artisan_opus_artisan' },
  { table: 'artisan_course', name: 'artisan_course_order', columns: ['artisan_id', 'sort', 'id'], replaces: 'artisan_course_artisan' },
  { table: 'pattern', name: 'pattern_order', columns: ['sort', 'id'] },
  { table: 'hot_word', name: 'hot_word_order', columns: ['sort', 'id'] },
  { table: 'nation', name: 'nation_order', columns: ['sort', 'id'] },
  { table: 'artisan_history', name: 'artisan_history_order', columns: ['sort', 'id'] },
  { table: 'pattern_download', name: 'pattern_download_recent', columns: ['user_id', 'created_at', 'id'] },
  { table: 'user_collect', name: 'user_collect_recent', columns: ['user_id', 'type', 'created_at', 'id'] },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const { table, name, columns, replaces } of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
    if (replaces) await db.schema.dropIndex(replaces).ifExists().execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const { table, name, columns, replaces } of INDEXES.slice().reverse()) {
    if (replaces) await db.schema.createIndex(replaces).on(table).column(columns[0]).execute();
    await db.schema.dropIndex(name).ifExists().execute();
  }
}
