import { performance } from 'node:perf_hooks';
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/**
 * A budget within the pool for reads that have shown themselves slow (a staff search over a
 * million orders): at most `slowMax` of the pool's connections run them at once, so twenty such
 * searches wait among themselves instead of taking every connection from the product pages.
 * - A connection handed out takes its client from the pool only when it first needs one, and
 *   keeps it until released: a transaction, and every statement after a write, stay on it.
 * - A plain SELECT that took `slowMs` or more goes, from then on, through the budget when asked on
 *   a connection that holds no client yet; it takes a client for that one statement.
 */
const SLOW_TEXTS = 2000;

export interface BudgetUse {
  /** Slow reads running, and waiting for their turn. */
  active: number;
  waiting: number;
  /** Statement texts known as slow. */
  slowTexts: number;
}

export function withSlowBudget(pool: PostgresPool, slowMax: number, slowMs: number): PostgresPool & { use(): BudgetUse } {
  const slow = new Set<string>();
  const learn = (text: string) => {
    if (slow.size >= SLOW_TEXTS) slow.delete(slow.values().next().value as string);
    slow.add(text);
  };
  const isRead = (text: string) => /^\s*select\b/i.test(text);
  let active = 0;
  const queue: Array<() => void> = [];
  const enter = async () => {
    if (active < slowMax) {
      active++;
      return;
    }
    // The leaving read hands its place over (active stays as it is).
    await new Promise<void>((resolve) => queue.push(resolve));
  };
  const leave = () => {
    const next = queue.shift();
    if (next) next();
    else active--;
  };
  const timed = async (client: PostgresPoolClient, text: string, values?: readonly unknown[]) => {
    const started = performance.now();
    try {
      return (await client.query(text, values as never)) as PostgresQueryResult<unknown>;
    } finally {
      if (isRead(text) && performance.now() - started >= slowMs) learn(text);
    }
  };

  return {
    async connect(): Promise<PostgresPoolClient> {
      let holding: Promise<PostgresPoolClient> | undefined;
      const hold = () => (holding ??= pool.connect());
      return {
        query: (async (text: unknown, values?: readonly unknown[]) => {
          if (typeof text === 'string' && !holding && isRead(text) && slow.has(text)) {
            await enter();
            try {
              const one = await pool.connect();
              try {
                return await timed(one, text, values);
              } finally {
                one.release();
              }
            } finally {
              leave();
            }
          }
          const client = await hold();
          if (typeof text !== 'string') return client.query(text as never);
          return timed(client, text, values);
        }) as PostgresPoolClient['query'],
        release: () => {
          if (holding)
            void holding.then(
              (c) => c.release(),
              () => undefined,
            );
        },
      };
    },
    end: () => pool.end(),
    use: () => ({ active, waiting: queue.length, slowTexts: slow.size }),
  };
}
