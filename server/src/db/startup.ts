import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { dialectOf, type DB } from './index.js';
import { databaseId } from './meta.js';
import { migrate } from './migrate.js';
import { seedIfEmpty } from './seed.js';
import type { Settings } from '../settings.js';

/** A start-up failure the operator can act on; main prints its message as one line. */
export class StartupError extends Error {
  override name = 'StartupError';
}

const markerOf = (settings: Settings) => `${settings.sqliteFile}.id`;

/**
 * Before the SQLite file is opened (which would create it): a data folder that had a database
 * and lost it is not quietly given a fresh one. The marker beside the file says one existed.
 */
export function checkDatabaseFile(settings: Settings): void {
  if (settings.databaseUrl) return;
  try {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.accessSync(settings.dataDir, fs.constants.W_OK);
  } catch (err) {
    throw new StartupError(`data folder ${settings.dataDir} cannot be written (${(err as NodeJS.ErrnoException).code ?? err}); set DATA_DIR to a writable folder`);
  }
  if (fs.existsSync(markerOf(settings)) && !fs.existsSync(settings.sqliteFile)) {
    throw new StartupError(
      `database file ${settings.sqliteFile} is missing although this data folder had one; restore it, or delete ${markerOf(settings)} to start with a new empty database`,
    );
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `work` while holding the data folder's start-up lock, so instances starting together on
 * one SQLite file migrate and seed it one after the other. The lock is SQLite's own exclusive
 * lock on a small side file: the operating system drops it when a holder dies.
 */
async function withSqliteLock<T>(settings: Settings, work: () => Promise<T>, waitMs = 120_000): Promise<T> {
  const lock = new BetterSqlite3(`${settings.sqliteFile}.lock`, { timeout: 0 });
  try {
    const until = Date.now() + waitMs;
    for (;;) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
        if (Date.now() > until) throw new StartupError(`another server holds the start-up lock of ${settings.dataDir} for over ${waitMs / 1000} s`);
        await sleep(100);
      }
    }
    try {
      return await work();
    } finally {
      lock.exec('ROLLBACK');
    }
  } finally {
    lock.close();
  }
}

/** Migrates and seeds under a lock, then makes sure the database is the one this folder had. */
export async function prepareDatabase(db: DB, settings: Settings): Promise<void> {
  const steps = async () => {
    await migrate(db);
    await seedIfEmpty(db, settings);
    return databaseId(db);
  };
  if (dialectOf(db) === 'postgres') {
    // The migrator and the seeder take PostgreSQL locks of their own.
    await steps();
    return;
  }
  const id = await withSqliteLock(settings, steps);
  const marker = markerOf(settings);
  const known = fs.existsSync(marker) ? fs.readFileSync(marker, 'utf8').trim() : '';
  if (known && known !== id) {
    throw new StartupError(
      `database file ${settings.sqliteFile} is not the database this data folder had (it was replaced); restore the original, or delete ${marker} to accept this one`,
    );
  }
  if (!known) fs.writeFileSync(marker, `${id}\n`, { mode: 0o600 });
}
