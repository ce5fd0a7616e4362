/*
 * Mounts the mall home page against a hand-made page entry and drives it through that entry's
 * lifecycle hooks instead of the real shell. The store's template decides what is drawn, while
 * fired load and pull-down events are followed through spies on the store, the share module and
 * the router. Store and spies are shared state, so they are renewed or restored around every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { ref } from 'vue';
import { PAGE_KEY } from '@/shell/lifecycle';
import { fire, type HookName, type PageEntry } from '@/shell/stack';
import type { ShellPageRow } from '@/shell/registry';
import { useAppStore } from '@/core/store/app';
import $router from '@/core/router';
import * as share from '@/core/platform/share';
import HomePage from './index.vue';

function fakeEntry(): PageEntry {
  // Every hook name needs its own Set, since handlers are kept per hook and fire looks them up on
  // this entry.
  const names: HookName[] = ['load', 'show', 'ready', 'hide', 'unload', 'pullDownRefresh', 'reachBottom', 'pageScroll', 'backPress'];
  return {
    id: 1,
    path: '/pages/index/index',
    fullPath: '/pages/index/index',
    query: {},
    row: { path: 'pages/index/index', title: '商城', pullDown: {} } as ShellPageRow,
    component: {},
    isTab: true,
    hidx: 0,
    hooks: Object.fromEntries(names.map((n) => [n, new Set()])) as PageEntry['hooks'],
    loaded: false,
    shown: false,
    unloaded: false,
    title: ref(''),
    refreshing: ref(false),
    scrollEl: null,
  };
}

/**
 * Puts the title into an attribute and renders the slot, so a case can read both without the real
 * layout.
 */
const layoutStub = { props: ['title', 'tabbar', 'bgStyle', 'navbarStyle'], template: '<div class="layout" :data-title="title"><slot /></div>' };

/**
 * The entry is provided under PAGE_KEY and handed back, so that firing a hook on it reaches the
 * mounted page. The block stub shows its type as data-type, which is how the drawing order is
 * read.
 */
function mountHome(entry = fakeEntry()) {
  const wrapper = mount(HomePage, {
    global: { provide: { [PAGE_KEY as symbol]: entry }, stubs: { 's-layout': layoutStub, 's-block-item': { props: ['type'], template: '<i :data-type="type" />' } } },
  });
  return { wrapper, entry };
}

// The mount installs no Pinia plugin, so the page and the case share a store through the active
// Pinia. It has to be set before useAppStore is called.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mall home', () => {
  it('draws nothing at all, not even its frame, while there is no home template', () => {
    const { wrapper } = mountHome();
    expect(wrapper.find('.layout').exists()).toBe(false);
  });

  it('draws the blocks of the home template in order and follows a renewed template', async () => {
    const app = useAppStore();
    app.template = {
      home: {
        page: {},
        navigationBar: {},
        components: [
          { id: 'TitleBar', property: {} },
          { id: 'Carousel', property: {} },
          { id: 'TitleBar', property: {} },
        ],
      },
      user: null,
    };
    const { wrapper } = mountHome();
    expect(wrapper.find('.layout').attributes('data-title')).toBe('商城');
    expect(wrapper.findAll('[data-type]').map((w) => w.attributes('data-type'))).toEqual(['TitleBar', 'Carousel', 'TitleBar']);
    // An empty block list is not the same as no template: the frame stays and just the blocks go.
    // Vue updates the DOM asynchronously, hence the wait for the next tick before looking.
    app.template = { home: { page: {}, navigationBar: {}, components: [] }, user: null };
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.layout').exists()).toBe(true);
    expect(wrapper.findAll('.s-block')).toHaveLength(0);
  });

  it('on pull-down renews the templates and stops the indicator 800 ms later, finished or not', async () => {
    vi.useFakeTimers();
    const app = useAppStore();
    // This promise never settles, so the indicator can be stopped by the timer alone and not by
    // init finishing.
    const init = vi.spyOn(app, 'init').mockReturnValue(new Promise(() => {}));
    const { entry } = mountHome();
    entry.refreshing.value = true;
    fire(entry, 'pullDownRefresh');
    expect(init).toHaveBeenCalledWith();
    // The two steps pin the edge: still refreshing at 799 ms, stopped at 800.
    vi.advanceTimersByTime(799);
    expect(entry.refreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(entry.refreshing.value).toBe(false);
  });

  it('on load takes templateId, then spm, then forwards to the decoded page', () => {
    const calls: string[] = [];
    const app = useAppStore();
    // The id is recorded as soon as init is called, before its promise resolves.
    vi.spyOn(app, 'init').mockImplementation(async (id) => (calls.push(`init:${id}`), true));
    vi.spyOn(share, 'decryptSpm').mockImplementation((spm) => void calls.push(`spm:${spm}`));
    vi.spyOn($router, 'goLink').mockImplementation((url) => void calls.push(`go:${url}`));
    const { entry } = mountHome();
    fire(entry, 'load', { templateId: '2', spm: 'yxsn.2.3', page: '%2Fpages%2Fgoods%2Findex%3Fid%3D3' });
    // Nothing is awaited after the load event, so all three calls must happen synchronously;
    // forwarding does not wait for init to resolve. The encoded page value arrives at the router
    // as /pages/goods/index?id=3.
    expect(calls).toEqual(['init:2', 'spm:yxsn.2.3', 'go:/pages/goods/index?id=3']);
  });

  it('on load without a query does nothing', () => {
    const app = useAppStore();
    const init = vi.spyOn(app, 'init');
    const go = vi.spyOn($router, 'goLink');
    const { entry } = mountHome();
    fire(entry, 'load', {});
    expect(init).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});
