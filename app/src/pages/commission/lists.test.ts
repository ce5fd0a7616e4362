/*
 * Tests the three list composables of the commission pages against mocked requests: promotion
 * goods with their commission ranges, distribution orders by tab, and the team with search and
 * sorting. Each pages eight items at a time and is driven through its own methods, after which the
 * tests compare the queries sent and the state left behind. Where the order of answers matters,
 * deferred promises hold a request open until the test settles it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getSpuPage } from '@/core/api/product';
import { fetchCommissionRecordPage, fetchCommissionSummary, fetchProductCommission, fetchTeamMemberPage } from '@/core/api/commission';
import { useCommissionOrders, usePromotionGoods, useTeam } from './lists';

vi.mock('@/core/api/product', () => ({ getSpuPage: vi.fn() }));
vi.mock('@/core/api/commission', () => ({
  fetchProductCommission: vi.fn(),
  fetchCommissionRecordPage: vi.fn(),
  fetchTeamMemberPage: vi.fn(),
  fetchCommissionSummary: vi.fn(),
}));

const ok = <T>(data: T) => ({ code: 0, data, msg: '' });
const failed = { code: 500, data: null, msg: '服务器繁忙' };
/** A promise and the hand that settles it, to answer requests in any order. */
function deferred<T>() {
  // The executor runs synchronously, so resolve is assigned before it is returned; the ! tells the
  // compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * A zero timeout fires after the queued promise callbacks, so answers already resolved have
 * reached the state by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Drops implementations as well as calls, so each test must set its own mocks before using a
// composable.
beforeEach(() => vi.resetAllMocks());

describe('promotion goods', () => {
  it("asks for the ranges of each page's products only, side by side, each answer filling its own product", async () => {
    const spus = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `p${i + 1}`, picUrl: '', price: 100 }));
    // Ten products on pages of eight: page 1 holds ids 1 to 8, page 2 holds 9 and 10.
    vi.mocked(getSpuPage).mockImplementation(async ({ pageNo }) => ok({ list: spus.slice((pageNo - 1) * 8, pageNo * 8), total: 10 }) as never);
    const answers = new Map<number, ReturnType<typeof deferred<unknown>>>();
    vi.mocked(fetchProductCommission).mockImplementation((id) => {
      const d = deferred<unknown>();
      answers.set(Number(id), d);
      return d.promise as never;
    });

    const goods = usePromotionGoods();
    // This resolves although no range has been answered, so load must not wait for the ranges.
    await goods.load();
    // all eight asked before any has answered
    expect([...answers.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Product 2 answers before product 1, and product 1 fails: it gets no entry, leaving key 2
    // alone in ranges.
    answers.get(2)!.resolve(ok({ brokerageMinPrice: 5, brokerageMaxPrice: 8 }));
    answers.get(1)!.resolve(failed);
    await settle();
    expect(goods.ranges).toEqual({ 2: { brokerageMinPrice: 5, brokerageMaxPrice: 8 } });

    await goods.loadMore();
    // The second page adds requests for 9 and 10 alone; page 1's ranges are not asked for again,
    // not even the failed one.
    expect(vi.mocked(fetchProductCommission).mock.calls.map(([id]) => id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(goods.pagination.list).toHaveLength(10);
    expect(goods.loadStatus.value).toBe('noMore');
  });

  it('asks for no ranges when the product page fails', async () => {
    vi.mocked(getSpuPage).mockResolvedValue(failed as never);
    const goods = usePromotionGoods();
    await goods.load();
    expect(fetchProductCommission).not.toHaveBeenCalled();
  });
});

describe('distribution orders', () => {
  it('sends status only on the settlement tabs and counts the header from "全部" alone', async () => {
    // The mock tells the tabs apart by status: without one it is "全部" with 12 records, otherwise
    // there are 3.
    vi.mocked(fetchCommissionRecordPage).mockImplementation(async (q) => ok({ list: [], total: q.status === undefined ? 12 : 3 }) as never);
    const orders = useCommissionOrders();
    await orders.reload();
    expect(orders.state.totals).toBe(12);
    await orders.setTab(1);
    // Tab 1 sends status '0' as a string. toEqual treats a key set to undefined like a missing
    // one.
    expect(vi.mocked(fetchCommissionRecordPage).mock.calls.map(([q]) => q)).toEqual([
      { pageNo: 1, pageSize: 8, bizType: 1 },
      { pageNo: 1, pageSize: 8, bizType: 1, status: '0' },
    ]);
    expect(orders.pagination.total).toBe(3);
    expect(orders.state.totals).toBe(12);
  });

  it('keeps the header when an answer of "全部" arrives after the switch to another tab', async () => {
    const all = deferred<unknown>();
    vi.mocked(fetchCommissionRecordPage).mockImplementation((q) => (q.status === undefined ? all.promise : Promise.resolve(ok({ list: [], total: 3 }))) as never);
    const orders = useCommissionOrders();
    // Not awaited, so "全部" is still open while tab 2 loads; its total of 99 then comes too late
    // and the header stays at its initial 0.
    const first = orders.reload();
    await orders.setTab(2);
    all.resolve(ok({ list: [], total: 99 }));
    await first;
    expect(orders.state.totals).toBe(0);
  });
});

describe('team', () => {
  const member = (id: number) => ({ id, avatar: '', nickname: `m${id}`, brokerageTime: 0, brokerageUserCount: 0, orderCount: 0, brokeragePrice: 0 });

  it('loads the first page, then the summary; a search after page 3 shows the first page of the matches', async () => {
    const order: string[] = [];
    vi.mocked(fetchTeamMemberPage).mockImplementation(async (q) => {
      order.push(`page ${q.pageNo}`);
      // The member's id is the page number, so the ids in the list tell which page it shows; a
      // total of 30 leaves room for pages 2 and 3.
      return ok({ list: [member(q.pageNo)], total: q.nickname ? 1 : 30 }) as never;
    });
    vi.mocked(fetchCommissionSummary).mockImplementation(async () => {
      order.push('summary');
      return ok({ firstBrokerageUserCount: 30 }) as never;
    });
    const team = useTeam();
    await team.start();
    await team.loadMore();
    await team.loadMore();
    expect(order).toEqual(['page 1', 'summary', 'page 2', 'page 3']);

    // The spaces are trimmed from the query, and the matches replace the three pages loaded
    // before.
    team.state.nickname = ' 绣 ';
    await team.search();
    expect(vi.mocked(fetchTeamMemberPage).mock.lastCall![0]).toEqual({
      pageNo: 1,
      pageSize: 8,
      level: 1,
      'sortingField.field': '',
      'sortingField.order': '',
      nickname: '绣',
    });
    expect(team.pagination.list.map((m) => m.id)).toEqual([1]);
  });

  it('sorts one field at a time and keeps the level and the search', async () => {
    vi.mocked(fetchTeamMemberPage).mockResolvedValue(ok({ list: [], total: 0 }) as never);
    const team = useTeam();
    await team.setLevel(2);
    team.state.nickname = '林';
    // Repeating a field flips its direction, while a new field starts at desc.
    for (const field of ['userCount', 'userCount', 'userCount', 'price'] as const) await team.sortBy(field);
    // The first call belongs to setLevel; slice(1) leaves the four sorts.
    const sent = vi
      .mocked(fetchTeamMemberPage)
      .mock.calls.slice(1)
      .map(([q]) => [q.level, q.nickname, q['sortingField.field'], q['sortingField.order']]);
    expect(sent).toEqual([
      [2, '林', 'userCount', 'desc'],
      [2, '林', 'userCount', 'asc'],
      [2, '林', 'userCount', 'desc'],
      [2, '林', 'price', 'desc'],
    ]);
  });
});
