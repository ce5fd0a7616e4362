/*
 * Exercises the SKU rules as plain functions, with no popup mounted. One small table of five SKUs
 * feeds the availability, toggling and naming tests, and its property list is derived by
 * `propertyChoices`, so a fault there would surface in the later tests too. The count and price
 * rules are checked with bare values.
 */
import { describe, expect, it } from 'vitest';
import { chosenSku, clampCount, initialChoice, isValueAvailable, maxCount, propertyChoices, shownPrice, skuText, toggleValue, type SkuRecord } from './sku-rules';

// Colour 1 红 / 2 蓝, size 10 S / 11 M / 12 L.
const p = (c: number, s: number) => [
  { propertyId: 1, propertyName: '颜色', valueId: c, valueName: c === 1 ? '红' : '蓝' },
  { propertyId: 2, propertyName: '尺码', valueId: s, valueName: ({ 10: 'S', 11: 'M', 12: 'L' } as Record<number, string>)[s] },
];
/**
 * Only SKU 1 (red S) and SKU 3 (blue M) are stocked. L exists in both colours without stock, while
 * blue S does not exist at all, so the table covers both reasons for a greyed value.
 */
const skus: SkuRecord[] = [
  { id: 1, stock: 5, price: 100, properties: p(1, 10) },
  { id: 2, stock: 0, price: 100, properties: p(1, 11) },
  { id: 3, stock: 2, price: 120, properties: p(2, 11) },
  { id: 4, stock: 0, price: 120, properties: p(2, 12) },
  { id: 5, stock: 0, price: 130, properties: p(1, 12) },
];
const props = propertyChoices(skus);

describe('availability of property values', () => {
  it('lists the properties and values in first-use order', () => {
    expect(props.map((x) => [x.name, x.values.map((v) => v.name)])).toEqual([
      ['颜色', ['红', '蓝']],
      ['尺码', ['S', 'M', 'L']],
    ]);
  });

  // Each row gives the choice so far, then the property id and value id asked about. With red
  // chosen, M (11) fails because SKU 2 is red M without stock and SKU 3 is stocked M in blue.
  it.each([
    ['nothing chosen: L has no stocked SKU at all', {}, 2, 12, false],
    ['nothing chosen: M is stocked in blue', {}, 2, 11, true],
    ['red chosen: M is only stocked in blue', { 1: 1 }, 2, 11, false],
    ['red chosen: S is stocked', { 1: 1 }, 2, 10, true],
    ['blue chosen: S does not exist in blue', { 1: 2 }, 2, 10, false],
    ['M chosen: red is out of stock in M', { 2: 11 }, 1, 1, false],
    ['M chosen: blue is stocked in M', { 2: 11 }, 1, 2, true],
    ['red chosen: blue stays choosable (its own property does not count)', { 1: 1 }, 1, 2, true],
  ])('%s', (_what, choice, pid, vid, expected) => {
    expect(isValueAvailable(skus, choice, pid, vid)).toBe(expected);
  });

  it('a greyed value cannot be chosen; tapping a chosen value unchooses it', () => {
    const red = toggleValue(skus, {}, 1, 1);
    expect(red).toEqual({ 1: 1 });
    // `toBe` demands the very same object back: a refused tap makes no copy of the choice.
    expect(toggleValue(skus, red, 2, 11)).toBe(red);
    expect(toggleValue(skus, red, 1, 1)).toEqual({});
  });

  it('names the SKU once every property is chosen, with its values as text', () => {
    const choice = { 1: 2, 2: 11 };
    expect(chosenSku(skus, props, { 1: 2 })).toBeUndefined();
    expect(chosenSku(skus, props, choice)?.id).toBe(3);
    expect(skuText(props, choice)).toBe('蓝 M');
  });

  it('a product without properties has its one SKU chosen; a single stocked SKU is chosen at the start', () => {
    expect(chosenSku([{ id: 9, stock: 3 }], [], {})?.id).toBe(9);
    expect(
      initialChoice([
        { id: 1, stock: 0, properties: p(1, 10) },
        { id: 2, stock: 4, properties: p(2, 12) },
      ]),
    ).toEqual({ 1: 2, 2: 12 });
    // SKUs 1 and 3 are both in stock, so neither may be preselected.
    expect(initialChoice(skus)).toEqual({});
  });
});

describe('count and price', () => {
  // A stock of 500 is cut to `PURCHASE_LIMIT`, and an undefined stock counts as none.
  it.each([
    [5, 5],
    [0, 0],
    [500, 99],
    [undefined, 0],
  ])('stock %s allows at most %s', (stock, max) => {
    expect(maxCount(stock)).toBe(max);
  });

  // Fractions are floored, so '2.7' gives 2. Text that is no number, and anything below 1, gives 1
  // rather than the maximum.
  it.each([
    [3, 5, 3],
    [9, 5, 5],
    [0, 5, 1],
    [-4, 5, 1],
    ['2.7', 5, 2],
    ['abc', 5, 1],
    [1234567890, 99, 99],
  ])('count %s with max %s becomes %s', (value, max, out) => {
    expect(clampCount(value, max)).toBe(out);
  });

  // A SKU price of 0 means "not set" here, never "free".
  it('a SKU price of 0 or none falls back to the product price', () => {
    expect(shownPrice(1200, 990)).toBe(1200);
    expect(shownPrice(0, 990)).toBe(990);
    expect(shownPrice(undefined, 990)).toBe(990);
  });
});
