import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Staff sessions get the members' rules: a family per login, bounded in age, and the refresh
  // tokens already traded in, so a replayed one ends its session. Existing rows start a family
  // of their own on their next refresh.
  await db.schema
    .alterTable('staff_token')
    .addColumn('family', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('staff_token')
    .addColumn('started_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('staff_token_family').on('staff_token').column('family').execute();
  await db.schema
    .createTable('staff_token_spent')
    .addColumn('refresh_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('family', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('spent_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('staff_token_spent').ifExists().execute();
  await db.schema.dropIndex('staff_token_family').ifExists().execute();
  await db.schema.alterTable('staff_token').dropColumn('started_at').execute();
  await db.schema.alterTable('staff_token').dropColumn('family').execute();
}
