/*
 * Seeds the trade side in two independent steps: the stores when there are none, then the
 * reduction when no activity of type 5 exists. The second step reads products already in the
 * database, so it has an effect only once some with status 1 are there.
 */
import type { Seeder } from '../seed.js';

// Pick-up stores in the craftsmen's towns (台江县, 黔东南), and a full reduction on a few products.
const STORES = [
  {
    name: '云岫梭娘·施洞银饰刺绣馆',
    phone: '0855-5321001',
    detail_address: '施洞镇老街38号',
    latitude: '26.7571',
    longitude: '108.2573',
    opening_time: '09:00',
    closing_time: '18:00',
    sort: 30,
  },
  {
    name: '云岫梭娘·台盘织锦工坊',
    phone: '0855-5321002',
    detail_address: '台盘乡台盘村寨门口',
    latitude: '26.7318',
    longitude: '108.3862',
    opening_time: '09:30',
    closing_time: '17:30',
    sort: 20,
  },
  {
    name: '云岫梭娘·革东苗绣体验店',
    phone: '0855-5321003',
    detail_address: '革东镇中心街12号',
    latitude: '26.6402',
    longitude: '108.4711',
    opening_time: '10:00',
    closing_time: '19:00',
    sort: 10,
  },
  {
    name: '云岫梭娘·南哨蜡染小院',
    phone: '0855-5321004',
    detail_address: '南哨乡南哨村五组',
    latitude: '26.5391',
    longitude: '108.4096',
    opening_time: '09:00',
    closing_time: '17:00',
    sort: 0,
  },
];

export const tradeSeeder: Seeder = {
  name: 'trade',
  async run(db) {
    const t = Date.now();
    const any = await db.selectFrom('trade_pick_up_store').select('id').limit(1).executeTakeFirst();
    if (!any) {
      for (const s of STORES)
        await db
          .insertInto('trade_pick_up_store')
          .values({ ...s, logo: '/static/logo.png', area_id: 522630, created_at: t })
          .execute();
    }
    const reward = await db.selectFrom('promotion_activity').select('id').where('type', '=', 5).limit(1).executeTakeFirst();
    if (!reward) {
      // Sorting by id makes the choice repeatable: the six lowest ids with status 1, or fewer if
      // there are not so many.
      const spus = await db.selectFrom('product_spu').select('id').where('status', '=', 1).orderBy('id').limit(6).execute();
      // Nothing is written without products, so a later run can try again; an activity stored now
      // would make the check above skip this step.
      if (!spus.length) return;
      // The start lies one day back, so the period has already begun at seeding, and it ends 365
      // days ahead.
      const { id } = await db
        .insertInto('promotion_activity')
        .values({
          name: '非遗好物满减',
          type: 5,
          status: 0,
          start_time: t - 86_400_000,
          end_time: t + 365 * 86_400_000,
          rules: JSON.stringify([
            { limit: 20000, discountPrice: 1500 },
            { limit: 50000, discountPrice: 5000 },
          ]),
          sort: 0,
          created_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const s of spus) await db.insertInto('promotion_activity_spu').values({ activity_id: id, spu_id: s.id, activity_price: 0 }).execute();
    }
  },
};
