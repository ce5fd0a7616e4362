/*
 * Tests how product blocks turn configured ids into drawn products. The id helpers are checked
 * directly, then one shared suite runs against both the card and the shelf component, so the two
 * must behave alike. The product lookup is mocked, and each mounting test that needs an answer
 * sets it before mounting, because the request follows from the mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { getSpuListByIds } from '../../api/product';
import { blockIds, inBlockOrder } from './use-spu-list';
import { resetFirstPaint } from '@/shell/first-paint';
import SGoodsCard from './s-goods-card.vue';
import SGoodsShelves from '../s-goods-shelves/s-goods-shelves.vue';

vi.mock('../../api/product', () => ({ getSpuListByIds: vi.fn() }));
const lookup = vi.mocked(getSpuListByIds);

/**
 * The price grows with the id, so each product has its own price text: id 1 shows as ¥1.00 and id
 * 2 as ¥2.00.
 */
const spu = (id: number) => ({ id, name: `织锦${id}`, picUrl: `/uploads/${id}.png`, price: 100 * id, salesCount: id });
const fields = { name: { show: true }, price: { show: true } };

beforeEach(() => {
  // Past the first screen: blocks ask for their products at once.
  resetFirstPaint(true);
  setActivePinia(createPinia());
  // Clears the recorded calls as well as the prepared answer, which the call-count checks below
  // rely on.
  lookup.mockReset();
});

describe('ids a block names', () => {
  // In the mixed list '4' and ' 5' become numbers, the second 4 is dropped as a duplicate, and
  // zero, negative, fractional and non-numeric entries fall out. A comma-separated string is read
  // as a list.
  it.each([
    [
      [3, 1, 2],
      [3, 1, 2],
    ],
    [
      ['4', ' 5', 4, 0, -1, 'x', 2.5],
      [4, 5],
    ],
    ['7,8', [7, 8]],
    [undefined, []],
    [{ a: 1 }, []],
  ])('%j gives %j', (value, ids) => {
    expect(blockIds(value)).toEqual(ids);
  });

  it('keeps the block order and drops products the backend did not return', () => {
    // Id 9 has no product, so it leaves no gap; a null answer counts as an empty list.
    expect(inBlockOrder([3, 1, 9], [spu(1), spu(3)]).map((p) => p.id)).toEqual([3, 1]);
    expect(inBlockOrder([1], null)).toEqual([]);
  });
});

describe.each<[string, Component, string]>([
  ['product cards', SGoodsCard, '.s-goods-card'],
  ['product shelf', SGoodsShelves, '.s-goods-shelves'],
])('%s', (_name, component, root) => {
  it('draws nothing when the lookup fails', async () => {
    // The failure arrives as a resolved envelope with a non-zero code and null data, not as a
    // rejected promise.
    lookup.mockResolvedValue({ code: 404, data: null as any, msg: '接口不存在' });
    const wrapper = mount(component, { props: { data: { spuIds: [1, 2], fields } } });
    await flushPromises();
    expect(wrapper.find(root).exists()).toBe(false);
  });

  it('asks once for the named products and draws them in the block order', async () => {
    // The answer comes back in reverse on purpose: the pattern below matches only if product 1 is
    // drawn before product 2.
    lookup.mockResolvedValue({ code: 0, data: [spu(2), spu(1)], msg: '' });
    const wrapper = mount(component, { props: { data: { spuIds: [1, 2], fields } } });
    await flushPromises();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith([1, 2]);
    expect(wrapper.text()).toMatch(/织锦1[\s\S]*¥1\.00[\s\S]*织锦2[\s\S]*¥2\.00/);
  });

  it('does not ask at all for a block without ids', async () => {
    const wrapper = mount(component, { props: { data: { spuIds: [] } } });
    await flushPromises();
    expect(lookup).not.toHaveBeenCalled();
    expect(wrapper.find(root).exists()).toBe(false);
  });

  it('takes gap and corners from the block, reading bad lengths as 0', async () => {
    lookup.mockResolvedValue({ code: 0, data: [spu(1)], msg: '' });
    const data = { spuIds: [1], fields, space: -3, borderRadiusTop: 8, borderRadiusBottom: 'x' };
    const wrapper = mount(component, { props: { data } });
    await flushPromises();
    // The negative gap of -3 ends up as 0px. For the corners, 8 applies to the top pair, while the
    // unreadable 'x' leaves the bottom pair at 0px.
    expect((wrapper.find(root).element as HTMLElement).style.gap).toBe('0px');
    expect((wrapper.find(`${root}__item`).element as HTMLElement).style.borderRadius).toBe('8px 8px 0px 0px');
  });
});
