// Group buying as the pages word it: the record tabs, the state texts, the time left of a group
// and what a group's page offers the one looking at it.
import { remainingTime } from './pay';
import { buyNowPayload, type OrderPayload } from './order-payload';

/** 0 in progress, 1 succeeded, 2 failed */
export type GrouponStatus = 0 | 1 | 2;

/** The tabs of my group buys, in order; `status` is left out of the request for "全部". */
export const GROUPON_TABS: ReadonlyArray<{ title: string; status?: GrouponStatus }> = [
  { title: '全部' },
  { title: '进行中', status: 0 },
  { title: '拼团成功', status: 1 },
  { title: '拼团失败', status: 2 },
];

/** The tab a `type` query opens: its index when it names one, else the first. */
export function tabOfQuery(type: unknown): number {
  if (type === undefined || type === null || type === '') return 0;
  const i = Number(type);
  return Number.isInteger(i) && i >= 0 && i < GROUPON_TABS.length ? i : 0;
}

/** The record's state text: the name of the tab of its `status`; none for any other value. */
export function grouponStatusText(status: unknown): string {
  return GROUPON_TABS.find((t) => t.status !== undefined && t.status === status)?.title ?? '';
}

export interface Countdown {
  days: number;
  h: string;
  m: string;
  s: string;
  ms: number;
  /** "05:09:03", or "2天 05:09:03" from a day on; "" once the time is up */
  text: string;
}

/** Time left of a group until `expireTime` (ms), hours kept below a day once days are counted. */
export function grouponCountdown(expireTime: unknown, now = Date.now()): Countdown {
  const left = remainingTime(expireTime, now);
  if (left.ms <= 0) return { days: 0, h: '00', m: '00', s: '00', ms: 0, text: '' };
  const hours = Number(left.h);
  const days = Math.floor(hours / 24);
  const h = String(hours % 24).padStart(2, '0');
  const clock = `${h}:${left.m}:${left.s}`;
  return { days, h, m: left.m, s: left.s, ms: left.ms, text: days > 0 ? `${days}天 ${clock}` : clock };
}

export interface GroupLike {
  status: number;
  userSize: number;
  userCount: number;
  expireTime: number;
  /** the viewer's record in the group, if any */
  mine: unknown;
  /** whether the viewer can still take a seat */
  joinable: boolean;
}

/** What the group's page offers: take a seat, invite friends, or only show how it ended. */
export type GroupAction = 'join' | 'invite' | 'success' | 'failed' | 'closed';

export function groupAction(g: GroupLike, now = Date.now()): GroupAction {
  if (g.status === 1) return 'success';
  if (g.status === 2) return 'failed';
  const open = g.expireTime > now && g.userCount < g.userSize;
  if (open && g.mine) return 'invite';
  if (open && g.joinable) return 'join';
  return 'closed';
}

export const GROUP_ACTION_TEXT: Record<GroupAction, string> = {
  join: '参与拼团',
  invite: '邀请好友',
  success: '拼团成功',
  failed: '拼团失败',
  closed: '拼团已结束',
};

/** The line under the members: how many seats are left, or how the group ended. */
export function groupStateText(g: GroupLike, now = Date.now()): string {
  if (g.status === 1) return '拼团成功，商家将尽快为您发货';
  if (g.status === 2) return '拼团失败，款项已原路退回';
  if (g.expireTime <= now) return '拼团已结束，正在确认结果';
  const left = Math.max(0, g.userSize - g.userCount);
  return left > 0 ? `还差 ${left} 人成团` : '拼团已满员';
}

/** One entry per seat: the members in joining order, then empty seats up to the group's size. */
export function seatsOf<M>(members: M[], userSize: number): Array<M | null> {
  const size = Math.max(userSize, members.length);
  return Array.from({ length: size }, (_, i) => members[i] ?? null);
}

interface GoodsWithSkus {
  price?: number;
  skus?: Array<{ id: number; price: number; stock: number }>;
}

/**
 * The product as the SKU popup offers it for a group buy: only the SKUs with a group price, each
 * at that price, and the lowest of them as the product's price.
 */
export function grouponGoods<G extends GoodsWithSkus>(goods: G, products: Array<{ skuId: number; combinationPrice: number }>): G {
  const price = new Map(products.map((p) => [p.skuId, p.combinationPrice]));
  const skus = (goods.skus ?? []).filter((k) => price.has(k.id)).map((k) => ({ ...k, price: price.get(k.id)! }));
  return { ...goods, skus, price: skus.length ? Math.min(...skus.map((k) => k.price)) : goods.price };
}

/** The order payload of a group buy: buy now, plus the activity and, to join, the group's head. */
export function grouponPayload(
  sku: { id: number; goods_num: number },
  categoryId: number,
  activityId: number,
  headId?: number,
): OrderPayload & { combinationActivityId: number; combinationHeadId?: number } {
  return { ...buyNowPayload(sku, categoryId), combinationActivityId: activityId, ...(headId ? { combinationHeadId: headId } : {}) };
}
