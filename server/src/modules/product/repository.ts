import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Database } from '../../db/types.js';
import { containsAny, containsAnyValues, indexed, type TextSearch } from '../../lib/like.js';
import { dialectOf, type DB } from '../../db/index.js';
import { keptPages } from '../../lib/paging.js';
import { SHELF_ON, type ProductSku, type ProductSpu, type SkuProperty } from './tables.js';
import type { Category, Sku, SpuPageQuery, SpuSummary } from '@yxsn/contract/product';
import './tables.js';

type Q = Kysely<Database> | Transaction<Database>;

export function parseJsonList<T>(text: string | null | undefined): T[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

export function toCategory(r: { id: number; parent_id: number; name: string; pic_url: string; sort: number }): Category {
  return { id: r.id, parentId: r.parent_id, name: r.name, picUrl: r.pic_url, sort: r.sort };
}

export function listCategories(db: Q, ids?: number[]) {
  let q = db.selectFrom('product_category').select(['id', 'parent_id', 'name', 'pic_url', 'sort']);
  if (ids) q = q.where('id', 'in', ids);
  return q
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map(toCategory));
}

const SPU_COLUMNS = [
  'id',
  'name',
  'introduction',
  'category_id',
  'pic_url',
  'slider_pic_urls',
  'price',
  'market_price',
  'vip_price',
  'stock',
  'sales_count',
  'created_at',
] as const;
type SpuRow = Pick<ProductSpu, (typeof SPU_COLUMNS)[number]>;

export function toSummary(r: SpuRow): SpuSummary {
  return {
    id: r.id,
    name: r.name,
    introduction: r.introduction,
    categoryId: r.category_id,
    picUrl: r.pic_url,
    sliderPicUrls: parseJsonList<string>(r.slider_pic_urls),
    price: r.price,
    marketPrice: r.market_price,
    vipPrice: r.vip_price,
    stock: r.stock,
    salesCount: r.sales_count,
    createTime: Number(r.created_at),
  };
}

export function toSku(r: ProductSku): Sku {
  return {
    id: r.id,
    spuId: r.spu_id,
    properties: parseJsonList<SkuProperty>(r.properties),
    price: r.price,
    marketPrice: r.market_price,
    vipPrice: r.vip_price,
    stock: r.stock,
    salesCount: r.sales_count,
    picUrl: r.pic_url,
    weight: r.weight,
  };
}

/** `category_id` lies in the subtree of `root`; UNION (not UNION ALL) ends even on a looped tree. */
export function inSubtree(root: number) {
  return sql<SqlBool>`category_id in (
    with recursive subtree(id) as (
      select id from product_category where id = ${root}
      union
      select c.id from product_category c join subtree s on c.parent_id = s.id
    )
    select id from subtree)`;
}

/** The distinct positive ids of a "4,9" text (the schema has checked its form). */
function idsIn(text: string | undefined): number[] {
  if (!text) return [];
  return [...new Set(text.split(',').map((t) => Number(t.trim())))].filter((n) => Number.isInteger(n) && n > 0);
}

const SORT_COLUMN = { price: 'price', salesCount: 'sales_count', createTime: 'created_at' } as const;

/**
 * One page of the products on the shelf. A category takes in its whole subtree (a recursive
 * query, so the depth does not matter and a looped tree still ends); sorting, filtering and
 * counting all happen in the database.
 */
interface SpuFilter {
  categoryId: number;
  ids: number[];
  categoryIds: number[];
  keyword: string;
  sortField?: keyof typeof SORT_COLUMN;
  asc: boolean;
}

/** The product search: name, introduction and keywords, case-insensitive. */
const SPU_TEXT: TextSearch = { table: 'product_spu', alias: 'product_spu', columns: ['name', 'introduction', 'keyword'], lower: true };

/** The product list's page, on every visit: compiled once for each combination of filters and order. */
const spuPages = keptPages(
  (db: DB, f: SpuFilter) => {
    let qb = db
      .selectFrom('product_spu')
      .select([...SPU_COLUMNS])
      .where('status', '=', SHELF_ON);
    if (f.categoryId > 0) qb = qb.where(inSubtree(f.categoryId));
    if (f.ids.length) qb = qb.where('id', 'in', f.ids);
    if (f.categoryIds.length) qb = qb.where((eb) => eb.or(f.categoryIds.map((c) => inSubtree(c))));
    if (f.keyword) qb = qb.where(containsAny(dialectOf(db), SPU_TEXT, f.keyword));
    const count = qb.clearSelect().select(sql<number>`count(*)`.as('total'));
    // "综合推荐" (no sort field): the staff's order, then the best sellers.
    const list = f.sortField
      ? qb.orderBy(SORT_COLUMN[f.sortField], f.asc ? 'asc' : 'desc').orderBy('id', f.asc ? 'asc' : 'desc')
      : qb.orderBy('sort', 'desc').orderBy('sales_count', 'desc').orderBy('id', 'asc');
    return { list, count };
  },
  (f) => `${+(f.categoryId > 0)}|${f.ids.length}|${f.categoryIds.length}|${f.keyword ? 1 + +indexed(f.keyword) : 0}|${f.sortField ?? ''}|${+f.asc}`,
  (f, db) => [SHELF_ON, ...(f.categoryId > 0 ? [f.categoryId] : []), ...f.ids, ...f.categoryIds, ...(f.keyword ? containsAnyValues(dialectOf(db), SPU_TEXT, f.keyword) : [])],
  ['product_spu', 'product_category'],
);

export async function spuPage(db: DB, query: SpuPageQuery) {
  const sortField = query.sortField;
  const page = await spuPages(
    db,
    {
      categoryId: query.categoryId ?? 0,
      ids: idsIn(query.ids),
      categoryIds: idsIn(query.categoryIds),
      keyword: query.keyword?.trim() ?? '',
      sortField,
      // Without a direction a price list starts cheapest, sales and novelty start highest.
      asc: sortField ? (query.sortAsc ?? sortField === 'price') : false,
    },
    { pageNo: query.pageNo, pageSize: query.pageSize },
  );
  return { list: page.list.map(toSummary), total: page.total };
}

/** Products on the shelf by id, in no particular order. */
export async function spusByIds(db: DB, ids: number[]): Promise<SpuSummary[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('product_spu')
    .select([...SPU_COLUMNS])
    .where('id', 'in', ids)
    .where('status', '=', SHELF_ON)
    .execute();
  return rows.map(toSummary);
}

export function findSpu(db: Q, id: number) {
  return db.selectFrom('product_spu').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function skusOf(db: Q, spuId: number): Promise<Sku[]> {
  const rows = await db.selectFrom('product_sku').selectAll().where('spu_id', '=', spuId).orderBy('id').execute();
  return rows.map(toSku);
}

/**
 * Puts the SPU's shown prices and stock in line with its SKUs: the cheapest SKU's prices and the
 * sum of all stock. Called in the same transaction as every SKU change.
 */
export async function refreshSpuTotals(trx: Q, spuId: number): Promise<void> {
  const cheapest = await trx.selectFrom('product_sku').select(['price', 'market_price', 'vip_price']).where('spu_id', '=', spuId).orderBy('price').orderBy('id').executeTakeFirst();
  const sum = await trx
    .selectFrom('product_sku')
    .select(sql<number>`coalesce(sum(stock), 0)`.as('stock'))
    .where('spu_id', '=', spuId)
    .executeTakeFirst();
  await trx
    .updateTable('product_spu')
    .set({
      price: cheapest?.price ?? 0,
      market_price: cheapest?.market_price ?? 0,
      vip_price: cheapest?.vip_price ?? 0,
      stock: Number(sum?.stock ?? 0),
    })
    .where('id', '=', spuId)
    .execute();
}
