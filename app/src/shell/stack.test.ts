/*
 * Runs the page stack under a mounted ShellRoot, with small pages that log their lifecycle calls
 * into one shared array. Before each test the page table is registered, the root mounted and the
 * stack started, in that order, because starting looks pages up in the table. A test then
 * navigates, waits for page moves, history and rendering to settle, and compares the log, the
 * routes or the URL hash. The stack keeps its state at module level, so it is reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle';
import { registerPages, type PageTable, type ShellPageRow } from './registry';

// Small test pages that record their lifecycle.
const events: string[] = [];
/**
 * The shell never reads `members`; only the guard registered below does.
 */
type Row = ShellPageRow & { members?: boolean };
const rows: Row[] = [
  { path: 'pages/yxsn/index/startup', title: '启动页', quit: true, entry: true },
  { path: 'pages/yxsn/index/index', title: '首页', quit: true, tab: { index: 0, text: '首页', icon: 'index' } },
  { path: 'pages/index/index', title: '商城', quit: true, tab: { index: 3, text: '商城', icon: 'shop' } },
  { path: 'pages/goods/index', title: '商品详情' },
  { path: 'pages/goods/list', title: '商品列表' },
  { path: 'pages/chat/index', title: '客服' },
  { path: 'pages/order/list', title: '我的订单', members: true },
];
const components = new Map<string, ReturnType<typeof defineComponent>>();
/**
 * Events carry the path without its first segment: "pages/goods/index" logs as "goods/index".
 */
function pageOf(path: string) {
  const name = path.split('/').slice(1).join('/');
  return defineComponent({
    setup() {
      onLoad((q) => events.push(`load ${name} ${JSON.stringify(q)}`));
      onShow(() => events.push(`show ${name}`));
      onHide(() => events.push(`hide ${name}`));
      onUnload(() => events.push(`unload ${name}`));
      // The chat page refuses every back press, which the browser back test relies on.
      if (path === 'pages/chat/index') onBackPress(() => true);
      return () => h('div', { class: 'test-page' }, name);
    },
  });
}
const table: PageTable<Row> = {
  entryPage: 'pages/yxsn/index/startup',
  refusedLinkPage: 'pages/index/index',
  appName: '测试',
  rows,
  // One component per path, created on first load and reused by later tests.
  load: async (row) => {
    if (!components.has(row.path)) components.set(row.path, pageOf(row.path));
    return components.get(row.path)!;
  },
};
let membersOnly = true;

import ShellRoot from './ShellRoot.vue';
import { deepLinkUrl, getCurrentPages, historySettled, navigateBack, navigateTo, redirectTo, rendered, resetStackForTests, startStack, switchTab } from './stack';

const routes = () => getCurrentPages().map((p) => p.route);
/**
 * Page moves queue their history writes, so both chains are awaited before Vue gets a tick to
 * render.
 */
const settle = async () => {
  await historySettled();
  await nextTick();
};

let wrapper: ReturnType<typeof mount>;

beforeEach(async () => {
  events.length = 0;
  membersOnly = true;
  registerPages(table, (row) => !(row.members && membersOnly));
  // startStack reads the hash and history.state; leftovers from the previous test would open
  // another page or shift the positions.
  history.replaceState(null, '', '/');
  wrapper = mount(defineComponent({ render: () => h(ShellRoot) }));
  await startStack();
  await settle();
});

afterEach(() => {
  wrapper.unmount();
  // Also clears the started flag, without which the next startStack would return at once.
  resetStackForTests();
});

describe('page stack', () => {
  it('opens the entry page and mirrors the top page in the URL hash', async () => {
    expect(routes()).toEqual(['pages/yxsn/index/startup']);
    await navigateTo('/pages/goods/index?id=3');
    await settle();
    expect(location.hash).toBe('#/pages/goods/index?id=3');
  });

  it('keeps lower pages mounted but hidden, and shows them again on back', async () => {
    await navigateTo('/pages/goods/list');
    await navigateTo('/pages/goods/index?id=1');
    await settle();
    // Startup, list and detail page: the lower two are hidden, not removed.
    expect(rendered).toHaveLength(3);
    const visible = wrapper.findAll('.shell-page').filter((w) => (w.element as HTMLElement).style.display !== 'none');
    expect(visible.map((w) => w.text())).toEqual(['goods/index']);
    events.length = 0;
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/yxsn/index/startup', 'pages/goods/list']);
    // The closing page hides and unloads before the one below shows. No "load" appears, since the
    // list page was kept.
    expect(events).toEqual(['hide goods/index', 'unload goods/index', 'show goods/list']);
  });

  it('hands query values over decoded once', async () => {
    // The payload holds "&" and "=", which would break the pair apart if the query were decoded
    // before being split.
    const payload = JSON.stringify({ a: '1&2=3', b: '绣' });
    await navigateTo(`/pages/goods/index?data=${encodeURIComponent(payload)}&pct=${encodeURIComponent('100%')}`);
    await settle();
    expect(events).toContain(`load goods/index ${JSON.stringify({ data: payload, pct: '100%' })}`);
  });

  it('switchTab closes every other page; a tab page once created stays alive', async () => {
    await switchTab('/pages/yxsn/index/index');
    await navigateTo('/pages/goods/list');
    await switchTab('/pages/index/index');
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    events.length = 0;
    await switchTab('/pages/yxsn/index/index');
    await settle();
    // The tab page comes back from the kept entries, so it shows without a second load.
    expect(events).toEqual(['hide index/index', 'show yxsn/index/index']);
    // `rendered` is in creation order; sorting keeps the check independent of it.
    expect(rendered.map((e) => e.row.path).sort()).toEqual(['pages/index/index', 'pages/yxsn/index/index']);
  });

  it('redirectTo replaces the top page; a tab path given to navigateTo is switched to', async () => {
    await redirectTo('/pages/goods/list');
    await settle();
    expect(routes()).toEqual(['pages/goods/list']);
    expect(events).toContain('unload yxsn/index/startup');
    // The push turns into a tab switch, so goods/list is closed instead of staying underneath.
    await navigateTo('/pages/index/index');
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a path outside the page table cannot be opened', async () => {
    // Opening an unknown path logs an error before the move resolves to false; the mock keeps the
    // test output quiet.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await navigateTo('/pages/app/index')).toBe(false);
    expect(routes()).toEqual(['pages/yxsn/index/startup']);
    error.mockRestore();
  });

  it.each([
    ['a page the guard allows opens as named', '/pages/goods/index?id=2', '/pages/goods/index?id=2'],
    ['a page the guard refuses gives the page for refused links', '/pages/order/list', '/pages/index/index'],
    ['an unknown page gives the entry page', '/pages/nowhere', '/pages/yxsn/index/startup'],
    ['an empty link gives the entry page', '', '/pages/yxsn/index/startup'],
  ])('deep links: %s', (_name, url, opened) => {
    expect(deepLinkUrl(url)).toBe(opened);
  });

  it('deep links follow the guard at the time of asking', () => {
    // The registered guard reads this variable on each call, so no new registration is needed.
    membersOnly = false;
    expect(deepLinkUrl('/pages/order/list')).toBe('/pages/order/list');
  });

  it('browser back pops a page, unless the page refuses it', async () => {
    await navigateTo('/pages/goods/list');
    await settle();
    // The event is dispatched by hand with the position it lands on: goods/list sits at 1, so 0 is
    // below it and the page is popped.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { __yxPage: 0 } }));
    await settle();
    expect(routes()).toEqual(['pages/yxsn/index/startup']);

    await navigateTo('/pages/chat/index');
    await settle();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { __yxPage: 0 } }));
    await settle();
    expect(routes()).toEqual(['pages/yxsn/index/startup', 'pages/chat/index']);
    // The refusing page takes position 0 + 1 = 1 again and its URL is pushed anew, so the hash
    // still names it.
    expect(location.hash).toBe('#/pages/chat/index');
  });
});
