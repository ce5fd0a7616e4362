import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // When a refresh token was traded: a replay soon after is the same client's retry, not a thief.
  await db.schema
    .alterTable('member_token_spent')
    .addColumn('spent_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member_token_spent').dropColumn('spent_at').execute();
}
