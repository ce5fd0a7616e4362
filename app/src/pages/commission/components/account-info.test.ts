/*
 * Mounts the account card with a mocked summary request and reads its three amounts as displayed
 * text. The request runs once per mount; tapping the eye switches between masked and formatted
 * amounts without asking again. A successful summary is passed to the parent through the loaded
 * event, a failed one is not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { fetchCommissionSummary } from '@/core/api/commission';
import AccountInfo from './account-info.vue';

vi.mock('@/core/api/commission', () => ({ fetchCommissionSummary: vi.fn() }));

beforeEach(() => {
  vi.resetAllMocks();
  setActivePinia(createPinia());
});

async function card(answer: unknown) {
  // The answer must be set before mounting, since the card asks for its summary by itself;
  // flushPromises then lets it reach the template.
  vi.mocked(fetchCommissionSummary).mockResolvedValue(answer as never);
  const wrapper = mount(AccountInfo);
  await flushPromises();
  return wrapper;
}
const values = (w: Awaited<ReturnType<typeof card>>) => w.findAll('.account-info__value').map((v) => v.text());

describe('account card', () => {
  it('hides the amounts until the eye is tapped, and hides them again on a second tap', async () => {
    // Amounts come in hundredths: 12345 shows as 123.45 and 500 as 5.00.
    const wrapper = await card({ code: 0, data: { brokeragePrice: 12345, withdrawPrice: 500 }, msg: '' });
    expect(values(wrapper)).toEqual(['***', '***', '***']);
    await wrapper.find('.account-info__eye').trigger('click');
    // a summary without yesterdayPrice shows the formatted 0 there
    expect(values(wrapper)).toEqual(['123.45', '0.00', '5.00']);
    await wrapper.find('.account-info__eye').trigger('click');
    expect(values(wrapper)).toEqual(['***', '***', '***']);
    expect(fetchCommissionSummary).toHaveBeenCalledTimes(1);
    // The parent gets the summary as received, with no yesterdayPrice filled in.
    expect(wrapper.emitted('loaded')).toEqual([[{ brokeragePrice: 12345, withdrawPrice: 500 }]]);
  });

  it('shows zeros when the summary fails, and tells the page nothing', async () => {
    const wrapper = await card({ code: 500, data: null, msg: '服务器繁忙' });
    await wrapper.find('.account-info__eye').trigger('click');
    expect(values(wrapper)).toEqual(['0.00', '0.00', '0.00']);
    expect(wrapper.emitted('loaded')).toBeUndefined();
  });
});
