/*
 * Pins how a coupon's scope turns into a product query: scope 3 joins its category ids with
 * commas, scope 1 adds no filter, and paging passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { couponGoodsQuery } from './coupon-goods';

describe('the goods a coupon lists', () => {
  it('asks for the goods of every category of a category coupon', () => {
    expect(couponGoodsQuery({ productScope: 3, productScopeValues: [4, 9, 12] }, 2, 10)).toEqual({ pageNo: 2, pageSize: 10, categoryIds: '4,9,12' });
  });

  it('asks for everything on a coupon for the whole shop', () => {
    expect(couponGoodsQuery({ productScope: 1, productScopeValues: [] }, 1, 10)).toEqual({ pageNo: 1, pageSize: 10 });
  });
});
