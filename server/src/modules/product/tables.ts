/*
 * Describes the rows of the catalogue tables and merges them into the shared Database interface,
 * which is what types the Kysely queries on them. Generated columns may be left out of an insert,
 * and Selectable turns them into plain values for rows read back. A product row repeats figures
 * derived from its SKU rows, so code that changes SKUs must keep both in step.
 */
import type { Generated, Selectable } from 'kysely';

export interface ProductCategoryTable {
  id: Generated<number>;
  /** 0 for a top-level category */
  parent_id: Generated<number>;
  name: string;
  pic_url: Generated<string>;
  sort: Generated<number>;
  created_at: number;
}
export type ProductCategory = Selectable<ProductCategoryTable>;

export interface ProductPropertyTable {
  id: Generated<number>;
  name: string;
  created_at: number;
}

export interface ProductPropertyValueTable {
  id: Generated<number>;
  property_id: number;
  name: string;
  created_at: number;
}

export const SHELF_ON = 1;
export const SHELF_OFF = 0;

export interface ProductSpuTable {
  id: Generated<number>;
  name: string;
  /** extra words a search matches, separated by spaces */
  keyword: Generated<string>;
  introduction: Generated<string>;
  /** rich text */
  description: Generated<string>;
  category_id: number;
  pic_url: Generated<string>;
  /** JSON list of picture addresses */
  slider_pic_urls: Generated<string>;
  /** the cheapest SKU's prices, fen */
  price: Generated<number>;
  /**
   * Taken with vip_price from the same SKU as price, not as separate minimums: SKUs at 500 (vip
   * 450) and 600 (vip 400) show 500 and vip 450.
   */
  market_price: Generated<number>;
  vip_price: Generated<number>;
  /** sum of the SKUs' stock */
  stock: Generated<number>;
  sales_count: Generated<number>;
  /** SHELF_ON or SHELF_OFF */
  status: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  updated_at: number;
}
export type ProductSpu = Selectable<ProductSpuTable>;

/**
 * Carries names beside ids, so a SKU's choices can be listed without reading the property tables.
 */
export interface SkuProperty {
  propertyId: number;
  propertyName: string;
  valueId: number;
  valueName: string;
}

export interface ProductSkuTable {
  id: Generated<number>;
  spu_id: number;
  /** JSON list of SkuProperty */
  properties: Generated<string>;
  price: number;
  market_price: Generated<number>;
  vip_price: Generated<number>;
  stock: Generated<number>;
  sales_count: Generated<number>;
  pic_url: Generated<string>;
  /** grams */
  weight: Generated<number>;
  created_at: number;
  updated_at: number;
}
export type ProductSku = Selectable<ProductSkuTable>;

declare module '../../db/types.js' {
  interface Database {
    product_category: ProductCategoryTable;
    product_property: ProductPropertyTable;
    product_property_value: ProductPropertyValueTable;
    product_spu: ProductSpuTable;
    product_sku: ProductSkuTable;
  }
}
