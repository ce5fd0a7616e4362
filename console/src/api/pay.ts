/*
 * Sends the payment statement calls: paging through differences, marking one as handled and
 * starting a run for a day.
 */
import type { PageOf } from '@yxsn/contract';
import type { StatementDiff, StatementRunAnswer } from '@yxsn/contract/pay-statement';
import { api } from '@/lib/request';

export const payApi = {
  diffs: (q: object) => api<PageOf<StatementDiff>>('/pay/statement/diff/page', { params: q }),
  resolve: (id: number) => api<boolean>('/pay/statement/diff/resolve', { method: 'POST', data: { id }, successMsg: '已标记为处理完毕' }),
  // No success message here: the caller gets the answer to present.
  run: (day: string) => api<StatementRunAnswer>('/pay/statement/run', { method: 'POST', data: { day } }),
};
