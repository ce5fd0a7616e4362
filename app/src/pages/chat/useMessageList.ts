// The message list's records: pages come newest first, the list shows them in chat order.
import { computed, ref } from 'vue';
import { usePaging } from '@/core/hooks/usePaging';
import type { KefuMessage } from '@/core/api/kefu';
import type { Envelope } from '@/core/request';
import type { PageOf } from '@yxsn/contract';

export const CHAT_PAGE_SIZE = 20;

export type ChatPageFetcher = (query: { pageNo: number; pageSize: number }) => Promise<Envelope<PageOf<KefuMessage> | null>>;

export function useMessageList(fetchPage: ChatPageFetcher) {
  /** the page last asked for */
  const asked = ref({ pageNo: 1, pageSize: CHAT_PAGE_SIZE });
  const fetcher: ChatPageFetcher = (q) => {
    asked.value = { ...q };
    return fetchPage(q);
  };
  const { pagination, loadStatus, answered, load, loadMore } = usePaging<KefuMessage>(fetcher, { pageSize: CHAT_PAGE_SIZE });
  const newMessage = ref(false);

  /** Oldest first, each id once (paging by offset shifts while messages arrive). */
  const records = computed(() => {
    const seen = new Set<number>();
    const out: KefuMessage[] = [];
    for (const m of pagination.list) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      out.push(m);
    }
    return out.reverse();
  });

  const newestId = () => pagination.list.reduce((max, m) => Math.max(max, m.id), 0);

  /** The page last asked for (page 1 at first). */
  function getMessageList() {
    pagination.pageNo = asked.value.pageNo;
    return load();
  }

  /**
   * With a record: add it at the newest end (once) and raise the new-message flag. Without:
   * reload from page 1, keeping the old records shown until the new ones arrive.
   */
  async function refreshMessageList(record?: KefuMessage): Promise<void> {
    if (record) {
      if (pagination.list.some((m) => m.id === record.id)) return;
      pagination.list.unshift(record);
      pagination.total += 1;
      newMessage.value = true;
      return;
    }
    const res = await fetcher({ pageNo: 1, pageSize: CHAT_PAGE_SIZE });
    if (res.code !== 0) return;
    pagination.list = res.data?.list ?? [];
    pagination.total = Number(res.data?.total ?? 0);
    pagination.pageNo = 1;
    loadStatus.value = pagination.list.length < pagination.total ? 'more' : 'noMore';
  }

  /** The list reached its upper end. */
  function onReachTop() {
    if (asked.value.pageNo !== 1) newMessage.value = false;
  }

  return { pagination, loadStatus, answered, records, newMessage, asked, newestId, getMessageList, refreshMessageList, loadMore, onReachTop };
}
