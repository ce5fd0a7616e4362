import { reactive, ref, shallowRef } from 'vue';
import type { PageOf } from '@yxsn/contract';

/**
 * The one list helper of the console: a filter record with `pageNo`/`pageSize`, the rows of
 * the current page, the total and the loading flag. Paging, sorting and filtering all happen
 * in the database; this only sends the record.
 */
export function useTable<Row, Q extends object>(fetchPage: (q: Q & { pageNo: number; pageSize: number }) => Promise<PageOf<Row>>, filters: Q, pageSize = 20) {
  const query = reactive({ ...filters, pageNo: 1, pageSize }) as Q & { pageNo: number; pageSize: number };
  const rows = shallowRef<Row[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const failed = ref(false);
  let ticket = 0;

  async function load() {
    const mine = ++ticket;
    loading.value = true;
    failed.value = false;
    try {
      const page = await fetchPage({ ...query });
      // A slower answer to an older filter must not overwrite the newer one.
      if (mine !== ticket) return;
      rows.value = page.list;
      total.value = page.total;
    } catch {
      if (mine === ticket) failed.value = true;
    } finally {
      if (mine === ticket) loading.value = false;
    }
  }

  /** A new filter starts again from the first page. */
  function search() {
    query.pageNo = 1;
    return load();
  }

  /** Another page of the same filter. */
  function goTo(pageNo: number) {
    query.pageNo = pageNo;
    return load();
  }

  function reset() {
    Object.assign(query, filters, { pageNo: 1 });
    return load();
  }

  return { query, rows, total, loading, failed, load, search, goTo, reset };
}
