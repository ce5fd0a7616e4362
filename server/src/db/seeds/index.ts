import type { Seeder } from '../seed.js';
import { coreSeeder } from './core.js';
import { heritageSeeder } from './heritage.js';

// Run in order; add further seeders at the end, one line each.
export const seeders: Seeder[] = [
  coreSeeder,
  heritageSeeder,
];
