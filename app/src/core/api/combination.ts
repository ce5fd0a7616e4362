// Group-buying operations: the activity of a product with its open groups, the member's records
// and one group's page.
import type { CombinationActivity, CombinationGroup, CombinationRecord } from '@yxsn/contract/combination';
import request from '../request';

export type { CombinationActivity, CombinationGroup, CombinationRecord };

/** The member's group-buying records; `status` 0 in progress, 1 succeeded, 2 failed, none for all. */
export const fetchCombinationRecordPage = (query: { pageNo: number; pageSize: number; status?: number }) =>
  request<{ list: CombinationRecord[]; total: number }>({ url: '/promotion/combination-record/page', method: 'GET', params: query, custom: { showLoading: false, auth: true } });

/** One group (by any of its records), as a member or a visitor sees it. */
export const fetchCombinationGroup = (id: number | string) =>
  request<CombinationGroup>({ url: '/promotion/combination-record/get-detail', method: 'GET', params: { id }, custom: { showLoading: false } });

/** A group-buying activity with its group prices and the open groups to join; quiet on the product page. */
export const fetchCombinationActivity = (id: number | string, quiet = false) =>
  request<CombinationActivity>({
    url: '/promotion/combination-activity/get-detail',
    method: 'GET',
    params: { id },
    custom: { showLoading: false, ...(quiet ? { showError: false } : {}) },
  });
