import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/shell', async (orig) => {
  const real = await orig<typeof import('@/shell')>();
  return {
    ...real,
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    switchTab: vi.fn(),
    navigateBack: vi.fn(),
  };
});

import { navigateTo, redirectTo, switchTab, parseQuery } from '@/shell';
import { registerPages } from '@/shell/registry';
import { pageRows, pages } from '@/pages';
import { go, goLink, redirect, routeTable } from './index';
import { loginGuard } from '../guard';
import { useModalStore } from '../store/modal';
import { useUserStore } from '../store/user';

const moves = () => ({
  push: vi.mocked(navigateTo).mock.calls.map((c) => c[0]),
  redirect: vi.mocked(redirectTo).mock.calls.map((c) => c[0]),
  tab: vi.mocked(switchTab).mock.calls.map((c) => c[0]),
});

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  vi.clearAllMocks();
  registerPages(pages, loginGuard);
});

describe('path table', () => {
  const opened = () => [...moves().push, ...moves().tab].sort();
  const paths = (rows: typeof pageRows) => rows.map((r) => `/${r.path}`).sort();

  it('routes every page of the page table; pages that need a login only once somebody is logged in', () => {
    for (const row of pageRows) goLink(`/${row.path}`);
    expect(opened()).toEqual(paths(pageRows.filter((r) => !r.auth)));
    expect(useModalStore().auth).toBe('accountLogin');

    vi.clearAllMocks();
    useUserStore().isLogin = true;
    for (const row of pageRows) goLink(`/${row.path}`);
    expect(opened()).toEqual(paths(pageRows));
  });

  it('refuses buying and paying while offline, with a message, and lets the mall be browsed', async () => {
    useUserStore().isLogin = true;
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      for (const path of ['/pages/order/confirm', '/pages/pay/index', '/pages/pay/recharge', '/pages/goods/index'] as const) go(path);
      expect(moves().push).toEqual(['/pages/goods/index']);
      await vi.waitFor(() => expect(document.body.textContent).toContain('网络已断开，联网后才能下单或支付'));
      onLine.mockReturnValue(true);
      go('/pages/order/confirm');
      expect(moves().push).toEqual(['/pages/goods/index', '/pages/order/confirm']);
    } finally {
      onLine.mockRestore();
    }
  });

  it('derives labels and aliases from the page rows', () => {
    expect(routeTable['/pages/pay/index'].meta).toBeUndefined();
    expect(routeTable['/pages/goods/comment/add'].meta).toEqual({ auth: true });
    expect(routeTable['/pages/commission/wallet'].meta).toEqual({ auth: true, sync: true, title: '用户佣金', group: '分销中心' });
    expect(routeTable['/pages/order/detail'].meta).toEqual({ auth: true, title: '订单详情' });
    expect(routeTable['/pages/index/index'].aliasPath).toBe('/');
    // listed for links, with no page the shell would open
    expect(routeTable['/pages/app/index'].meta).toEqual({ sync: true, title: '打开APP', group: '应用' });
    expect(pages.rows.some((r) => r.path === 'pages/app/index')).toBe(false);
  });

  it('switches to the five tab pages and pushes the rest', () => {
    for (const row of pageRows) if (!row.auth) goLink(`/${row.path}`);
    expect(moves().tab).toEqual(['/pages/yxsn/index/index', '/pages/yxsn/craftsman/index', '/pages/yxsn/pattern/index', '/pages/index/index', '/pages/index/user']);
  });
});

describe('go', () => {
  it('takes in code only the pages of the page table; links that arrive as data go through goLink', () => {
    // @ts-expect-error: not a page of the table
    const typo = () => go('/pages/goods/indx');
    typo();
    expect(moves().push).toEqual([]);
  });

  it.each([
    ['a web link opens the web view with the whole link', 'https://ex.com/a?b=1&c=2', {}, '/pages/public/webview?url=' + encodeURIComponent('https://ex.com/a?b=1&c=2')],
    ['a path with its own query gets the values after "&"', '/pages/goods/index?id=3', { from: 'a b&c' }, '/pages/goods/index?id=3&from=a%20b%26c'],
    ['an empty value record adds no "?"', '/pages/goods/list', {}, '/pages/goods/list'],
    ['values alone become the query', '/pages/goods/list', { categoryId: 7, keyword: '蜡染' }, `/pages/goods/list?categoryId=7&keyword=${encodeURIComponent('蜡染')}`],
    ['the query ends at a second "?"', '/pages/goods/index?id=3?junk', {}, '/pages/goods/index?id=3'],
  ])('%s', (_name, target, values, url) => {
    goLink(target, values);
    expect(moves().push).toEqual([url]);
  });

  it('a record target takes its params and ignores the second argument', () => {
    go({ url: '/pages/goods/index', params: { id: 5 } }, { other: 1 });
    expect(moves().push).toEqual(['/pages/goods/index?id=5']);
  });

  it('query values come back as the caller gave them', () => {
    const payload = JSON.stringify({ items: [{ skuId: 1, count: 2 }], note: '送人 & 包装=好' });
    const store = useUserStore();
    store.isLogin = true;
    go('/pages/order/confirm', { data: payload });
    const url = moves().push[0];
    expect(parseQuery(String(url).split('?')[1]).data).toBe(payload);
  });

  it('"action:showShareModal" opens the share modal; other actions do nothing; neither navigates', () => {
    goLink('action:showShareModal:extra');
    expect(useModalStore().share).toBe(true);
    useModalStore().share = false;
    goLink('action:somethingElse');
    expect(useModalStore().share).toBe(false);
    expect(moves()).toEqual({ push: [], redirect: [], tab: [] });
  });

  it.each([
    ['pages/goods/index', '跳转路径参数错误<pages/goods/index>'],
    ['', '跳转路径参数错误<EMPTY>'],
    ['/pages/nowhere', '跳转路径参数错误</pages/nowhere>'],
  ])('refuses %j with a console message', (target, message) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    goLink(target);
    expect(log).toHaveBeenCalledWith(message);
    expect(moves()).toEqual({ push: [], redirect: [], tab: [] });
    log.mockRestore();
  });

  it('a page behind a login opens the login dialog while logged out, and the page once logged in', () => {
    go('/pages/order/list');
    expect(useModalStore().auth).toBe('accountLogin');
    expect(moves().push).toEqual([]);
    useUserStore().isLogin = true;
    go('/pages/order/list');
    expect(moves().push).toEqual(['/pages/order/list']);
  });

  it('tab pages are switched to, even with redirect', () => {
    go('/pages/index/user', {}, { redirect: true });
    redirect('/pages/yxsn/pattern/index');
    expect(moves()).toEqual({ push: [], redirect: [], tab: ['/pages/index/user', '/pages/yxsn/pattern/index'] });
  });

  it('redirect replaces the current page', () => {
    redirect('/pages/goods/index', { id: 9 });
    expect(moves().redirect).toEqual(['/pages/goods/index?id=9']);
  });
});
