// A heritage list page: its content paging, a pull-down that holds the spinner for a second and
// then loads page 1 again, and the next page when the page reaches its bottom.
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/shell';
import { useHeritagePaging, type HeritageFetcher, type HeritagePagingOptions } from '../../hooks/usePaging';

export const PULL_DOWN_DELAY = 1000;

export function useHeritageList<T = unknown>(fetcher: HeritageFetcher<T>, options: HeritagePagingOptions = {}) {
  const paging = useHeritagePaging<T>(fetcher, options);
  onPullDownRefresh(() => {
    setTimeout(() => {
      stopPullDownRefresh();
      paging.reload();
    }, PULL_DOWN_DELAY);
  });
  onReachBottom(() => {
    paging.loadNext();
  });
  return paging;
}
