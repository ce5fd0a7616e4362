/*
 * Checks the group-buy rules from the list of a member's groups to the order that opens or joins
 * one: tab and status texts, the countdown, what a group page offers, and the goods and payload of
 * the purchase. The time-dependent functions are handed the fixed `NOW`, so their results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { groupAction, grouponCountdown, grouponGoods, grouponPayload, grouponStatusText, groupStateText, seatsOf, tabOfQuery, GROUPON_TABS } from './groupon';

const NOW = Date.UTC(2026, 11, 24, 4, 0, 0);
const S = 1000;
const H = 3600 * S;

describe('my group buys', () => {
  // A tab type may arrive as text or as a number. Whatever is not the whole number of an existing
  // tab opens the first one, including '4', which lies just past the end.
  it.each([
    [undefined, 0],
    ['', 0],
    ['2', 2],
    [3, 3],
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
  ])('opens the tab of type %j at index %i', (type, index) => expect(tabOfQuery(type)).toBe(index));

  it('sends the status of the opened tab: type 2 is "拼团成功" with status 1, "全部" sends none', () => {
    expect(GROUPON_TABS[tabOfQuery('2')]).toEqual({ title: '拼团成功', status: 1 });
    // The `in` check is stricter than comparing with undefined: the key itself must be absent from
    // the tab.
    expect('status' in GROUPON_TABS[0]).toBe(false);
  });

  // Record statuses are matched by type as well, so the text '1' yields nothing although the
  // number 1 does.
  it.each([
    [0, '进行中'],
    [1, '拼团成功'],
    [2, '拼团失败'],
    [3, ''],
    [undefined, ''],
    ['1', ''],
  ])('states record status %j as %j', (status, text) => expect(grouponStatusText(status)).toBe(text));
});

describe('the time left of a group', () => {
  // Part seconds are cut off, so 59.999 s reads 00:00:59. Exactly 24 hours already shows a day, 50
  // hours and 61 seconds split into 2天 02:01:01, and at the end time the text is empty rather than
  // zeros.
  it.each([
    [NOW + 5 * H + 9 * 60 * S + 3 * S, '05:09:03'],
    [NOW + 59 * S + 999, '00:00:59'],
    [NOW + 24 * H, '1天 00:00:00'],
    [NOW + 50 * H + 61 * S, '2天 02:01:01'],
    [NOW, ''],
    [NOW - H, ''],
    ['not a time', ''],
  ])('until %j reads %j', (end, text) => expect(grouponCountdown(end, NOW).text).toBe(text));

  it('counts down by the second', () => {
    const end = NOW + 10 * S;
    expect([0, 1, 9, 10].map((s) => grouponCountdown(end, NOW + s * S).text)).toEqual(['00:00:10', '00:00:09', '00:00:01', '']);
  });
});

describe('a group page', () => {
  const open = { status: 0, userSize: 3, userCount: 1, expireTime: NOW + H, mine: null, joinable: true };
  // Status 0 alone does not keep a group open. Once its time has run out or its seats are full it
  // reads as closed, even in the expired row, where `joinable` is still true.
  it.each([
    ['a visitor of an open group', open, 'join', '还差 2 人成团'],
    ['a member of an open group', { ...open, mine: { id: 1 }, joinable: false }, 'invite', '还差 2 人成团'],
    ['a succeeded group', { ...open, status: 1, userCount: 3, joinable: false }, 'success', '拼团成功，商家将尽快为您发货'],
    ['a failed group, to its member', { ...open, status: 2, mine: { id: 1 }, joinable: false }, 'failed', '拼团失败，款项已原路退回'],
    ['an open group whose time ran out before the job', { ...open, expireTime: NOW - S }, 'closed', '拼团已结束，正在确认结果'],
    ['a full group not yet marked succeeded', { ...open, userCount: 3, joinable: false }, 'closed', '拼团已满员'],
  ])('offers %s: %s', (_what, g, action, text) => {
    expect(groupAction(g, NOW)).toBe(action);
    expect(groupStateText(g, NOW)).toBe(text);
  });

  it('draws a seat per member and empty seats up to the size', () => {
    expect(seatsOf(['a'], 3)).toEqual(['a', null, null]);
    expect(seatsOf(['a', 'b'], 2)).toEqual(['a', 'b']);
    // A size of 0 gives no seats at all.
    expect(seatsOf([], 0)).toEqual([]);
  });
});

describe('buying in a group', () => {
  const goods = {
    id: 7,
    price: 2000,
    skus: [
      { id: 1, price: 2000, stock: 5 },
      { id: 2, price: 2600, stock: 0 },
      { id: 3, price: 3000, stock: 9 },
    ],
  };
  // SKU 1 has no group price and drops out. The rest keep the product's SKU order, 2 before 3,
  // although the prices are passed the other way round. The lowest price, 1900, counts even though
  // its SKU has no stock.
  it('offers only the SKUs with a group price, at that price, the lowest as the product price', () => {
    const g = grouponGoods(goods, [
      { skuId: 3, combinationPrice: 2400 },
      { skuId: 2, combinationPrice: 1900 },
    ]);
    expect(g.skus).toEqual([
      { id: 2, price: 1900, stock: 0 },
      { id: 3, price: 2400, stock: 9 },
    ]);
    expect(g.price).toBe(1900);
    // Group prices must go onto copies, since the normal purchase of the same product still needs
    // the 3000.
    expect(goods.skus[2].price).toBe(3000); // the product itself is left as it was
  });

  // The head id, 41 here, is what separates joining from opening; without a fourth argument the
  // payload carries the activity id alone.
  it('opens a group with the activity alone and joins one with its head', () => {
    expect(grouponPayload({ id: 3, goods_num: 2 }, 8, 5)).toEqual({ items: [{ skuId: 3, count: 2, categoryId: 8 }], combinationActivityId: 5 });
    expect(grouponPayload({ id: 3, goods_num: 1 }, 8, 5, 41)).toEqual({ items: [{ skuId: 3, count: 1, categoryId: 8 }], combinationActivityId: 5, combinationHeadId: 41 });
  });
});
