import { sql } from 'kysely';
import { dialectOf, type DB } from './index.js';
import type { Settings } from '../settings.js';
import { seeders } from './seeds/index.js';

export interface Seeder {
  name: string;
  /**
   * Demo data (accounts with known passwords, sample shop data): runs only where
   * `settings.seedDemo` allows it, which production does not by default.
   */
  demo?: boolean;
  /** Inserts demo data when the seeder's own tables are empty; must be safe to call again. */
  run(db: DB, settings: Settings): Promise<void>;
}

/** Lock class of the seeding step; the second key is the schema, so schemas seed side by side. */
const SEED_LOCK = 7_310_001;

export async function seedIfEmpty(db: DB, settings: Settings): Promise<void> {
  const run = async () => {
    for (const seeder of seeders) if (!seeder.demo || settings.seedDemo) await seeder.run(db, settings);
  };
  if (dialectOf(db) !== 'postgres') return run();
  // Instances starting together on one PostgreSQL database seed it once: each "is it empty?"
  // check would otherwise pass in both, and both would insert.
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${SEED_LOCK}, hashtext(current_schema()))`.execute(conn);
    try {
      await run();
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK}, hashtext(current_schema()))`.execute(conn);
    }
  });
}
