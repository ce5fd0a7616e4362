/*
 * Creates the heritage content (artisans with their works and courses, patterns, search words and
 * fixed pages) and the records of what members like, collect and download. Lookup tables come
 * before artisan, artisan before its works and courses, and pattern before its downloads, because
 * each later table references the earlier one. The member records also reference member_user, so
 * that table must already exist.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // Two lookup tables of the same shape, created first because artisan references both.
  for (const table of ['nation', 'artisan_history']) {
    await idColumn(db.schema.createTable(table), d)
      .addColumn('title', 'varchar(40)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // nation_id and history_id may be null: deleting a lookup row clears the reference and keeps the
  // artisan. name, age and created_at have no default, so every insert must give them.
  await idColumn(db.schema.createTable('artisan'), d)
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('head', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('age', 'integer', (c) => c.notNull())
    .addColumn('nation_id', 'integer', (c) => c.references('nation.id').onDelete('set null'))
    .addColumn('history_id', 'integer', (c) => c.references('artisan_history.id').onDelete('set null'))
    .addColumn('town', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('genetic', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('craft', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_story', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // One index per column, named after it, such as artisan_town. Migration 0020 drops four of these
  // by name and leaves artisan_age, so a changed name here would make its ifExists drop skip the
  // old index silently.
  for (const col of ['nation_id', 'history_id', 'town', 'genetic', 'age']) {
    await db.schema.createIndex(`artisan_${col}`).on('artisan').column(col).execute();
  }

  // Works and courses share one set of columns and are deleted with their artisan. banner defaults
  // to '[]', an empty JSON list, whereas the banner of pattern below defaults to empty text.
  for (const table of ['artisan_opus', 'artisan_course']) {
    await idColumn(db.schema.createTable(table), d)
      .addColumn('artisan_id', 'integer', (c) => c.notNull().references('artisan.id').onDelete('cascade'))
      .addColumn('title', 'varchar(80)', (c) => c.notNull())
      .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('banner', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Gives artisan_opus_artisan and artisan_course_artisan, the names migration 0020 replaces.
    await db.schema.createIndex(`${table}_artisan`).on(table).column('artisan_id').execute();
  }

  // nation and craft are plain text here, with no link to the nation table, so renaming a nation
  // there does not change patterns. age is text too, unlike the integer age of an artisan. Queries
  // must use the column name provincel exactly as spelled.
  await idColumn(db.schema.createTable('pattern'), d)
    .addColumn('title', 'varchar(80)', (c) => c.notNull())
    .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('age', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('provincel', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('craft', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('nation', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('psd_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('can_download', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // word is not unique, so the same word can be listed twice.
  await idColumn(db.schema.createTable('hot_word'), d)
    .addColumn('word', 'varchar(40)', (c) => c.notNull())
    .addColumn('ishot', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The id is a plain primary key made without idColumn, so on PostgreSQL the writer must supply
  // it; an insert without one fails.
  await db.schema
    .createTable('page_content')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    // Plain-text summary shown on the content home; `details` is the full rich text.
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // source_id has no foreign key because type is stored beside it and the pair identifies the
  // target; removing the target leaves these rows behind. The unique constraint covers all three
  // columns: member 7 can hold type 1, source 5 once, and type 2, source 5 as well. The constraint
  // name carries the table name because PostgreSQL backs it with an index, whose name must be
  // unique in the schema.
  for (const table of ['user_like', 'user_collect']) {
    await idColumn(db.schema.createTable(table), d)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('source_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint(`${table}_once`, ['user_id', 'type', 'source_id'])
      .execute();
  }

  // One row per member and pattern, however often it is downloaded; a repeated insert violates the
  // constraint, so the writer has to expect the conflict. Deleting either the member or the
  // pattern removes the row.
  await idColumn(db.schema.createTable('pattern_download'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('pattern_id', 'integer', (c) => c.notNull().references('pattern.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pattern_download_once', ['user_id', 'pattern_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Reverse of creation: referencing tables first, then artisan, and its two lookup tables last.
  for (const t of [
    'pattern_download',
    'user_collect',
    'user_like',
    'page_content',
    'hot_word',
    'pattern',
    'artisan_course',
    'artisan_opus',
    'artisan',
    'artisan_history',
    'nation',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
