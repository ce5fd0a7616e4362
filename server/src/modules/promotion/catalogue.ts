// What coupons need to know of the catalogue: where a product sits in the category tree.
import type { DB } from '../../db/index.js';
import { categories } from '../product/service.js';
import { findSpu } from '../product/repository.js';

const MAX_DEPTH = 32;

/** The category and every category above it, nearest first (a looped tree still ends). */
export async function categoryPath(db: DB, categoryId: number): Promise<number[]> {
  const parents = new Map((await categories(db)).map((c) => [c.id, c.parentId]));
  const path: number[] = [];
  let id: number | undefined = categoryId;
  while (id && !path.includes(id) && path.length < MAX_DEPTH) {
    path.push(id);
    id = parents.get(id);
  }
  return path.length ? path : [categoryId];
}

/** The product's category and every category above it, nearest first; [] for an unknown product. */
export async function spuCategoryPath(db: DB, spuId: number): Promise<number[]> {
  const spu = await findSpu(db, spuId);
  return spu ? categoryPath(db, spu.category_id) : [];
}
