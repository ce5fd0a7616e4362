import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.js';

// The staff order list filters by state, time and keyword and shows the newest first; a member
// reads their own orders newest first, by state or not. Each is read through an index that ends
// in the list's order. Keywords: order numbers and mobiles by their beginning (PostgreSQL needs
// pattern operators for LIKE 'x%' under a language collation), receiver names through trigrams.
const INDEXES: Array<{ table: string; name: string; columns: string[] }> = [
  { table: 'trade_order', name: 'trade_order_status_order', columns: ['status', 'id'] },
  { table: 'trade_order', name: 'trade_order_created', columns: ['created_at', 'id'] },
  { table: 'trade_order', name: 'trade_order_user_order', columns: ['user_id', 'id'] },
  { table: 'trade_order', name: 'trade_order_user_status', columns: ['user_id', 'status', 'id'] },
  { table: 'trade_after_sale', name: 'trade_after_sale_status_order', columns: ['status', 'id'] },
];
const PREFIXES: Array<{ table: string; column: string }> = [
  { table: 'trade_order', column: 'no' },
  { table: 'trade_order', column: 'receiver_mobile' },
  { table: 'trade_order', column: 'receiver_name' },
  { table: 'member_user', column: 'mobile' },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const { table, name, columns } of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
  await db.schema.dropIndex('trade_order_user').execute();
  if (dialectOf(db) === 'postgres') {
    for (const { table, column } of PREFIXES) {
      await sql`create index ${sql.id(`${table}_${column}_prefix`)} on ${sql.table(table)} (${sql.ref(column)} varchar_pattern_ops)`.execute(db);
    }
    const { rows } = await sql<{ s: string }>`select n.nspname as s from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
    const ops = sql.raw(`${sql.id(rows[0].s).compile(db).sql}.gin_trgm_ops`);
    await sql`create index trade_order_receiver_name_trgm on trade_order using gin (receiver_name ${ops})`.execute(db);
    return;
  }
  // SQLite compares texts by their bytes, so a range on the plain index finds a beginning.
  await db.schema.createIndex('trade_order_receiver_mobile').on('trade_order').column('receiver_mobile').execute();
  await db.schema.createIndex('trade_order_receiver_name').on('trade_order').column('receiver_name').execute();
  await sql.raw(`create virtual table trade_order_text using fts5(receiver_name, content='trade_order', content_rowid='id', tokenize='trigram case_sensitive 0')`).execute(db);
  await sql.raw(`insert into trade_order_text(trade_order_text) values('rebuild')`).execute(db);
  await sql
    .raw(`create trigger trade_order_text_insert after insert on trade_order begin insert into trade_order_text(rowid, receiver_name) values (new.id, new.receiver_name); end`)
    .execute(db);
  await sql
    .raw(
      `create trigger trade_order_text_delete after delete on trade_order begin insert into trade_order_text(trade_order_text, rowid, receiver_name) values ('delete', old.id, old.receiver_name); end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger trade_order_text_update after update of id, receiver_name on trade_order begin ` +
        `insert into trade_order_text(trade_order_text, rowid, receiver_name) values ('delete', old.id, old.receiver_name); ` +
        `insert into trade_order_text(rowid, receiver_name) values (new.id, new.receiver_name); end`,
    )
    .execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop index if exists trade_order_receiver_name_trgm`.execute(db);
    for (const { table, column } of PREFIXES) await sql`drop index if exists ${sql.id(`${table}_${column}_prefix`)}`.execute(db);
  } else {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists trade_order_text_${t}`).execute(db);
    await sql.raw(`drop table if exists trade_order_text`).execute(db);
    await db.schema.dropIndex('trade_order_receiver_name').ifExists().execute();
    await db.schema.dropIndex('trade_order_receiver_mobile').ifExists().execute();
  }
  await db.schema.createIndex('trade_order_user').on('trade_order').columns(['user_id', 'status']).execute();
  for (const { name } of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
}
