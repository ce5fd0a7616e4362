/*
 * Drives both paging hooks with stub fetchers and checks what ends up in the list, the page number
 * and the status. The two hooks differ where it matters most: the mall one compares the list with
 * a reported total and steps back after a failed page, while the heritage one ends on a short page
 * and stays on the advanced number. Several tests start a load without awaiting it, so they can
 * look at the state set before the answer or let a second call overlap the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearPaging, useHeritagePaging, usePaging } from './usePaging';

/**
 * Resolves even for an error code such as 500, so a failure here is an answered envelope with the
 * wrong code, not a rejected promise.
 */
const env = <T>(code: number, data: T) => Promise.resolve({ code, data, msg: '' });
type Row = { id: number };
/**
 * Consecutive ids make a gap, a repeat or a wrong order visible: items(2, 2) gives ids 2 and 3.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('usePaging (mall lists)', () => {
  it('appends pages, takes the total over, and ends with "noMore"', async () => {
    // Pages 1 and 2 start at ids 0 and 2 with two rows each, and page 3 holds id 4 alone, which
    // makes the total of 5.
    const fetcher = vi.fn(({ pageNo }) => env(0, { list: items((pageNo - 1) * 2, pageNo < 3 ? 2 : 1), total: 5 }));
    const { pagination, loadStatus, load, loadMore } = usePaging<Row>(fetcher, { pageSize: 2 });
    // Not awaited on purpose: 'loading' is set synchronously, before the fetcher has answered.
    const first = load();
    expect(loadStatus.value).toBe('loading');
    await first;
    expect(loadStatus.value).toBe('more');
    await loadMore();
    await loadMore();
    expect(pagination.list.map((x) => x.id)).toEqual([0, 1, 2, 3, 4]);
    expect(pagination.total).toBe(5);
    expect(loadStatus.value).toBe('noMore');
    // With 'noMore' set, loadMore returns before raising pageNo, so the fetcher count stays at
    // three.
    await loadMore();
    expect(fetcher).toHaveBeenCalledTimes(3);
    expect(fetcher.mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2, 3]);
  });

  it('an empty answer gives total 0 and "noMore" (the page shows its empty state)', async () => {
    const { pagination, loadStatus, load } = usePaging(() => env(0, { list: [], total: 0 }));
    await load();
    expect(pagination.total).toBe(0);
    expect(loadStatus.value).toBe('noMore');
  });

  it('a failed page is asked again on the next try instead of being skipped', async () => {
    const fetcher = vi
      .fn()
      .mockReturnValueOnce(env(0, { list: items(0, 2), total: 4 }))
      .mockReturnValueOnce(env(500, null))
      .mockReturnValueOnce(env(0, { list: items(2, 2), total: 4 }));
    const { pagination, loadStatus, load, loadMore } = usePaging(fetcher, { pageSize: 2 });
    await load();
    // Moves to page 2 and gets code 500, so pageNo steps back to 1; 2 of 4 rows are loaded, hence
    // 'more'.
    await loadMore();
    expect(loadStatus.value).toBe('more');
    expect(pagination.pageNo).toBe(1);
    await loadMore();
    expect(fetcher.mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2, 2]);
    expect(pagination.list).toHaveLength(4);
  });

  it('reload drops the answer of a request made under the old filter', async () => {
    let resolveOld!: (v: unknown) => void;
    const fetcher = vi
      .fn()
      .mockReturnValueOnce(new Promise((r) => (resolveOld = r)))
      .mockReturnValueOnce(env(0, { list: items(10, 1), total: 1 }));
    const { pagination, load, reload } = usePaging(fetcher);
    // This load remembers generation 0 and stays pending while reload raises the counter to 1. Its
    // late answer therefore no longer matches, and ids 0 to 2 are not appended behind id 10.
    const old = load();
    await reload();
    resolveOld({ code: 0, data: { list: items(0, 3), total: 3 }, msg: '' });
    await old;
    expect(pagination.list).toEqual([{ id: 10 }]);
  });

  it('clearPaging empties the list, zeroes the total and goes back to page 1', () => {
    // pageSize belongs to the caller's setup, not to the loaded data, so it has to survive the
    // reset.
    const p = { list: [1, 2], total: 9, pageNo: 4, pageSize: 10 };
    clearPaging(p);
    expect(p).toEqual({ list: [], total: 0, pageNo: 1, pageSize: 10 });
  });
});

describe('useHeritagePaging (heritage lists)', () => {
  it('replaces on page 1, appends later pages, and ends on a short page', async () => {
    // Page 1 gives ids 10 and 11, a full page; page 2 gives id 20 alone, and 1 row for a page size
    // of 2 ends the list.
    const fetcher = vi.fn(({ page }) => env(0, { list: items(page * 10, page === 1 ? 2 : 1) }));
    const { list, status, reload, loadNext } = useHeritagePaging<Row>(fetcher, { pageSize: 2 });
    await reload();
    expect(status.value).toBe('loadmore');
    await loadNext();
    expect(list.value.map((x) => x.id)).toEqual([10, 11, 20]);
    expect(status.value).toBe('nomore');
    // Page 1 replaces the list when its answer arrives, so ids 10 and 11 are not doubled.
    await reload();
    expect(list.value.map((x) => x.id)).toEqual([10, 11]);
  });

  it('is unanswered (loading, not empty) until page 1 comes back; a first failure offers a retry; a new tab starts over', async () => {
    let answer!: (v: unknown) => void;
    const fetcher = vi
      .fn()
      .mockReturnValueOnce(env(500, null))
      .mockReturnValueOnce(new Promise((r) => (answer = r)))
      .mockReturnValue(env(0, { list: [] }));
    const { answered, failed, list, reload, restart } = useHeritagePaging(fetcher, { pageSize: 2 });
    expect([answered.value, failed.value]).toEqual([false, false]);
    await reload();
    expect([answered.value, failed.value]).toEqual([false, true]);
    // Left pending so that the cleared failure flag can be seen before the second answer is
    // released.
    const retry = reload();
    expect(failed.value).toBe(false); // loading again
    answer(await env(0, { list: items(0, 1) }));
    await retry;
    expect([answered.value, failed.value, list.value.length]).toEqual([true, false, 1]);
    // restart empties the list and clears `answered` synchronously, so the old tab's row is gone
    // before the new answer.
    const other = restart();
    expect([answered.value, list.value.length]).toEqual([false, 0]);
    await other;
    // An answered empty list: now the page may say it is empty.
    expect([answered.value, list.value.length]).toEqual([true, 0]);
  });

  it('a full last page needs one more (empty) page to end', async () => {
    // No total is sent, so two rows for a page size of 2 cannot be told from a page with more
    // behind it; the empty page 2 settles it.
    const fetcher = vi.fn(({ page }) => env(0, { list: page === 1 ? items(0, 2) : [] }));
    const { status, reload, loadNext } = useHeritagePaging(fetcher, { pageSize: 2 });
    await reload();
    expect(status.value).toBe('loadmore');
    await loadNext();
    expect(status.value).toBe('nomore');
  });

  it('a failure changes nothing but leaves the advanced page and "loading"', async () => {
    const fetcher = vi
      .fn()
      .mockReturnValueOnce(env(0, { list: items(0, 2) }))
      .mockReturnValueOnce(env(500, null));
    const { list, page, status, reload, loadNext } = useHeritagePaging(fetcher, { pageSize: 2 });
    await reload();
    await loadNext();
    expect(page.value).toBe(2);
    expect(status.value).toBe('loading');
    expect(list.value).toHaveLength(2);
    // the next reach-bottom goes on with the page after the failed one
    fetcher.mockReturnValueOnce(env(0, { list: items(4, 1) }));
    await loadNext();
    // The third call got through although the status was still 'loading', because the failed
    // request was no longer in flight.
    expect(fetcher).toHaveBeenCalledTimes(3);
    expect(fetcher.mock.calls[2][0]).toEqual({ page: 3, pageSize: 2 });
    expect(status.value).toBe('nomore');
  });

  it('a reach-bottom while a page is on its way does not skip a page', async () => {
    let answer!: (v: unknown) => void;
    const fetcher = vi
      .fn()
      .mockReturnValueOnce(env(0, { list: items(0, 2) }))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { page, reload, loadNext } = useHeritagePaging(fetcher, { pageSize: 2 });
    await reload();
    const pending = loadNext();
    // Returns false before raising the page, as one request is still in flight; otherwise page 3
    // would be asked before page 2 had answered.
    await loadNext();
    expect(page.value).toBe(2);
    expect(fetcher).toHaveBeenCalledTimes(2);
    answer({ code: 0, data: { list: [] }, msg: '' });
    await pending;
  });

  it('on the content channel (code 1) it can take the page number from the answer', async () => {
    // Page 1 is asked for but the answer says 3, and that number wins.
    const fetcher = vi.fn(() => env(1, { list: items(0, 2), pageNum: 3 }));
    const { page, list, reload } = useHeritagePaging(fetcher, { pageSize: 2, successCode: 1, pageFromAnswer: true });
    await reload();
    expect(page.value).toBe(3);
    expect(list.value).toHaveLength(2);
  });
});
