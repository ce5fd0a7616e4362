// Rules of the activity goods page worth testing apart from its template.
import type { RewardActivity } from '@/core/api/activity';

/** The goods filter of an activity: its products (scope 2) or its categories (scope 3), ids joined by ","; none otherwise. */
export function activityFilter(activity: Partial<Pick<RewardActivity, 'productScope' | 'productSpuIds'>> | null | undefined): { ids?: string; categoryIds?: string } {
  const ids = Array.isArray(activity?.productSpuIds) ? activity.productSpuIds.join(',') : '';
  if (activity?.productScope === 2) return { ids };
  if (activity?.productScope === 3) return { categoryIds: ids };
  return {};
}
