// The message list's records, kept by id: pages come newest first and older pages are asked for
// by the oldest id held (an offset would shift under messages arriving meanwhile), pushed and
// paged messages merge, and a reload of the newest page keeps everything already shown.
import { computed, ref } from 'vue';
import type { LoadStatus } from '@/core/hooks/usePaging';
import type { KefuMessage } from '@/core/api/kefu';
import type { Envelope } from '@/core/request';
import type { PageOf } from '@yxsn/contract';

export const CHAT_PAGE_SIZE = 20;

export type ChatPageQuery = { pageNo: number; pageSize: number; beforeId?: number };
export type ChatPageFetcher = (query: ChatPageQuery) => Promise<Envelope<PageOf<KefuMessage> | null>>;

export function useMessageList(fetchPage: ChatPageFetcher) {
  /** Newest first, each id once. */
  const held = ref<KefuMessage[]>([]);
  const total = ref(0);
  const loadStatus = ref<LoadStatus>('');
  /** The newest page has been answered: until then the page shows its loading state. */
  const answered = ref(false);
  const newMessage = ref(false);
  /** An older page has been loaded (the upper end is then the real start of the history). */
  const pagedBack = ref(false);

  /** Merges records in; a record held already is replaced by the newer copy (read marks). */
  function merge(items: KefuMessage[]) {
    const byId = new Map(held.value.map((m) => [m.id, m]));
    for (const m of items) if (m && Number.isInteger(m.id)) byId.set(m.id, m);
    held.value = [...byId.values()].sort((a, b) => b.id - a.id);
  }

  const records = computed(() => [...held.value].reverse());
  const newestId = () => held.value[0]?.id ?? 0;
  const oldestId = () => held.value[held.value.length - 1]?.id ?? 0;

  async function fetchNewest(): Promise<boolean> {
    const res = await fetchPage({ pageNo: 1, pageSize: CHAT_PAGE_SIZE });
    answered.value = true;
    if (res.code !== 0 || !res.data) return false;
    const items = Array.isArray(res.data.list) ? res.data.list : [];
    merge(items);
    total.value = Math.max(Number(res.data.total) || 0, held.value.length);
    // The first answer decides whether there is more; later reloads leave paging as it stands.
    if (loadStatus.value === '' || loadStatus.value === 'loading') loadStatus.value = items.length < CHAT_PAGE_SIZE || held.value.length >= total.value ? 'noMore' : 'more';
    return true;
  }

  /** The newest page (on opening the chat). */
  async function getMessageList(): Promise<boolean> {
    if (loadStatus.value === '') loadStatus.value = 'loading';
    const done = await fetchNewest();
    if (!done && loadStatus.value === 'loading') loadStatus.value = held.value.length ? 'more' : '';
    return done;
  }

  /** The page older than the oldest record held, unless everything is loaded or a load runs. */
  async function loadMore(): Promise<boolean> {
    if (loadStatus.value !== 'more' || held.value.length === 0) return false;
    loadStatus.value = 'loading';
    const res = await fetchPage({ pageNo: 1, pageSize: CHAT_PAGE_SIZE, beforeId: oldestId() });
    if (res.code !== 0 || !res.data) {
      // Failed: the same page is asked again on the next try.
      loadStatus.value = 'more';
      return false;
    }
    const items = Array.isArray(res.data.list) ? res.data.list : [];
    merge(items);
    total.value = Math.max(Number(res.data.total) || 0, held.value.length);
    pagedBack.value = true;
    loadStatus.value = items.length < CHAT_PAGE_SIZE ? 'noMore' : 'more';
    return true;
  }

  /**
   * With a record: add it at the newest end (once) and raise the new-message flag. Without:
   * fetch the newest page and merge it, keeping the records shown (older pages, pushed ones).
   */
  async function refreshMessageList(record?: KefuMessage): Promise<void> {
    if (record) {
      if (held.value.some((m) => m.id === record.id)) return;
      merge([record]);
      total.value += 1;
      newMessage.value = true;
      return;
    }
    await fetchNewest();
  }

  /** The list reached its upper end. */
  function onReachTop() {
    if (pagedBack.value) newMessage.value = false;
  }

  return { held, total, loadStatus, answered, records, newMessage, newestId, getMessageList, refreshMessageList, loadMore, onReachTop };
}
