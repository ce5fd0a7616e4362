// The service desk's state: the conversation list, the open conversation's messages and what
// live events do to them. Counts and order come from the server (a reload after each burst of
// events), so a message seen twice — pushed and paged, or caught up after a reconnect — is never
// counted twice; messages are kept by id, so none is shown twice.
import { reactive } from 'vue';
import { KefuContentType, KefuEvent, KefuSender, type KefuLiveEvent } from '@yxsn/contract/kefu-constants';
import { kefuApi, type KefuConversation, type KefuMessage } from '@/api/kefu';

export const PAGE_SIZE = 20;
/** events arriving within this time cause one list reload */
const RELOAD_DEBOUNCE_MS = 250;

/** Pages and pushes in one list, oldest first, each id once; a read mark is never taken back. */
export function mergeMessages(list: KefuMessage[], incoming: KefuMessage[]): KefuMessage[] {
  const byId = new Map(list.map((m) => [m.id, m]));
  for (const m of incoming) {
    const had = byId.get(m.id);
    byId.set(m.id, had ? { ...m, readStatus: had.readStatus || m.readStatus } : m);
  }
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** One line for the conversation list; goods and orders by their name and number. */
export function previewOf(contentType: number, content: string): string {
  const json = <T>(): Partial<T> => {
    try {
      return (JSON.parse(content) as T) ?? {};
    } catch {
      return {};
    }
  };
  switch (contentType) {
    case KefuContentType.TEXT:
      return content;
    case KefuContentType.IMAGE:
      return '[图片]';
    case KefuContentType.PRODUCT:
      return `[商品] ${json<{ spuName: string }>().spuName ?? ''}`.trim();
    case KefuContentType.ORDER:
      return `[订单] ${json<{ no: string }>().no ?? ''}`.trim();
    default:
      return contentType ? '[消息]' : '';
  }
}

export interface DeskApi {
  conversations: typeof kefuApi.conversations;
  messages: typeof kefuApi.messages;
  markRead: typeof kefuApi.markRead;
  send: typeof kefuApi.send;
}

export interface DeskOptions {
  api?: DeskApi;
  /** whether staff are looking at the page (a hidden tab does not read messages) */
  visible?: () => boolean;
  /** told when messages were added at the newest end (the pane scrolls down) */
  onNewest?: () => void;
  /** told after staff read the open conversation (the menu's count goes down) */
  onRead?: () => void;
}

export function useKefuDesk(options: DeskOptions = {}) {
  const api = options.api ?? kefuApi;
  const visible = options.visible ?? (() => typeof document === 'undefined' || document.visibilityState === 'visible');
  const state = reactive({
    keyword: '',
    conversations: [] as KefuConversation[],
    listLoading: false,
    listFailed: false,
    activeId: null as number | null,
    messages: [] as KefuMessage[],
    total: 0,
    pageNo: 0,
    loadingOlder: false,
    sending: false,
  });
  let listTicket = 0;
  let openTicket = 0;
  let reloadTimer: ReturnType<typeof setTimeout> | undefined;

  const active = () => state.conversations.find((c) => c.id === state.activeId) ?? null;
  const newestId = () => state.messages.at(-1)?.id ?? 0;
  const allLoaded = () => state.pageNo > 0 && state.messages.length >= state.total;

  async function loadConversations() {
    const mine = ++listTicket;
    state.listLoading = true;
    try {
      const list = await api.conversations(state.keyword.trim(), mine > 1);
      // A slower answer to an older keyword must not overwrite the newer one.
      if (mine !== listTicket) return;
      state.conversations = list;
      state.listFailed = false;
    } catch {
      if (mine === listTicket) state.listFailed = true;
    } finally {
      if (mine === listTicket) state.listLoading = false;
    }
  }

  function scheduleReload() {
    clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => void loadConversations(), RELOAD_DEBOUNCE_MS);
  }

  /** Staff read the open conversation: the member is told, the badge goes. */
  async function markActiveRead() {
    const id = state.activeId;
    if (id === null || !visible()) return;
    await api.markRead(id).catch(() => undefined);
    const conv = state.conversations.find((c) => c.id === id);
    if (conv) conv.adminUnreadMessageCount = 0;
    options.onRead?.();
  }

  async function open(id: number) {
    const mine = ++openTicket;
    state.activeId = id;
    state.messages = [];
    state.total = 0;
    state.pageNo = 0;
    state.loadingOlder = true;
    try {
      const page = await api.messages(id, 1, PAGE_SIZE);
      if (mine !== openTicket) return;
      // A push that came while the page was on its way is kept.
      state.messages = mergeMessages(state.messages, page.list);
      state.total = page.total;
      state.pageNo = 1;
      options.onNewest?.();
    } catch {
      // the request layer has said why; the pane offers nothing to page
    } finally {
      if (mine === openTicket) state.loadingOlder = false;
    }
    if (mine === openTicket) await markActiveRead();
  }

  /** The next older page, asked for when staff scroll to the top. Answers whether one came. */
  async function loadOlder(): Promise<boolean> {
    const id = state.activeId;
    if (id === null || state.loadingOlder || allLoaded()) return false;
    const mine = openTicket;
    state.loadingOlder = true;
    try {
      // By the oldest id held: an offset would shift under messages arriving meanwhile.
      const page = await api.messages(id, 1, PAGE_SIZE, false, state.messages[0]?.id);
      if (mine !== openTicket) return false;
      state.messages = mergeMessages(state.messages, page.list);
      state.total = page.total;
      state.pageNo += 1;
      // A short page ends the history whatever the count said.
      if (page.list.length < PAGE_SIZE) state.total = state.messages.length;
      return page.list.length > 0;
    } catch {
      return false;
    } finally {
      if (mine === openTicket) state.loadingOlder = false;
    }
  }

  /**
   * Everything newer than what the pane holds: pages from the newest until one reaches a
   * message already shown (after a reconnect any number may have come).
   */
  async function catchUp() {
    const id = state.activeId;
    if (id === null || state.pageNo === 0) return;
    const mine = openTicket;
    const known = newestId();
    let added: KefuMessage[] = [];
    for (let pageNo = 1; ; pageNo++) {
      let page;
      try {
        page = await api.messages(id, pageNo, PAGE_SIZE, true);
      } catch {
        break;
      }
      if (mine !== openTicket) return;
      added = added.concat(page.list);
      state.total = page.total;
      if (page.list.length < PAGE_SIZE || page.list.some((m) => m.id <= known)) break;
    }
    const before = state.messages.length;
    state.messages = mergeMessages(state.messages, added);
    if (state.messages.length > before) {
      options.onNewest?.();
      if (added.some((m) => m.senderType === KefuSender.MEMBER && m.id > known)) await markActiveRead();
    }
  }

  async function send(contentType: number, content: string): Promise<boolean> {
    const id = state.activeId;
    if (id === null) return false;
    state.sending = true;
    try {
      await api.send(id, contentType, content);
    } catch {
      return false;
    } finally {
      state.sending = false;
    }
    // The push brings it too; reading it here keeps it on screen while the socket is down.
    await catchUp();
    scheduleReload();
    return true;
  }

  async function onEvent(event: KefuLiveEvent) {
    if (event?.type === KefuEvent.MESSAGE) {
      let m: KefuMessage;
      try {
        m = JSON.parse(event.content) as KefuMessage;
      } catch {
        return;
      }
      if (m.conversationId === state.activeId) {
        const had = state.messages.length;
        state.messages = mergeMessages(state.messages, [m]);
        if (state.messages.length > had) {
          state.total += 1;
          options.onNewest?.();
        }
        if (m.senderType === KefuSender.MEMBER) await markActiveRead();
      }
      scheduleReload();
    } else if (event?.type === KefuEvent.MEMBER_READ) {
      if (Number(event.content) === state.activeId) {
        state.messages = state.messages.map((m) => (m.senderType === KefuSender.STAFF && !m.readStatus ? { ...m, readStatus: true } : m));
      }
      scheduleReload();
    } else if (event?.type === KefuEvent.ADMIN_READ) {
      // another desk read a conversation
      scheduleReload();
    }
  }

  /** After the socket came back: the list and the open conversation as they are now. */
  async function onReconnected() {
    await Promise.all([loadConversations(), catchUp()]);
  }

  function dispose() {
    clearTimeout(reloadTimer);
  }

  return { state, active, allLoaded, loadConversations, open, loadOlder, catchUp, send, onEvent, onReconnected, markActiveRead, dispose };
}
