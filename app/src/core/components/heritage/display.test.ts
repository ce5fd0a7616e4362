/*
 * Pins the text and address rules of the heritage pages as plain input and output, with a fixed
 * base so that the configured website address plays no part. The two slide builders are compared
 * on similar records, because they differ in order, in splitting and in how they treat absolute
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { courseSlides, craftsmanFacts, patternSlides, placeText, prefixed, resolveContentPath, sexText } from './display';

const base = 'https://files.example.cn/website';

describe('content addresses', () => {
  it.each([
    ['/upload/a.jpg', `${base}/upload/a.jpg`],
    ['https://cdn.example.cn/a.jpg', 'https://cdn.example.cn/a.jpg'],
    ['//cdn/http-mirror/a.jpg', '//cdn/http-mirror/a.jpg'],
    ['', base],
    [undefined, base],
    [null, base],
  ])('resolves %j', (path, expected) => {
    // The "http-mirror" row is kept because "http" may stand anywhere in the path. An empty or
    // missing path gives the bare base, not an empty string.
    expect(resolveContentPath(path, base)).toBe(expected);
  });

  it('prefixes even an absolute address', () => {
    expect(prefixed('https://cdn.example.cn/a.jpg', base)).toBe(`${base}https://cdn.example.cn/a.jpg`);
    expect(prefixed(undefined, base)).toBe(base);
  });
});

describe('craftsman facts', () => {
  it.each([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    [2, '女'],
    [undefined, '女'],
    [null, '女'],
  ])('sex %j reads %s', (sex, text) => {
    // Number(null) is 0 and Number(undefined) is NaN; neither equals 1, so both read as 女.
    expect(sexText(sex)).toBe(text);
  });

  it('lists the five facts in order with their units', () => {
    expect(craftsmanFacts({ sex: 1, age: 56, nation: '苗族', history: 30, craft: '蜡染' })).toEqual(['男', '56岁', '苗族', '30年', '蜡染']);
  });

  it('keeps the dot of a place with a missing half', () => {
    expect(placeText('贵州', undefined)).toBe('贵州.');
    expect(placeText(null, '凯里')).toBe('.凯里');
  });
});

describe('detail slides', () => {
  it('work: face first, then a banner list, all prefixed', () => {
    expect(courseSlides({ face: '/f.jpg', banner: ['/a.jpg', 'http://x/b.jpg'] }, base)).toEqual([`${base}/f.jpg`, `${base}/a.jpg`, `${base}http://x/b.jpg`]);
  });

  it('work: a single banner path makes two pictures', () => {
    expect(courseSlides({ face: '/f.jpg', banner: '/a.jpg' }, base)).toEqual([`${base}/f.jpg`, `${base}/a.jpg`]);
  });

  it('pattern: banner split at "#", empty pieces dropped, face last, resolved', () => {
    expect(patternSlides({ face: '/f.jpg', banner: '/a.jpg##https://x/b.jpg#' }, base)).toEqual([`${base}/a.jpg`, 'https://x/b.jpg', `${base}/f.jpg`]);
  });

  it.each([undefined, null, ''])('pattern: banner %j gives the face alone', (banner) => {
    expect(patternSlides({ face: '/f.jpg', banner }, base)).toEqual([`${base}/f.jpg`]);
  });

  it('an empty record gives no slides', () => {
    expect(courseSlides(null, base)).toEqual([]);
    expect(patternSlides(undefined, base)).toEqual([]);
  });
});
