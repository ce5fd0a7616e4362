// Rules of the product detail page that are worth testing apart from its template.
import type { ActivityRecord } from '@/core/api/promotion';

/** Types drawn in the activity strip: flash sale, group buying, bargain. */
const STRIP_TYPES = [1, 2, 3];
/** Full reduction: a tag among the discounts, opening the activity popup. */
const TAG_TYPE = 5;

/** Splits the product's activities, in answer order, into the strip and the tags; other types are left out. */
export function splitActivities<T extends Pick<ActivityRecord, 'type'>>(list: T[] | null | undefined): { activityList: T[]; activityInfo: T[] } {
  const activityList: T[] = [];
  const activityInfo: T[] = [];
  for (const a of Array.isArray(list) ? list : []) {
    const type = Number(a?.type);
    if (STRIP_TYPES.includes(type)) activityList.push(a);
    else if (type === TAG_TYPE) activityInfo.push(a);
  }
  return { activityList, activityInfo };
}

export const ACTIVITY_LABEL: Record<number, string> = { 1: '秒杀', 2: '拼团', 3: '砍价', 5: '满减' };

/** The market price shown beside the price: only when the product has one; the chosen SKU's, else the product's. */
export function shownMarketPrice(skuMarketPrice: unknown, goodsMarketPrice: unknown): number | null {
  const g = Number(goodsMarketPrice) || 0;
  if (g <= 0) return null;
  const s = Number(skuMarketPrice) || 0;
  return s > 0 ? s : g;
}
