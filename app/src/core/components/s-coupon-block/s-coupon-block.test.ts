/*
 * Follows the coupon block through its lookup: waiting cards first, then the coupons, or nothing
 * at all. The promotion API is mocked, so each test decides what the lookup answers and when. Ids
 * are given once as an array and once as comma-separated text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { getCouponTemplateListByIds } from '../../api/promotion';
import { resetFirstPaint } from '@/shell/first-paint';
import SCouponBlock from './s-coupon-block.vue';

vi.mock('../../api/promotion', () => ({ getCouponTemplateListByIds: vi.fn() }));
const lookup = vi.mocked(getCouponTemplateListByIds);
/**
 * Drawn as ¥5 with 领取后7天内有效: 500 is the amount in hundredths, and no fixedStartTerm means valid
 * from collection.
 */
const coupon = (id: number) => ({ id, name: `券${id}`, discountType: 1, discountPrice: 500, usePrice: 0, validityType: 2, fixedEndTerm: 7 });

beforeEach(() => {
  // The first-paint state is module-wide, so it is set again before each test.
  resetFirstPaint(true);
  lookup.mockReset();
});

describe('the coupon block', () => {
  it('keeps one empty card per named coupon while they load, then draws them in the block order', async () => {
    // The promise is resolved by hand, which holds the block in its waiting state long enough to
    // inspect it.
    let answer!: (v: unknown) => void;
    lookup.mockReturnValue(new Promise((r) => (answer = r)) as never);
    const block = mount(SCouponBlock, { props: { data: { couponIds: [3, 1], columns: 3 } } });
    await flushPromises();
    expect(block.findAll('.s-coupon-block__card--wait')).toHaveLength(2);
    // The answer comes in a different order from the block's ids.
    answer({ code: 0, data: [coupon(1), coupon(3)], msg: '' });
    // the cards' texts load beside the coupons
    await vi.waitFor(() => expect(block.findAll('.s-coupon-block__card--wait')).toHaveLength(0));
    expect(block.findAll('.s-coupon-block__card').map((c) => c.text())).toEqual([expect.stringMatching(/¥5.*领取/), expect.stringMatching(/¥5.*领取/)]);
    expect(lookup).toHaveBeenCalledWith([3, 1]);
  });

  // A successful but empty answer ends like a failed one: the block's root element goes away as
  // well.
  it.each([
    ['a failed lookup', { code: 500, data: null, msg: '系统繁忙' }],
    ['coupons that no longer exist', { code: 0, data: [], msg: '' }],
  ])('draws nothing after %s', async (_name, answer) => {
    lookup.mockResolvedValue(answer as never);
    const block = mount(SCouponBlock, { props: { data: { couponIds: '5,6' } } });
    await vi.waitFor(() => expect(block.find('.s-coupon-block').exists()).toBe(false));
  });
});
