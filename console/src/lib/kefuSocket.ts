// The service desk's live connection: the chat's own reconnecting socket, opened with the
// staff token. Each reconnect attempt also makes one API call, which renews an expired token
// for the attempt after it (a socket cannot renew one itself).
import { onBeforeUnmount, ref } from 'vue';
import { KEFU_PROTOCOL, type KefuLiveEvent } from '@yxsn/contract/kefu';
import { createLiveConnection } from '../../../app/src/core/chat/live';
import { tokens } from './tokens';

export const KEFU_STAFF_SOCKET_PATH = '/kefu/admin-ws';

export interface StaffSocketOptions {
  onEvent: (event: KefuLiveEvent) => void;
  /** after a reconnect: the place to catch up */
  onReconnected: () => void;
  /** a reconnect attempt is being made (a good moment to renew the token) */
  onRetry?: () => void;
}

export function useStaffChatSocket(options: StaffSocketOptions) {
  const reconnecting = ref(false);
  const live = createLiveConnection({
    open(reconnect) {
      if (reconnect) options.onRetry?.();
      const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
      const token = tokens.access();
      return new WebSocket(`${scheme}//${location.host}${KEFU_STAFF_SOCKET_PATH}`, token ? [KEFU_PROTOCOL, token] : [KEFU_PROTOCOL]);
    },
    onEvent: options.onEvent,
    onConnect: (reconnect) => {
      if (reconnect) options.onReconnected();
    },
    onReconnecting: (value) => (reconnecting.value = value),
  });
  onBeforeUnmount(() => live.close());
  return { reconnecting };
}
