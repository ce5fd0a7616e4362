/*
 * Mounts the waterfall with a single card and follows a cart click to the emitted product id.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SGoodsWaterfall from './s-goods-waterfall.vue';

describe('waterfall cards', () => {
  it('the red cart button opens its product, once', async () => {
    const item = { id: 42, name: '苗绣团扇', price: 12800, picUrl: '' };
    const wrapper = mount(SGoodsWaterfall, { props: { left: [item], right: [] } });
    await wrapper.find('.s-goods-waterfall__cart').trigger('click');
    // Comparing the whole list of emits makes a second `open` fail too.
    expect(wrapper.emitted('open')).toEqual([[42]]);
  });
});
