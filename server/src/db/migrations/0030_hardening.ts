import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // Facts about this database itself: its identity (a replaced file is told by it) and the
  // secret that signs download links (shared by every instance on the database).
  await db.schema
    .createTable('app_meta')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // A session is the chain of tokens refreshed from one login: `family` names it, `started_at`
  // bounds its whole life. Existing rows start a family of their own now.
  await db.schema
    .alterTable('member_token')
    .addColumn('family', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('member_token')
    .addColumn('started_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('member_token_family').on('member_token').column('family').execute();

  // Refresh tokens already traded in: showing one again means it was stolen, and ends its family.
  await db.schema
    .createTable('member_token_spent')
    .addColumn('refresh_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('family', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // Stored pictures per member, for the upload quota.
  await idColumn(db.schema.createTable('infra_upload'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('path', 'varchar(200)', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('infra_upload_user').on('infra_upload').columns(['user_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('infra_upload').ifExists().execute();
  await db.schema.dropTable('member_token_spent').ifExists().execute();
  await db.schema.dropIndex('member_token_family').ifExists().execute();
  await db.schema.alterTable('member_token').dropColumn('started_at').execute();
  await db.schema.alterTable('member_token').dropColumn('family').execute();
  await db.schema.dropTable('app_meta').ifExists().execute();
}
