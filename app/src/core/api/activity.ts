// Marketing activities: one full reduction (the activity goods page) and one flash sale (the product page).
import type { RewardActivity, SeckillActivity } from '@yxsn/contract/activity';
import request from '../request';

export type { RewardActivity, SeckillActivity };

export const getRewardActivity = (id: number | string) =>
  request<RewardActivity>({ url: '/promotion/reward-activity/get', method: 'GET', params: { id }, custom: { showLoading: false, showError: false } });

/** The sale with its SKUs' prices and what is left; with a login also what the member bought of it. */
export const getSeckillActivity = (id: number | string) =>
  request<SeckillActivity>({ url: '/promotion/seckill-activity/get-detail', method: 'GET', params: { id }, custom: { showLoading: false, showError: false } });
