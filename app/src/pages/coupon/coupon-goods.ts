// The goods a coupon applies to, as a product-page query.
import type { SpuPageQuery } from '@/core/api/product';

/** Every product (scope 1), or those of all the coupon's categories with what lies below them (scope 3). */
export function couponGoodsQuery(c: { productScope: number; productScopeValues: number[] }, pageNo: number, pageSize: number): SpuPageQuery {
  if (c.productScope === 3) return { pageNo, pageSize, categoryIds: c.productScopeValues.join(',') };
  return { pageNo, pageSize };
}
