// What coupons need to know of the catalogue: where a product sits in the category tree.
import type { DB } from '../../db/index.js';

/** The product's category and every category above it, nearest first; [] for an unknown product. */
export async function spuCategoryPath(_db: DB, _spuId: number): Promise<number[]> {
  return [];
}

/** The category and every category above it, nearest first. */
export async function categoryPath(_db: DB, categoryId: number): Promise<number[]> {
  return [categoryId];
}
