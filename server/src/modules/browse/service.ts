// Favourites and browsing history of a member. Rows hold only the product id; name, picture and
// price are read from the catalogue when listed, so they are never out of date.
import { sql } from 'kysely';
import type { KeptProduct } from '@yxsn/contract/browse';
import type { DB } from '../../db/index.js';
import { ApiError } from '../../lib/envelope.js';
import { pageWindow, type PageQuery, type PageResult } from '../../lib/paging.js';
import './tables.js';

/**
 * Looks for the catalogue row whatever its status, so a product's status does not stop it from
 * being added as a favourite.
 */
async function spuExists(db: DB, spuId: number): Promise<boolean> {
  return !!(await db.selectFrom('product_spu').select('id').where('id', '=', spuId).executeTakeFirst());
}

/**
 * A closed pair of literals, because `keptPage` builds its table name from this value.
 */
type Kept = 'product_favorite' | 'product_browse_history';

/**
 * One page of a member's kept products, newest first, with the total. The inner join leaves a row
 * whose product is gone from the catalogue out of both the list and the total.
 */
async function keptPage(db: DB, table: Kept, userId: number, page: PageQuery): Promise<PageResult<KeptProduct>> {
  const { limit, offset } = pageWindow(page);
  // The chosen column drives the order and is also selected as `t`, which becomes `createTime`;
  // for history that is the latest visit.
  const time = table === 'product_favorite' ? 'k.created_at' : 'k.viewed_at';
  // both tables share id, user_id and spu_id; only the time column differs
  const base = db
    .selectFrom(`${table} as k` as 'product_browse_history as k')
    .innerJoin('product_spu as p', 'p.id', 'k.spu_id')
    .where('k.user_id', '=', userId);
  // Kysely builders are immutable, so the limit and order added for the rows do not touch the
  // count made from the same `base`. `k.id` settles equal times, which keeps the order steady from
  // page to page.
  const [rows, count] = await Promise.all([
    base
      .select(['k.id', 'k.spu_id', 'p.name', 'p.pic_url', 'p.price', 'p.market_price', 'p.introduction', 'p.status', sql<number>`${sql.ref(time)}`.as('t')])
      .orderBy(sql.ref(time), 'desc')
      .orderBy('k.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  // The time and the count go through `Number` because a database driver may return 64-bit values
  // as text.
  return {
    list: rows.map((r) => ({
      id: r.id,
      spuId: r.spu_id,
      spuName: r.name,
      picUrl: r.pic_url,
      price: r.price,
      marketPrice: r.market_price,
      introduction: r.introduction,
      status: r.status,
      createTime: Number(r.t),
    })),
    total: Number(count.n),
  };
}

// ---- favourites -----------------------------------------------------------------------------

export async function isFavorite(db: DB, userId: number, spuId: number): Promise<boolean> {
  return !!(await db.selectFrom('product_favorite').select('id').where('user_id', '=', userId).where('spu_id', '=', spuId).executeTakeFirst());
}

/** Adding a favourite twice keeps one; answers the favourite's id. */
export async function addFavorite(db: DB, userId: number, spuId: number): Promise<number> {
  // Checked first, so an unknown product answers 404 and leaves no row behind.
  if (!(await spuExists(db, spuId))) throw new ApiError(404, '商品不存在');
  // A repeat leaves the existing row alone, including its `created_at`, so the favourite keeps its
  // place in the list.
  await db
    .insertInto('product_favorite')
    .values({ user_id: userId, spu_id: spuId, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['user_id', 'spu_id']).doNothing())
    .execute();
  // Read back by member and product, since an insert skipped by the conflict rule gives no new id
  // to return.
  const row = await db.selectFrom('product_favorite').select('id').where('user_id', '=', userId).where('spu_id', '=', spuId).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Deleting a favourite that does not exist is no error.
 */
export async function removeFavorite(db: DB, userId: number, spuId: number): Promise<void> {
  await db.deleteFrom('product_favorite').where('user_id', '=', userId).where('spu_id', '=', spuId).execute();
}

export const favoritePage = (db: DB, userId: number, page: PageQuery) => keptPage(db, 'product_favorite', userId, page);

// ---- browsing history -----------------------------------------------------------------------

/** A visit of the product's page: one row per product, moved to the front by each visit. */
export async function recordBrowse(db: DB, userId: number | null | undefined, spuId: number): Promise<void> {
  // A visit without a login leaves no history.
  if (!userId) return;
  const now = Date.now();
  // Needs the pair of member and product to be unique. A product seen at 1000 and again at 5000
  // keeps one row with the same id and `viewed_at` 5000, which `historyPage` then sorts by.
  await db
    .insertInto('product_browse_history')
    .values({ user_id: userId, spu_id: spuId, viewed_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'spu_id']).doUpdateSet({ viewed_at: now }))
    .execute();
}

export const historyPage = (db: DB, userId: number, page: PageQuery) => keptPage(db, 'product_browse_history', userId, page);

/**
 * Removes the listed products from this member's history. Repeats are dropped first, so [7, 7, 9]
 * queries for 7 and 9, and ids with no history row are ignored.
 */
export async function deleteHistory(db: DB, userId: number, spuIds: number[]): Promise<void> {
  await db
    .deleteFrom('product_browse_history')
    .where('user_id', '=', userId)
    .where('spu_id', 'in', [...new Set(spuIds)])
    .execute();
}

/**
 * Empties the member's history and leaves their favourites as they are.
 */
export async function cleanHistory(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('product_browse_history').where('user_id', '=', userId).execute();
}
