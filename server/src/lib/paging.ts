import { sql, type CompiledQuery, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/types.js';
import { keptCount } from './counts.js';
import { MAX_PAGE_SIZE, type PageOf, type PageQuery } from '@yxsn/contract';

export { MAX_PAGE_SIZE, type PageQuery };
export type PageResult<T> = PageOf<T>;

export function pageWindow(page: Partial<PageQuery>): { limit: number; offset: number } {
  const pageNo = Math.max(1, Math.floor(page.pageNo ?? 1));
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(page.pageSize ?? 10)));
  return { limit, offset: (pageNo - 1) * limit };
}

/**
 * Runs one page of `qb` and counts all its rows. The count drops the selection and
 * ordering of `qb`; for grouped or distinct queries pass `count` instead.
 */
export async function paginate<O>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  qb: SelectQueryBuilder<any, any, O>,
  page: Partial<PageQuery>,
  count?: () => Promise<number>,
): Promise<PageResult<O>> {
  const { limit, offset } = pageWindow(page);
  const [list, total] = await Promise.all([
    qb.limit(limit).offset(offset).execute(),
    count
      ? count()
      : qb
          .clearSelect()
          .clearOrderBy()
          .select(sql<number>`count(*)`.as('total'))
          .executeTakeFirst()
          .then((r) => Number((r as { total?: number } | undefined)?.total ?? 0)),
  ]);
  return { list, total };
}

/**
 * `paginate` for a list that may grow large: its count (which must read no table but `tables`)
 * is kept until one of them is written (`keptCount`).
 */
export async function paginateKept<O>(
  db: Kysely<Database>,
  tables: readonly string[],
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  qb: SelectQueryBuilder<any, any, O>,
  page: Partial<PageQuery>,
): Promise<PageResult<O>> {
  const count = qb
    .clearSelect()
    .clearOrderBy()
    .select(sql<number>`count(*)`.as('total'))
    .compile() as CompiledQuery<{ total: number }>;
  const { limit, offset } = pageWindow(page);
  // The kept total first: a page past the end (a search that finds nothing) reads no rows.
  const total = await keptCount(db, tables, count);
  if (offset >= total) return { list: [], total };
  return { list: await qb.limit(limit).offset(offset).execute(), total };
}

/** A filtered list's page statement and its count, built for one call's filter. */
export interface PageStatements<O> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  list: SelectQueryBuilder<any, any, O>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  count: SelectQueryBuilder<any, any, { total: number }>;
}

/** Shapes kept per list: a client can make up many (lists of ids of every length). */
const SHAPES = 256;

const sameValues = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * `paginate` for a list asked for on every visit, whose statements differ between calls only in
 * their values while the same filters are set: each `shape` of filter is built and compiled once
 * per database, then run with each call's `values` (building and compiling had cost about as
 * much as running). `values` gives the filter's values in the order the built statements carry
 * them (the page's limit and offset follow); a shape whose statements carry others is not kept,
 * nor any beyond the first 256.
 */
export function keptPages<F, O>(
  build: (db: Kysely<Database>, filter: F) => PageStatements<O>,
  shape: (filter: F) => string,
  values: (filter: F, db: Kysely<Database>) => unknown[],
  /** The tables the count reads: given, the count is kept until one of them is written (`keptCount`). */
  counted?: readonly string[],
): (db: Kysely<Database>, filter: F, page: Partial<PageQuery>) => Promise<PageResult<O>> {
  const kept = new WeakMap<Kysely<Database>, Map<string, { list: CompiledQuery<O>; count: CompiledQuery<{ total: number }> }>>();
  return async (db, filter, page) => {
    const { limit, offset } = pageWindow(page);
    const own = values(filter, db);
    let shapes = kept.get(db);
    if (!shapes) kept.set(db, (shapes = new Map()));
    const key = shape(filter);
    let compiled = shapes.get(key);
    let listValues: readonly unknown[] = [...own, limit, offset];
    let countValues: readonly unknown[] = own;
    if (!compiled) {
      const built = build(db, filter);
      compiled = { list: built.list.limit(limit).offset(offset).compile(), count: built.count.compile() };
      if (sameValues(compiled.count.parameters, countValues) && sameValues(compiled.list.parameters, listValues)) {
        if (shapes.size < SHAPES) shapes.set(key, compiled);
      } else {
        // Run as built, and built again next time.
        listValues = compiled.list.parameters;
        countValues = compiled.count.parameters;
      }
    }
    const countQuery = { ...compiled.count, parameters: countValues };
    if (counted) {
      // The kept total first: a page past the end (a search that finds nothing) reads no rows.
      const total = await keptCount(db, counted, countQuery);
      if (offset >= total) return { list: [], total };
      return { list: (await db.executeQuery<O>({ ...compiled.list, parameters: listValues })).rows, total };
    }
    const [list, count] = await Promise.all([db.executeQuery<O>({ ...compiled.list, parameters: listValues }), db.executeQuery<{ total: number }>(countQuery)]);
    return { list: list.rows, total: Number(count.rows[0]?.total ?? 0) };
  };
}
