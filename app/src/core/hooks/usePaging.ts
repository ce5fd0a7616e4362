// Paging of list pages. Mall lists keep `pagination` + `loadStatus`; heritage lists keep a page
// number and their own statuses, ending on a short page.
import { reactive, ref, type Ref } from 'vue';
import type { Envelope } from '../request';

export interface Pagination<T = unknown> {
  list: T[];
  total: number;
  pageNo: number;
  pageSize: number;
}

export type LoadStatus = '' | 'loading' | 'more' | 'noMore';

/** Resets a pagination record: no items, total 0, first page. */
export function clearPaging(p: Pagination) {
  p.list = [];
  p.total = 0;
  p.pageNo = 1;
}

export type PageFetcher<T> = (query: { pageNo: number; pageSize: number }) => Promise<Envelope<{ list?: T[]; total?: number } | null>>;

export function usePaging<T = unknown>(fetcher: PageFetcher<T>, options: { pageSize?: number } = {}) {
  const pagination = reactive<Pagination<T>>({ list: [], total: 0, pageNo: 1, pageSize: options.pageSize ?? 10 }) as Pagination<T>;
  const loadStatus = ref<LoadStatus>('');
  /** Page 1 has been answered (since the last reload): until then a page shows its loading state, not its empty state. */
  const answered = ref(false);
  // Answers of a request made before the last reset are dropped.
  let generation = 0;

  async function load(): Promise<boolean> {
    const mine = generation;
    loadStatus.value = 'loading';
    const res = await fetcher({ pageNo: pagination.pageNo, pageSize: pagination.pageSize });
    if (mine !== generation) return false;
    answered.value = true;
    if (res.code !== 0) {
      // Failed: the same page is asked again on the next try, nothing is lost or skipped.
      if (pagination.pageNo > 1) pagination.pageNo -= 1;
      loadStatus.value = pagination.list.length > 0 && pagination.list.length >= pagination.total ? 'noMore' : 'more';
      return false;
    }
    const items = Array.isArray(res.data?.list) ? res.data!.list! : [];
    pagination.list = [...pagination.list, ...items];
    pagination.total = Number(res.data?.total ?? 0) || 0;
    loadStatus.value = pagination.list.length < pagination.total ? 'more' : 'noMore';
    return true;
  }

  /** Next page, unless everything is loaded or a load runs. */
  function loadMore(): Promise<boolean> {
    if (loadStatus.value === 'noMore' || loadStatus.value === 'loading') return Promise.resolve(false);
    pagination.pageNo += 1;
    return load();
  }

  /** New filter or tab: empty the list and load page 1. */
  function reload(): Promise<boolean> {
    generation++;
    clearPaging(pagination);
    answered.value = false;
    return load();
  }

  return { pagination, loadStatus, answered, load, loadMore, reload };
}

export type HeritageStatus = 'loadmore' | 'loading' | 'nomore';

export interface HeritagePagingOptions {
  pageSize?: number;
  /** the code of success: 0 on the main API, 1 on the content channel */
  successCode?: number;
  /** take the page number from the answer's `pageNum` */
  pageFromAnswer?: boolean;
}

/** Answers a page as a list, or as `{ list, pageNum? }`. */
export type HeritageFetcher<T> = (query: { page: number; pageSize: number }) => Promise<Envelope<T[] | { list?: T[]; pageNum?: number } | null>>;

export function useHeritagePaging<T = unknown>(fetcher: HeritageFetcher<T>, options: HeritagePagingOptions = {}) {
  const pageSize = options.pageSize ?? 10;
  const successCode = options.successCode ?? 0;
  const list = ref<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const status = ref<HeritageStatus>('loadmore');
  /** A list answer has come back since the last reset: before it the page shows its loading state. */
  const answered = ref(false);
  /** The last load failed while nothing was shown: the page offers to try again instead of "empty". */
  const failed = ref(false);
  let generation = 0;
  let inFlight = 0;

  async function load(): Promise<boolean> {
    const mine = generation;
    status.value = 'loading';
    inFlight++;
    let res: Awaited<ReturnType<HeritageFetcher<T>>> | undefined;
    try {
      res = await fetcher({ page: page.value, pageSize });
    } finally {
      inFlight--;
    }
    if (mine !== generation) return false;
    // A failure changes nothing: the page number stays advanced and the status "loading".
    if (!res || res.code !== successCode) {
      if (!answered.value) failed.value = true;
      return false;
    }
    answered.value = true;
    failed.value = false;
    const data = res.data;
    const items: T[] = Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : [];
    if (options.pageFromAnswer && data && !Array.isArray(data) && Number(data.pageNum) > 0) page.value = Number(data.pageNum);
    list.value = page.value > 1 ? [...list.value, ...items] : items;
    status.value = items.length < pageSize ? 'nomore' : 'loadmore';
    return true;
  }

  function loadNext(): Promise<boolean> {
    // After a failed page the status stays "loading" and the next reach-bottom asks for the
    // page after it; only a request still on its way holds the next one back.
    if (status.value === 'nomore' || inFlight > 0) return Promise.resolve(false);
    page.value += 1;
    return load();
  }

  function reload(): Promise<boolean> {
    generation++;
    page.value = 1;
    failed.value = false;
    return load();
  }

  /** Another list in the same place (a new tab): empty, unanswered, page 1, and load it. */
  function restart(): Promise<boolean> {
    list.value = [];
    answered.value = false;
    status.value = 'loadmore';
    return reload();
  }

  return { list, page, status, answered, failed, load, loadNext, reload, restart, pageSize };
}
