/*
 * Feeds scan results to `scanTargets` and compares the page addresses it returns, including their
 * order. The first table holds codes that pass the app check, some of which open nothing; the
 * second holds scans refused with UNSUPPORTED.
 */
import { describe, expect, it } from 'vitest';
import { scanTargets, UNSUPPORTED } from './scan-targets';

const qr = (result: string) => ({ scanType: 'QR_CODE', result });
const origin = 'https://shop.example.com/#/pages/index/index';

describe('scanTargets', () => {
  // In `spm=yxsn.6.8.5` the part after the first dot, 6, picks the page and the next, 8, becomes
  // its id. A name found at index 0 is ignored, hence the last row.
  it.each([
    ['a product code', `${origin}?yxsn=1&spu=42`, ['/pages/goods/index?id=42&scene=qrcode']],
    ['a shared product', `${origin}?spm=yxsn.2.17.5`, ['/pages/goods/index?id=17&scene=qrcode']],
    ['a shared craftsman', `${origin}?spm=yxsn.6.8.5`, ['/pages/yxsn/craftsman/info?n=8&scene=qrcode']],
    ['a shared pattern', `${origin}?spm=yxsn.7.3.5`, ['/pages/yxsn/pattern/info?n=3&scene=qrcode']],
    ['a page code nothing opens', `${origin}?spm=yxsn.4.3.5`, []],
    ['a share without an id', `${origin}?spm=yxsn.6..5`, []],
    ['both parameters, product first', `${origin}?spm=yxsn.7.3.5&spu=42`, ['/pages/goods/index?id=42&scene=qrcode', '/pages/yxsn/pattern/info?n=3&scene=qrcode']],
    ['both parameters, product written first', `${origin}?spu=42&spm=yxsn.6.9.5`, ['/pages/goods/index?id=42&scene=qrcode', '/pages/yxsn/craftsman/info?n=9&scene=qrcode']],
    ['"spu" at the very start is not a parameter', 'spu=42&yxsn', []],
  ])('%s', (_name, text, pages) => {
    expect(scanTargets(qr(text))).toEqual(pages);
  });

  // The barcode row carries the right text and fails on its scan type alone.
  it.each([
    ['a QR code of another app', qr('https://example.com/?spu=42')],
    ['a barcode holding "yxsn"', { scanType: 'EAN_13', result: 'yxsn spu=42' }],
    ['an empty result', qr('')],
    ['no result at all', null],
  ])('refuses %s', (_name, scan) => {
    expect(scanTargets(scan)).toBe(UNSUPPORTED);
  });
});
