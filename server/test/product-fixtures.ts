/*
 * Writes categories and products straight into the database and returns the generated ids, so a
 * test can point at rows whose numbers it can't know beforehand. A product and its SKUs go in
 * within one transaction, and the product totals are refreshed once the last SKU is there. Parents
 * come first: a child category or a product takes the id that an earlier call returned.
 */
import type { DB } from '../src/db/index.js';
import { refreshSpuTotals } from '../src/modules/product/repository.js';
import '../src/modules/product/tables.js';

export interface SkuSeed {
  price: number;
  stock?: number;
  marketPrice?: number;
  properties?: Array<{ propertyId: number; propertyName: string; valueId: number; valueName: string }>;
}

export async function addCategory(db: DB, name: string, parentId = 0, picUrl = ''): Promise<number> {
  const { id } = await db.insertInto('product_category').values({ name, parent_id: parentId, pic_url: picUrl, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function addSpu(
  db: DB,
  p: { name: string; categoryId: number; skus: SkuSeed[]; salesCount?: number; createdAt?: number; sort?: number; status?: number; introduction?: string },
): Promise<{ id: number; skuIds: number[] }> {
  const t = p.createdAt ?? Date.now();
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('product_spu')
      .values({
        name: p.name,
        introduction: p.introduction ?? '',
        category_id: p.categoryId,
        pic_url: `/uploads/${p.name}.png`,
        sales_count: p.salesCount ?? 0,
        sort: p.sort ?? 0,
        status: p.status ?? 1,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const skuIds: number[] = [];
    for (const s of p.skus) {
      const row = await trx
        .insertInto('product_sku')
        .values({
          spu_id: id,
          price: s.price,
          market_price: s.marketPrice ?? 0,
          stock: s.stock ?? 10,
          properties: JSON.stringify(s.properties ?? []),
          created_at: t,
          updated_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      skuIds.push(row.id);
    }
    // Has to follow the loop, because the product insert sets neither price nor stock. SKUs at 200
    // and 260 with 3 and 4 pieces leave the product at price 200 and stock 7.
    await refreshSpuTotals(trx, id);
    return { id, skuIds };
  });
}
