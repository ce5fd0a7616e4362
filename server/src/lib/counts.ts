import type { CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import { watchWrites } from '../db/watch.js';
import type { MemoCache } from './cache.js';

/**
 * The totals of paged lists, kept. Counting all the rows a filter matches costs as much on page
 * 500 as on page 1, and a million orders cost a million-row count on every visit; a list's rows
 * change far less often than they are counted. So each count (its statement and values) is kept
 * in `app.cache` until a write to one of the tables it reads has settled — noticed by the
 * database layer whoever writes (`watchWrites`), and on PostgreSQL passed to the other servers
 * through the cache's NOTIFY — and a minute at most, for writes from outside the server.
 * Counts inside a transaction are never kept or taken from here.
 */
export const COUNT_TTL_MS = 60_000;

interface Keeper {
  cache: MemoCache;
  /** Per table, the areas (sets of tables) whose counts read it. */
  areas: Map<string, Set<string>>;
  stops: Array<() => void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>;
}

/** Found through the adapter, as the write watch is: copies of a database handle share it. */
const keepers = new WeakMap<DialectAdapter, Keeper>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const adapterOf = (db: Kysely<any>) => db.getExecutor().adapter;

/** Keeps the counts asked through `db` in `cache`; answers the way to stop. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function keepCounts(db: Kysely<any>, cache: MemoCache): () => void {
  const keeper: Keeper = { cache, areas: new Map(), stops: [], db };
  const adapter = adapterOf(db);
  keepers.set(adapter, keeper);
  return () => {
    for (const stop of keeper.stops.splice(0)) stop();
    if (keepers.get(adapter) === keeper) keepers.delete(adapter);
  };
}

function areaOf(keeper: Keeper, tables: readonly string[]): string | undefined {
  const area = `count:${[...tables].sort().join('+')}`;
  for (const table of tables) {
    let areas = keeper.areas.get(table);
    if (!areas) {
      const own = new Set<string>();
      const stop = watchWrites(keeper.db, table, ({ committed, connection }) =>
        committed ? Promise.all([...own].map((a) => keeper.cache.invalidate(a, connection))).then(() => undefined) : undefined,
      );
      // A database whose writes nobody sees: nothing can be kept.
      if (!stop) return undefined;
      keeper.stops.push(stop);
      keeper.areas.set(table, (areas = own));
    }
    areas.add(area);
  }
  return area;
}

/** The `total` of `query` (a count statement that reads only `tables`), kept while they are unchanged. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function keptCount(db: Kysely<any>, tables: readonly string[], query: CompiledQuery<{ total: number }>): Promise<number> {
  const run = async () => Number((await db.executeQuery(query)).rows[0]?.total ?? 0);
  const keeper = db.isTransaction ? undefined : keepers.get(adapterOf(db));
  const area = keeper && tables.length ? areaOf(keeper, tables) : undefined;
  if (!keeper || !area) return run();
  return keeper.cache.get(`${area}:${query.sql}\u0001${JSON.stringify(query.parameters)}`, run, { ttlMs: COUNT_TTL_MS });
}
