import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // One row per pay order and provider channel the member tried: the trade number the provider
  // knows it by, so a notification, a query or a refund finds the pay order again.
  await idColumn(db.schema.createTable('pay_channel_order'), d)
    .addColumn('pay_order_id', 'integer', (c) => c.notNull().references('pay_order.id'))
    .addColumn('channel_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('price', 'integer', (c) => c.notNull())
    /** 0 waiting, 10 paid, 30 closed */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('channel_order_no', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pay_channel_order_channel', ['pay_order_id', 'channel_code'])
    .execute();
  await db.schema.createIndex('pay_channel_order_created').on('pay_channel_order').column('created_at').execute();

  // Refunds through a provider wait for its answer; the wallet's and the sandbox's are done at once (10).
  await db.schema
    .alterTable('pay_refund')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
    .execute();
  await db.schema.alterTable('pay_refund').addColumn('channel_refund_no', 'varchar(64)').execute();
  await db.schema
    .alterTable('pay_refund')
    .addColumn('error', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('pay_refund').addColumn('success_time', 'bigint').execute();

  // The member's openid for the official account, from a WeChat web login.
  await idColumn(db.schema.createTable('pay_wx_openid'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('app_id', 'varchar(40)', (c) => c.notNull())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pay_wx_openid_user', ['user_id', 'app_id'])
    .execute();

  // Differences the daily statement check found between our records and a provider's.
  await idColumn(db.schema.createTable('pay_statement_diff'), d)
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('channel_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('kind', 'varchar(30)', (c) => c.notNull())
    .addColumn('ref_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('pay_order_id', 'integer')
    .addColumn('our_price', 'integer')
    .addColumn('provider_price', 'integer')
    .addColumn('detail', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    /** 0 open, 10 resolved by staff */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('resolved_by', 'integer')
    .addColumn('resolved_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pay_statement_diff_ref', ['day', 'kind', 'ref_no'])
    .execute();
  await db.schema.createIndex('pay_statement_diff_status').on('pay_statement_diff').columns(['status', 'day']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['pay_statement_diff', 'pay_wx_openid', 'pay_channel_order']) await db.schema.dropTable(t).ifExists().execute();
  for (const c of ['success_time', 'error', 'channel_refund_no', 'status']) await db.schema.alterTable('pay_refund').dropColumn(c).execute();
}
