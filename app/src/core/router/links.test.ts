/*
 * Checks the finished link text: which key carries the item, and that missing values leave no
 * trace in the query. One case goes further and reads a link back through the shell's parser.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '@/shell';
import { links, pageUrl } from './links';

describe('page links', () => {
  it.each([
    ['a heritage item goes under n', links.pattern(7), '/pages/yxsn/pattern/info?n=7'],
    ['a mall item goes under id', links.product('12'), '/pages/goods/index?id=12'],
    ['no values, no "?"', pageUrl('/pages/goods/list'), '/pages/goods/list'],
    ['missing values are left out', pageUrl('/pages/goods/list', { keyword: undefined, categoryId: null, sort: 'price' }), '/pages/goods/list?sort=price'],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });

  // Without encoding, the "&" inside the message would end errMsg early and start another pair.
  it('a value with "&", "=", "%" and Chinese reaches the page as written', () => {
    const msg = '未找到 & 模板=100%';
    const url = links.errorPage('TemplateError', msg);
    expect(parseQuery(url.split('?')[1])).toEqual({ errCode: 'TemplateError', errMsg: msg });
  });
});
