/*
 * Wraps the staff endpoints for two kinds of timed promotion and for the sign-in steps, and works
 * out the label an activity is shown with. Each call goes through the shared `api` helper, whose
 * type argument names the answer the caller gets: lists send their filters as query params,
 * creates and updates send a body. The label function makes no request and reads only the status
 * and times of a row already loaded.
 */
import type { PageOf } from '@yxsn/contract';
import type { AdminRewardActivity, AdminSeckillActivity, RewardActivityInput, SeckillActivityInput } from '@yxsn/contract/activity';
import type { SignInStep } from '@yxsn/contract/signin';
import { api } from '@/lib/request';

export const rewardApi = {
  page: (q: object) => api<PageOf<AdminRewardActivity>>('/promotion/reward-activity/page', { params: q }),
  create: (data: RewardActivityInput) => api<number>('/promotion/reward-activity/create', { method: 'POST', data, successMsg: '已创建满减活动' }),
  update: (data: RewardActivityInput & { id: number }) => api<AdminRewardActivity>('/promotion/reward-activity/update', { method: 'PUT', data, successMsg: '已保存' }),
  close: (id: number) => api<boolean>('/promotion/reward-activity/close', { method: 'PUT', params: { id }, successMsg: '已关闭' }),
};

export const seckillApi = {
  page: (q: object) => api<PageOf<AdminSeckillActivity>>('/promotion/seckill-activity/page', { params: q }),
  create: (data: SeckillActivityInput) => api<number>('/promotion/seckill-activity/create', { method: 'POST', data, successMsg: '已创建秒杀活动' }),
  update: (data: SeckillActivityInput & { id: number }) => api<AdminSeckillActivity>('/promotion/seckill-activity/update', { method: 'PUT', data, successMsg: '已保存' }),
  close: (id: number) => api<boolean>('/promotion/seckill-activity/close', { method: 'PUT', params: { id }, successMsg: '已关闭' }),
};

/**
 * A new step has no id yet; `update` takes the full `SignInStep`, so there the id travels in the
 * body.
 */
export type SignInStepInput = Omit<SignInStep, 'id'>;

export const signInApi = {
  // Answers a plain array, not a `PageOf` like the activity lists, so there is no paging to
  // handle.
  list: () => api<SignInStep[]>('/promotion/sign-in-config/list'),
  create: (data: SignInStepInput) => api<number>('/promotion/sign-in-config/create', { method: 'POST', data, successMsg: '已添加' }),
  update: (data: SignInStep) => api<boolean>('/promotion/sign-in-config/update', { method: 'PUT', data, successMsg: '已保存' }),
  remove: (id: number) => api<boolean>('/promotion/sign-in-config/delete', { method: 'DELETE', params: { id }, successMsg: '已删除' }),
};

/** Where an activity stands for staff: closed, not yet open, running or over. */
export function activityState(a: { status: number; startTime: number; endTime: number }, now = Date.now()): { text: string; tag: 'info' | 'warning' | 'success' } {
  // Tested before the times, so an activity closed halfway through its window reads 已关闭 and not
  // 进行中.
  if (a.status !== 0) return { text: '已关闭', tag: 'info' };
  if (now < a.startTime) return { text: '未开始', tag: 'warning' };
  // The end is exclusive and the start inclusive: with a window of 1000 to 2000, 999 is 未开始, 1000
  // and 1999 are 进行中, and 2000 is 已结束.
  if (now >= a.endTime) return { text: '已结束', tag: 'info' };
  return { text: '进行中', tag: 'success' };
}
