/*
 * Creates the tables for members, their login tokens, SMS codes, counted rate events and wallets.
 * The member table comes first because tokens and wallets hold foreign keys to it, while SMS codes
 * and rate events stand alone. Times are bigint columns without defaults, so the inserting code
 * must supply them. Undoing the migration drops the tables in the reverse order.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);

  // The unique mobile allows one account per number, so a second insert for the same number fails.
  // The two brokerage columns may be null, and brokerage_user_id has no foreign key, so the
  // database does not check that it names a member.
  await idColumn(db.schema.createTable('member_user'), d)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    // Empty text: the account was created by SMS login and has no password yet.
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_artisan', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('brokerage_user_id', 'integer')
    .addColumn('brokerage_bind_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Each row carries an access and a refresh hash with separate expiry times. Both hashes are
  // unique, so a lookup by either finds at most one row. Deleting the member deletes the tokens
  // too.
  await idColumn(db.schema.createTable('member_token'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('member_user.id').onDelete('cascade'))
    .addColumn('access_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('refresh_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('access_expires', 'bigint', (c) => c.notNull())
    .addColumn('refresh_expires', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a foreign key by itself; this index serves finding a member's tokens
  // and the cascade on delete.
  await db.schema.createIndex('member_token_user').on('member_token').column('user_id').execute();

  // Codes hang on the mobile number, not on a member id, so one can be stored before any account
  // exists.
  await idColumn(db.schema.createTable('member_sms_code'), d)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('scene', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique: the same number and scene may have several codes.
  await db.schema.createIndex('member_sms_code_mobile').on('member_sms_code').columns(['mobile', 'scene']).execute();

  // One row per counted attempt; several server instances share the limits through it.
  await idColumn(db.schema.createTable('rate_event'), d)
    .addColumn('bucket', 'varchar(120)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With bucket first and time second, counting one bucket's events since a given moment reads a
  // single range of the index.
  await db.schema.createIndex('rate_event_bucket').on('rate_event').columns(['bucket', 'created_at']).execute();

  // The unique user_id gives a member at most one wallet.
  await idColumn(db.schema.createTable('pay_wallet'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('member_user.id').onDelete('cascade'))
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_expense', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_recharge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freeze_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables with a foreign key to member_user go before it, since PostgreSQL refuses to drop a
  // table that is still referenced.
  for (const t of ['pay_wallet', 'rate_event', 'member_sms_code', 'member_token', 'member_user']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
