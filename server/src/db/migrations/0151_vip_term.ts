import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // How long one purchase of the membership lasts, in days; 0: until it is refunded.
  await db.schema
    .alterTable('member_level_config')
    .addColumn('vip_days', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // What each purchase granted, kept with it: a later change of the term does not rewrite it.
  await db.schema
    .alterTable('pay_wallet_recharge')
    .addColumn('vip_days', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // When the member's membership ends; null while it has no end (or the member is no VIP).
  await db.schema.alterTable('member_user').addColumn('vip_expire_time', 'bigint').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member_user').dropColumn('vip_expire_time').execute();
  await db.schema.alterTable('pay_wallet_recharge').dropColumn('vip_days').execute();
  await db.schema.alterTable('member_level_config').dropColumn('vip_days').execute();
}
