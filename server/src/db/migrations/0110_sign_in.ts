import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // The reward ladder: the points and experience given on the n-th day of a streak.
  await idColumn(db.schema.createTable('member_sign_in_config'), d)
    .addColumn('day', 'integer', (c) => c.notNull().unique())
    .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('experience', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per member and shop day; the unique pair is what makes two phones at once grant once.
  await idColumn(db.schema.createTable('member_sign_in_record'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('shop_day', 'integer', (c) => c.notNull())
    .addColumn('continuous_day', 'integer', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('experience', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('member_sign_in_record_user_day', ['user_id', 'shop_day'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['member_sign_in_record', 'member_sign_in_config']) await db.schema.dropTable(t).ifExists().execute();
}
