import fs from 'node:fs';
import { dialectOf, type DB } from './index.js';
import { databaseId, readMeta } from './meta.js';
import type { Settings } from '../settings.js';

/**
 * Watches that the database the server opened is still the one in place. A SQLite file deleted
 * or swapped under a running server would otherwise keep taking writes into an unlinked file
 * that vanishes at the next start.
 */
export interface DatabaseGuard {
  /** False once the database is gone; cheap enough to ask before every write. */
  ok(): boolean;
  /** Why it is gone, for the one log line. */
  reason(): string;
  stop(): void;
}

export async function watchDatabase(db: DB, settings: Settings, onLost: (reason: string) => void, everyMs = 2000): Promise<DatabaseGuard> {
  let lost = '';
  const lose = (why: string) => {
    if (lost) return;
    lost = why;
    onLost(why);
  };
  const id = await databaseId(db);
  let check: () => void;
  if (dialectOf(db) === 'sqlite') {
    const file = settings.sqliteFile;
    const first = fs.statSync(file);
    check = () => {
      let now: fs.Stats | undefined;
      try {
        now = fs.statSync(file);
      } catch {
        return lose(`database file ${file} was deleted while the server ran`);
      }
      if (now.ino !== first.ino || now.dev !== first.dev) lose(`database file ${file} was replaced while the server ran`);
    };
  } else {
    check = () => {
      readMeta(db, 'database_id').then(
        (seen) => seen !== id && lose('the PostgreSQL database was replaced while the server ran (its identity changed)'),
        (err: { code?: string }) => {
          // Undefined table: the schema was dropped. Connection failures are outages, not loss.
          if (err?.code === '42P01' || err?.code === '3F000') lose('the PostgreSQL tables of this server were dropped while it ran');
        },
      );
    };
  }
  const timer = setInterval(check, everyMs);
  timer.unref();
  const sqlite = dialectOf(db) === 'sqlite';
  return {
    ok() {
      if (sqlite && !lost) check();
      return !lost;
    },
    reason: () => lost,
    stop: () => clearInterval(timer),
  };
}
