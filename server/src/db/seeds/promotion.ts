/*
 * Creates demo coupon templates and then promotion activities, finding the products and categories
 * they apply to by name. The two halves have separate guards, so a database that has templates but
 * no activities still gets the activities. Names that are not found do not stop the run: coupons
 * fall back to another scope and activities go without the product. The flash sale written here is
 * later given its SKUs by the seckill seeder.
 */
import type { Insertable } from 'kysely';
import type { Seeder } from '../seed.js';
import type { DB } from '../index.js';
import type { CouponTemplateTable } from '../../modules/promotion/tables.js';
import '../../modules/product/tables.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Returns ids in the order of `names`, not in the order the database gives them, and drops names
 * without a row, so the result can be shorter than the input. An empty list returns at once
 * without a query.
 */
async function idsByName(db: DB, table: 'product_spu' | 'product_category', names: string[]): Promise<number[]> {
  if (!names.length) return [];
  const rows = await db.selectFrom(table).select(['id', 'name']).where('name', 'in', names).execute();
  const byName = new Map(rows.map((r) => [r.name, r.id]));
  return names.map((n) => byName.get(n)).filter((id): id is number => id !== undefined);
}

/**
 * Demo coupon templates and activities (after the demo shop). On a fresh database the templates
 * take the ids 1–7 in this order; the home template's coupon block names 1–3.
 */
export const promotionSeeder: Seeder = {
  name: 'promotion',
  async run(db) {
    const t = Date.now();
    const any = await db.selectFrom('promotion_coupon_template').select('id').limit(1).executeTakeFirst();
    if (!any) {
      // Validity starts a day back, so these coupons are already valid when seeded. The seven-day
      // template leaves `base` out because its validity is given as terms, not dates.
      const base = { created_at: t, valid_start_time: t - DAY, valid_end_time: t + 365 * DAY };
      const craftCats = await idsByName(db, 'product_category', ['织锦', '刺绣']);
      const [fan] = await idsByName(db, 'product_spu', ['苗绣蝴蝶妈妈团扇']);
      // Amounts are in hundredths of a yuan: 199 yuan is 19900 and 20 off is 2000. The two coupons
      // tied to goods use scope 3 with category ids or scope 2 with a product id, and change to
      // scope 1 with an empty list when the lookup found nothing.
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
          product_scope: craftCats.length ? 3 : 1,
          product_scope_values: JSON.stringify(craftCats),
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
        {
          ...base,
          name: '团扇专享券',
          description: '苗绣蝴蝶妈妈团扇专用',
          total_count: 100,
          take_limit_count: 1,
          use_price: 0,
          product_scope: fan ? 2 : 1,
          product_scope_values: JSON.stringify(fan ? [fan] : []),
          discount_price: 1000,
          sort: 5,
        },
      ];
      // One row at a time: SQLite fills a column missing from one row of a multi-row insert with null.
      for (const row of rows) await db.insertInto('promotion_coupon_template').values(row).execute();
    }

    // Checked apart from the templates, and the activities below are written in one transaction,
    // so a failure leaves the table empty and the next run tries again.
    const anyActivity = await db.selectFrom('promotion_activity').select('id').limit(1).executeTakeFirst();
    if (anyActivity) return;
    // One product at least for every kind the product page draws: the strip (flash sale, group
    // buying, bargain) and the full-reduction tags.
    const activities: Array<{ name: string; type: number; days: number; rules?: unknown; spus: Array<[string, number]> }> = [
      { name: '冬至限时秒杀', type: 1, days: 7, spus: [['侗锦八角花长围巾', 15800]] },
      {
        name: '三人成团',
        type: 2,
        days: 30,
        spus: [
          ['苗绣蝴蝶妈妈团扇', 16800],
          ['侗锦八角花长围巾', 17800],
        ],
      },
      { name: '好友助力砍价', type: 3, days: 14, spus: [['蜡染冰纹方巾', 5900]] },
      {
        name: '锦绣满减',
        type: 5,
        days: 60,
        rules: [
          { limit: 19900, discountPrice: 2000 },
          { limit: 39900, discountPrice: 5000 },
        ],
        spus: [
          ['侗锦八角花长围巾', 0],
          ['苗绣蝴蝶妈妈团扇', 0],
          ['梭娘四季织锦礼盒', 0],
          ['鼓楼纹织锦挂画', 0],
          ['马尾绣蝴蝶香囊', 0],
          ['土家西兰卡普披肩', 0],
          ['侗锦回纹抱枕', 0],
        ],
      },
    ];
    await db.transaction().execute(async (trx) => {
      for (const [i, a] of activities.entries()) {
        // Reads through the transaction; the cast is there because idsByName is typed for the
        // plain database handle.
        const ids = await idsByName(
          trx as unknown as DB,
          'product_spu',
          a.spus.map(([n]) => n),
        );
        // An activity none of whose products exist is left out completely, so no activity is
        // created without products.
        if (!ids.length) continue;
        // The start lies one day back, so the activities are already running. Sort values fall
        // from 100 to 97 in list order.
        const { id } = await trx
          .insertInto('promotion_activity')
          .values({ name: a.name, type: a.type, start_time: t - DAY, end_time: t + a.days * DAY, rules: JSON.stringify(a.rules ?? []), sort: 100 - i, created_at: t })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The [name, price] pairs become a lookup by name. The products are read again below
        // because idsByName returns bare ids, and the name is needed to find each price.
        const price = new Map(a.spus);
        const rows = await trx.selectFrom('product_spu').select(['id', 'name']).where('id', 'in', ids).execute();
        for (const r of rows) {
          // The full-reduction activity stores a price of 0 for its products, as its discounts are
          // in `rules`. The seckill seeder treats an activity price of 0 as not set and works from
          // the SKU's own price.
          await trx
            .insertInto('promotion_activity_spu')
            .values({ activity_id: id, spu_id: r.id, activity_price: price.get(r.name) ?? 0 })
            .execute();
        }
      }
    });
  },
};
