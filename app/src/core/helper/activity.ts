// Texts of marketing activities: full-reduction rules and the state of a flash sale.
import { formatYuanShort as yuan } from './money';
import { remainingTime } from './pay';

export interface RewardRuleLike {
  limit: number;
  discountPrice: number;
}

/** One full-reduction rule as shoppers read it; an activity over every product says so. */
export function rewardRuleText(activity: object | null | undefined, rule: RewardRuleLike): string {
  const text = `满${yuan(Number(rule?.limit) || 0)}元减${yuan(Number(rule?.discountPrice) || 0)}元`;
  return (activity as { productScope?: number } | null | undefined)?.productScope === 1 ? `全场${text}` : text;
}

export type SeckillState = 'notStarted' | 'running' | 'soldOut' | 'ended';

export interface SeckillLike {
  startTime: number;
  endTime: number;
  /** what is left over every SKU; absent until the sale's detail arrives */
  stock?: number;
}

export function seckillState(sale: SeckillLike, now = Date.now()): SeckillState {
  if (now < sale.startTime) return 'notStarted';
  if (now >= sale.endTime) return 'ended';
  if (sale.stock !== undefined && sale.stock <= 0) return 'soldOut';
  return 'running';
}

/** Days, then hours:minutes:seconds left until `at`: "2天 03:04:05", or "03:04:05" under a day. */
export function countdownText(at: number, now = Date.now()): string {
  const left = remainingTime(at, now);
  const hours = Number(left.h);
  const days = Math.floor(hours / 24);
  const h = String(hours % 24).padStart(2, '0');
  return `${days > 0 ? `${days}天 ` : ''}${h}:${left.m}:${left.s}`;
}

/** The flash sale's state line on the product page. */
export function seckillStatusText(sale: SeckillLike, now = Date.now()): string {
  switch (seckillState(sale, now)) {
    case 'notStarted':
      return '未开始';
    case 'soldOut':
      return '已抢光';
    case 'ended':
      return '已结束';
    default:
      return `距结束 ${countdownText(sale.endTime, now)}`;
  }
}
