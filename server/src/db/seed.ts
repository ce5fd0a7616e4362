import type { DB } from './index.js';
import type { Settings } from '../settings.js';
import { seeders } from './seeds/index.js';

export interface Seeder {
  name: string;
  /** Inserts demo data when the seeder's own tables are empty; must be safe to call again. */
  run(db: DB, settings: Settings): Promise<void>;
}

export async function seedIfEmpty(db: DB, settings: Settings): Promise<void> {
  for (const seeder of seeders) await seeder.run(db, settings);
}
