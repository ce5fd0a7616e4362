/*
 * Creates the tables behind promoter commissions and withdrawals, and drops them again on the way
 * down. Settings and per-product rates hold the percentages, commission_user holds a member's
 * running totals, and commission_record and commission_withdraw hold the single movements and
 * payout requests. The foreign keys point at product_spu and member_user, so both must exist
 * before this runs. Money and rates are integers, while times are bigint. Ledger rows without an
 * order line carry a null order_item_id, and since SQL unique constraints treat nulls as distinct,
 * the one-per-line rule does not bind them.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Only the two tables with generated ids need the dialect, through idColumn. The other three are
  // keyed by a fixed id, a product or a member.
  const d = dialectOf(db);

  // The shop's distribution settings: one row (id 1), absent until staff first save them.
  await db.schema
    .createTable('commission_setting')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('mode', 'varchar(16)', (c) => c.notNull())
    .addColumn('first_bp', 'integer', (c) => c.notNull())
    .addColumn('second_bp', 'integer', (c) => c.notNull())
    .addColumn('frozen_days', 'integer', (c) => c.notNull())
    .addColumn('min_withdraw_price', 'integer', (c) => c.notNull())
    .addColumn('fee_bp', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Rates of single products (basis points of the line's paid price), over the shop defaults.
  await db.schema
    .createTable('commission_product_rate')
    .addColumn('spu_id', 'integer', (c) => c.primaryKey().references('product_spu.id'))
    .addColumn('first_bp', 'integer', (c) => c.notNull())
    .addColumn('second_bp', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // A member's standing as promoter and the commission balance, which always equals the sum of
  // the balance-moving records below.
  await db.schema
    .createTable('commission_user')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('member_user.id'))
    .addColumn('apply_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('apply_time', 'bigint')
    .addColumn('audit_time', 'bigint')
    .addColumn('audit_reason', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('brokerage_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('withdraw_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('debt_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The commission ledger: order commissions per line and level, withdrawals, take-backs.
  await idColumn(db.schema.createTable('commission_record'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('biz_type', 'integer', (c) => c.notNull())
    .addColumn('biz_id', 'varchar(40)', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('order_item_id', 'integer')
    .addColumn('source_user_id', 'integer')
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'varchar(120)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('frozen_end_time', 'bigint')
    .addColumn('settle_time', 'bigint')
    .addColumn('balance', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    // One commission per line and level, one take-back of it: a repeated hook cannot pay twice.
    .addUniqueConstraint('commission_record_line', ['biz_type', 'order_item_id', 'level'])
    .execute();
  // Column order matters: this serves one member's records, narrowed by kind and then by status,
  // but not a search by status alone.
  await db.schema.createIndex('commission_record_user').on('commission_record').columns(['user_id', 'biz_type', 'status']).execute();
  // The unique constraint starts with biz_type, so it cannot serve a lookup by order. This index
  // finds the ledger rows of one order.
  await db.schema.createIndex('commission_record_order').on('commission_record').column('order_id').execute();
  // Equality on biz_type followed by a range or sort on created_at can be answered from this index
  // alone, across members.
  await db.schema.createIndex('commission_record_time').on('commission_record').columns(['biz_type', 'created_at']).execute();

  // One row per withdrawal request. Status and paid are separate columns that both start at 0, so
  // approval and payout can be recorded at different moments. The audit and pay times and the
  // auditor's id are nullable, which lets a request be inserted before anyone has handled it. The
  // texts default to an empty string instead of null, so readers need no null check on them.
  await idColumn(db.schema.createTable('commission_withdraw'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('fee_price', 'integer', (c) => c.notNull())
    .addColumn('total_price', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('account_no_masked', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    // AES-GCM sealed whole number; opened only by staff on an audited reveal.
    .addColumn('account_no_sealed', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('audit_reason', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('audit_staff_id', 'integer')
    .addColumn('audit_staff_name', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('audit_time', 'bigint')
    .addColumn('pay_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // With id as second column, one member's withdrawals come out in insertion order, or newest
  // first when read backwards, without a sort.
  await db.schema.createIndex('commission_withdraw_user').on('commission_withdraw').columns(['user_id', 'id']).execute();
  // The same pattern across members: the requests in one status, paged by id.
  await db.schema.createIndex('commission_withdraw_status').on('commission_withdraw').columns(['status', 'id']).execute();

  // Team pages and the cycle check walk the referrer links.
  await db.schema.createIndex('member_user_brokerage').on('member_user').column('brokerage_user_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // This index sits on member_user, which outlives the rollback, so it has to be dropped by
  // itself. The indexes on the commission tables disappear with their tables.
  await db.schema.dropIndex('member_user_brokerage').ifExists().execute();
  // None of these tables references another of them, so foreign keys do not dictate the order; it
  // simply reverses the creation.
  for (const t of ['commission_withdraw', 'commission_record', 'commission_user', 'commission_product_rate', 'commission_setting'])
    await db.schema.dropTable(t).ifExists().execute();
}
