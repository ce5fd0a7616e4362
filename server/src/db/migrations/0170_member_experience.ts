import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A member's experience total; each sign-in record keeps what it gave, so the total starts as
  // their sum.
  await db.schema
    .alterTable('member_user')
    .addColumn('experience', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update member_user set experience = (select coalesce(sum(r.experience), 0) from member_sign_in_record r where r.user_id = member_user.id)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member_user').dropColumn('experience').execute();
}
