/*
 * Creates four independent content tables: page decoration templates, single decorated pages,
 * articles and app releases. No foreign key joins them, so the database would accept them in any
 * order, both here and when they are dropped.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // A decoration template: the mall home and the user centre, each a JSON page property.
  await idColumn(db.schema.createTable('diy_template'), d)
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('home_property', 'text', (c) => c.notNull())
    .addColumn('user_property', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // template_id may be null, for a page that belongs to no template. It has no foreign key, so
  // deleting a template leaves its pages in place with the old id.
  await idColumn(db.schema.createTable('diy_page'), d)
    .addColumn('template_id', 'integer')
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('property', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The unique title lets an article be looked up by title with at most one match.
  await idColumn(db.schema.createTable('promotion_article'), d)
    .addColumn('title', 'varchar(60)', (c) => c.notNull().unique())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // version is the text form and version_code the integer one, which can be compared by size.
  // Neither is unique, so the same release can be entered twice.
  await idColumn(db.schema.createTable('app_version'), d)
    .addColumn('version', 'varchar(20)', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('download_url', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['app_version', 'promotion_article', 'diy_page', 'diy_template']) {
    // ifExists passes over a table that is already gone.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
