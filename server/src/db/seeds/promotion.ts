import type { Seeder } from '../seed.js';
import type { Insertable } from 'kysely';
import type { CouponTemplateTable } from '../../modules/promotion/tables.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Demo coupon templates. On a fresh database they take the ids 1–6 in this order; the home
 * template's coupon block names them by those ids.
 */
export const promotionSeeder: Seeder = {
  name: 'promotion',
  async run(db) {
    const any = await db.selectFrom('promotion_coupon_template').select('id').limit(1).executeTakeFirst();
    if (any) return;
    const t = Date.now();
    const yearEnd = t + 365 * DAY;
    const base = { created_at: t, valid_start_time: t - DAY, valid_end_time: yearEnd };
    // One row at a time: SQLite fills a column missing from one row of a multi-row insert with null.
    const rows: Insertable<CouponTemplateTable>[] = [
        { ...base, name: '新客无门槛券', description: '新朋友见面礼，全场通用', total_count: 500, take_limit_count: 1, use_price: 0, discount_price: 500, sort: 60 },
        { ...base, name: '满199减20', description: '全场商品满199元可用', total_count: -1, take_limit_count: 2, use_price: 19900, discount_price: 2000, sort: 50 },
        { ...base, name: '满399减50', description: '全场商品满399元可用', total_count: 200, take_limit_count: 1, use_price: 39900, discount_price: 5000, sort: 40 },
        {
          ...base,
          name: '锦绣九折券',
          description: '织锦、刺绣商品满100元打九折，最多减80元',
          total_count: 300,
          take_limit_count: 1,
          use_price: 10000,
          discount_type: 2,
          discount_percent: 90,
          discount_limit_price: 8000,
          sort: 30,
        },
        {
          name: '领取后七日内有效',
          description: '领取当日起七天内可用，满59减8',
          created_at: t,
          validity_type: 2,
          fixed_start_term: 0,
          fixed_end_term: 7,
          total_count: 1000,
          take_limit_count: 3,
          use_price: 5900,
          discount_price: 800,
          sort: 20,
        },
        { ...base, name: '限量十张·满99减30', description: '每日限量，先到先得', total_count: 10, take_limit_count: 1, use_price: 9900, discount_price: 3000, sort: 10 },
    ];
    for (const row of rows) await db.insertInto('promotion_coupon_template').values(row).execute();
  },
};
