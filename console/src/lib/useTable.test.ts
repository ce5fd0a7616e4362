/*
 * Drives the list helper with a fetcher that answers when the test says so, which makes the order
 * of answers part of each case. A test starts a load without awaiting it, settles the matching
 * entry of `calls`, then awaits the load and reads the refs. Awaiting before settling would hang,
 * since nothing else resolves the promise.
 */
import { describe, expect, it } from 'vitest';
import type { PageOf } from '@yxsn/contract';
import { useTable } from './useTable';

type Q = { keyword: string; pageNo: number; pageSize: number };

/** A fetcher whose answers the test releases one by one, in any order. */
function controlled() {
  const calls: Array<{ q: Q; answer: (p: PageOf<string>) => void; fail: () => void }> = [];
  // The promise body runs at once and `load` calls the fetcher before its first await, so
  // `calls[0]` exists as soon as `load()` returns.
  const fetchPage = (q: Q) => new Promise<PageOf<string>>((resolve, reject) => calls.push({ q, answer: resolve, fail: () => reject(new Error('down')) }));
  return { calls, fetchPage };
}

describe('useTable', () => {
  it('sends the filters with the page, and a page change keeps them, search and reset go back to page one', async () => {
    const { calls, fetchPage } = controlled();
    const t = useTable(fetchPage, { keyword: '' }, 10);
    t.query.keyword = '锦';
    t.query.pageNo = 3;
    const paged = t.load();
    calls[0].answer({ list: ['a'], total: 31 });
    await paged;
    expect(calls[0].q).toEqual({ keyword: '锦', pageNo: 3, pageSize: 10 });
    expect([t.rows.value, t.total.value, t.loading.value]).toEqual([['a'], 31, false]);

    const next = t.goTo(4);
    calls[1].answer({ list: ['b'], total: 31 });
    await next;
    expect(calls[1].q).toEqual({ keyword: '锦', pageNo: 4, pageSize: 10 });

    const searched = t.search();
    calls[2].answer({ list: [], total: 0 });
    await searched;
    expect(calls[2].q).toMatchObject({ keyword: '锦', pageNo: 1 });

    // Leaves page one first, so the 1 expected below can come from nothing but the reset.
    t.query.pageNo = 2;
    const reset = t.reset();
    calls[3].answer({ list: [], total: 0 });
    await reset;
    expect(calls[3].q).toEqual({ keyword: '', pageNo: 1, pageSize: 10 });
  });

  it('keeps the newest answer when an older one arrives late', async () => {
    const { calls, fetchPage } = controlled();
    const t = useTable(fetchPage, { keyword: '' });
    const first = t.load();
    const second = t.load();
    calls[1].answer({ list: ['new'], total: 1 });
    await second;
    // This answer belongs to ticket 1 while the counter stands at 2, so `load` returns before
    // touching rows or total.
    calls[0].answer({ list: ['old'], total: 9 });
    await first;
    expect([t.rows.value, t.total.value, t.loading.value]).toEqual([['new'], 1, false]);
  });

  it('keeps the rows shown and flags the failure when a page cannot be fetched', async () => {
    const { calls, fetchPage } = controlled();
    const t = useTable(fetchPage, { keyword: '' });
    const ok = t.load();
    calls[0].answer({ list: ['a'], total: 1 });
    await ok;
    const bad = t.load();
    // The flag is set before the fetcher is called, so it can be read while the request is still
    // open.
    expect(t.loading.value).toBe(true);
    calls[1].fail();
    await bad;
    expect([t.rows.value, t.failed.value, t.loading.value]).toEqual([['a'], true, false]);
  });
});
