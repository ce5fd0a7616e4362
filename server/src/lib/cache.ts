import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseConnection } from 'kysely';
import { pgConfigOf, type DB } from '../db/index.js';

/**
 * In-memory answers for what only staff change (app init, templates, filters, the content
 * home). Keys are `area:rest`; a staff write calls `invalidate(area)` once its transaction has
 * committed, which drops the whole area here and, on PostgreSQL, on every other server through
 * LISTEN/NOTIFY. Entries also expire after `ttlMs`, for changes made outside the server.
 */
export interface MemoCache {
  /** The value under `key`, loaded by `load` once and shared until invalidated or expired. */
  get<T>(key: string, load: () => Promise<T>, opts?: GetOptions<T>): Promise<T>;
  /** The kept value under `key` (the very promise `get` handed out), or undefined once it is gone or stale. */
  peek(key: string): Promise<unknown> | undefined;
  /**
   * Forgets `area` and every key beginning with `area:`, here and on the other servers; `via`:
   * a connection the caller holds, for the notice to go out on (else one from the pool).
   */
  invalidate(area: string, via?: DatabaseConnection): Promise<void>;
  /** Calls `listener` with every area dropped here, by this server or another; answers a stop. */
  watch(listener: (area: string) => void): () => void;
  /** How many entries are held (expired ones included until they are swept). */
  size(): number;
  close(): Promise<void>;
}

export const CACHE_CHANNEL = 'yxsn_cache';
const DEFAULT_TTL_MS = 10 * 60 * 1000;
const RECONNECT_MS = 2000;
/** How often expired entries nobody asked for again are cleared away. */
const SWEEP_MS = 60_000;

interface Entry {
  value: Promise<unknown>;
  expires: number;
}

export interface GetOptions<T> {
  /** A shorter life for this entry than the cache's own. */
  ttlMs?: number;
  /** Whether a loaded value is kept (callers already waiting for it share it either way). */
  keep?: (value: T) => boolean;
}

export interface CacheOptions {
  ttlMs?: number;
  log?: FastifyBaseLogger;
}

export async function createCache(db: DB, opts: CacheOptions = {}): Promise<MemoCache> {
  const ttl = opts.ttlMs ?? DEFAULT_TTL_MS;
  const entries = new Map<string, Entry>();
  // An entry is replaced when its key is asked for again; one that never is (a session token
  // refreshed, a member gone) would otherwise stay for good. Swept on a miss, once a minute.
  let nextSweep = Date.now() + SWEEP_MS;
  const sweep = (now: number) => {
    if (now < nextSweep) return;
    nextSweep = now + SWEEP_MS;
    for (const [key, entry] of entries) if (entry.expires <= now) entries.delete(key);
  };
  const me = randomBytes(6).toString('hex');
  const pgConfig = pgConfigOf(db);
  let listener: pg.Client | null = null;
  // On PostgreSQL nothing is kept while we cannot hear the other servers' invalidations.
  let hearing = !pgConfig;
  let closed = false;

  const watchers = new Set<(area: string) => void>();
  const drop = (area: string) => {
    for (const w of watchers) w(area);
    if (area === '*') return entries.clear();
    for (const key of entries.keys()) if (key === area || key.startsWith(`${area}:`)) entries.delete(key);
  };

  async function listen(): Promise<void> {
    if (!pgConfig || closed) return;
    const client = new pg.Client(pgConfig);
    const lost = (err?: unknown) => {
      if (listener !== client) return;
      listener = null;
      hearing = false;
      entries.clear();
      client.removeAllListeners();
      client.end().catch(() => {});
      if (closed) return;
      opts.log?.warn({ err }, 'cache listener lost; answers are read afresh until it is back');
      setTimeout(() => void listen().catch(() => {}), RECONNECT_MS).unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (msg) => {
      const [from, area] = (msg.payload ?? '').split('|', 2);
      if (from !== me && area) drop(area);
    });
    listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CACHE_CHANNEL}`);
      // Whatever changed while we were deaf is read afresh.
      entries.clear();
      hearing = true;
    } catch (err) {
      lost(err);
    }
  }
  await listen();

  return {
    // Not async: a hit hands back the kept promise itself, without wrapping it in another.
    get<T>(key: string, load: () => Promise<T>, opts?: GetOptions<T>): Promise<T> {
      if (!hearing) return load();
      const now = Date.now();
      const found = entries.get(key);
      if (found && found.expires > now) return found.value as Promise<T>;
      sweep(now);
      const value = load();
      const entry = { value, expires: now + Math.min(ttl, opts?.ttlMs ?? ttl) };
      entries.set(key, entry);
      const forget = () => {
        if (entries.get(key) === entry) entries.delete(key);
      };
      // A failed load is not kept: the next caller tries again.
      value.then((v) => opts?.keep && !opts.keep(v) && forget(), forget);
      return value;
    },

    peek(key: string): Promise<unknown> | undefined {
      const found = hearing ? entries.get(key) : undefined;
      return found && found.expires > Date.now() ? found.value : undefined;
    },

    async invalidate(area: string, via?: DatabaseConnection): Promise<void> {
      drop(area);
      if (!pgConfig) return;
      try {
        const notice = db.selectNoFrom((eb) => eb.fn<unknown>('pg_notify', [eb.val(CACHE_CHANNEL), eb.val(`${me}|${area}`)]).as('n'));
        await (via ? via.executeQuery(notice.compile()) : notice.execute());
      } catch (err) {
        // The write itself stands; the others catch up when their entries expire.
        opts.log?.error({ err }, `cache invalidation of "${area}" not sent`);
      }
    },

    watch(listener: (area: string) => void): () => void {
      watchers.add(listener);
      return () => void watchers.delete(listener);
    },

    size: () => entries.size,

    async close(): Promise<void> {
      closed = true;
      entries.clear();
      const client = listener;
      listener = null;
      if (client) {
        client.removeAllListeners();
        client.on('error', () => {});
        await client.end().catch(() => {});
      }
    },
  };
}
