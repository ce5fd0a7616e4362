/*
 * Runs activityFilter over a table of activities, from both scopes that filter by ids to a missing
 * scope and a null activity, which must give an empty filter.
 */
import { describe, expect, it } from 'vitest';
import { activityFilter } from './activity-goods';

describe('activity goods filter', () => {
  it.each([
    ['categories 4 and 9', { productScope: 3, productSpuIds: [4, 9] }, { categoryIds: '4,9' }],
    ['listed products', { productScope: 2, productSpuIds: [12, 3] }, { ids: '12,3' }],
    ['every product', { productScope: 1, productSpuIds: [] }, {}],
    ['no activity (the request failed)', {}, {}],
    ['nothing at all', null, {}],
  ])('%s', (_what, activity, filter) => {
    expect(activityFilter(activity)).toEqual(filter);
  });
});
