import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Tracking entries of an order's parcel as the tracking provider reported them, with the
  // carrier's own times; each poll replaces the order's entries with the provider's full list.
  await idColumn(db.schema.createTable('trade_express_track'), dialectOf(db))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('time', 'bigint', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('trade_express_track_order').on('trade_express_track').columns(['order_id', 'time']).execute();
  // When an order's parcel was last asked about and what the provider said; signed ends the polling.
  await db.schema
    .createTable('trade_express_state')
    .addColumn('order_id', 'integer', (c) => c.primaryKey())
    .addColumn('polled_at', 'bigint', (c) => c.notNull())
    .addColumn('signed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('trade_express_state').execute();
  await db.schema.dropTable('trade_express_track').execute();
}
