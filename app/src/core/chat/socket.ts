// The member's chat connection: opens with the member's token over the shared live connection.
// After a reconnect it asks the server for what it missed (everything after the newest message
// the page holds).
import { ref, type Ref } from 'vue';
import { connectSocket, type ShellSocket } from '@/shell';
import { getAccessToken } from '../request/tokens';
import { KEFU_PROTOCOL, type KefuLiveEvent } from '@yxsn/contract/kefu-constants';
import { createLiveConnection } from './live';

export { backoffDelay } from './live';

export const KEFU_SOCKET_PATH = '/kefu/ws';

export interface ChatSocketOptions {
  onConnect?: () => void;
  onEvent: (event: KefuLiveEvent) => void;
  /** id of the newest message already shown; what came after it is sent on reconnecting */
  lastId?: () => number;
  /** for tests */
  open?: (path: string, protocols: string[]) => ShellSocket;
}

export interface ChatSocket {
  reconnecting: Ref<boolean>;
  close(): void;
}

export function useChatSocket(options: ChatSocketOptions): ChatSocket {
  const open = options.open ?? connectSocket;
  const reconnecting = ref(false);
  const live = createLiveConnection({
    open(reconnect) {
      const token = getAccessToken();
      const lastId = options.lastId?.() ?? 0;
      // Only a reconnect asks for missed messages; the first opening reads page 1 itself.
      const path = reconnect && lastId > 0 ? `${KEFU_SOCKET_PATH}?lastId=${lastId}` : KEFU_SOCKET_PATH;
      return open(path, token ? [KEFU_PROTOCOL, token] : [KEFU_PROTOCOL]);
    },
    onEvent: options.onEvent,
    onConnect: () => options.onConnect?.(),
    onReconnecting: (value) => (reconnecting.value = value),
  });
  return { reconnecting, close: () => live.close() };
}
