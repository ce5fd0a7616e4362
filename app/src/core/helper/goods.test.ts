/*
 * Checks how product data is turned into sales texts and carousel items, and how chosen SKUs or
 * cart lines become order payloads. All of it is plain input and output, with no store or request
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { salesText, toCarouselItems } from './goods';
import { buyNowPayload, cartCheckoutPayload } from './order-payload';

describe('salesText', () => {
  // Rough mode cuts down and never rounds up: 12345 gives 12 whole thousands, shown as 1.2万+.
  // Below 10000 both modes read the same, and a count that is no number reads as 0.
  it.each([
    [0, 'exact', '已售 0 件'],
    [123456, 'exact', '已售 123456 件'],
    [9999, 'rough', '已售 9999 件'],
    [12345, 'rough', '已售 1.2万+'],
    [undefined, 'exact', '已售 0 件'],
    ['abc', 'rough', '已售 0 件'],
  ] as const)('%s in the %s mode is "%s"', (count, mode, text) => {
    expect(salesText(count, mode)).toBe(text);
  });
});

describe('toCarouselItems', () => {
  it('keeps pictures in order, drops empty entries and recognises videos', () => {
    // The video is recognised although a query follows its extension.
    expect(toCarouselItems(['/uploads/a.jpg', '', 'https://x/y.mp4?t=1', null])).toEqual([
      { type: 'image', src: '/uploads/a.jpg' },
      { type: 'video', src: 'https://x/y.mp4?t=1' },
    ]);
    expect(toCarouselItems(undefined)).toEqual([]);
  });
});

describe('order payloads', () => {
  it('buy now carries terminal 21 only when the page has it', () => {
    const sku = { id: 7, goods_num: 2 };
    expect(buyNowPayload(sku, 3, 21)).toEqual({ terminal: 21, items: [{ skuId: 7, count: 2, categoryId: 3 }] });
    const plain = buyNowPayload(sku, 3);
    expect(plain).toEqual({ items: [{ skuId: 7, count: 2, categoryId: 3 }] });
    // `toEqual` ignores keys whose value is undefined, so the JSON round trip is what shows that
    // no terminal reaches the request body.
    expect('terminal' in JSON.parse(JSON.stringify(plain))).toBe(false);
  });

  it('cart checkout takes the selected lines in cart order with their cart ids', () => {
    const lines = [
      { id: 10, count: 1, sku: { id: 100 }, spu: { categoryId: 5 } },
      { id: 11, count: 3, sku: { id: 101 }, spu: { categoryId: 6 } },
      { id: 12, count: 2, sku: { id: 102 }, spu: { categoryId: 6 } },
    ];
    expect(cartCheckoutPayload(lines, [12, 10])).toEqual({
      items: [
        { skuId: 100, count: 1, cartId: 10, categoryId: 5 },
        { skuId: 102, count: 2, cartId: 12, categoryId: 6 },
      ],
    });
  });
});
