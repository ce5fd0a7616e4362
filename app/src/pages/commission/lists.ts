// The list state of the promotion goods, distribution orders and team pages, apart from their
// templates so the rules of each (which requests go out, what the header counts) can be tested.
import { reactive } from 'vue';
import { usePaging } from '@/core/hooks/usePaging';
import { getSpuPage, type SpuSummary } from '@/core/api/product';
import {
  fetchCommissionRecordPage,
  fetchCommissionSummary,
  fetchProductCommission,
  fetchTeamMemberPage,
  type CommissionRecord,
  type CommissionSummary,
  type ProductCommission,
  type TeamMember,
  type TeamSortField,
} from '@/core/api/commission';
import { nextSort, type TeamSort } from './rules';

/** Products with their commission ranges: each page's ranges are asked for side by side as it arrives. */
export function usePromotionGoods() {
  const ranges = reactive<Record<number, ProductCommission>>({});

  async function loadRange(id: number) {
    const res = await fetchProductCommission(id);
    if (res.code === 0 && res.data) ranges[id] = res.data;
  }

  const paging = usePaging<SpuSummary>(
    async ({ pageNo, pageSize }) => {
      const res = await getSpuPage({ pageNo, pageSize });
      if (res.code === 0) for (const item of res.data?.list ?? []) void loadRange(item.id);
      return res;
    },
    { pageSize: 8 },
  );
  return { ...paging, ranges };
}

export const ORDER_TABS = [
  { name: '全部', value: 'all' },
  { name: '待结算', value: '0' },
  { name: '已结算', value: '1' },
] as const;

/** Commission records from orders by tab; `totals` follows the answers of "全部" only. */
export function useCommissionOrders() {
  const state = reactive({ currentTab: 0, totals: 0 });
  const paging = usePaging<CommissionRecord>(
    async ({ pageNo, pageSize }) => {
      const tab = ORDER_TABS[state.currentTab].value;
      const res = await fetchCommissionRecordPage({ pageNo, pageSize, bizType: 1, ...(tab === 'all' ? {} : { status: tab }) });
      // an answer of "全部" that arrives after a switch to another tab no longer counts
      if (res.code === 0 && tab === 'all' && ORDER_TABS[state.currentTab].value === 'all') state.totals = Number(res.data?.total ?? 0) || 0;
      return res;
    },
    { pageSize: 8 },
  );
  function setTab(index: number) {
    state.currentTab = index;
    return paging.reload();
  }
  return { ...paging, state, setTab };
}

/** The team on two levels; a search, a level or a sort starts the list over at page 1. */
export function useTeam() {
  const state = reactive({
    level: 1 as 1 | 2,
    nickname: '',
    sort: { field: '', order: '' } as TeamSort,
    summary: {} as CommissionSummary,
  });
  const paging = usePaging<TeamMember>(
    ({ pageNo, pageSize }) =>
      fetchTeamMemberPage({
        pageNo,
        pageSize,
        level: state.level,
        'sortingField.field': state.sort.field,
        'sortingField.order': state.sort.order,
        nickname: state.nickname.trim(),
      }),
    { pageSize: 8 },
  );

  /** The first page, then the summary for the header and the level counts. */
  async function start() {
    await paging.reload();
    const res = await fetchCommissionSummary();
    if (res.code === 0 && res.data) state.summary = res.data;
  }
  function setLevel(level: 1 | 2) {
    state.level = level;
    return paging.reload();
  }
  function sortBy(field: TeamSortField) {
    state.sort = nextSort(state.sort, field);
    return paging.reload();
  }
  return { ...paging, state, start, setLevel, sortBy, search: () => paging.reload() };
}
