// The member's cart. Every query names the member: no id sent by one member can reach
// another member's lines. Counts are checked against the SKU's stock when they are set.
import { sql, type Kysely, type Transaction } from 'kysely';
import { CART_COUNT_MAX, type CartLine, type CartList } from '@yxsn/contract/cart';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';
import { loadSkusForPurchase, type PurchaseSku } from '../product/service.js';
import './cart.tables.js';

type Q = Kysely<Database> | Transaction<Database>;

const NOT_FOUND = '购物车中没有该商品';

function stockMessage(stock: number): string {
  return stock > 0 ? `库存不足，最多可购买${Math.min(stock, CART_COUNT_MAX)}件` : '该商品已售罄';
}

async function skuFor(db: Q, skuId: number): Promise<PurchaseSku> {
  const [sku] = await loadSkusForPurchase(db, [skuId]);
  if (!sku) throw new ApiError(404, '商品规格不存在');
  return sku;
}

/** Adds a SKU; the same SKU again raises the one line's count. Answers the line id. */
export async function addToCart(db: Kysely<Database>, userId: number, skuId: number, count: number, spuId?: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const sku = await skuFor(trx, skuId);
    if (spuId !== undefined && sku.spuId !== spuId) throw new ApiError(400, '该规格不属于此商品');
    if (!sku.onShelf) throw new ApiError(400, '商品已下架');
    const line = await trx.selectFrom('trade_cart').select(['id', 'count']).where('user_id', '=', userId).where('sku_id', '=', skuId).executeTakeFirst();
    const total = (line?.count ?? 0) + count;
    if (total > CART_COUNT_MAX) throw new ApiError(400, `每件商品最多购买${CART_COUNT_MAX}件`);
    if (total > sku.stock) throw new ApiError(400, stockMessage(sku.stock));
    const now = Date.now();
    if (line) {
      // conditional on the count read above: a parallel add of the same SKU cannot be lost
      const res = await trx
        .updateTable('trade_cart')
        .set({ count: total, selected: 1, updated_at: now })
        .where('id', '=', line.id)
        .where('count', '=', line.count)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError(409, '购物车正忙，请重试');
      return line.id;
    }
    const row = await trx
      .insertInto('trade_cart')
      .values({ user_id: userId, spu_id: sku.spuId, sku_id: skuId, count, selected: 1, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // a parallel add of the same SKU made the line first; its count was not checked with ours
    if (!row) throw new ApiError(409, '购物车正忙，请重试');
    return row.id;
  });
}

export async function updateCartCount(db: Kysely<Database>, userId: number, id: number, count: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const line = await trx.selectFrom('trade_cart').select(['id', 'sku_id']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!line) throw new ApiError(404, NOT_FOUND);
    const sku = await skuFor(trx, line.sku_id);
    if (count > sku.stock) throw new ApiError(400, stockMessage(sku.stock));
    await trx.updateTable('trade_cart').set({ count, updated_at: Date.now() }).where('id', '=', id).where('user_id', '=', userId).execute();
  });
}

/** Refuses unless every id is one of the member's lines: another member's line is not found. */
async function mustOwnAll(trx: Q, userId: number, ids: number[]): Promise<void> {
  const row = await trx
    .selectFrom('trade_cart')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst();
  if (Number(row?.n ?? 0) !== ids.length) throw new ApiError(404, NOT_FOUND);
}

export async function updateCartSelected(db: Kysely<Database>, userId: number, ids: number[], selected: boolean): Promise<void> {
  const unique = [...new Set(ids)];
  await db.transaction().execute(async (trx) => {
    await mustOwnAll(trx, userId, unique);
    await trx
      .updateTable('trade_cart')
      .set({ selected: selected ? 1 : 0 })
      .where('user_id', '=', userId)
      .where('id', 'in', unique)
      .execute();
  });
}

/** The member's own delete: every line must be theirs, or nothing goes. */
export async function deleteOwnCartLines(db: Kysely<Database>, userId: number, ids: number[]): Promise<void> {
  const unique = [...new Set(ids)];
  await db.transaction().execute(async (trx) => {
    await mustOwnAll(trx, userId, unique);
    await deleteCartLines(trx, userId, unique);
  });
}

export async function deleteCartLines(db: Q, userId: number, ids: number[]): Promise<void> {
  if (!ids.length) return;
  await db
    .deleteFrom('trade_cart')
    .where('user_id', '=', userId)
    .where('id', 'in', [...new Set(ids)])
    .execute();
}

function invalidReason(sku: PurchaseSku, count: number): string | undefined {
  if (!sku.onShelf) return '已下架';
  if (sku.stock <= 0) return '已售罄';
  if (count > sku.stock) return '库存不足';
  return undefined;
}

function toLine(row: { id: number; count: number; selected: number }, sku: PurchaseSku): CartLine {
  const reason = invalidReason(sku, row.count);
  return {
    id: row.id,
    count: row.count,
    selected: !reason && row.selected === 1,
    spu: { id: sku.spuId, name: sku.spuName, picUrl: sku.spuPicUrl, categoryId: sku.categoryId, status: sku.spuStatus },
    sku: { id: sku.id, picUrl: sku.picUrl, price: sku.price, marketPrice: sku.marketPrice, stock: sku.stock, properties: sku.properties },
    goods_sku_price_id: sku.id,
    ...(reason ? { invalidReason: reason } : {}),
  };
}

/** The lines, newest first; lines that cannot be bought now (off the shelf, no or too little stock) apart. */
export async function cartList(db: Q, userId: number): Promise<CartList> {
  const rows = await db.selectFrom('trade_cart').selectAll().where('user_id', '=', userId).orderBy('updated_at', 'desc').orderBy('id', 'desc').execute();
  const skus = new Map(
    (
      await loadSkusForPurchase(
        db,
        rows.map((r) => r.sku_id),
      )
    ).map((s) => [s.id, s]),
  );
  const validList: CartLine[] = [];
  const invalidList: CartLine[] = [];
  for (const r of rows) {
    const sku = skus.get(r.sku_id);
    if (!sku) continue;
    const line = toLine(r, sku);
    (line.invalidReason ? invalidList : validList).push(line);
  }
  return { validList, invalidList };
}

export async function cartCount(db: Q, userId: number): Promise<number> {
  const r = await db
    .selectFrom('trade_cart')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export interface CartLineForOrder {
  cartId: number;
  skuId: number;
  spuId: number;
  count: number;
  sku: PurchaseSku;
}

/**
 * For the order: the member's lines with these ids, with their SKUs. Fails when an id is not the
 * member's line or a line cannot be bought now, so an order never takes a line it should not.
 */
export async function cartLinesForOrder(db: Q, userId: number, cartIds: number[]): Promise<CartLineForOrder[]> {
  const ids = [...new Set(cartIds)];
  if (!ids.length) return [];
  const rows = await db.selectFrom('trade_cart').selectAll().where('user_id', '=', userId).where('id', 'in', ids).execute();
  if (rows.length !== ids.length) throw new ApiError(404, NOT_FOUND);
  const skus = new Map(
    (
      await loadSkusForPurchase(
        db,
        rows.map((r) => r.sku_id),
      )
    ).map((s) => [s.id, s]),
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => {
    const r = byId.get(id)!;
    const sku = skus.get(r.sku_id);
    if (!sku) throw new ApiError(404, '商品规格不存在');
    const reason = invalidReason(sku, r.count);
    if (reason) throw new ApiError(400, `${sku.spuName}${reason}`);
    return { cartId: r.id, skuId: r.sku_id, spuId: r.spu_id, count: r.count, sku };
  });
}

/** For the order, inside its transaction: the lines it took leave the cart. */
export async function removeCartLines(trx: Q, userId: number, cartIds: number[]): Promise<void> {
  await deleteCartLines(trx, userId, cartIds);
}
