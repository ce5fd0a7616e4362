/*
 * Wraps the staff endpoints for combination activities and the groups recorded under them, and
 * re-exports the contract's types under longer names for the console.
 */
import type { PageOf } from '@yxsn/contract';
import type { ActivityCreateBody, AdminActivity, AdminGroup } from '@yxsn/contract/combination';
import { api } from '@/lib/request';

export type CombinationInput = ActivityCreateBody;
export type { AdminActivity as AdminCombinationActivity, AdminGroup as AdminCombinationGroup };

export const combinationApi = {
  page: (q: object) => api<PageOf<AdminActivity>>('/promotion/combination-activity/page', { params: q }),
  create: (data: CombinationInput) => api<number>('/promotion/combination-activity/create', { method: 'POST', data, successMsg: '已创建拼团活动' }),
  // Typed to answer a boolean, not the saved activity, so a caller that needs the stored row has
  // to fetch it again.
  update: (data: CombinationInput & { id: number }) => api<boolean>('/promotion/combination-activity/update', { method: 'PUT', data, successMsg: '已保存' }),
  close: (id: number) => api<boolean>('/promotion/combination-activity/close', { method: 'PUT', params: { id }, successMsg: '已关闭' }),
  // Groups come from the `combination-record` path, while the other calls use
  // `combination-activity`.
  groups: (q: object) => api<PageOf<AdminGroup>>('/promotion/combination-record/page', { params: q }),
};
