/*
 * Checks which title and button the notice shows for a commission summary, and how it sends an
 * application. The texts follow from mode, brokerageEnabled and applyStatus together: a member who
 * may promote sees neither, one not yet approved sees where the application stands, and a paused
 * one gets a title without a button. Sending goes through the mocked applyCommission, and success
 * reaches the page as an applied event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { applyCommission, type CommissionSummary } from '@/core/api/commission';
import CommissionNotice from './commission-notice.vue';

vi.mock('@/core/api/commission', () => ({ applyCommission: vi.fn() }));

beforeEach(() => {
  vi.resetAllMocks();
  setActivePinia(createPinia());
});

const notice = (summary: CommissionSummary) => mount(CommissionNotice, { props: { summary } });

describe('promoter notice', () => {
  // Null in the last two columns means the element must not exist, which differs from existing
  // with empty text.
  it.each<[string, CommissionSummary, string | null, string | null]>([
    ['every member promotes', { mode: 'all', brokerageEnabled: true, applyStatus: 'none' }, null, null],
    ['approved promoter', { mode: 'approved', brokerageEnabled: true, applyStatus: 'approved' }, null, null],
    ['not applied yet', { mode: 'approved', brokerageEnabled: false, applyStatus: 'none' }, '成为推广员', '申请成为推广员'],
    ['waiting for staff', { mode: 'approved', brokerageEnabled: false, applyStatus: 'pending' }, '申请审核中', '审核中'],
    ['refused with a reason', { mode: 'approved', brokerageEnabled: false, applyStatus: 'refused', applyReason: '资料不全' }, '申请未通过', '重新申请'],
    ['paused by staff', { mode: 'all', brokerageEnabled: false, applyStatus: 'none' }, '推广资格已暂停', null],
  ])('%s', (_case, summary, title, action) => {
    const wrapper = notice(summary);
    expect(wrapper.find('.commission-notice__title').exists() ? wrapper.find('.commission-notice__title').text() : null).toBe(title);
    const button = wrapper.find('.commission-notice__action');
    expect(button.exists() ? button.text() : null).toBe(action);
    if (summary.applyStatus === 'refused') expect(wrapper.text()).toContain('资料不全');
  });

  it('sends one application for a double tap and tells the page; a pending one cannot be sent again', async () => {
    let answer!: (v: unknown) => void;
    // The request stays open until answer is called, so the second tap lands while the first is
    // still under way. The promise executor runs at once, which sets answer before the taps.
    vi.mocked(applyCommission).mockReturnValue(new Promise((r) => (answer = r)) as never);
    const wrapper = notice({ mode: 'approved', applyStatus: 'none' });
    await wrapper.find('.commission-notice__action').trigger('click');
    await wrapper.find('.commission-notice__action').trigger('click');
    answer({ code: 0, data: true, msg: '' });
    await flushPromises();
    expect(applyCommission).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('applied')).toHaveLength(1);

    // No brokerageEnabled is given here; the pending status in approved mode is enough to disable
    // the button.
    const pending = notice({ mode: 'approved', applyStatus: 'pending' });
    expect(pending.find('.commission-notice__action').attributes('disabled')).toBeDefined();
  });
});
