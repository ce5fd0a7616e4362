/*
 * Mounts the product row with three sets of props and checks, for each, whether the subtitle
 * shows, which struck-through price appears and how wide the picture is.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SGoodsItem from './s-goods-item.vue';

describe('product row', () => {
  it.each<[string, { size?: 'lg'; price: number; originPrice: number }, boolean, string | null]>([
    ['large with a market price above the price', { size: 'lg', price: 1000, originPrice: 1500 }, true, '￥15.00'],
    ['large with a market price not above the price', { size: 'lg', price: 1000, originPrice: 1000 }, true, null],
    ['the plain row keeps its old look', { price: 1000, originPrice: 1500 }, false, null],
  ])('%s', (_case, props, subtitle, origin) => {
    const wrapper = mount(SGoodsItem, { props: { title: '侗锦围巾', subTitle: '侗家木机织就', img: '/uploads/a.png', ...props } });
    expect(wrapper.find('.s-goods-item__sub').exists()).toBe(subtitle);
    const struck = wrapper.find('.s-goods-item__origin');
    // A missing element becomes null, so one table column covers both absence and text. Prices go
    // in as hundredths: 1500 shows as ￥15.00.
    expect(struck.exists() ? struck.text() : null).toBe(origin);
    expect(wrapper.find('img').attributes('width')).toBe(props.size === 'lg' ? '110' : '88');
  });
});
