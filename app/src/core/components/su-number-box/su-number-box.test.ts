/*
 * Covers the count box in two layers: the pure rule that turns text into a count, and the mounted
 * box talking to a simulated cart server. In the second part typed text waits for blur and button
 * taps wait for a pause; then `settle` records the count and accepts it or not, and the box must
 * end up showing `count`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { LINE_COUNT_MAX } from '@yxsn/contract/trade-constants';
import { CART_COUNT_MAX, CartAddBody } from '@yxsn/contract/cart';
import { OrderItemInput } from '@yxsn/contract/trade';
import { PURCHASE_LIMIT } from '@/core/components/s-select-sku/sku-rules';
import SuNumberBox from './su-number-box.vue';
import { settledCount } from './count-box';

describe('the count a box settles on', () => {
  // Text that is not purely digits gives null, while "0" is a real count here because the minimum
  // is 0; "100" is cut to 99.
  it.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1.5', null],
    ['15', 15],
    [' 7 ', 7],
    ['100', 99],
    ['0', 0],
  ])('%j → %s (between 0 and 99)', (text, count) => {
    expect(settledCount(text, 0, 99)).toBe(count);
  });

  it('is the same largest line count in the cart, the order line and the SKU popup', () => {
    expect([CART_COUNT_MAX, PURCHASE_LIMIT, CartAddBody.properties.count.maximum, OrderItemInput.properties.count.maximum]).toEqual(Array(4).fill(LINE_COUNT_MAX));
  });
});

describe('the count box of a cart line', () => {
  // Just the timeout functions are faked, so the test controls the button pause while promises
  // still resolve normally.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  /** A cart line whose server takes counts up to `limit` (or fails when `fail`). */
  function cartLine(start: number, server: { limit?: number; fail?: boolean } = {}) {
    const count = ref(start);
    const sent: number[] = [];
    // A refusal does not throw: the promise resolves with `count` unchanged, so the box gets no
    // new model value to correct its text.
    const settle = async (v: number) => {
      sent.push(v);
      await Promise.resolve();
      if (!server.fail && v <= (server.limit ?? 99)) count.value = v;
    };
    // The box's maximum of 200 lies above the server's default limit of 99, which lets a typed 150
    // reach the server and be refused there.
    const wrapper = mount(defineComponent({ setup: () => () => h(SuNumberBox, { modelValue: count.value, min: 0, max: 200, settle }) }), { attachTo: document.body });
    const input = wrapper.find('input');
    const type = async (text: string) => {
      await input.trigger('focus');
      (input.element as HTMLInputElement).value = text;
      await input.trigger('input');
    };
    const leave = async () => {
      await input.trigger('blur');
      await flushPromises();
    };
    const shown = () => (input.element as HTMLInputElement).value;
    return { count, sent, type, leave, shown, wrapper };
  }

  it('sends a typed "15" once, when the field is left', async () => {
    const line = cartLine(3);
    await line.type('1');
    await line.type('15');
    expect(line.sent).toEqual([]);
    await line.leave();
    expect([line.sent, line.count.value, line.shown()]).toEqual([[15], 15, '15']);
  });

  // With a minimum of 0, reading empty text as 0 would send a 0, so nothing at all may be sent.
  it('an emptied field deletes nothing and shows the count again', async () => {
    const line = cartLine(3);
    await line.type('');
    await line.leave();
    expect([line.sent, line.shown()]).toEqual([[], '3']);
  });

  it.each([
    ['refused', { limit: 99 }, '150'],
    ['failed', { fail: true }, '20'],
  ])('a %s change leaves the cart’s count in the box', async (_name, server, typed) => {
    const line = cartLine(99, server);
    await line.type(typed);
    await line.leave();
    // One recorded call shows that the change was really tried, not dropped inside the box.
    expect(line.sent).toHaveLength(1);
    expect([line.count.value, line.shown()]).toEqual([99, '99']);
  });

  it('sends quick button taps as one count after the pause', async () => {
    const line = cartLine(2);
    const plus = line.wrapper.find('.van-stepper__plus');
    await plus.trigger('click');
    await plus.trigger('click');
    expect(line.sent).toEqual([]);
    // Two taps from 2 make 4, sent once; the 400 ms step has to cover the box's pause.
    vi.advanceTimersByTime(400);
    await flushPromises();
    expect([line.sent, line.shown()]).toEqual([[4], '4']);
  });
});
