/*
 * Creates the payment side of the shop: the order to be paid, the log of channel notifications and
 * the wallet ledger. A pay order starts at status 0 with its channel columns and success_time
 * null, since those are known only once a channel is involved. The ledger hangs off pay_wallet,
 * which this migration neither creates nor drops. Uniqueness in the database, not a prior lookup,
 * is what stops a merchant order or a notification from being stored twice.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // The unique key spans both columns, so apps 1 and 2 may each use merchant order id 15, while a
  // second 15 from app 1 is rejected. expire_time is required, so an order without a deadline
  // cannot be stored.
  await idColumn(db.schema.createTable('pay_order'), d)
    .addColumn('app_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('merchant_order_id', 'varchar(40)', (c) => c.notNull())
    .addColumn('subject', 'varchar(80)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    /** 0 waiting, 10 paid, 20 refunded, 30 closed */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('channel_code', 'varchar(20)')
    .addColumn('channel_order_no', 'varchar(64)')
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addColumn('success_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pay_order_merchant', ['app_id', 'merchant_order_id'])
    .execute();
  // The unique key begins with app_id and cannot serve a search by member.
  await db.schema.createIndex('pay_order_user').on('pay_order').column('user_id').execute();

  // Each notification a channel sends; the unique key makes a repeated one a no-op.
  await idColumn(db.schema.createTable('pay_notify'), d)
    .addColumn('channel_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('channel_order_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('pay_order_id', 'integer', (c) => c.notNull())
    .addColumn('result', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pay_notify_channel_no', ['channel_code', 'channel_order_no'])
    .execute();

  // Wallet ledger: every change of pay_wallet.balance is one row here, in the same transaction.
  await idColumn(db.schema.createTable('pay_wallet_transaction'), d)
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('pay_wallet.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    /** 0 opening balance, 1 recharge, 2 payment, 3 refund */
    .addColumn('biz_type', 'integer', (c) => c.notNull())
    .addColumn('biz_id', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(60)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('balance', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lists a member's ledger by time directly from user_id, without first going through the wallet.
  await db.schema.createIndex('pay_wallet_transaction_user').on('pay_wallet_transaction').columns(['user_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // pay_refund, created by a later migration, references pay_order, so that migration has to be
  // undone before this one.
  for (const t of ['pay_wallet_transaction', 'pay_notify', 'pay_order']) await db.schema.dropTable(t).ifExists().execute();
}
