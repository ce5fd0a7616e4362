import { defineStore } from 'pinia';
import { ref } from 'vue';
import { KEFU_PROTOCOL, KefuEvent, type KefuLiveEvent } from '@yxsn/contract/kefu-constants';
import { createLiveConnection, type LiveConnection } from '../../../app/src/core/chat/live';
import { api } from '@/lib/request';
import { tokens } from '@/lib/tokens';

export const KEFU_STAFF_SOCKET_PATH = '/kefu/admin-ws';
/** events arriving within this time cause one count reload */
const COUNT_DEBOUNCE_MS = 300;

export interface KefuListener {
  onEvent: (event: KefuLiveEvent) => void;
  /** after a reconnect: the place to catch up */
  onReconnected?: () => void;
}

/**
 * The service desk's one live connection for the whole console: the menu shows how many member
 * messages wait unread wherever staff are, and the desk page listens on the same socket. Each
 * reconnect attempt also reloads the count, which renews an expired token for the attempt after
 * it (a socket cannot renew one itself).
 */
export const useKefuStore = defineStore('kefu', () => {
  const reconnecting = ref(false);
  const unread = ref(0);
  const listeners = new Set<KefuListener>();
  let live: LiveConnection | null = null;
  let countTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadUnread() {
    try {
      unread.value = await api<number>('/kefu/message/get-unread-count', { silent: true });
    } catch {
      // kept as it was; the next event or reconnect asks again
    }
  }

  function scheduleCount() {
    clearTimeout(countTimer);
    countTimer = setTimeout(() => void loadUnread(), COUNT_DEBOUNCE_MS);
  }

  function start() {
    if (live) return;
    void loadUnread();
    live = createLiveConnection({
      open(reconnect) {
        if (reconnect) void loadUnread();
        const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
        const token = tokens.access();
        return new WebSocket(`${scheme}//${location.host}${KEFU_STAFF_SOCKET_PATH}`, token ? [KEFU_PROTOCOL, token] : [KEFU_PROTOCOL]);
      },
      onEvent(event) {
        if (event?.type === KefuEvent.MESSAGE || event?.type === KefuEvent.ADMIN_READ) scheduleCount();
        for (const l of listeners) l.onEvent(event);
      },
      onConnect(reconnect) {
        if (!reconnect) return;
        scheduleCount();
        for (const l of listeners) l.onReconnected?.();
      },
      onReconnecting: (value) => (reconnecting.value = value),
    });
  }

  function stop() {
    live?.close();
    live = null;
    clearTimeout(countTimer);
    reconnecting.value = false;
    unread.value = 0;
  }

  /** Adds a listener; answers the function that removes it. */
  function listen(l: KefuListener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  }

  return { reconnecting, unread, start, stop, listen, loadUnread };
});
