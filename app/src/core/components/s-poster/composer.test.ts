/*
 * Checks the element list composed for each poster type, and that `composePoster` reads its
 * context only after the preparation step. Shared fixtures supply the width, context and share
 * record, and `summary` turns positions back into fractions of the width. Styles the summary
 * leaves out are checked by element index, so those checks depend on list order.
 */
import { describe, expect, it, vi } from 'vitest';
import { composePoster, posterElements, type PosterContext } from './composer';
import type { PosterElement, ShareInfo } from './types';

/**
 * The summaries are compared exactly, with no tolerance, so a different width could leave
 * floating-point remainders that fail the match.
 */
const w = 400;
/**
 * `posterInfo` has no `groupon_bg`, which is what sends the group-buy poster to its packaged
 * background.
 */
const ctx: PosterContext = {
  nickname: '梭娘',
  avatar: '/uploads/a.png',
  posterInfo: { user_bg: '/uploads/user-bg.png', goods_bg: '/uploads/goods-bg.png' },
  // The added host shows in the expected rows which pictures went through `cdn`: backgrounds and
  // the avatar do, product pictures do not.
  cdn: (p) => (p ? `https://cdn.test${p}` : ''),
};
/**
 * `posterElements` reads only `link` and `poster` from this record; `path` and `query` are there
 * for the preparation step.
 */
const info = (poster: ShareInfo['poster']): Partial<ShareInfo> => ({
  link: 'https://x.test/#/pages/index/index?spm=yxsn.2.9.1',
  path: '/pages/goods/index',
  query: 'id=9',
  poster,
});

// [type, left/w, top/w, width/w?, extra] per element, so positions read as multiples of w
const summary = (els: PosterElement[] | undefined) => els?.map((e) => [e.type, e.css.left / w, e.css.top / w, e.css.width === undefined ? null : e.css.width / w, e.text ?? e.src]);

describe('posterElements', () => {
  it('draws a "user" poster: background, centred nickname, avatar, QR code', () => {
    const els = posterElements(w, info({ type: 'user' }), ctx);
    expect(summary(els)).toEqual([
      ['image', 0, 0, 1, 'https://cdn.test/uploads/user-bg.png'],
      ['text', 0.5, 0.4, null, '梭娘'],
      ['image', 0.4, 0.16, 0.2, 'https://cdn.test/uploads/a.png'],
      ['qrcode', 0.35, 0.84, 0.3, 'https://x.test/#/pages/index/index?spm=yxsn.2.9.1'],
    ]);
    // The painter sorts by `zIndex` and counts a missing one as 0, so -1 keeps the background
    // beneath everything else.
    expect(els![0].css).toMatchObject({ objectFit: 'contain', zIndex: -1 });
    expect(els![1].css).toMatchObject({ textAlign: 'center', fontSize: 14, color: '#333', fontFamily: 'sans-serif' });
    // The summary has no height column, so the square shape of the QR code is checked here.
    expect(els![3].css.height).toBeCloseTo(0.3 * w);
  });

  it('draws a "goods" poster with the product picture unchanged and both prices', () => {
    const els = posterElements(w, info({ type: 'goods', title: '宋锦团扇', image: 'https://img.test/fan.png', price: '88.00', original_price: '120.00' }), ctx)!;
    expect(summary(els)).toEqual([
      ['image', 0, 0, 1, 'https://cdn.test/uploads/goods-bg.png'],
      ['text', 0.22, 0.06, null, '梭娘'],
      ['image', 0.04, 0.04, 0.14, 'https://cdn.test/uploads/a.png'],
      ['image', 0.03, 0.21, 0.94, 'https://img.test/fan.png'],
      ['text', 0.04, 1.18, 0.91, '宋锦团扇'],
      ['text', 0.04, 1.31, null, '￥88.00'],
      ['text', 0.3, 1.33, null, '￥120.00'],
      ['qrcode', 0.75, 1.3, 0.2, info({}).link],
    ]);
    expect(els[4].css).toMatchObject({ fontSize: 14, lineHeight: 15 });
    expect(els[5].css).toMatchObject({ fontSize: 20, fontFamily: 'OPPOSANS' });
    expect(els[6].css).toMatchObject({ color: '#999', fontSize: 10, textDecoration: 'line-through' });
  });

  // `Number` gives 0 for the first three values and NaN for undefined; none is greater than 0, so
  // the text stays empty.
  it.each([0, '0', '0.00', undefined])('leaves the struck-through list price empty for original_price %s', (original_price) => {
    const els = posterElements(w, info({ type: 'goods', price: '9.90', original_price }), ctx)!;
    // The element itself remains in the list, so the QR code keeps its index whether or not there
    // is a list price.
    expect(els[6]).toMatchObject({ type: 'text', text: '', css: { textDecoration: 'line-through' } });
  });

  it('draws a "groupon" poster: rounded picture, tight title, red price, team size, QR code in the middle', () => {
    const els = posterElements(w, info({ type: 'groupon', title: '缂丝书签', image: '/uploads/b.png', price: '19.90' }), ctx)!;
    // Skips the background and the two sharer elements, whose layout the "goods" test already pins
    // down.
    expect(summary(els)!.slice(3)).toEqual([
      ['image', 0.03, 0.21, 0.94, '/uploads/b.png'],
      ['text', 0.04, 1.18, 0.91, '缂丝书签'],
      ['text', 0.04, 1.3, null, '￥19.90'],
      ['text', 0.84, 1.3, null, '2人团'],
      ['qrcode', 0.5, 1.3, 0.2, info({}).link],
    ]);
    expect(els[3].css.borderRadius).toBe(10);
    // 5 is less than the font size of 14; the painter raises the line advance to the font size, so
    // a wrapped title does not overlap itself.
    expect(els[4].css.lineHeight).toBe(5);
    expect(els[5].css.color).toBe('#ff0000');
    // no background configured for group buys: the packaged picture stands in
    expect(els[0].src).toBe('https://cdn.test/static/img/shop/config/groupon-poster-bg.jpg');
  });

  it('draws a "yxsn" poster like "goods" without prices', () => {
    const els = posterElements(w, info({ type: 'yxsn', title: '苗绣纹样', image: '/website/p.png' }), ctx)!;
    expect(els.map((e) => e.type)).toEqual(['image', 'text', 'image', 'image', 'text', 'qrcode']);
    expect(els[0].src).toBe('https://cdn.test/uploads/goods-bg.png');
    expect(els[4].css.lineHeight).toBe(15);
    expect(summary(els)!.at(-1)).toEqual(['qrcode', 0.75, 1.3, 0.2, info({}).link]);
  });

  // All three values reach the `default` branch, which gives undefined rather than an empty list.
  it.each(['', 'video', undefined])('composes nothing for poster type %s', (type) => {
    expect(posterElements(w, info({ type }), ctx)).toBeUndefined();
  });
});

describe('composePoster', () => {
  it('waits for the preparation step with path and query, then reads the refreshed profile', async () => {
    let nickname = '';
    // The nickname is filled in only when this step runs, so a context read any earlier would put
    // an empty name on the poster.
    const prepare = vi.fn(async () => {
      nickname = '刚登录';
    });
    const els = await composePoster({ width: w, shareInfo: info({ type: 'user' }) }, prepare, () => ({ ...ctx, nickname }));
    expect(prepare).toHaveBeenCalledWith('/pages/goods/index', 'id=9');
    expect(els![1].text).toBe('刚登录');
  });

  it('still composes when the preparation step fails', async () => {
    const els = await composePoster(
      { width: w, shareInfo: info({ type: 'user' }) },
      () => Promise.reject(new Error('offline')),
      () => ctx,
    );
    // Four elements make a complete "user" poster: the rejection is swallowed and the stored
    // context is used.
    expect(els).toHaveLength(4);
  });
});
