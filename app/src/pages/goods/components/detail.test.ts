/*
 * Covers two rules of the product page: which activities go to the strip or the tags, and which
 * market price is shown. Both are pure functions fed with literal values.
 */
import { describe, expect, it } from 'vitest';
import { shownMarketPrice, splitActivities } from './detail';

describe('product activities', () => {
  it('puts types 1–3 in the strip and 5 among the tags, in answer order, and leaves other types out', () => {
    const list = [
      { id: 1, name: '限时秒杀', type: 1 },
      { id: 2, name: '满199减20', type: 5 },
      { id: 3, name: '积分兑换', type: 4 },
      { id: 4, name: '三人团', type: 2 },
      { id: 5, name: '好友砍价', type: 3 },
    ];
    const { activityList, activityInfo } = splitActivities(list);
    expect(activityList.map((a) => a.id)).toEqual([1, 4, 5]);
    expect(activityInfo.map((a) => a.id)).toEqual([2]);
    expect(splitActivities(null)).toEqual({ activityList: [], activityInfo: [] });
  });
});

describe('market price', () => {
  // The product's price decides whether anything is shown: at 0 the result is null even with 15800
  // on the SKU. A SKU price of 0 falls back to the product's.
  it.each([
    [15800, 12800, 15800],
    [0, 12800, 12800],
    [15800, 0, null],
    [undefined, undefined, null],
  ])('SKU %s and product %s show %s', (sku, goods, shown) => {
    expect(shownMarketPrice(sku, goods)).toBe(shown);
  });
});
