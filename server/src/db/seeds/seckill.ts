import type { Seeder } from '../seed.js';
import '../../modules/promotion/tables.js';
import '../../modules/promotion/seckill.tables.js';

/**
 * Gives the demo's flash sales their SKUs: every SKU of the sale's product at the sale's price
 * (or four fifths of its own when that is lower), from a share of 30 pieces, two per member.
 * Only sales staff have not set up yet are filled, so it is safe to run again.
 */
export const seckillSeeder: Seeder = {
  name: 'seckill',
  async run(db) {
    const sales = await db
      .selectFrom('promotion_activity as a')
      .leftJoin('promotion_seckill_activity as s', 's.activity_id', 'a.id')
      .select(['a.id'])
      .where('a.type', '=', 1)
      .where('s.activity_id', 'is', null)
      .execute();
    for (const { id } of sales) {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('promotion_seckill_activity').values({ activity_id: id, limit_count: 2 }).execute();
        const products = await trx.selectFrom('promotion_activity_spu').select(['spu_id', 'activity_price']).where('activity_id', '=', id).execute();
        for (const p of products) {
          const skus = await trx.selectFrom('product_sku').select(['id', 'price']).where('spu_id', '=', p.spu_id).orderBy('id').execute();
          for (const k of skus) {
            const price = p.activity_price > 0 && p.activity_price < k.price ? p.activity_price : Math.max(1, Math.floor((k.price * 4) / 5));
            await trx.insertInto('promotion_seckill_sku').values({ activity_id: id, spu_id: p.spu_id, sku_id: k.id, seckill_price: price, stock: 30, total_stock: 30 }).execute();
          }
        }
      });
    }
  },
};
