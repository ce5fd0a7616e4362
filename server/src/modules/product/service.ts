// What other modules use of the catalogue: SKUs for a purchase and stock changes.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/index.js';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';
import { findSpu, listCategories, parseJsonList, skusOf, toSummary } from './repository.js';
import { MAX_IDS, type SpuDetail } from '@yxsn/contract/product';
import { SHELF_ON, type SkuProperty } from './tables.js';
import './tables.js';

type Q = Kysely<Database> | Transaction<Database>;

/** Cache area of the category list; staff category writes drop it. */
export const CATEGORY_CACHE = 'product-category';

export const SPU_NOT_FOUND = '商品不存在';
export const SPU_OFF_SHELF = '商品已下架';

/** "1,2,3" → [1, 2, 3]; duplicates dropped; anything else is a clear client fault. */
export function parseIds(text: string, what = '编号'): number[] {
  const parts = text.split(',').map((s) => s.trim());
  if (parts.length === 1 && parts[0] === '') return [];
  const ids: number[] = [];
  for (const p of parts) {
    if (!/^\d{1,9}$/.test(p) || Number(p) < 1) throw new ApiError(400, `${what}格式不正确`);
    const n = Number(p);
    if (!ids.includes(n)) ids.push(n);
  }
  if (ids.length > MAX_IDS) throw new ApiError(400, `${what}一次最多${MAX_IDS}个`);
  return ids;
}

export function categories(db: DB, ids?: number[]) {
  return listCategories(db, ids);
}

/** The product with its SKUs and the properties they use; off the shelf or unknown is a failure. */
export async function spuDetail(db: DB, id: number): Promise<SpuDetail> {
  const spu = await findSpu(db, id);
  if (!spu) throw new ApiError(404, SPU_NOT_FOUND);
  if (spu.status !== SHELF_ON) throw new ApiError(1008, SPU_OFF_SHELF);
  const skus = await skusOf(db, id);
  return {
    ...toSummary(spu),
    description: spu.description,
    keyword: spu.keyword,
    status: spu.status,
    skus,
    propertyList: propertyChoices(skus.map((s) => s.properties)),
  };
}

/** The properties of a set of SKUs, each with its values in first-use order. */
export function propertyChoices(lists: SkuProperty[][]) {
  const byId = new Map<number, { id: number; name: string; values: Array<{ id: number; name: string }> }>();
  for (const props of lists) {
    for (const p of props) {
      let entry = byId.get(p.propertyId);
      if (!entry) byId.set(p.propertyId, (entry = { id: p.propertyId, name: p.propertyName, values: [] }));
      if (!entry.values.some((v) => v.id === p.valueId)) entry.values.push({ id: p.valueId, name: p.valueName });
    }
  }
  return [...byId.values()];
}

export interface PurchaseSku {
  id: number;
  spuId: number;
  price: number;
  marketPrice: number;
  vipPrice: number;
  stock: number;
  /** the SKU's own picture, else the product's */
  picUrl: string;
  properties: SkuProperty[];
  weight: number;
  spuName: string;
  spuPicUrl: string;
  /** 1 on the shelf, 0 off it */
  spuStatus: number;
  onShelf: boolean;
  categoryId: number;
}

/** SKUs joined with their product, for pricing and ordering. Unknown ids are simply absent. */
export async function loadSkusForPurchase(db: Q, skuIds: number[]): Promise<PurchaseSku[]> {
  const ids = [...new Set(skuIds.filter((n) => Number.isInteger(n) && n > 0))];
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('product_sku as k')
    .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
    .select([
      'k.id',
      'k.spu_id',
      'k.price',
      'k.market_price',
      'k.vip_price',
      'k.stock',
      'k.pic_url',
      'k.properties',
      'k.weight',
      'p.name as spu_name',
      'p.pic_url as spu_pic_url',
      'p.status as spu_status',
      'p.category_id',
    ])
    .where('k.id', 'in', ids)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    spuId: r.spu_id,
    price: r.price,
    marketPrice: r.market_price,
    vipPrice: r.vip_price,
    stock: r.stock,
    picUrl: r.pic_url || r.spu_pic_url,
    properties: parseJsonList<SkuProperty>(r.properties),
    weight: r.weight,
    spuName: r.spu_name,
    spuPicUrl: r.spu_pic_url,
    spuStatus: r.spu_status,
    onShelf: r.spu_status === SHELF_ON,
    categoryId: r.category_id,
  }));
}

/**
 * Adds `delta` (negative to take) to a SKU's stock and its product's total, in the caller's
 * transaction. The update is conditional, so two buyers of the last piece cannot both win; false
 * when the stock is short or the SKU unknown.
 */
export async function changeStock(trx: Q, skuId: number, delta: number): Promise<boolean> {
  if (!Number.isInteger(delta)) throw new Error(`stock change must be a whole number: ${delta}`);
  const res = await trx
    .updateTable('product_sku')
    .set({ stock: sql`stock + ${delta}`, updated_at: Date.now() })
    .where('id', '=', skuId)
    .where(sql`stock + ${delta}`, '>=', 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  if (delta !== 0) {
    await trx
      .updateTable('product_spu')
      .set({ stock: sql`stock + ${delta}` })
      .where('id', '=', (eb) => eb.selectFrom('product_sku').select('spu_id').where('id', '=', skuId))
      .execute();
  }
  return true;
}

/** Counts sold pieces (negative when an order is refunded), never below zero. */
export async function addSalesCount(trx: Q, skuId: number, count: number): Promise<void> {
  if (!Number.isInteger(count)) throw new Error(`sales change must be a whole number: ${count}`);
  const floor = (col: string) => sql<number>`case when ${sql.ref(col)} + ${count} < 0 then 0 else ${sql.ref(col)} + ${count} end`;
  await trx
    .updateTable('product_sku')
    .set({ sales_count: floor('sales_count') })
    .where('id', '=', skuId)
    .execute();
  await trx
    .updateTable('product_spu')
    .set({ sales_count: floor('sales_count') })
    .where('id', '=', (eb) => eb.selectFrom('product_sku').select('spu_id').where('id', '=', skuId))
    .execute();
}
