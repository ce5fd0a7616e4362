/*
 * Loads the demo shop from JSON in dependency order: properties with their values, categories,
 * then each product with its SKUs. The file's ids are not stored; maps translate them to the ids
 * the database hands out. One transaction holds all of it, and any existing category makes the
 * seeder skip the shop.
 */
import type { Seeder } from '../seed.js';
import shop from '../../modules/product/demo-shop.json' with { type: 'json' };
import '../../modules/product/tables.js';
import { refreshSpuTotals } from '../../modules/product/repository.js';

// The demo shop: categories, products and SKUs made by scripts/shop/build.mjs, which also draws
// their pictures under server/content/uploads/product.

const DAY = 86_400_000;

export const productSeeder: Seeder = {
  name: 'product',
  async run(db) {
    const any = await db.selectFrom('product_category').select('id').limit(1).executeTakeFirst();
    if (any) return;
    const t = Date.now();
    await db.transaction().execute(async (trx) => {
      // Keyed by property and value name together, so two properties can share a value name
      // without clashing.
      const valueIds = new Map<string, number>();
      const propIds = new Map<number, number>();
      for (const p of shop.properties) {
        const { id } = await trx.insertInto('product_property').values({ name: p.name, created_at: t }).returning('id').executeTakeFirstOrThrow();
        propIds.set(p.id, id);
        const rows = await trx
          .insertInto('product_property_value')
          .values(p.values.map((name) => ({ property_id: id, name, created_at: t })))
          .returning(['id', 'name'])
          .execute();
        for (const r of rows) valueIds.set(`${p.name}:${r.name}`, r.id);
      }

      // Parents come before their children in the file, so each parent id is known in time.
      const catIds = new Map<number, number>();
      // A category without a parentId is stored with parent_id 0.
      for (const c of shop.categories) {
        const { id } = await trx
          .insertInto('product_category')
          .values({ parent_id: c.parentId ? catIds.get(c.parentId)! : 0, name: c.name, pic_url: c.picUrl, sort: c.sort, created_at: t })
          .returning('id')
          .executeTakeFirstOrThrow();
        catIds.set(c.id, id);
      }

      for (const p of shop.products) {
        // The extra minute per id keeps products of equal age apart and in a fixed order: of two
        // products with the same ageDays, the one with the higher id counts as older.
        const created = t - p.ageDays * DAY - p.id * 60_000;
        const { id } = await trx
          .insertInto('product_spu')
          .values({
            name: p.name,
            keyword: p.keyword,
            introduction: p.introduction,
            description: p.description,
            category_id: catIds.get(p.categoryId)!,
            pic_url: p.picUrl,
            slider_pic_urls: JSON.stringify(p.sliderPicUrls),
            sales_count: p.salesCount,
            status: p.status,
            sort: p.sort,
            created_at: created,
            updated_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Spread the product's sales over its SKUs so the SKU counts add up to the product's.
        const share = Math.floor(p.salesCount / p.skus.length);
        // The first SKU takes the remainder: 100 sales over three SKUs become 34, 33 and 33. The
        // properties are rewritten on the way, with file ids replaced by database ids.
        await trx
          .insertInto('product_sku')
          .values(
            p.skus.map((s, i) => ({
              spu_id: id,
              properties: JSON.stringify(s.properties.map((x) => ({ ...x, propertyId: propIds.get(x.propertyId)!, valueId: valueIds.get(`${x.propertyName}:${x.valueName}`)! }))),
              price: s.price,
              market_price: s.marketPrice,
              vip_price: s.vipPrice,
              stock: s.stock,
              sales_count: i === 0 ? p.salesCount - share * (p.skus.length - 1) : share,
              weight: s.weight,
              created_at: created,
              updated_at: created,
            })),
          )
          .execute();
        // Has to follow the SKU insert and use the same transaction, since the new SKUs are not
        // yet visible outside it.
        await refreshSpuTotals(trx, id);
      }
    });
  },
};
