// What every module's SQL needs beside the query builder: the transaction type it hands on, and
// how a broken unique constraint reads on either database.
import type { Transaction } from 'kysely';
import type { Database } from './types.js';

export type Trx = Transaction<Database>;

/** A write refused by a unique index or key (PostgreSQL 23505, SQLite's UNIQUE constraint). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e?.message ?? '');
}
