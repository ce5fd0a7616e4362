// The date range of a ledger query. Texts are "YYYY-MM-DD hh:mm:ss" (or a bare day) in the shop's
// time zone, the one the app shows its days in; they are checked here, never passed to SQL.
import { ApiError } from './envelope.js';
import { parseShopTime } from './shop-day.js';

export const MAX_RANGE_DAYS = 366;

export interface RangeQuery {
  createTime?: string | string[];
  'createTime[0]'?: string;
  'createTime[1]'?: string;
}

/**
 * The [from, to] window of a query (both inclusive, ms), or null when none was sent. The end second
 * is taken whole, so "23:59:59" covers the last millisecond of the day.
 */
export function dateRangeOf(q: RangeQuery): { from: number; to: number } | null {
  let pair: (string | undefined)[];
  if (q['createTime[0]'] != null || q['createTime[1]'] != null) pair = [q['createTime[0]'], q['createTime[1]']];
  else if (Array.isArray(q.createTime)) pair = q.createTime;
  else if (typeof q.createTime === 'string' && q.createTime !== '') pair = q.createTime.split(',');
  else return null;
  if (pair.length !== 2 || !pair[0] || !pair[1]) throw new ApiError(400, '请同时选择开始日期和结束日期');
  const from = parseShopTime(pair[0]);
  const end = parseShopTime(pair[1], true);
  if (from == null || end == null) throw new ApiError(400, '日期格式不正确，应为 YYYY-MM-DD hh:mm:ss');
  const to = end % 1000 === 0 ? end + 999 : end;
  if (to < from) throw new ApiError(400, '结束日期不能早于开始日期');
  if (to - from > MAX_RANGE_DAYS * 86_400_000) throw new ApiError(400, '查询范围不能超过一年');
  return { from, to };
}
