/*
 * Checks the block dispatch table by itself and then through the mounted block component. The
 * first suite pins the set of type names, the exact matching of names and the properties handed to
 * a renderer. The second mounts real blocks, so a type travels through the table to a drawn child.
 * Components registered by a page are kept in module state that outlives a single test, so the
 * order of the mounting tests matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { BLOCK_RENDERERS, blockProps, blockRenderer, blocksBroughtAlong } from './dispatch';
import SBlockItem from './s-block-item.vue';
import SSearchBlock from '../s-search-block/s-search-block.vue';
import SNoticeBlock from '../s-notice-block/s-notice-block.vue';
import STitleBlock from '../s-title-block/s-title-block.vue';
import SLineBlock from '../s-line-block/s-line-block.vue';
import SUserCard from '../s-user-card/s-user-card.vue';
import SWalletCard from '../s-wallet-card/s-wallet-card.vue';

// Vitest hoists this call above the imports, so each module loaded here that asks for products
// gets the failing answer and no request goes out.
vi.mock('../../api/product', () => ({ getSpuListByIds: vi.fn(async () => ({ code: -1, data: null, msg: '' })) }));

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
});

describe('block dispatch table', () => {
  // Both sides are sorted, so the table's order is free, but adding or removing a type must be
  // repeated here.
  it('knows exactly the 22 block types', () => {
    expect(Object.keys(BLOCK_RENDERERS).sort()).toEqual(
      [
        'SearchBar',
        'NoticeBar',
        'MenuSwiper',
        'MenuList',
        'MenuGrid',
        'Popover',
        'FloatingActionButton',
        'ImageBar',
        'Carousel',
        'TitleBar',
        'MagicCube',
        'VideoPlayer',
        'Divider',
        'HotZone',
        'ProductCard',
        'ProductList',
        'CouponCard',
        'PromotionArticle',
        'UserCard',
        'UserOrder',
        'UserWallet',
        'UserCoupon',
      ].sort(),
    );
  });

  // 'toString' and 'constructor' are inherited by every plain object, so a bare index lookup would
  // find them; the own-property check is what turns them away.
  it.each(['searchbar', 'SEARCHBAR', ' SearchBar', 'VipCard', '', 'toString', 'constructor'])('has no renderer for %j', (type) => {
    expect(blockRenderer(type)).toBeUndefined();
  });

  it.each([
    ['SearchBar', { data: { a: 1 }, styles: { b: 2 }, navbar: false }],
    ['NoticeBar', { data: { a: 1 } }],
    ['MenuList', { data: { a: 1 } }],
    ['Popover', { data: { a: 1 } }],
    ['FloatingActionButton', { data: { a: 1 } }],
    ['Divider', { data: { a: 1 } }],
    ['TitleBar', { data: { a: 1 }, styles: { b: 2 } }],
    ['UserCoupon', { data: { a: 1 }, styles: { b: 2 } }],
  ])('hands %s the properties %j', (type, expected) => {
    // `navbar` comes from the renderer's fixed extras, and data-only types must lack the `styles`
    // key although styles are passed in.
    expect(blockProps(blockRenderer(type)!, { a: 1 }, { b: 2 })).toEqual(expected);
  });
});

describe('s-block-item', () => {
  const data = { title: '梭娘手作', placeholder: '搜索', contents: [{ text: '公告' }], height: 10 };
  const styles = { bgType: 'color', bgColor: '#fff' };

  it.each([
    ['SearchBar', SSearchBlock],
    ['NoticeBar', SNoticeBlock],
    ['TitleBar', STitleBlock],
    ['Divider', SLineBlock],
    ['UserCard', SUserCard],
  ])('draws %s with its component and the block data', async (type, component) => {
    const wrapper = mount(SBlockItem, { props: { type, data, styles } });
    // the member blocks load on first use
    await vi.dynamicImportSettled();
    await flushPromises();
    const child = wrapper.findComponent(component);
    expect(child.exists()).toBe(true);
    expect(child.props('data')).toEqual(data);
  });

  // Nothing is awaited between mounting and searching, so a component still going through its
  // async loader would fail here. The registration of UserWallet stays in place for later tests in
  // this file.
  it('draws a block whose component its page brought along in the first render, not a frame later', () => {
    blocksBroughtAlong({ UserWallet: SWalletCard, NoSuchBlock: SWalletCard });
    const wrapper = mount(SBlockItem, { props: { type: 'UserWallet', data } });
    expect(wrapper.findComponent(SWalletCard).exists()).toBe(true);
    expect(blockRenderer('NoSuchBlock')).toBeUndefined();
  });

  it('draws nothing for an unknown or differently cased type', () => {
    for (const type of ['Unknown', 'titlebar', '']) {
      const wrapper = mount(SBlockItem, { props: { type, data } });
      expect(wrapper.html()).toBe('<!--v-if-->');
    }
  });
});
