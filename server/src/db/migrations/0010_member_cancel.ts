import type { Kysely } from 'kysely';

// A cancelled account keeps its row (orders and ledgers point at it) with the person taken out;
// the time of the cancellation marks it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member_user').addColumn('deleted_at', 'bigint').execute();
}
