/*
 * Sets up the paid VIP membership and the shop's notices. The price and bonus live in a single
 * seeded config row, and each purchase stores its own pay_price and bonus_price, so a later price
 * change leaves old purchases as they were. Notices are stored once for everyone, and a separate
 * table marks which member has read which one.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // One row: what the VIP membership costs and what the wallet receives on top.
  await db.schema
    .createTable('member_level_config')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('vip_price', 'integer', (c) => c.notNull())
    .addColumn('vip_bonus_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Seeded here so that readers find a row right after the migration. With these values a member
  // pays 9900 and the wallet receives 9900 + 1000 = 10900. The id is set by hand, so the primary
  // key rejects a second row with id 1. Running down and then up brings these amounts back and
  // loses edited ones.
  await db.insertInto('member_level_config').values({ id: 1, vip_price: 9900, vip_bonus_price: 1000, updated_at: Date.now() }).execute();

  // A VIP purchase (a wallet recharge); the credit and the membership arrive with its payment.
  await idColumn(db.schema.createTable('pay_wallet_recharge'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('pay_price', 'integer', (c) => c.notNull())
    .addColumn('bonus_price', 'integer', (c) => c.notNull())
    .addColumn('pay_order_id', 'integer')
    /** 0 waiting, 10 paid, 30 closed */
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_channel_code', 'varchar(20)')
    .addColumn('pay_channel_order_no', 'varchar(64)')
    .addColumn('pay_time', 'bigint')
    /** 0 none, 10 refunded */
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Answers whether a member has a recharge in a given state, such as a paid one (10).
  await db.schema.createIndex('pay_wallet_recharge_user').on('pay_wallet_recharge').columns(['user_id', 'pay_status']).execute();

  // Withdrawing a notice changes its status and keeps the read marks; deleting the row removes
  // them by cascade.
  await idColumn(db.schema.createTable('system_notice'), d)
    .addColumn('title', 'varchar(60)', (c) => c.notNull())
    /** 1 notice, 2 announcement */
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    /** 0 published, 1 withdrawn */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // With status and type fixed, the rows already lie in created_at order, so a list of published
  // notices needs no sort.
  await db.schema.createIndex('system_notice_list').on('system_notice').columns(['status', 'type', 'created_at']).execute();

  // Who opened which notice; the unique pair makes a second opening a no-op.
  await db.schema
    .createTable('system_notice_read')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('system_notice.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('system_notice_read_pk', ['notice_id', 'user_id'])
    .execute();
  // The primary key begins with notice_id, so a search by member alone needs this index.
  await db.schema.createIndex('system_notice_read_user').on('system_notice_read').column('user_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Read marks go before the notices they reference.
  for (const t of ['system_notice_read', 'system_notice', 'pay_wallet_recharge', 'member_level_config']) await db.schema.dropTable(t).ifExists().execute();
}
