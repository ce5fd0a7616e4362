import type { Seeder } from '../seed.js';
import { coreSeeder } from './core.js';
import { heritageSeeder } from './heritage.js';
import { productSeeder } from './product.js';
import { promotionSeeder } from './promotion.js';
import { staffSeeder } from './staff.js';
import { ledgerSeeder } from './ledgers.js';
import { tradeSeeder } from './trade.js';
import { noticeSeeder } from './notices.js';
import { signInSeeder } from './signin.js';
import { seckillSeeder } from './seckill.js';
import { commissionSeeder } from './commission.js';
import { combinationSeeder } from './combination.js';

// Run in order; add further seeders at the end, one line each.
export const seeders: Seeder[] = [
  coreSeeder,
  heritageSeeder,
  productSeeder,
  promotionSeeder,
  staffSeeder,
  ledgerSeeder,
  tradeSeeder,
  noticeSeeder,
  signInSeeder,
  seckillSeeder,
  commissionSeeder,
  combinationSeeder,
];
