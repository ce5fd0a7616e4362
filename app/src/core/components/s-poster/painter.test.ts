/*
 * Tests the painter's two pure calculations, placing a picture in a box and breaking text into
 * lines, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { fitImage, wrapText } from './painter';

/**
 * The non-zero corner exposes a result that forgets the box's offset.
 */
const box = { x: 10, y: 20, w: 100, h: 100 };

describe('fitImage', () => {
  it('contains a wide picture: full width, centred vertically', () => {
    // The ratio 2 exceeds the box's 1, so the height is 100 / 2 = 50 and y is 20 + (100 - 50) / 2
    // = 45.
    expect(fitImage({ w: 200, h: 100 }, box, 'contain').dst).toEqual({ x: 10, y: 45, w: 100, h: 50 });
  });
  it('covers with a wide picture: crops its middle to a square', () => {
    expect(fitImage({ w: 200, h: 100 }, box, 'cover')).toEqual({ src: { x: 50, y: 0, w: 100, h: 100 }, dst: box });
  });
  it('covers with a tall picture: crops its middle band', () => {
    expect(fitImage({ w: 100, h: 300 }, box).src).toEqual({ x: 0, y: 100, w: 100, h: 100 });
  });
  it('stretches for "fill" and for a picture without size', () => {
    expect(fitImage({ w: 200, h: 100 }, box, 'fill').dst).toEqual(box);
    expect(fitImage({ w: 0, h: 0 }, box, 'contain').dst).toEqual(box);
  });
});

describe('wrapText', () => {
  // Ten units per character, so a width of 40 holds exactly four and the fifth starts a new line.
  const measure = (s: string) => Array.from(s).length * 10;
  it.each([
    ['breaks Chinese text at the width', '云岫梭娘宋锦团扇', 40, ['云岫梭娘', '宋锦团扇']],
    ['keeps a short text on one line', '团扇', 40, ['团扇']],
    ['does not start a line with a space', 'abcd efgh', 40, ['abcd', 'efgh']],
    ['honours line breaks', '一\n二', 40, ['一', '二']],
    ['does not wrap without a width', '云岫梭娘宋锦团扇', undefined, ['云岫梭娘宋锦团扇']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });
});
