/*
 * Declares the rows of the favourites and browsing history tables and merges them into the shared
 * `Database` interface, so Kysely can type queries on them.
 */
import type { Generated } from 'kysely';

export interface ProductFavoriteTable {
  id: Generated<number>;
  user_id: number;
  spu_id: number;
  created_at: number;
}

export interface ProductBrowseHistoryTable {
  id: Generated<number>;
  user_id: number;
  spu_id: number;
  viewed_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    product_favorite: ProductFavoriteTable;
    product_browse_history: ProductBrowseHistoryTable;
  }
}
