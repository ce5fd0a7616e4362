import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  await idColumn(db.schema.createTable('staff_user'), d)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'varchar(20)', (c) => c.notNull())
    // 0 active, 1 disabled; staff are never deleted so the audit log keeps naming them.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_login_at', 'bigint')
    // Bumped by every edit: two staff editing one account cannot overwrite each other unseen.
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Staff sessions live apart from member sessions, so a token of one realm can never be
  // looked up in the other.
  await idColumn(db.schema.createTable('staff_token'), d)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_user.id').onDelete('cascade'))
    .addColumn('access_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('refresh_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('access_expires', 'bigint', (c) => c.notNull())
    .addColumn('refresh_expires', 'bigint', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_agent', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_token_staff').on('staff_token').column('staff_id').execute();

  await idColumn(db.schema.createTable('staff_audit'), d)
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    // Copied so the row still says who it was after a rename.
    .addColumn('staff_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('action', 'varchar(80)', (c) => c.notNull())
    .addColumn('target', 'varchar(200)', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_audit_time').on('staff_audit').column('created_at').execute();
  await db.schema.createIndex('staff_audit_staff').on('staff_audit').columns(['staff_id', 'created_at']).execute();
  await db.schema.createIndex('staff_audit_target').on('staff_audit').column('target').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['staff_audit', 'staff_token', 'staff_user']) await db.schema.dropTable(t).ifExists().execute();
}
