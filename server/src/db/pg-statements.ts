import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/**
 * Statements kept prepared on each PostgreSQL connection: a query with parameters goes out as a
 * named statement (the name is a hash of its text), so the database parses and plans it once
 * per connection instead of on every request. Parameters still travel as text of unknown type,
 * as with unnamed statements, so the database infers their types the same way.
 *
 * - At most `size` texts per connection are named; beyond that queries go unnamed (texts such
 *   as `in ($1, …, $n)` lists vary without bound).
 * - Queries without parameters stay on the simple protocol (they may hold several statements).
 * - A kept statement whose result type a schema change altered ("cached plan must not change
 *   result type") is dropped with all the others and the query runs once more.
 */
export function withNamedStatements(pool: pg.Pool, size: number): PostgresPool {
  const kept = new WeakMap<pg.PoolClient, Kept>();
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let state = kept.get(client);
      if (!state) kept.set(client, (state = { generation: 0, names: new Set() }));
      const own = state;
      return {
        query: ((text: unknown, values?: readonly unknown[]) => {
          // A cursor (streamed query) passes through.
          if (typeof text !== 'string') return client.query(text as never);
          return run(client, own, size, text, values ?? []);
        }) as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

interface Kept {
  /** Part of every name; a new one after the connection's statements were dropped. */
  generation: number;
  names: Set<string>;
}

const STALE_PLAN = '0A000';

async function run(client: pg.PoolClient, state: Kept, size: number, text: string, values: readonly unknown[]): Promise<PostgresQueryResult<unknown>> {
  if (!values.length) return (await client.query(text)) as never;
  const key = `${state.generation}:${text}`;
  if (!state.names.has(key) && state.names.size >= size) return (await client.query(text, values as unknown[])) as never;
  const name = `y${state.generation}_${createHash('sha256').update(text).digest('hex').slice(0, 40)}`;
  try {
    const res = await client.query({ name, text, values: values as unknown[] });
    state.names.add(key);
    return res as never;
  } catch (err) {
    if ((err as { code?: string }).code !== STALE_PLAN) throw err;
    // Statements already on the server under the old generation's names are left unused
    // (inside a failed transaction they cannot even be deallocated).
    await client.query('DEALLOCATE ALL').catch(() => undefined);
    state.generation++;
    state.names.clear();
    return (await client.query(text, values as unknown[])) as never;
  }
}
