// The full-reduction form as staff fill it in (yuan, a time range) and as the backend takes it (fen, moments).
import type { AdminRewardActivity, RewardActivityInput } from '@yxsn/contract/activity';
import { formatYuan, parseYuan } from '@/lib/format';

/**
 * Amounts stay as typed text until toRewardInput parses them. Products and categories have
 * separate lists, though the backend takes one list whose meaning depends on productScope.
 */
export interface RewardForm {
  name: string;
  range: [Date, Date] | null;
  rules: Array<{ limitYuan: string; discountYuan: string }>;
  productScope: 1 | 2 | 3;
  spuIds: number[];
  categoryIds: number[];
  sort: number;
}

export function emptyRewardForm(now = new Date()): RewardForm {
  // Thirty days in milliseconds, counted from now and not rounded to day bounds.
  const end = new Date(now.getTime() + 30 * 86_400_000);
  return { name: '', range: [now, end], rules: [{ limitYuan: '', discountYuan: '' }], productScope: 1, spuIds: [], categoryIds: [], sort: 0 };
}

export function toRewardForm(a: AdminRewardActivity): RewardForm {
  return {
    name: a.name,
    range: [new Date(a.startTime), new Date(a.endTime)],
    rules: a.rules.map((r) => ({ limitYuan: formatYuan(r.limit), discountYuan: formatYuan(r.discountPrice) })),
    productScope: a.productScope as 1 | 2 | 3,
    spuIds: a.productScope === 2 ? [...a.productSpuIds] : [],
    categoryIds: a.productScope === 3 ? [...a.productSpuIds] : [],
    sort: a.sort,
  };
}

/** The input, or the first thing staff must correct. */
export function toRewardInput(f: RewardForm): RewardActivityInput | string {
  if (!f.name.trim()) return '请填写活动名称';
  if (!f.range) return '请选择活动时间';
  if (!f.rules.length) return '请至少设置一条满减规则';
  const rules = [];
  for (const r of f.rules) {
    const limit = parseYuan(r.limitYuan);
    const discountPrice = parseYuan(r.discountYuan);
    // The falsy check turns away zero as well as text that gives no amount, so the comparison
    // below works on real amounts.
    if (!limit || !discountPrice) return '满减金额须为大于 0 的金额，最多两位小数';
    // Equal amounts are refused too: 100 off 100 fails, 99.99 off 100 passes.
    if (discountPrice >= limit) return '优惠金额须小于满减门槛';
    rules.push({ limit, discountPrice });
  }
  // Only the list for the chosen scope is sent, so ids left over from another scope are dropped;
  // scope 1 sends none.
  const productSpuIds = f.productScope === 2 ? f.spuIds : f.productScope === 3 ? f.categoryIds : [];
  if (f.productScope !== 1 && !productSpuIds.length) return f.productScope === 2 ? '请选择参与活动的商品' : '请选择参与活动的分类';
  return { name: f.name.trim(), startTime: f.range[0].getTime(), endTime: f.range[1].getTime(), rules, productScope: f.productScope, productSpuIds, sort: f.sort };
}

export const SCOPE_TEXT: Record<number, string> = { 1: '全部商品', 2: '指定商品', 3: '指定分类' };
