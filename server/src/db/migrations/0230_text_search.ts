import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index.js';

// Searches inside texts (product keyword, craftsman and pattern search) read through a trigram
// index instead of every row: FTS5's trigram tokenizer on SQLite, kept by triggers, so every
// write to the table keeps it in step; pg_trgm GIN indexes on PostgreSQL. Either index only
// narrows the rows: the search's own LIKE still decides, so answers are what they were.

/** The searched columns; `lower`: the search compares lower-cased texts (LIKE on lower(col)). */
const TEXT_INDEXES = [
  { table: 'product_spu', columns: ['name', 'introduction', 'keyword'], lower: true },
  { table: 'artisan', columns: ['name', 'craft'], lower: false },
  { table: 'pattern', columns: ['title', 'craft', 'nation'], lower: false },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    // One session at a time creates the extension; it lives in public for every schema to use.
    await sql`select pg_advisory_xact_lock(hashtext('yxsn pg_trgm'))`.execute(db);
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    const { rows } = await sql<{ s: string }>`select n.nspname as s from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
    const ops = sql.raw(`${sql.id(rows[0].s).compile(db).sql}.gin_trgm_ops`);
    for (const { table, columns, lower } of TEXT_INDEXES) {
      for (const col of columns) {
        const expr = lower ? sql`lower(${sql.ref(col)})` : sql.ref(col);
        await sql`create index ${sql.id(`${table}_${col}_trgm`)} on ${sql.table(table)} using gin ((${expr}) ${ops})`.execute(db);
      }
    }
    return;
  }
  for (const { table, columns } of TEXT_INDEXES) {
    const fts = `${table}_text`;
    const cols = columns.join(', ');
    const nw = columns.map((c) => `new.${c}`).join(', ');
    const old = columns.map((c) => `old.${c}`).join(', ');
    // The index reads its texts from the table itself (external content): no second copy.
    await sql.raw(`create virtual table ${fts} using fts5(${cols}, content='${table}', content_rowid='id', tokenize='trigram case_sensitive 0')`).execute(db);
    await sql.raw(`insert into ${fts}(${fts}) values('rebuild')`).execute(db);
    await sql.raw(`create trigger ${fts}_insert after insert on ${table} begin insert into ${fts}(rowid, ${cols}) values (new.id, ${nw}); end`).execute(db);
    await sql.raw(`create trigger ${fts}_delete after delete on ${table} begin insert into ${fts}(${fts}, rowid, ${cols}) values ('delete', old.id, ${old}); end`).execute(db);
    await sql
      .raw(
        `create trigger ${fts}_update after update of id, ${cols} on ${table} begin ` +
          `insert into ${fts}(${fts}, rowid, ${cols}) values ('delete', old.id, ${old}); ` +
          `insert into ${fts}(rowid, ${cols}) values (new.id, ${nw}); end`,
      )
      .execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const { table, columns } of TEXT_INDEXES) {
    if (dialectOf(db) === 'postgres') {
      for (const col of columns) await sql`drop index if exists ${sql.id(`${table}_${col}_trgm`)}`.execute(db);
      continue;
    }
    const fts = `${table}_text`;
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${fts}_${t}`).execute(db);
    await sql.raw(`drop table if exists ${fts}`).execute(db);
  }
}
