import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Time-driven work kept in the database: a row per (kind, record), claimed by one server at a time.
  await idColumn(db.schema.createTable('sys_job'), dialectOf(db))
    .addColumn('kind', 'varchar(60)', (c) => c.notNull())
    .addColumn('ref_id', 'varchar(60)', (c) => c.notNull())
    .addColumn('run_at', 'bigint', (c) => c.notNull())
    /** 0 waiting, 1 claimed, 2 done, 3 given up */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sys_job_kind_ref', ['kind', 'ref_id'])
    .execute();
  await db.schema.createIndex('sys_job_due').on('sys_job').columns(['status', 'run_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sys_job').ifExists().execute();
}
