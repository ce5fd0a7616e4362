/*
 * Creates a member's delivery addresses and the ledger behind the member's points. Both tables
 * belong to member_user by a cascading foreign key, so neither outlives the member row. Each gets
 * its own index led by user_id, because neither has a unique key that would serve a lookup by
 * member.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // area_id has no foreign key, so the database accepts an unknown area and the writer has to
  // check it. default_status starts at 0 unless the insert says otherwise.
  await idColumn(db.schema.createTable('member_address'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addColumn('detail_address', 'varchar(120)', (c) => c.notNull())
    .addColumn('default_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // PostgreSQL and SQLite do not index a foreign key by themselves; both the member's list and the
  // cascade search by this column.
  await db.schema.createIndex('member_address_user').on('member_address').column('user_id').execute();

  // Points ledger: every change of member_user.point is one row here, written in the same transaction.
  await idColumn(db.schema.createTable('member_point_record'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('biz_type', 'varchar(20)', (c) => c.notNull())
    .addColumn('biz_id', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('description', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('total_point', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Reads one member's ledger in time order without sorting it.
  await db.schema.createIndex('member_point_record_user').on('member_point_record').columns(['user_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The tables are independent of each other; member_user and its point column stay.
  for (const t of ['member_point_record', 'member_address']) await db.schema.dropTable(t).ifExists().execute();
}
